/*
 * Renders a fixed explanation of the club's tiers inside a card. The content comes from one
 * constant list, mapped in order to rows, so reordering the list reorders the ladder. TierLadder
 * takes no props and is memoised, so a parent's render does not redraw it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { TierBadge } from '../diagrams/tier_badge';
import { Card } from '../primitives/card';
import { Text } from '../primitives/text';

/**
 * What one row needs to draw itself; the texts are shown exactly as written here.
 */
interface Tier {
  /**
   * Serves twice: as React's list key, so it must be unique, and as the tier handed to TierBadge,
   * so renaming it also changes what the badge receives.
   */
  readonly key: string;
  readonly label: string;
  /** The span of years in the club. */
  readonly years: string;
  /**
   * Shown on its own line under the label and the years.
   */
  readonly description: string;
  /** Drawn on the pale gold background. */
  readonly highlight: boolean;
}

/** The three tiers, lowest first. */
const tiers: readonly Tier[] = [
  {
    key: 'coal',
    label: 'Новичок',
    years: 'до 5 лет',
    description: 'Начало пути — уголь, основа будущего алмаза.',
    highlight: false,
  },
  {
    key: 'ember',
    label: 'Опытный участник',
    years: 'более 5 лет',
    description: 'Годы лечения: уголь под давлением начинает светиться.',
    highlight: false,
  },
  {
    key: 'diamond',
    label: 'Мастер',
    years: 'более 10 лет',
    description: 'Уголь стал алмазом — высшая ступень клуба.',
    highlight: true,
  },
];

/** The card that explains the club's three tiers, from coal to diamond. */
export const TierLadder = memo(function TierLadder() {
  // Only the title has the header role; the sentence under it is ordinary text.
  return (
    <Card contentStyle={styles.card}>
      <View style={styles.head}>
        <Text style={text.cardTitle} accessibilityRole="header">
          Ступени клуба
        </Text>
        <Text variant="bodySmall">
          Путь от угля к алмазу: чем дольше вы в клубе, тем выше статус.
        </Text>
      </View>
      <View style={styles.rows}>
        {tiers.map((tier) => (
          <TierRow key={tier.key} tier={tier} />
        ))}
      </View>
    </Card>
  );
});

/**
 * Label and years are nested in one Text so that they flow and wrap as a single line of text. The
 * spaces between them are a string expression because JSX would drop plain whitespace next to a
 * line break.
 */
function TierRow({ tier }: { tier: Tier }) {
  return (
    <View style={[styles.row, tier.highlight && styles.highlight]}>
      <TierBadge tier={tier.key} size={40} />
      <View style={styles.texts}>
        <Text style={styles.line}>
          <Text style={styles.label}>{tier.label}</Text>
          {'   '}
          <Text style={styles.years}>{tier.years}</Text>
        </Text>
        <Text variant="bodySmall">{tier.description}</Text>
      </View>
    </View>
  );
}

/**
 * Every row has the same padding and radius, highlighted or not, so the pale gold adds colour
 * without shifting the content.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  head: { gap: space.xs },
  rows: { gap: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    borderRadius: radii.md,
  },
  highlight: { backgroundColor: palette.paleGold },
  texts: { flex: 1, gap: 2 },
  line: { ...font(400), ...typeScale.lead, color: colors.text.primary },
  label: { ...font(600), ...typeScale.lead, color: colors.text.primary },
  years: { ...font(400), ...typeScale.label, color: colors.text.caption },
});
