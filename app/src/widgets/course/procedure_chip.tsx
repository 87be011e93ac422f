/*
 * Draws a procedure's name in a rounded, pale green chip; it holds no state, and memo skips the
 * redraw while the name stays the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { Text } from '../primitives/text';

/** One procedure of a course, as a small chip. */
export const ProcedureChip = memo(function ProcedureChip({ name }: { name: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.label}>{name}</Text>
    </View>
  );
});

/**
 * maxWidth holds the chip to its parent's width, so a long name wraps inside it instead of running
 * past the edge.
 */
const styles = StyleSheet.create({
  chip: {
    backgroundColor: palette.paleChipGreen,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  label: { ...font(600), ...typeScale.label, color: colors.brand },
});
