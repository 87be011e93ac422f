/*
 * Shows one month as a card with a weekday header, rows of seven days and a legend. monthNames
 * settles the title and the genitive once, and the genitive travels down to each day's spoken
 * label. The cells are cut into weeks strictly in the order received, so their alignment under the
 * weekdays is up to the sender. Whether missed visits are marked depends on a backend feature,
 * read once in MonthCalendar and passed on to the days.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../../models/backend_features';
import type { CalendarCell, CalendarMonth } from '../../models/calendar_cell';
import { formatDate } from '../../models/date_text';
import { useBackendFeature } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { fontScaleCaps, tabularNumbers, text, typeScale } from '../../theme/typography';
import { Card } from '../primitives/card';
import { PeriodArrows, type PeriodSteps } from '../primitives/period_arrows';
import { Text } from '../primitives/text';

/**
 * Monday comes first. The grid works out no weekdays itself, so the cells must start with as many
 * blank ones as the month needs to line up with this header.
 */
const weekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

export interface MonthNames {
  /** "Декабрь 2026". */
  readonly title: string;
  /** The genitive that follows a day number: "декабря". */
  readonly genitive: string;
}

/**
 * The month the grid shows: the one the backend names, else the device's
 * current month.
 */
export function monthNames(month: CalendarMonth, now: Date): MonthNames {
  // Year and month count only as a pair; if either is null, both come from the device clock. The
  // month is sent as 1 to 12 while Date counts from 0, so 12 becomes 11. Using day 1 avoids
  // rolling over into the next month.
  const first =
    month.year !== null && month.month !== null
      ? new Date(month.year, month.month - 1, 1)
      : new Date(now.getFullYear(), now.getMonth(), 1);
  // LLLL is the stand-alone form of the month, "декабрь", while MMMM below is the form used beside
  // a day, "декабря". Russian writes both in lower case, so the title gets its capital by hand.
  const nominative = formatDate(first, 'LLLL yyyy');
  // A title from the backend is used unchanged, while the genitive still follows from the year and
  // month.
  return {
    title: month.title ?? nominative.charAt(0).toLocaleUpperCase('ru-RU') + nominative.slice(1),
    genitive: formatDate(first, 'MMMM'),
  };
}

/** A day's spoken label: "20 декабря, сегодня", "12 декабря, день визита", "5 декабря". */
export function dayCellLabel(cell: CalendarCell, genitive: string, showMissed = false): string {
  const day = `${cell.label} ${genitive}`;
  // Needs both the feature and the cell's own mark; without the feature a missed visit is spoken
  // like any other visit.
  const missed = showMissed && cell.missed ? ', визит пропущен' : '';
  // Today is tested before the dot, so a visit today reads "20 декабря, сегодня" without the visit
  // note, though a missed one is still added.
  if (cell.isToday) return `${day}, сегодня${missed}`;
  if (cell.hasDot) return `${day}, день визита${missed}`;
  return day;
}

/**
 * The month's days in a card: weekday header, day grid and legend. With
 * `steps` the arrows move to the neighbouring months; without, they are marks.
 */
export const MonthCalendar = memo(function MonthCalendar({
  month,
  steps,
}: {
  month: CalendarMonth;
  steps?: PeriodSteps;
}) {
  // The clock is read when the month object changes, not on each redraw.
  const names = useMemo(() => monthNames(month, new Date()), [month]);
  const showMissed = useBackendFeature(BackendFeature.attendanceMarks);
  // Decides on the extra legend line, so a month without missed visits does not explain a colour
  // it does not use.
  const anyMissed = showMissed && month.cells.some((c) => c.missed);
  const weeks = useMemo(() => {
    const rows: CalendarCell[][] = [];
    month.cells.forEach((cell, i) => {
      // A new row opens at indexes 0, 7, 14 and so on, before the push below, so there is a last
      // row to push to. Twelve cells give rows of 7 and 5; no cells give no rows.
      if (i % 7 === 0) rows.push([]);
      rows[rows.length - 1].push(cell);
    });
    return rows;
  }, [month]);

  // Without steps the arrows are drawn as images labelled unavailable, so a screen reader does not
  // offer them as buttons. The fillers after a short week have no role or label: they only hold
  // the width.
  return (
    <Card contentStyle={styles.column}>
      <View style={styles.head}>
        <Text style={[text.cardTitle, styles.title]} accessibilityRole="header">
          {names.title}
        </Text>
        {steps !== undefined ? (
          <PeriodArrows
            steps={steps}
            previousLabel="Предыдущий месяц"
            nextLabel="Следующий месяц"
          />
        ) : (
          <>
            <Text style={styles.arrow} role="img" aria-label="Предыдущий месяц недоступен">
              ‹
            </Text>
            <Text style={styles.arrow} role="img" aria-label="Следующий месяц недоступен">
              ›
            </Text>
          </>
        )}
      </View>
      <View role="table" aria-label={names.title} style={styles.table}>
        <View role="row" style={styles.row}>
          {weekdays.map((d) => (
            <View key={d} role="columnheader" style={styles.headCell}>
              <Text style={styles.weekday}>{d}</Text>
            </View>
          ))}
        </View>
        {weeks.map((week, w) => (
          <View key={w} role="row" style={styles.row} testID="month_calendar.week">
            {week.map((cell, d) => (
              <DayCell key={d} cell={cell} genitive={names.genitive} showMissed={showMissed} />
            ))}
            {/* A short last row keeps its cells one seventh wide. */}
            {Array.from({ length: 7 - week.length }, (_, i) => (
              <View key={`pad-${i}`} style={styles.cell} />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        <View style={styles.legendDot} />
        <Text style={styles.legendText}>дни визитов лечебного курса</Text>
      </View>
      {anyMissed ? (
        <View style={styles.legend}>
          <View style={[styles.legendDot, styles.missedDot]} />
          <Text style={styles.legendText}>пропущенные визиты</Text>
        </View>
      ) : null}
    </Card>
  );
});

/**
 * Memoized on the cell object, so days whose cell and settings are unchanged are not redrawn with
 * the month.
 */
const DayCell = memo(function DayCell({
  cell,
  genitive,
  showMissed,
}: {
  cell: CalendarCell;
  genitive: string;
  showMissed: boolean;
}) {
  // A blank keeps its seventh of the row, so the days after it stay in their columns, but it has
  // no label and is not focusable.
  if (cell.label === '') return <View role="cell" style={styles.cell} />;
  // Today wins over a visit here as in the label: its number is white because it stands on the
  // filled brand circle.
  const colour = cell.isToday
    ? palette.white
    : cell.hasDot
      ? colors.text.primary
      : colors.text.faint;
  const weight = cell.isToday || cell.hasDot ? font(700) : font(500);
  // The outer view speaks for the whole day, so the number inside is hidden to keep it from being
  // read twice. The missed style comes after the dot style because the later background colour
  // wins.
  return (
    <View
      accessible
      role="cell"
      aria-label={dayCellLabel(cell, genitive, showMissed)}
      style={styles.cell}
    >
      <View style={[styles.day, cell.isToday && styles.today]}>
        <Text
          style={[styles.dayText, weight, { color: colour }]}
          maxFontSizeMultiplier={fontScaleCaps.calendarDay}
          aria-hidden
        >
          {cell.label}
        </Text>
        {cell.hasDot ? (
          <View
            style={[styles.dot, showMissed && cell.missed && styles.missedDot]}
            testID={showMissed && cell.missed ? 'month_calendar.missed' : undefined}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * The largest width of the day circle; it stays below the cell's height of 42, leaving a little
 * space between rows.
 */
const daySize = 38;

/**
 * missedDot sets only a colour: it has to be combined with dot or legendDot, which give the size
 * and shape.
 */
const styles = StyleSheet.create({
  column: { gap: space.md, paddingBottom: 18 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  title: { flex: 1, ...typeScale.subtitle },
  arrow: { ...font(400), ...typeScale.headline, color: colors.text.faint },
  table: { gap: 4 },
  row: { flexDirection: 'row' },
  headCell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 24 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 42 },
  weekday: {
    ...font(600),
    ...typeScale.caption,
    color: colors.text.caption,
    textAlign: 'center',
  },
  // A seventh of a narrow phone is less than the circle's size: it shrinks to fit.
  day: {
    width: '100%',
    maxWidth: daySize,
    aspectRatio: 1,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { backgroundColor: colors.brand },
  dayText: { ...tabularNumbers, ...typeScale.calendarDay },
  dot: {
    position: 'absolute',
    bottom: 4,
    width: 5,
    height: 5,
    borderRadius: radii.pill,
    backgroundColor: palette.softGreen,
  },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: 2 },
  legendDot: { width: 8, height: 8, borderRadius: radii.pill, backgroundColor: palette.softGreen },
  missedDot: { backgroundColor: colors.status.error },
  legendText: { ...font(400), ...typeScale.label, color: colors.text.muted },
});
