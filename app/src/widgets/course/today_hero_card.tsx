/*
 * Draws today's visit as a single pressable button. The visit's time, course title and note go two
 * ways: into the texts on the card, and through todayVisitLabel into the one label a screen reader
 * speaks, so a change to the visible texts needs the same change there. The component keeps no
 * state: the visit and the tap handler come from the parent, and the font scale helps decide when
 * the note wraps under the texts.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Visit } from '../../models/visit';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { Text } from '../primitives/text';
import { useFontScale } from '../primitives/use_font_scale';

/**
 * Used by both the card and its spoken label, so the two cannot drift apart.
 */
const sub = 'Все процедуры курса за один визит';

/** What a screen reader says for today's visit: what the card shows, in the order shown. */
export function todayVisitLabel(visit: Visit): string {
  // Empty parts are dropped so that no stray comma is left: with an empty note the label ends
  // after the fixed sentence. The first part is never empty, as it carries its own word.
  return [`Сегодня, ${visit.time}`, visit.courseTitle, sub, visit.note]
    .filter((part) => part !== '')
    .join(', ');
}

/** Today's visit on a brand-green card. */
export const TodayHeroCard = memo(function TodayHeroCard({
  visit,
  onPress,
}: {
  visit: Visit;
  onPress: () => void;
}) {
  const when = `Сегодня · ${visit.time}`;
  // The note pill stands beside the texts while they have room, under them once not.
  const textRoom = _textRoom * useFontScale();
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={palette.circleRing}
        accessibilityRole="button"
        accessibilityLabel={todayVisitLabel(visit)}
      >
        <View style={styles.row}>
          <View style={[styles.texts, { flexBasis: textRoom }]}>
            <Text style={styles.when}>{when}</Text>
            <Text style={styles.title}>{visit.courseTitle}</Text>
            <Text style={styles.sub}>{sub}</Text>
          </View>
          {visit.note !== '' ? (
            <View style={styles.note}>
              <Text style={styles.noteText}>{visit.note}</Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * Basis of the text column at a font scale of 1. At a scale of 1.5 it becomes 255, so the row runs
 * out of width sooner and the note wraps below.
 */
const _textRoom = 170;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.brand, borderRadius: radii.card, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: 18,
    paddingVertical: 18,
  },
  texts: { flexGrow: 1, flexShrink: 1, gap: 4 },
  when: { ...font(500), ...typeScale.small, color: palette.mistGreen },
  title: { ...font(600), ...typeScale.heroTitle, color: colors.text.onBrand },
  sub: { ...font(400), ...typeScale.small, color: palette.paleTextGreen },
  note: {
    backgroundColor: palette.accentGold,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  noteText: { ...font(700), ...typeScale.caption, color: palette.darkOlive },
});
