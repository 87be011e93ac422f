/*
 * Draws a pair of arrow buttons whose enabled state follows from which callbacks the caller
 * supplies. PeriodArrows hands each callback to an Arrow, which derives its disabled flag and
 * passes both on to RoundTouch; no state is kept here.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { typeScale } from '../../theme/typography';

import { RoundTouch } from './icon_action';
import { Text } from './text';

/** Stepping back or forth through weeks or months; an absent step is shown disabled. */
export interface PeriodSteps {
  /**
   * Leave a callback undefined at the end of the range: that alone disables its arrow, which keeps
   * its place in the row.
   */
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
}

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
  return (
    <View style={styles.row}>
      <Arrow mark="‹" label={previousLabel} onPress={steps.onPrevious} />
      <Arrow mark="›" label={nextLabel} onPress={steps.onNext} />
    </View>
  );
});

function Arrow({ mark, label, onPress }: { mark: string; label: string; onPress?: () => void }) {
  // Being a boolean even when enabled, this makes RoundTouch set an accessibility state in both
  // cases.
  const disabled = onPress === undefined;
  return (
    <RoundTouch label={label} onPress={onPress} disabled={disabled}>
      <Text style={[styles.mark, disabled ? styles.disabled : null]} aria-hidden>
        {mark}
      </Text>
    </RoundTouch>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: { ...font(500), ...typeScale.title, color: colors.brand },
  disabled: { color: palette.chevronGrey },
});
