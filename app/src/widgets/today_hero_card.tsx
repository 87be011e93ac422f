/*
 * Draws one visit as a single pressable card, with the time, course title and a fixed line on the
 * left and the note as a pill on the right. The spoken label is built from the same visit by a
 * separate function, so a change to the visible texts has to be matched there.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Visit } from '../models/visit';
import { font } from '../theme/fonts';
import { palette, radii, space } from '../theme/palette';

import { Text } from './text';

/** What a screen reader says for today's visit. */
export function todayVisitLabel(visit: Visit): string {
  return `Сегодня визит в ${visit.time}, ${visit.courseTitle}, ${visit.note}`;
}

/** Today's visit on a brand-green card. */
export const TodayHeroCard = memo(function TodayHeroCard({
  visit,
  onPress,
}: {
  visit: Visit;
  /**
   * Part of the memo's shallow comparison: a parent that passes a new function on each render
   * makes the card render again, even for the same visit.
   */
  onPress: () => void;
}) {
  const when = `Сегодня · ${visit.time}`;
  // The outer view carries the rounded corners and clips to them, which keeps the ripple from
  // spreading past them. An empty note leaves out the whole pill, since its padding alone would
  // still paint a gold spot.
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={palette.circleRing}
        accessibilityRole="button"
        accessibilityLabel={todayVisitLabel(visit)}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.when}>{when}</Text>
            <Text style={styles.title}>{visit.courseTitle}</Text>
            <Text style={styles.sub}>Все процедуры курса за один визит</Text>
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

const styles = StyleSheet.create({
  card: { backgroundColor: palette.brandGreen, borderRadius: radii.card, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: 18,
    paddingVertical: 18,
  },
  texts: { flex: 1, gap: 4 },
  when: { ...font(500), fontSize: 13.5, lineHeight: 18, color: palette.mistGreen },
  title: { ...font(600), fontSize: 21, lineHeight: 26, color: palette.white },
  sub: { ...font(400), fontSize: 13, lineHeight: 18, color: palette.paleTextGreen },
  note: {
    backgroundColor: palette.accentGold,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  noteText: { ...font(700), fontSize: 12, lineHeight: 15, color: palette.darkOlive },
});
