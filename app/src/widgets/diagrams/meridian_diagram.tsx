/*
 * Shows a picture with tappable points and a panel that explains the chosen one. A tap becomes a
 * position, which is compared with each point scaled to the laid-out size, and the winning index
 * becomes the selection; screen reader actions move that same index along the list. Layout has to
 * report a size first: until then taps are ignored and no markers are drawn. The highlight rings
 * and the panel both follow from the selected index, while the size is kept twice, as state for
 * drawing and as a ref for the tap handler.
 */
import { memo, useCallback, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { AppIcon } from '../primitives/app_icon';
import { Text } from '../primitives/text';

import { Circle, Svg } from './svg';
import { type TapPosition, tapPosition } from './tap_position';

/**
 * Drawn stretched over the whole box, which lets a fraction of the box stand for the same fraction
 * of the picture.
 */
const picture = require('../../../assets/images/meridian.webp');

/** Width to height of the picture. */
export const meridianAspectRatio = 0.8003;

/** In logical pixels at any picture size: a finger is as wide on a small screen. */
const hitRadius = 26;

/** Distances closer than this are one distance: float noise must not decide a tie. */
const epsilon = 1e-6;

/**
 * Positions are fractions so that one table serves any size: x 0.4991 in a box 300 wide lies at
 * 149.73.
 */
interface Point {
  /** Fraction of the picture's width, from its left edge. */
  readonly x: number;
  /** Fraction of the picture's height, from its top edge. */
  readonly y: number;
  readonly name: string;
  readonly description: string;
}

/**
 * Frozen because the entries are shared by the whole module and must not change at run time.
 */
function _point(x: number, y: number, name: string, description: string): Point {
  return Object.freeze({ x, y, name, description });
}

/**
 * Each of these texts serves two points, one on either side of the body, so a pair cannot come to
 * differ in its description.
 */
const sacrum = 'Крестец, таз, седалищный нерв.';
const gluteal = 'Ягодица, тазобедренный сустав.';
const upperThigh = 'Задняя поверхность бедра, тонус.';
const thigh = 'Середина бедра, кровоток.';
const aboveKnee = 'Подколенная зона, колено.';
const popliteal = 'Колено, верх голени.';
const calf = 'Икроножные мышцы, судороги, отёки.';
const lowerLeg = 'Над лодыжкой, восстановление ног.';
const ankle = 'Лодыжка, стопа, заземление.';

/** From the head down; the order decides ties. */
const points: readonly Point[] = Object.freeze([
  _point(0.4991, 0.1293, 'Затылок', 'Головная боль, давление, напряжение шеи.'),
  _point(0.4992, 0.1701, 'Шея', 'Шейный отдел, зажимы, подвижность головы.'),
  _point(0.499, 0.2046, 'Верх спины', 'Плечи, трапеции, осанка.'),
  _point(0.4991, 0.2425, 'Между лопаток', 'Дыхание, лёгкие, грудной отдел.'),
  _point(0.499, 0.2758, 'Грудной отдел', 'Сердце и сосуды, межрёберное напряжение.'),
  _point(0.4988, 0.3088, 'Середина спины', 'Печень, желчный, пищеварение.'),
  _point(0.4989, 0.3416, 'Низ грудного отдела', 'Желудок, ЖКТ, селезёнка.'),
  _point(0.4989, 0.3737, 'Переход к пояснице', 'Почки, надпочечники, тонус.'),
  _point(0.4988, 0.4047, 'Поясница', 'Поясничная боль, почки.'),
  _point(0.4987, 0.4396, 'Низ поясницы', 'Крестцово-поясничный переход, диски.'),
  _point(0.5293, 0.4707, 'Крестец', sacrum),
  _point(0.4685, 0.4711, 'Крестец', sacrum),
  _point(0.4429, 0.5247, 'Ягодичная складка', gluteal),
  _point(0.5547, 0.525, 'Ягодичная складка', gluteal),
  _point(0.5545, 0.568, 'Верх бедра', upperThigh),
  _point(0.4427, 0.5682, 'Верх бедра', upperThigh),
  _point(0.4461, 0.6122, 'Бедро', thigh),
  _point(0.5516, 0.6123, 'Бедро', thigh),
  _point(0.548, 0.6704, 'Над коленом', aboveKnee),
  _point(0.4491, 0.6704, 'Над коленом', aboveKnee),
  _point(0.5556, 0.7404, 'Подколенная ямка', popliteal),
  _point(0.4411, 0.7405, 'Подколенная ямка', popliteal),
  _point(0.4492, 0.8035, 'Икра', calf),
  _point(0.5471, 0.8036, 'Икра', calf),
  _point(0.5355, 0.8711, 'Низ голени', lowerLeg),
  _point(0.4597, 0.8712, 'Низ голени', lowerLeg),
  _point(0.4618, 0.9369, 'Голеностоп', ankle),
  _point(0.533, 0.9369, 'Голеностоп', ankle),
]);

/**
 * The box as laid out, in logical pixels; onLayout lets in only sizes above zero.
 */
interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The selection after a tap: the nearest point closer than the hit radius (of equal
 * distances the one listed first), or the selection as it was when none is that close.
 */
function handleTap(position: TapPosition, size: Size, selected: number | null): number | null {
  let kept: number | null = null;
  let keptDistance = Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    // In a box of 400 by 500 the first two points lie at about (199.6, 64.7) and (199.7, 85.1). A
    // tap at (200, 70) is about 5.4 from the first and 15.1 from the second, so both are in reach
    // and the first wins.
    const distance = Math.hypot(position.x - p.x * size.width, position.y - p.y * size.height);
    // A distance of exactly 26 is a miss, and so is one within epsilon below it.
    if (distance >= hitRadius - epsilon) continue;
    // A later point has to be nearer by more than epsilon to take over. Indexes 18 and 19 share y
    // 0.6704, so a tap midway between them is equally far from both, and 18 stays.
    if (kept === null || distance < keptDistance - epsilon) {
      kept = i;
      keptDistance = distance;
    }
  }
  // Falls back on null alone: index 0 is a real choice, which a plain truthiness test would lose.
  return kept ?? selected;
}

/** Next or previous point for a screen reader, which cannot aim at the picture. */
function step(selected: number | null, by: 1 | -1): number {
  // With nothing chosen yet, either direction starts at the first point.
  if (selected === null) return 0;
  // Clamped rather than wrapped: a step forward from 27 stays at 27, a step back from 0 stays at
  // 0.
  return Math.min(points.length - 1, Math.max(0, selected + by));
}

const label = 'Схема меридиана мочевого пузыря';
/**
 * Serves twice: spoken as the accessibility hint, and shown in the panel until a point is chosen.
 */
const hint = 'Нажмите на точку — посмотрите, что лечит этот участок меридиана.';
/**
 * These are React Native's standard action names, and onAccessibilityAction compares against the
 * same strings, so the two places must change together.
 */
const actions = [
  { name: 'increment', label: 'Следующая точка' },
  { name: 'decrement', label: 'Предыдущая точка' },
];

/** The back view with the meridian's points: a tap near one tells what it treats. */
export function MeridianDiagram() {
  const [selected, setSelected] = useState<number | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  // Lets onPress, which is created once, read the current size; the state captured in its closure
  // would stay at the null of the first render.
  const sizeRef = useRef<Size | null>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A box without width or height would fold the points onto one line, so the last usable size
    // is kept.
    if (width <= 0 || height <= 0) return;
    const current = sizeRef.current;
    // Storing a fresh object for an unchanged size would cause a needless render.
    if (current !== null && current.width === width && current.height === height) return;
    sizeRef.current = { width, height };
    setSize(sizeRef.current);
  }, []);

  const onPress = useCallback((event: GestureResponderEvent) => {
    const box = sizeRef.current;
    const position = tapPosition(event);
    // A tap before the first layout, or one without a usable position, leaves the selection alone.
    if (box === null || position === null) return;
    // The updater receives the latest selection, which this unchanging callback could not read
    // from its closure.
    setSelected((s) => handleTap(position, box, s));
  }, []);

  const onAccessibilityAction = useCallback((event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    // Action names other than these two change nothing.
    if (name === 'increment') setSelected((s) => step(s, 1));
    if (name === 'decrement') setSelected((s) => step(s, -1));
  }, []);

  // The same index gives the same object from the table, so the memoised Highlight and PointPanel
  // can skip renders in which only the size changed.
  const point = selected === null ? null : points[selected];
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        onLayout={onLayout}
        style={styles.box}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityActions={actions}
        onAccessibilityAction={onAccessibilityAction}
      >
        <Image
          source={picture}
          style={styles.picture}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
          alt=""
        />
        {size === null ? null : <PointMarkers width={size.width} height={size.height} />}
        <Highlight point={point} />
      </Pressable>
      <PointPanel point={point} />
    </View>
  );
}

/** The 28 points; painted once per picture size. */
const PointMarkers = memo(function PointMarkers({ width, height }: Size) {
  // Touches pass through this layer to the Pressable, where handleTap does the search with a reach
  // far wider than the drawn dots. Width and height arrive as two numbers, so memo compares them
  // by value.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={width} height={height}>
        {points.map((p, i) => (
          <Circle
            key={i}
            cx={p.x * width}
            cy={p.y * height}
            r={4.5}
            fill={palette.white}
            stroke={palette.leafGreen}
            strokeWidth={2}
          />
        ))}
      </Svg>
    </View>
  );
});

/**
 * Has to hold the largest ring: radius 17 makes 34 across, leaving one pixel on each side. The
 * styles also use half of it to centre the box.
 */
const highlightBox = 36;

/** Rings around the selected point; redrawn only when another point is chosen. */
const Highlight = memo(function Highlight({ point }: { point: Point | null }) {
  if (point === null) return null;
  // The white ring and the brand ring share radius 11, and the white one is drawn first and wider,
  // so 0.75 of it shows on either side of the brand ring as an outline.
  const c = highlightBox / 2;
  return (
    <View
      pointerEvents="none"
      testID="meridian_diagram.highlight"
      style={[styles.highlight, { left: percent(point.x), top: percent(point.y) }]}
    >
      <Svg width={highlightBox} height={highlightBox}>
        <Circle cx={c} cy={c} r={17} fill={palette.accentGold} fillOpacity={0.22} />
        <Circle
          cx={c}
          cy={c}
          r={11}
          fill="none"
          stroke={palette.white}
          strokeOpacity={0.9}
          strokeWidth={3.5}
        />
        <Circle cx={c} cy={c} r={11} fill="none" stroke={colors.brand} strokeWidth={2} />
      </Svg>
    </View>
  );
});

/**
 * Two decimals at most, with trailing zeros dropped by Number: 0.4991 gives 49.91% and 0.499 gives
 * 49.9%. Percentages let the highlight be placed without the measured size.
 */
function percent(fraction: number): `${number}%` {
  return `${Number((fraction * 100).toFixed(2))}%`;
}

const PointPanel = memo(function PointPanel({ point }: { point: Point | null }) {
  // The polite live region has Android announce the new text once current speech ends, so a screen
  // reader user hears the result of a step.
  return (
    <View style={styles.panel} accessibilityLiveRegion="polite">
      {point === null ? (
        <View style={styles.hintRow}>
          <AppIcon name="tap" size={22} color={palette.leafGreen} />
          <Text style={styles.hint}>{hint}</Text>
        </View>
      ) : (
        <>
          <Text style={styles.name}>{point.name}</Text>
          <Text style={styles.description}>{point.description}</Text>
        </>
      )}
    </View>
  );
});

/**
 * The highlight's left and top place its corner on the point, and the negative margins of 18 then
 * move its centre there. The box gets its height from its width, about 400 for a width of 320, so
 * space is held before the picture is drawn. The panel's minimum height limits how much it resizes
 * between the hint and a short description.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.md },
  box: {
    width: '100%',
    aspectRatio: meridianAspectRatio,
    borderRadius: radii.card,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border.hairline,
    backgroundColor: colors.surface.page,
  },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  highlight: {
    position: 'absolute',
    width: highlightBox,
    height: highlightBox,
    marginLeft: -highlightBox / 2,
    marginTop: -highlightBox / 2,
  },
  panel: {
    backgroundColor: colors.surface.panel,
    borderRadius: radii.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    minHeight: 72,
    justifyContent: 'center',
    gap: space.xxs,
  },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  hint: { ...font(400), flex: 1, ...typeScale.body, color: colors.text.body },
  name: { ...font(600), ...typeScale.cardTitle, color: colors.brand },
  description: { ...font(400), ...typeScale.body, color: colors.text.body },
});
