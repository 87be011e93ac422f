/*
 * Draws the green check-mark pill for a booked seat and exports its wording for reuse.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { AppIcon } from '../primitives/app_icon';
import { Text } from '../primitives/text';

/**
 * The course card also puts this text into its spoken label, so the pill and the label change
 * together.
 */
export const bookedText = 'Вы записаны';

/** The member holds a seat on the course. */
export const BookedPill = memo(function BookedPill() {
  // There are no props, so memo keeps a parent's redraw from redrawing the pill.
  return (
    <View style={styles.pill}>
      <AppIcon name="check" size={15} color={colors.brand} />
      <Text style={styles.label}>{bookedText}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    backgroundColor: palette.paleGreen,
    borderRadius: radii.pill,
    paddingLeft: 9,
    paddingRight: 12,
    paddingVertical: 6,
  },
  label: { ...font(600), ...typeScale.label, color: colors.brand },
});
