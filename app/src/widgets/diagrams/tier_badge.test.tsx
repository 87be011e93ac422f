/*
 * Checks a badge at two levels: the plain list of shapes for a tier and size, and the number of
 * SVG elements mounted from it. The outlines are repeated here as fractions of the side and scaled
 * to the tested size, so a changed outline in the component fails. Shape kinds are compared in
 * order, because a later shape paints over an earlier one.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';

import { Circle, LinearGradient, Path } from './svg';
import { TierBadge, tierDrawing, type TierShape } from './tier_badge';

type PathShape = Extract<TierShape, { kind: 'path' }>;

/**
 * Keeps the painting order while dropping glows and segments, so the body comes first and the vein
 * or rim second for each tier.
 */
const paths = (shapes: TierShape[]) => shapes.filter((s): s is PathShape => s.kind === 'path');
const scaled = (points: [number, number][], size: number) =>
  points.map(([x, y]) => [x * size, y * size]);

/**
 * The length is checked first, as the loop runs over `actual` and would pass a list that is too
 * short. The tolerance absorbs rounding: 0.14 × 100 gives 14.000000000000002.
 */
function expectPoints(actual: readonly (readonly [number, number])[], expected: number[][]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i][0], 6);
    expect(y).toBeCloseTo(expected[i][1], 6);
  });
}

const lump: [number, number][] = [
  [0.14, 0.5],
  [0.3, 0.22],
  [0.64, 0.16],
  [0.9, 0.42],
  [0.8, 0.8],
  [0.38, 0.86],
];
const gem: [number, number][] = [
  [0.08, 0.34],
  [0.28, 0.12],
  [0.72, 0.12],
  [0.92, 0.34],
  [0.5, 0.92],
];

describe('tierDrawing', () => {
  // Keys match exactly: other capitals, a leading space or an empty key all fall back to coal.
  it.each(['', 'gold', 'Diamond', 'EMBER', ' coal'])('draws the key %p exactly as coal', (key) => {
    expect(tierDrawing(key, 40)).toEqual(tierDrawing('coal', 40));
  });

  it('paints coal as a cool dark lump with a faint white vein and no glow', () => {
    const shapes = tierDrawing('coal', 100);
    expect(shapes.map((s) => s.kind)).toEqual(['path', 'path']);
    const [body, vein] = paths(shapes);
    expectPoints(body.points, scaled(lump, 100));
    expect(body.closed).toBe(true);
    expect(body.fill).toEqual({ color: palette.coalLump, opacity: 1 });
    expectPoints(vein.points, [
      [34, 30],
      [56, 50],
      [46, 78],
    ]);
    expect(vein.closed).toBe(false);
    expect(vein.fill).toBeNull();
    expect(vein.stroke?.paint).toEqual({ color: palette.white, opacity: 0x2e / 255 });
    // 0.045 of the side: 4.5 at 100, and 1.8 for the ember at 40.
    expect(vein.stroke?.width).toBeCloseTo(4.5);
    expect(vein.stroke?.roundJoins).toBe(true);
  });

  it('paints ember with the gold glow first, a warm lump and a gold vein', () => {
    const shapes = tierDrawing('ember', 40);
    // The glow has to come first, or it would tint the lump instead of shining from behind it.
    expect(shapes.map((s) => s.kind)).toEqual(['glow', 'path', 'path']);
    const glow = shapes[0] as Extract<TierShape, { kind: 'glow' }>;
    // At 40 the centre is 0.5 × 40 = 20 across and 0.55 × 40 = 22 down, slightly below the middle.
    // The circle's radius, 23.2, stays just short of the 24 where the gradient fades out.
    expect(glow.cx).toBeCloseTo(20);
    expect(glow.cy).toBeCloseTo(22);
    expect(glow.r).toBeCloseTo(23.2);
    expect(glow.gradientRadius).toBeCloseTo(24);
    expect(glow.color).toBe(palette.accentGold);
    expect(glow.centreOpacity).toBeCloseTo(0x66 / 255);
    const [body, vein] = paths(shapes);
    expectPoints(body.points, scaled(lump, 40));
    expect(body.fill).toEqual({ color: palette.emberLump, opacity: 1 });
    expect(vein.stroke?.paint).toEqual({ color: palette.accentGold, opacity: 0x88 / 255 });
    expect(vein.stroke?.width).toBeCloseTo(1.8);
  });

  it('paints the diamond: gradient body, six white facets, then the gold rim', () => {
    const shapes = tierDrawing('diamond', 100);
    expect(shapes.map((s) => s.kind)).toEqual(['path', 'segments', 'path']);
    const [body, rim] = paths(shapes);
    expectPoints(body.points, scaled(gem, 100));
    expect(body.fill).toEqual({ linear: { from: palette.softGreen, to: colors.text.link } });
    expect(body.stroke).toBeNull();

    const facets = shapes[1] as Extract<TierShape, { kind: 'segments' }>;
    expect(facets.segments).toHaveLength(6);
    // Flattening turns the six pairs into twelve points; each two in a row are the ends of one
    // facet line.
    expectPoints(facets.segments.flat(), [
      [8, 34],
      [92, 34],
      [28, 12],
      [30, 34],
      [72, 12],
      [70, 34],
      [30, 34],
      [50, 92],
      [70, 34],
      [50, 92],
      [50, 12],
      [50, 34],
    ]);
    expect(facets.stroke.paint).toEqual({ color: palette.white, opacity: 0x66 / 255 });
    expect(facets.stroke.width).toBeCloseTo(3.5);

    expectPoints(rim.points, scaled(gem, 100));
    expect(rim.closed).toBe(true);
    expect(rim.fill).toBeNull();
    // Compared exactly, unlike the other widths, which works because 0.05 × 100 comes to 5 with no
    // rounding error.
    expect(rim.stroke).toEqual({
      paint: { color: palette.accentGold, opacity: 1 },
      width: 5,
      roundJoins: true,
    });
  });
});

describe('TierBadge', () => {
  it.each([
    ['ember', 1, 0, 2],
    ['coal', 0, 0, 2],
    ['diamond', 0, 1, 3],
  ])('mounts %p with %p glow, %p gradient and %p paths', (tier, circles, gradients, pathCount) => {
    // Elements are counted by the same component types that the badge imports. The ember's glow is
    // one Circle, and its radial gradient is not in the gradient count. The diamond's six facet
    // lines share one Path, which with the body and the rim makes three.
    render(<TierBadge tier={tier} size={40} />);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(circles);
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(gradients);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(pathCount);
  });
});
