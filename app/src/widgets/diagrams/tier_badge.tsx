import { memo, useId } from 'react';
import { View } from 'react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';

import { Circle, Defs, LinearGradient, Path, RadialGradient, Stop, Svg } from './svg';

type Point = readonly [number, number];

/** A colour with its opacity, or the diamond's corner-to-corner gradient. */
export type TierPaint =
  | { readonly color: string; readonly opacity: number }
  | { readonly linear: { readonly from: string; readonly to: string } };

export interface TierStroke {
  readonly paint: TierPaint;
  readonly width: number;
  readonly roundJoins: boolean;
}

/** One element of a badge, in canvas pixels, in painting order. */
export type TierShape =
  | {
      readonly kind: 'glow';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      /** Where the gradient reaches full transparency, from the centre. */
      readonly gradientRadius: number;
      readonly color: string;
      readonly centreOpacity: number;
    }
  | {
      readonly kind: 'path';
      readonly points: readonly Point[];
      readonly closed: boolean;
      readonly fill: TierPaint | null;
      readonly stroke: TierStroke | null;
    }
  | {
      readonly kind: 'segments';
      readonly segments: readonly (readonly [Point, Point])[];
      readonly stroke: TierStroke;
    };

/** Opacity of an 0xAA alpha byte. */
const alpha = (byte: number) => byte / 255;

const lump: readonly Point[] = [
  [0.14, 0.5],
  [0.3, 0.22],
  [0.64, 0.16],
  [0.9, 0.42],
  [0.8, 0.8],
  [0.38, 0.86],
];
const vein: readonly Point[] = [
  [0.34, 0.3],
  [0.56, 0.5],
  [0.46, 0.78],
];
const gem: readonly Point[] = [
  [0.08, 0.34],
  [0.28, 0.12],
  [0.72, 0.12],
  [0.92, 0.34],
  [0.5, 0.92],
];
const facets: readonly (readonly [Point, Point])[] = [
  [
    [0.08, 0.34],
    [0.92, 0.34],
  ],
  [
    [0.28, 0.12],
    [0.3, 0.34],
  ],
  [
    [0.72, 0.12],
    [0.7, 0.34],
  ],
  [
    [0.3, 0.34],
    [0.5, 0.92],
  ],
  [
    [0.7, 0.34],
    [0.5, 0.92],
  ],
  [
    [0.5, 0.12],
    [0.5, 0.34],
  ],
];

/**
 * The shapes of a tier's badge on a square canvas of side `size`: the diamond
 * for "diamond", the glowing coal for "ember", plain coal for any other key.
 */
export function tierDrawing(tier: string, size: number): TierShape[] {
  const at = ([x, y]: Point): Point => [x * size, y * size];
  const all = (points: readonly Point[]) => points.map(at);

  if (tier === 'diamond') {
    return [
      {
        kind: 'path',
        points: all(gem),
        closed: true,
        fill: { linear: { from: palette.softGreen, to: colors.text.link } },
        stroke: null,
      },
      {
        kind: 'segments',
        segments: facets.map(([a, b]) => [at(a), at(b)] as const),
        stroke: {
          paint: { color: palette.white, opacity: alpha(0x66) },
          width: 0.035 * size,
          roundJoins: false,
        },
      },
      {
        kind: 'path',
        points: all(gem),
        closed: true,
        fill: null,
        stroke: {
          paint: { color: palette.accentGold, opacity: 1 },
          width: 0.05 * size,
          roundJoins: true,
        },
      },
    ];
  }

  const ember = tier === 'ember';
  const shapes: TierShape[] = [];
  if (ember) {
    shapes.push({
      kind: 'glow',
      cx: 0.5 * size,
      cy: 0.55 * size,
      r: 0.58 * size,
      gradientRadius: 0.6 * size,
      color: palette.accentGold,
      centreOpacity: alpha(0x66),
    });
  }
  shapes.push(
    {
      kind: 'path',
      points: all(lump),
      closed: true,
      fill: { color: ember ? palette.emberLump : palette.coalLump, opacity: 1 },
      stroke: null,
    },
    {
      kind: 'path',
      points: all(vein),
      closed: false,
      fill: null,
      stroke: {
        paint: ember
          ? { color: palette.accentGold, opacity: alpha(0x88) }
          : { color: palette.white, opacity: alpha(0x2e) },
        width: 0.045 * size,
        roundJoins: true,
      },
    },
  );
  return shapes;
}

/** Path data with every point moved by `shift` on both axes. */
function pathData(points: readonly Point[], closed: boolean, shift: number): string {
  const moves = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x + shift} ${y + shift}`);
  return moves.join(' ') + (closed ? ' Z' : '');
}

function segmentsData(segments: readonly (readonly [Point, Point])[], shift: number): string {
  return segments.map(([a, b]) => pathData([a, b], false, shift)).join(' ');
}

function fillProps(paint: TierPaint | null, gradientId: string) {
  if (paint === null) return { fill: 'none' };
  if ('linear' in paint) return { fill: `url(#${gradientId})` };
  return { fill: paint.color, fillOpacity: paint.opacity };
}

function strokeProps(stroke: TierStroke | null, gradientId: string) {
  if (stroke === null) return {};
  const paint = stroke.paint;
  const colour =
    'linear' in paint
      ? { stroke: `url(#${gradientId})` }
      : { stroke: paint.color, strokeOpacity: paint.opacity };
  return {
    ...colour,
    strokeWidth: stroke.width,
    strokeLinejoin: stroke.roundJoins ? ('round' as const) : ('miter' as const),
  };
}

/** The glow's reach beyond the square, as a fraction of its side. */
const _bleed = 0.1;

/** Paints the shapes; they are rebuilt at every drawing, never cached. */
function TierPainter({ tier, size }: { tier: string; size: number }) {
  // Gradient ids are global on the web: each badge needs its own.
  const id = `tier${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const shapes = tierDrawing(tier, size);
  const glowId = `${id}glow`;
  const gemId = `${id}gem`;
  // The ember's glow reaches past the square; the canvas is not clipped to it.
  const bleed = _bleed * size;
  const side = size + 2 * bleed;
  return (
    <Svg width={side} height={side} style={{ position: 'absolute', left: -bleed, top: -bleed }}>
      <Defs>
        {shapes.map((shape) =>
          shape.kind === 'glow' ? (
            <RadialGradient
              key="glow"
              id={glowId}
              cx={shape.cx + bleed}
              cy={shape.cy + bleed}
              fx={shape.cx + bleed}
              fy={shape.cy + bleed}
              r={shape.gradientRadius}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={shape.color} stopOpacity={shape.centreOpacity} />
              <Stop offset="1" stopColor={shape.color} stopOpacity={0} />
            </RadialGradient>
          ) : shape.kind === 'path' && shape.fill !== null && 'linear' in shape.fill ? (
            <LinearGradient
              key="gem"
              id={gemId}
              x1={bleed}
              y1={bleed}
              x2={size + bleed}
              y2={size + bleed}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={shape.fill.linear.from} stopOpacity={1} />
              <Stop offset="1" stopColor={shape.fill.linear.to} stopOpacity={1} />
            </LinearGradient>
          ) : null,
        )}
      </Defs>
      {shapes.map((shape, i) => {
        switch (shape.kind) {
          case 'glow':
            return (
              <Circle
                key={i}
                cx={shape.cx + bleed}
                cy={shape.cy + bleed}
                r={shape.r}
                fill={`url(#${glowId})`}
              />
            );
          case 'path':
            return (
              <Path
                key={i}
                d={pathData(shape.points, shape.closed, bleed)}
                {...fillProps(shape.fill, gemId)}
                {...strokeProps(shape.stroke, gemId)}
              />
            );
          case 'segments':
            return (
              <Path
                key={i}
                d={segmentsData(shape.segments, bleed)}
                fill="none"
                {...strokeProps(shape.stroke, gemId)}
              />
            );
        }
      })}
    </Svg>
  );
}

export interface TierBadgeProps {
  /** A tier key; an unknown one is drawn as coal. */
  tier: string;
  size: number;
}

/** A badge is repainted only when its tier key (or its size) changes. */
/** The painted badge of one tier, a square of side `size`; decorative beside its label. */
export const TierBadge = memo(function TierBadge({ tier, size }: TierBadgeProps) {
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <TierPainter tier={tier} size={size} />
    </View>
  );
});
