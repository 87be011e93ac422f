/*
 * Draws a square wheel in three layers: the ring, chevrons and centre disc as SVG, then four
 * season tiles, then the count of courses on the disc. Tiles and chevrons are placed by the same
 * polar formula around the middle, so they share one circle at any size. The device's date gives a
 * season number, which is matched against the index in `seasons`; reordering that list means
 * changing `currentSeason` as well. The ring and the tiles are memoised, so a new render with the
 * same size and season repaints neither.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { AppIcon, type AppIconName } from '../primitives/app_icon';
import { Text } from '../primitives/text';

import { Circle, Path, Svg } from './svg';

interface Season {
  readonly name: string;
  readonly icon: AppIconName;
  readonly tileColor: string;
  readonly iconColor: string;
  /** Degrees on the screen, clockwise from the right. */
  readonly angle: number;
}

/** Spring, summer, autumn, winter: the index is the season's number everywhere. */
const seasons: readonly Season[] = [
  {
    name: 'Весна',
    icon: 'waterDrop',
    tileColor: palette.paleGreen,
    iconColor: colors.text.link,
    angle: -90,
  },
  { name: 'Лето', icon: 'sun', tileColor: palette.paleGold, iconColor: palette.darkGold, angle: 0 },
  { name: 'Осень', icon: 'wind', tileColor: palette.sand, iconColor: palette.darkGold, angle: 90 },
  {
    name: 'Зима',
    icon: 'snowflake',
    tileColor: colors.surface.panel,
    iconColor: palette.leafGreen,
    angle: 180,
  },
];

/** The season of the device's local date. */
function currentSeason(now: Date = new Date()): number {
  // `getMonth` counts from 0 and uses local time, so the season turns at the device's own
  // midnight.
  const m = now.getMonth() + 1;
  // Winter is tested first because it wraps round the year's end. After that, m <= 5 can only mean
  // March to May and m > 8 only September to November, which leaves June to August for the last
  // line.
  if (m === 12 || m <= 2) return 3;
  if (m <= 5) return 0;
  if (m > 8) return 2;
  return 1;
}

/**
 * Both fractions are radii relative to the wheel's side, while the tiles keep a fixed size. A tile
 * fits inside the square when 0.36 × size + 24 is at most size / 2, so from a side of about 172;
 * at 248 it reaches 113.28 of 124.
 */
const ringFraction = 0.36;
const discFraction = 0.2;
const nodeSize = 48;
/** Half the chevron's length along the ring, and half its spread across it. */
const chevronHalfLength = 6;
const chevronHalfSpread = 5;

export interface WheelPoint {
  readonly x: number;
  /**
   * Grows downwards, as on the screen, which makes growing angles run clockwise.
   */
  readonly y: number;
}

/** One open chevron: arm, tip, arm. */
export type Chevron = readonly [WheelPoint, WheelPoint, WheelPoint];

/** Half-way between the seasons: after spring, summer, autumn and winter. */
const chevronAngles = [-45, 45, 135, -135] as const;

/** The four chevrons of a wheel of side `size`, their tips pointing clockwise. */
export function chevronPoints(size: number): readonly Chevron[] {
  const c = size / 2;
  const r = ringFraction * size;
  return chevronAngles.map((degrees): Chevron => {
    const a = (degrees * Math.PI) / 180;
    // The chevron's middle, on the ring. For side 248 and -45° it is about (187.13, 60.87).
    const p = { x: c + r * Math.cos(a), y: c + r * Math.sin(a) };
    // The unit tangent, a quarter turn ahead of the radius, hence clockwise; about (0.71, 0.71) at
    // -45°.
    const t = { x: Math.cos(a + Math.PI / 2), y: Math.sin(a + Math.PI / 2) };
    // Points from the ring towards the centre, 5 long, so the first arm lies inside the ring and
    // the last one outside.
    const n = { x: -Math.cos(a) * chevronHalfSpread, y: -Math.sin(a) * chevronHalfSpread };
    const h = chevronHalfLength;
    // The arms stand 6 behind the middle and the tip 6 ahead of it. In the same example the arms
    // are near (179.35, 60.16) and (186.42, 53.09), and the tip near (191.37, 65.11).
    return [
      { x: p.x - h * t.x + n.x, y: p.y - h * t.y + n.y },
      { x: p.x + h * t.x, y: p.y + h * t.y },
      { x: p.x - h * t.x - n.x, y: p.y - h * t.y - n.y },
    ];
  });
}

/**
 * No closing Z: the line runs arm, tip, arm and stays open.
 */
function chevronPath([a, tip, b]: Chevron): string {
  return `M${a.x} ${a.y}L${tip.x} ${tip.y}L${b.x} ${b.y}`;
}

export interface YearCycleWheelProps {
  /** Side of the square, in logical pixels. */
  size: number;
}

/** The four seasonal courses on a ring, the current season outlined. */
export function YearCycleWheel({ size }: YearCycleWheelProps) {
  // Read afresh at each render. No timer runs here, so a wheel left on screen past the turn of a
  // season moves its outline at its next render.
  const current = currentSeason();
  return (
    <View style={{ width: size, height: size }} testID="year_cycle_wheel">
      <RingPainter size={size} />
      {seasons.map((season, i) => (
        <Node key={season.name} season={season} isCurrent={i === current} size={size} />
      ))}
      <View style={styles.middle} pointerEvents="none">
        <Text style={styles.count}>4</Text>
        <Text style={styles.countCaption}>курса в год</Text>
      </View>
    </View>
  );
}

/** Ring, chevrons and centre disc; nothing in them changes but the size. */
const RingPainter = memo(function RingPainter({ size }: { size: number }) {
  // Shared by the ring and the disc. The disc comes last in the drawing, so it would cover
  // anything that reached the middle.
  const c = size / 2;
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Circle
        cx={c}
        cy={c}
        r={ringFraction * size}
        fill="none"
        stroke={palette.softGreen}
        strokeOpacity={0.55}
        strokeWidth={2}
      />
      {chevronPoints(size).map((chevron, i) => (
        <Path
          key={i}
          d={chevronPath(chevron)}
          fill="none"
          stroke={palette.softGreen}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
      <Circle cx={c} cy={c} r={discFraction * size} fill={colors.brand} />
    </Svg>
  );
});

/**
 * The season objects are module constants and the other props are plain values, so memo's shallow
 * comparison holds. When the season turns, only the old and the new current tile are painted
 * again.
 */
const Node = memo(function Node({
  season,
  isCurrent,
  size,
}: {
  season: Season;
  isCurrent: boolean;
  size: number;
}) {
  const a = (season.angle * Math.PI) / 180;
  // The tile's centre on the ring; half a tile is subtracted later to get its corner. Winter, at
  // 180° on a 248 wheel, has x = 124 - 89.28 = 34.72 and so left = 10.72.
  const x = size / 2 + ringFraction * size * Math.cos(a);
  const y = size / 2 + ringFraction * size * Math.sin(a);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={isCurrent ? `${season.name} — текущий сезон` : season.name}
      style={[
        styles.node,
        isCurrent ? styles.currentNode : styles.otherNode,
        { left: x - nodeSize / 2, top: y - nodeSize / 2, backgroundColor: season.tileColor },
      ]}
    >
      <AppIcon name={season.icon} size={24} color={season.iconColor} />
    </View>
  );
});

/**
 * React Native counts borders within the width and height, so the thicker current outline neither
 * enlarges a tile nor shifts its centre. `middle` spans the whole wheel, which centres the text on
 * the disc without knowing the size.
 */
const styles = StyleSheet.create({
  node: {
    position: 'absolute',
    width: nodeSize,
    height: nodeSize,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  currentNode: { borderWidth: 2.5, borderColor: colors.brand },
  otherNode: { borderWidth: 1, borderColor: colors.border.hairline },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  count: { ...font(700), ...typeScale.display, color: colors.text.onBrand },
  countCaption: { ...font(400), ...typeScale.caption, color: palette.paleTextGreen },
});
