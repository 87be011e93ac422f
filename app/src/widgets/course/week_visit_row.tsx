import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { BackendFeature } from '../../models/backend_features';
import { type Visit, VisitStatus } from '../../models/visit';
import { useBackendFeature } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { fontScaleCaps, tabularNumbers, text, typeScale } from '../../theme/typography';
import { Text } from '../primitives/text';
import { useFontScale } from '../primitives/use_font_scale';

/** How each status draws its row. */
export const weekVisitLooks: Readonly<
  Record<
    VisitStatus,
    {
      readonly border: ViewStyle;
      readonly tile: string;
      readonly tileText: string;
      readonly note: string;
      readonly opacity: number;
    }
  >
> = {
  done: {
    border: { borderWidth: 1, borderColor: palette.faintRing },
    tile: palette.paleGreen,
    tileText: colors.brand,
    // A faded row would fade its text below a readable contrast; the pale tile and the
    // green note mark the visit as past.
    note: palette.leafGreen,
    opacity: 1,
  },
  today: {
    border: { borderWidth: 2, borderColor: colors.brand },
    tile: colors.brand,
    tileText: colors.text.onBrand,
    note: palette.darkGold,
    opacity: 1,
  },
  future: {
    border: { borderWidth: 1, borderColor: palette.faintRing },
    tile: palette.paleGreen,
    tileText: colors.brand,
    note: colors.text.faint,
    opacity: 1,
  },
};

/** A visit the member did not come to, where the backend keeps the desk's marks. */
const missedLook = {
  ...weekVisitLooks.done,
  tile: colors.surface.panel,
  tileText: colors.status.error,
  note: colors.status.error,
};

export const missedVisitNote = 'Пропущен';

/** What the row says of the visit: the backend's note, or that it was missed. */
function note(visit: Visit, showMissed: boolean): string {
  return showMissed && visit.missed ? missedVisitNote : visit.note;
}

/** The row's spoken label: what the row shows, in its order (the tile's day over its weekday). */
export function weekVisitLabel(visit: Visit, showMissed = false): string {
  const day = [visit.date, visit.weekday].filter((t) => t !== '').join(' ');
  return [day, visit.courseTitle, _when(visit), note(visit, showMissed)]
    .filter((t) => t !== '')
    .join(', ');
}

function _when(visit: Visit): string {
  return `${visit.time} · все процедуры`;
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
  const showMissed = useBackendFeature(BackendFeature.attendanceMarks);
  const missed = showMissed && visit.missed;
  const look = missed ? missedLook : weekVisitLooks[visit.status];
  const fontScale = useFontScale();
  const when = _when(visit);
  return (
    <View
      style={[styles.card, look.border, { opacity: look.opacity }]}
      testID={`week_visit_row.${missed ? 'missed' : visit.status}`}
    >
      <TouchableRipple
        onPress={() => onPress(visit.courseId)}
        rippleColor={colors.border.hairline}
        accessibilityRole="button"
        accessibilityLabel={weekVisitLabel(visit, showMissed)}
      >
        <View style={[styles.row, visit.status === VisitStatus.today && styles.rowInThickBorder]}>
          <DateTile visit={visit} look={look} />
          {/* The note stands at the right while the texts have room, under them once not. */}
          <View style={styles.body}>
            <View style={[styles.texts, { flexBasis: textRoom * fontScale }]}>
              <Text style={text.rowTitle}>{visit.courseTitle}</Text>
              <Text style={styles.when}>{when}</Text>
            </View>
            <Text style={[styles.note, { color: look.note }]}>{note(visit, showMissed)}</Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

function DateTile({ visit, look }: { visit: Visit; look: (typeof weekVisitLooks)['done'] }) {
  return (
    <View style={[styles.tile, { backgroundColor: look.tile }]} testID="week_visit_row.date_tile">
      <Text
        style={[styles.date, { color: look.tileText }]}
        maxFontSizeMultiplier={fontScaleCaps.dateTile}
      >
        {visit.date}
      </Text>
      <Text
        style={[styles.weekday, { color: look.tileText }]}
        maxFontSizeMultiplier={fontScaleCaps.dateTile}
      >
        {visit.weekday}
      </Text>
    </View>
  );
}

/** Room the course and the time keep beside the note, at the designed text size. */
const textRoom = 150;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface.card, borderRadius: radii.card, overflow: 'hidden' },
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
    minWidth: 48,
    minHeight: 48,
    padding: space.xxs,
    borderRadius: radii.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  date: { ...font(700), ...tabularNumbers, ...typeScale.dateTile },
  weekday: { ...font(600), ...typeScale.dateTileWeekday, opacity: 0.85 },
  body: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.md,
    rowGap: space.xs,
  },
  texts: { flexGrow: 1, flexShrink: 1, gap: 2 },
  when: { ...font(400), ...typeScale.label, color: colors.text.muted },
  note: { ...font(600), ...typeScale.label },
});
