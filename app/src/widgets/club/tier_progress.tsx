/*
 * Shows how far the member is from the next status, as a count in words and a bar. An empty
 * nextStatusLabel ends the work early with a full bar, whatever the counts are. Otherwise one unit
 * is picked, years before courses, and it drives the number, its plural form, the bar and the
 * spoken text, so these always agree.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { pluralRu } from '../../models/plural';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { Card } from '../primitives/card';
import { ProgressBar } from '../primitives/progress_bar';
import { Text } from '../primitives/text';

export interface TierProgressProps {
  /** Empty when the client already holds the top status. */
  nextStatusLabel: string;
  /**
   * Shown only when yearsToNext is zero or less.
   */
  coursesToNext: number;
  yearsToNext: number;
}

/** The count word of n, by the remainders of n taken as non-negative. */
function countWord(n: number, one: string, few: string, many: string): string {
  // JavaScript's remainder keeps the sign, so 100 is added and the remainder taken again: -3
  // becomes 97, which takes the «курсов» form. 111 becomes 11, also «курсов».
  return pluralRu(((n % 100) + 100) % 100, one, few, many);
}

/**
 * Keeps the bar between empty and full: 25 courses left gives -0.25, drawn as 0, and -3 gives
 * 1.15, drawn as 1.
 */
function clamp(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}

/**
 * The way to the next status: years while any remain, then courses; a full bar
 * at the top status.
 */
export const TierProgress = memo(function TierProgress({
  nextStatusLabel,
  coursesToNext,
  yearsToNext,
}: TierProgressProps) {
  if (nextStatusLabel === '') {
    return (
      <Card contentStyle={styles.card}>
        <Text style={text.cardTitle}>Высшая ступень — Мастер</Text>
        <ProgressBar fraction={1} valueText="Высший статус" />
      </Card>
    );
  }
  const byYears = yearsToNext > 0;
  const n = byYears ? yearsToNext : coursesToNext;
  const word = byYears
    ? countWord(n, 'год', 'года', 'лет')
    : countWord(n, 'курс', 'курса', 'курсов');
  // The bar spans the last 5 years or the last 20 courses; a longer way to go leaves it empty.
  const fraction = byYears ? clamp((5 - yearsToNext) / 5) : clamp((20 - coursesToNext) / 20);
  const remaining = `ещё ${n} ${word}`;
  return (
    <Card contentStyle={styles.card}>
      <View style={styles.heading}>
        <Text style={[text.cardTitle, styles.title]}>{`До статуса «${nextStatusLabel}»`}</Text>
        <Text style={styles.remaining}>{remaining}</Text>
      </View>
      <ProgressBar
        fraction={fraction}
        valueText={`До статуса ${nextStatusLabel} осталось ${n} ${word}`}
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: space.md },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  title: { flex: 1 },
  remaining: { ...text.small, color: colors.text.muted },
});
