/*
 * Turns one number, the count of completed courses, into a card of four badges. The card compares
 * the count with each milestone's threshold and hands the Badge the result together with its
 * width. Nothing is remembered between renders: a lower count would show a badge as locked again.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { AppIcon, type AppIconName } from '../primitives/app_icon';
import { Card } from '../primitives/card';
import { Text } from '../primitives/text';
import { useFontScale } from '../primitives/use_font_scale';

/**
 * The threshold is also the badge's React key, so no two milestones may share one.
 */
interface Milestone {
  /** Completed courses that earn the badge. */
  readonly threshold: number;
  readonly icon: AppIconName;
  readonly label: string;
}

// Four courses make a club year; 20 and 40 go with the ember and diamond tiers.
const milestones: readonly Milestone[] = [
  { threshold: 1, icon: 'flag', label: 'Первый курс' },
  { threshold: 4, icon: 'leaf', label: 'Год в клубе' },
  { threshold: 20, icon: 'flame', label: 'Опытный участник' },
  { threshold: 40, icon: 'diamond', label: 'Мастер' },
];

/** The four badges earned by completed courses. */
export const Achievements = memo(function Achievements({ coursesDone }: { coursesDone: number }) {
  // Four to a line; two where larger text would run the labels into each other.
  const width = useFontScale() > 1.3 ? '50%' : '25%';
  // The threshold itself counts as reached: with 4 courses, 1 and 4 are earned, 20 and 40 are not.
  return (
    <Card contentStyle={styles.card}>
      <Text style={text.caption} accessibilityRole="header">
        ДОСТИЖЕНИЯ
      </Text>
      <View style={styles.row}>
        {milestones.map((m) => (
          <Badge
            key={m.threshold}
            milestone={m}
            earned={coursesDone >= m.threshold}
            width={width}
          />
        ))}
      </View>
    </Card>
  );
});

function Badge({
  milestone,
  earned,
  width,
}: {
  milestone: Milestone;
  earned: boolean;
  width: `${number}%`;
}) {
  // On screen only colour tells earned from locked, so the spoken name says it in words, as in
  // "Мастер: не получено". It stands for the whole badge, which is a single accessible element.
  const label = `${milestone.label}: ${earned ? 'получено' : 'не получено'}`;
  return (
    <View
      style={[styles.badge, { width }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <View style={[styles.circle, earned ? styles.circleEarned : styles.circleLocked]}>
        <AppIcon
          name={milestone.icon}
          size={24}
          color={earned ? colors.brand : colors.text.caption}
        />
      </View>
      <Text style={[styles.label, earned ? styles.labelEarned : styles.labelLocked]}>
        {milestone.label}
      </Text>
    </View>
  );
}

/**
 * The row sets a gap between lines only: four widths of 25% already fill it, and a gap between
 * columns would push the fourth badge onto a new line.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    rowGap: space.md,
  },
  badge: { alignItems: 'center', gap: 6 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleEarned: { backgroundColor: palette.paleGreen },
  circleLocked: { backgroundColor: palette.lockedBadge },
  label: { ...font(500), ...typeScale.caption, textAlign: 'center' },
  labelEarned: { color: colors.text.body },
  labelLocked: { color: colors.text.caption },
});
