/*
 * Draws a pair of round step buttons for moving between periods. The parent hands in the two
 * optional callbacks and the spoken labels; each callback goes to one button, which works out from
 * its absence that it is disabled. No period is held here, so the parent decides where the range
 * ends by leaving a callback out.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { font } from '../theme/fonts';
import { palette, radii } from '../theme/palette';
import { typeScale } from '../theme/typography';

import { Text } from './text';

/** Stepping back or forth through weeks or months; an absent step is shown disabled. */
export interface PeriodSteps {
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
}

/** At least 48 dp each, however small the mark. */
export const periodArrowSize = 48;

/** The "‹" and "›" of a period's header, as real buttons. */
export const PeriodArrows = memo(function PeriodArrows({
  steps,
  previousLabel,
  nextLabel,
}: {
  steps: PeriodSteps;
  previousLabel: string;
  nextLabel: string;
}) {
  // The memo compares props by identity, so a caller that builds a new steps object on each render
  // gets both arrows rendered again.
  return (
    <View style={styles.row}>
      <Arrow mark="‹" label={previousLabel} onPress={steps.onPrevious} />
      <Arrow mark="›" label={nextLabel} onPress={steps.onNext} />
    </View>
  );
});

function Arrow({ mark, label, onPress }: { mark: string; label: string; onPress?: () => void }) {
  // This one flag drives the ripple, the grey mark and the accessibility state, so look and
  // announcement cannot disagree. The mark itself is hidden from readers, which leaves the label
  // as the spoken name.
  const disabled = onPress === undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      rippleColor={palette.circleRing}
      style={styles.arrow}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
    >
      <Text style={[styles.mark, disabled ? styles.disabled : null]} aria-hidden>
        {mark}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  arrow: {
    width: periodArrowSize,
    height: periodArrowSize,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { ...font(500), ...typeScale.title, color: palette.brandGreen },
  disabled: { color: palette.chevronGrey },
});
