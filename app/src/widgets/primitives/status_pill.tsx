/*
 * Draws a label in capitals on a tinted pill, with both colours chosen by the caller. The
 * accessible wrapper speaks the label in its original case, so the capitals are only for the eye.
 */
import { StyleSheet, View } from 'react-native';

import { font } from '../../theme/fonts';
import { radii } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';

import { Text } from './text';

export interface StatusPillProps {
  label: string;
  color: string;
  background: string;
}

/** A small upper-case state label of a course. */
export function StatusPill({ label, color, background }: StatusPillProps) {
  return (
    <View
      style={[styles.pill, { backgroundColor: background }]}
      accessible
      accessibilityLabel={label}
    >
      <Text style={[styles.label, { color }]}>{label.toLocaleUpperCase('ru-RU')}</Text>
    </View>
  );
}

/**
 * Aligning to the start keeps the pill as wide as its text in a column that would stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { ...font(700), ...typeScale.capitals, letterSpacing: 0.8 },
});
