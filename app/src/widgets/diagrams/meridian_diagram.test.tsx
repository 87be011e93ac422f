/*
 * Drives MeridianDiagram with fired layout, press and accessibility events, and reads the outcome
 * from the panel's texts and the highlight's position. Taps are functions of the picture's width,
 * so the same tap can be replayed at several sizes. The order is show, layOut, tap, because the
 * component drops presses until it knows its size.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { MeridianDiagram } from './meridian_diagram';
import { Circle } from './svg';

const hint = 'Нажмите на точку — посмотрите, что лечит этот участок меридиана.';

interface Spot {
  x: number;
  y: number;
}

// A few points of the diagram, as fractions of the picture.
const occiput: Spot = { x: 0.4991, y: 0.1293 };
const neck: Spot = { x: 0.4992, y: 0.1701 };
/** Listed before its pair, on the picture's right half. */
const sacrumRight: Spot = { x: 0.5293, y: 0.4707 };
const sacrumLeft: Spot = { x: 0.4685, y: 0.4711 };
const ankleLeft: Spot = { x: 0.4618, y: 0.9369 };

/**
 * Keys are compared by identity, so a lookup needs one of the constants above, not an equal
 * literal. Both sacrum entries have the same texts; only the highlight's position tells them
 * apart.
 */
const names = new Map<Spot, [string, string]>([
  [occiput, ['Затылок', 'Головная боль, давление, напряжение шеи.']],
  [neck, ['Шея', 'Шейный отдел, зажимы, подвижность головы.']],
  [sacrumRight, ['Крестец', 'Крестец, таз, седалищный нерв.']],
  [sacrumLeft, ['Крестец', 'Крестец, таз, седалищный нерв.']],
  [ankleLeft, ['Голеностоп', 'Лодыжка, стопа, заземление.']],
]);

/** Renders the diagram and lets its icon font settle. */
async function show() {
  render(<MeridianDiagram />);
  await act(async () => {});
}

function diagram() {
  return screen.getByRole('button', { name: 'Схема меридиана мочевого пузыря' });
}

function layOut(width: number) {
  // The test renderer computes no layout, so the size is reported by hand. A width of 400 gives a
  // height of about 499.8.
  fireEvent(diagram(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: width / 0.8003 } },
  });
}

/** A tap in logical pixels, relative to the picture. */
type Tap = (width: number) => [number, number];

/**
 * Scales the spot to the picture, then adds the offset in unscaled pixels. At width 400 the
 * occiput lies near (199.6, 64.6).
 */
const on =
  (spot: Spot, dx = 0, dy = 0): Tap =>
  (width) => [spot.x * width + dx, spot.y * (width / 0.8003) + dy];

/**
 * Zero means the exact middle; towardsB shifts it by that many pixels. At width 400 the sacrum
 * points are about 24.3 px apart, so 3 px gives t ≈ 0.62, leaving about 9.2 px to b and 15.2 px to
 * a.
 */
const between =
  (a: Spot, b: Spot, towardsB = 0): Tap =>
  (width) => {
    const [ax, ay] = on(a)(width);
    const [bx, by] = on(b)(width);
    const length = Math.hypot(bx - ax, by - ay);
    const t = 0.5 + towardsB / length;
    return [ax + (bx - ax) * t, ay + (by - ay) * t];
  };

function tap(at: Tap, width: number) {
  const [locationX, locationY] = at(width);
  fireEvent.press(diagram(), { nativeEvent: { locationX, locationY } });
}

/**
 * Must round as the component does, because the style is compared as a string: 0.4991 becomes
 * "49.91%".
 */
function percent(fraction: number): `${number}%` {
  return `${Number((fraction * 100).toFixed(2))}%`;
}

function expectSelected(spot: Spot | null) {
  const highlight = screen.queryByTestId('meridian_diagram.highlight');
  if (spot === null) {
    expect(highlight).toBeNull();
    expect(screen.getByText(hint)).toBeTruthy();
    return;
  }
  // The assertion holds only for spots that are keys of `names`; a new spot needs an entry there
  // first.
  const [name, description] = names.get(spot)!;
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText(description)).toBeTruthy();
  expect(screen.queryByText(hint)).toBeNull();
  expect(highlight).toHaveStyle({ left: percent(spot.x), top: percent(spot.y) });
}

describe('MeridianDiagram', () => {
  it('shows the hint and no ring before any tap', async () => {
    await show();
    layOut(400);
    expectSelected(null);
  });

  // Each row lists the taps in order and the spot selected after the last one. The offset (-10,
  // -24) has a length of exactly 26, as 100 + 576 = 676, and a distance equal to the radius is a
  // miss.
  it.each<[string, Tap[], Spot | null]>([
    ['a tap exactly on a point selects it', [on(occiput)], occiput],
    ['a tap 25 px from the nearest point selects it', [on(occiput, 25, 0)], occiput],
    ['a tap 26 px from every point changes nothing', [on(occiput, 26, 0)], null],
    ['26 px away on a slant changes nothing either', [on(occiput, -10, -24)], null],
    [
      'between two points the nearer wins, though listed later',
      [between(sacrumRight, sacrumLeft, 3)],
      sacrumLeft,
    ],
    [
      'at equal distance from a pair the one listed first wins',
      [between(sacrumRight, sacrumLeft)],
      sacrumRight,
    ],
    [
      'at equal distance from two names the one listed first wins',
      [between(occiput, neck)],
      occiput,
    ],
    ['just past half-way the later point is nearer', [between(occiput, neck, 0.5)], neck],
    ['tapping the selected point keeps it selected', [on(occiput), on(occiput)], occiput],
    ['a far tap after a selection keeps it', [on(ankleLeft), () => [4, 4]], ankleLeft],
    ['26 px from every point after a selection keeps it', [on(neck), on(occiput, 26, 0)], neck],
    ['a tap on another point moves the selection', [on(occiput), on(ankleLeft)], ankleLeft],
  ])('%s', async (_, taps, expected) => {
    await show();
    layOut(400);
    for (const at of taps) tap(at, 400);
    expectSelected(expected);
  });

  it.each([
    [200, 25, occiput],
    [200, 26, null],
    [1000, 25, occiput],
    [1000, 26, null],
  ])(
    'at a width of %i the hit radius stays 26 logical px (offset %i)',
    async (width, offset, expected) => {
      await show();
      layOut(width);
      // The offset goes upwards, away from the neck. At width 200 the neck is only about 10 px
      // below the occiput, so a downward offset would select it instead.
      tap(on(occiput, 0, -offset), width);
      expectSelected(expected);
    },
  );

  it.each([200, 1000])(
    'at a width of %i the rings keep their size in logical px',
    async (width) => {
      await show();
      layOut(width);
      tap(on(occiput), width);
      const highlight = screen.getByTestId('meridian_diagram.highlight');
      expect(highlight).toHaveStyle({ width: 36, height: 36 });
      // Searching within the highlight leaves out the point markers, which are Circles too. The
      // filled disc has no stroke width and counts as 0.
      const rings = within(highlight)
        .UNSAFE_getAllByType(Circle)
        .map((c) => [c.props.r, c.props.strokeWidth ?? 0]);
      expect(rings).toEqual([
        [17, 0],
        [11, 3.5],
        [11, 2],
      ]);
    },
  );

  it('paints the 28 points at their fractions of the laid-out picture', async () => {
    await show();
    layOut(400);
    // Nothing is selected here, so no highlight rings add to the count.
    const circles = screen.UNSAFE_getAllByType(Circle);
    expect(circles).toHaveLength(28);
    expect(circles[0].props.cx).toBeCloseTo(occiput.x * 400);
    expect(circles[0].props.cy).toBeCloseTo(occiput.y * (400 / 0.8003));
    expect(circles[27].props.cy).toBeCloseTo(0.9369 * (400 / 0.8003));
  });

  it('ignores a tap that comes before the picture has a size', async () => {
    await show();
    // No layout has been fired. If the size were taken as zero, all points would fall on (0, 0)
    // and this tap would select the first one.
    fireEvent.press(diagram(), { nativeEvent: { locationX: 0, locationY: 0 } });
    expectSelected(null);
  });

  it('fills the width given to it at the picture’s ratio, the image stretched to fit', async () => {
    await show();
    expect(diagram()).toHaveStyle({ width: '100%', aspectRatio: 0.8003 });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.resizeMode).toBe('stretch');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: '100%', height: '100%' });
  });

  it('lets a screen reader step through the points, which it cannot aim at', async () => {
    await show();
    const step = (actionName: string) =>
      fireEvent(diagram(), 'accessibilityAction', { nativeEvent: { actionName } });
    // With nothing selected, either action picks the first point. The two decrements at the end
    // show that stepping back stops there.
    step('decrement');
    expectSelected(occiput);
    step('increment');
    expectSelected(neck);
    step('decrement');
    step('decrement');
    expectSelected(occiput);
  });
});
