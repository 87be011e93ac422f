/*
 * Turns a fraction into a fill width in layout units and animates the fill towards it. The track
 * reports its width through onLayout, the target is that width times the clamped fraction, and an
 * effect moves one long-lived animated value to each new target. The spoken percentage comes from
 * the same clamped fraction.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { usePageShown } from '../../navigation/page_shown';
import { useReducedMotion } from '../../platform/device_context';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';

export interface ProgressBarProps {
  fraction: number;
  /** Read out as the bar's value, e.g. "3 из 10". */
  valueText: string;
}

/**
 * NaN and both infinities give 0, so 0/0 or 5/0 shows an empty bar, not a full one; 1.2 gives 1
 * and -0.5 gives 0.
 */
export function clampFraction(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** A thin rounded track whose soft-green fill grows to the clamped fraction. */
export function ProgressBar({ fraction, valueText }: ProgressBarProps) {
  // On a hidden page the fill is set, not grown: nobody would see it move.
  const reduceMotion = useReducedMotion();
  const shown = usePageShown();
  const still = reduceMotion || !shown;
  // Zero until the first layout, which keeps the target at 0 until then; a track 200 wide at
  // fraction 0.3 then gives 60.
  const [trackWidth, setTrackWidth] = useState(0);
  const [width] = useState(() => new Animated.Value(0));
  const target = trackWidth * clampFraction(fraction);

  useEffect(() => {
    if (still) {
      width.setValue(target);
      return;
    }
    // Width is a layout property, which the native driver cannot animate. Stopping the old run in
    // the cleanup lets a new target start from wherever the fill stands.
    const animation = Animated.timing(width, {
      toValue: target,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, still, width]);

  const onLayout = (e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width);
  const percent = Math.round(clampFraction(fraction) * 100);

  return (
    <View
      style={styles.track}
      onLayout={onLayout}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Прогресс курса"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: valueText }}
      aria-valuetext={valueText}
    >
      <Animated.View style={[styles.fill, { width }]} testID="progress_bar.fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: radii.pill,
    backgroundColor: palette.sand,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radii.pill, backgroundColor: palette.softGreen },
});
