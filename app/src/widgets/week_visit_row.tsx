/*
 * Draws a visit as a pressable card whose border, colours and opacity come from one table keyed by
 * the visit's status. The row and its date tile each look the status up in that table, so a change
 * there reaches both. The spoken label is put together separately from the visit's fields,
 * skipping the empty ones.
 */
import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { type Visit, VisitStatus } from '../models/visit';
import { font } from '../theme/fonts';
import { palette, radii, space } from '../theme/palette';
import { tabularNumbers, text } from '../theme/typography';

import { Text } from './text';

/** How each status draws its row. */
export const weekVisitLooks: Readonly<
  Record<
    VisitStatus,
    {
      /**
       * A width other than 1 needs its own padding to keep rows aligned, as today's row has.
       */
      readonly border: ViewStyle;
      readonly tile: string;
      readonly tileText: string;
      readonly note: string;
      /**
       * Fades the whole card, contents included, and multiplies with opacities inside it: in a
       * done row the weekday, itself at 0.85, is drawn at 0.6 × 0.85 = 0.51.
       */
      readonly opacity: number;
    }
  >
> = {
  done: {
    border: { borderWidth: 1, borderColor: palette.faintRing },
    tile: palette.paleGreen,
    tileText: palette.brandGreen,
    note: palette.softGreen,
    opacity: 0.6,
  },
  today: {
    border: { borderWidth: 2, borderColor: palette.brandGreen },
    tile: palette.brandGreen,
    tileText: palette.white,
    note: palette.darkGold,
    opacity: 1,
  },
  future: {
    border: { borderWidth: 1, borderColor: palette.faintRing },
    tile: palette.paleGreen,
    tileText: palette.brandGreen,
    note: palette.faintGrey,
    opacity: 1,
  },
};

/** The row's spoken label: the day, the course, the time and the note. */
export function weekVisitLabel(visit: Visit): string {
  const day = [visit.weekday, visit.date].filter((t) => t !== '').join(' ');
  // Joining the day first lets it count as one part. With weekday "Пн" and date "12" the label
  // starts "Пн 12, "; with both empty, `day` is an empty string and is dropped here, so no stray
  // comma is left.
  return [day, visit.courseTitle, visit.time, visit.note].filter((t) => t !== '').join(', ');
}

/** One visit of the week; a tap opens its course. */
export const WeekVisitRow = memo(function WeekVisitRow({
  visit,
  onPress,
}: {
  visit: Visit;
  /** Called with the visit's course id. */
  onPress: (courseId: string) => void;
}) {
  const look = weekVisitLooks[visit.status];
  const when = `${visit.time} · все процедуры`;
  // The press handler adds the course id itself, so a list can give the same `onPress` to all its
  // rows and keep the memo effective. Title, time and note are each held to one line, so long text
  // is cut off and does not make the row taller.
  return (
    <View
      style={[styles.card, look.border, { opacity: look.opacity }]}
      testID={`week_visit_row.${visit.status}`}
    >
      <TouchableRipple
        onPress={() => onPress(visit.courseId)}
        rippleColor={palette.hairline}
        accessibilityRole="button"
        accessibilityLabel={weekVisitLabel(visit)}
      >
        <View style={[styles.row, visit.status === VisitStatus.today && styles.rowInThickBorder]}>
          <DateTile visit={visit} />
          <View style={styles.texts}>
            <Text style={text.rowTitle} numberOfLines={1}>
              {visit.courseTitle}
            </Text>
            <Text style={styles.when} numberOfLines={1}>
              {when}
            </Text>
          </View>
          <Text style={[styles.note, { color: look.note }]} numberOfLines={1}>
            {visit.note}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

function DateTile({ visit }: { visit: Visit }) {
  const look = weekVisitLooks[visit.status];
  return (
    <View style={[styles.tile, { backgroundColor: look.tile }]} testID="week_visit_row.date_tile">
      <Text style={[styles.date, { color: look.tileText }]}>{visit.date}</Text>
      <Text style={[styles.weekday, { color: look.tileText }]}>{visit.weekday}</Text>
    </View>
  );
}

/**
 * Today's sideways inset adds up to the others': 2 px border + 13 padding = 15 = 1 + 14. Change
 * the paddings of `row` and `rowInThickBorder` together. The text column takes the width left by
 * the tile and the note, which stops at 120.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: radii.card, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: 14,
    paddingVertical: space.md,
  },
  // The thicker border takes its extra pixel from the padding, so the contents stay in line.
  rowInThickBorder: { paddingHorizontal: 13, paddingVertical: space.md - 1 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: radii.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  date: { ...font(700), ...tabularNumbers, fontSize: 17, lineHeight: 20 },
  weekday: { ...font(600), fontSize: 11, lineHeight: 13, opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
  when: { ...font(400), fontSize: 12.5, lineHeight: 17, color: palette.mutedGrey },
  note: { ...font(600), fontSize: 12, lineHeight: 16, maxWidth: 120 },
});
