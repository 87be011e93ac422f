/*
 * Draws one tab per item and reports the pressed one's value; the selection itself belongs to the
 * caller. SegmentedToggle compares each item with the selected value and gives every Segment a
 * boolean. A Segment keeps only an animated number between 0 and 1, which its effect drives after
 * the selection changes and which is mapped to the background colour.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useReducedMotion } from '../../platform/device_context';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';
import { fontScaleCaps, typeScale } from '../../theme/typography';

import { Text } from './text';

export interface SegmentItem<V extends string> {
  /**
   * Doubles as the React key, so values must be unique within one toggle.
   */
  readonly value: V;
  readonly label: string;
}

/** A row of tabs on a pill-shaped track; the selected one fills with the brand colour. */
function SegmentedToggleOf<V extends string>({
  items,
  selected,
  onSelect,
}: {
  items: readonly SegmentItem<V>[];
  /**
   * A value that matches no item leaves every segment unfilled.
   */
  selected: V;
  /** Stable across renders, so the segments draw again only when their selection changes. */
  onSelect: (value: V) => void;
}) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {items.map((item) => (
        <Segment
          key={item.value}
          label={item.label}
          selected={item.value === selected}
          value={item.value}
          onSelect={onSelect as (value: string) => void}
        />
      ))}
    </View>
  );
}

/**
 * memo's type drops the generic parameter; the cast restores it, so callers keep their own union
 * of values. Props are compared by reference, so an items array rebuilt on each render defeats the
 * memo.
 */
export const SegmentedToggle = memo(SegmentedToggleOf) as typeof SegmentedToggleOf;

function Segment({
  label,
  selected,
  value,
  onSelect,
}: {
  label: string;
  selected: boolean;
  value: string;
  /**
   * Also called when the segment is already selected, so the caller must accept the same value
   * again. The widening cast above holds because a segment hands back only the value it was given.
   */
  onSelect: (value: string) => void;
}) {
  const reduceMotion = useReducedMotion();
  // Starts at its final value, so a toggle appears with its selection already filled; the lazy
  // initialiser keeps one Animated.Value for the segment's lifetime.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (reduceMotion) {
      fill.setValue(selected ? 1 : 0);
      return;
    }
    // Colours cannot run on the native driver. A quick second change stops this run, and the next
    // one continues from the colour reached so far.
    const animation = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 160,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, fill, reduceMotion]);
  // The fill fades over 160 ms, while the label's colour switches at once with the render.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.transparent, colors.brand],
  });
  return (
    <Animated.View style={[styles.segment, { backgroundColor }]}>
      <TouchableRipple
        onPress={() => onSelect(value)}
        rippleColor={colors.border.hairline}
        borderless
        style={styles.segmentTouch}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
      >
        <Text
          style={[
            styles.segmentLabel,
            { color: selected ? colors.text.onBrand : colors.text.muted },
          ]}
          maxFontSizeMultiplier={fontScaleCaps.segment}
          numberOfLines={1}
        >
          {label}
        </Text>
      </TouchableRipple>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: palette.toggleSand,
    borderRadius: radii.pill,
    padding: 4,
  },
  segment: { flex: 1, borderRadius: radii.pill, overflow: 'hidden' },
  segmentTouch: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: minTouchTarget,
    paddingHorizontal: space.xs,
  },
  segmentLabel: { ...font(600), ...typeScale.segment, textAlign: 'center' },
});
