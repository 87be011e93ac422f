import { addDays, dateParts, daysInMonth, makeDate, weekdayIndex } from './clinic_clock.ts';

export const VisitStatus = { done: 'done', today: 'today', future: 'future' } as const;
export type VisitStatus = (typeof VisitStatus)[keyof typeof VisitStatus];

/** `ended`: today's visit is over by the clock, so it is done rather than today's. */
export function visitStatus(date: string, today: string, ended = false): VisitStatus {
  if (date < today || (date === today && ended)) return VisitStatus.done;
  return date === today ? VisitStatus.today : VisitStatus.future;
}

/** The month grid, Monday first: blanks before day 1 and after the last day fill whole weeks. */
export function monthCells(
  year: number,
  month: number,
  today: string,
  visitDays: Set<string>,
  missedDays: Set<string> = new Set(),
) {
  const blank = { label: '', isToday: false, hasDot: false, missed: false };
  const cells = Array.from({ length: weekdayIndex(makeDate(year, month, 1)) }, () => blank);
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = makeDate(year, month, day);
    cells.push({
      label: String(day),
      isToday: date === today,
      hasDot: visitDays.has(date),
      missed: missedDays.has(date),
    });
  }
  while (cells.length % 7 !== 0) cells.push(blank);
  return cells;
}

/** The stretch of the calendar a member may look through: from the first course to a year ahead. */
export function schedulePeriods(today: string, firstCourseStart: string | undefined) {
  const { year, month, day } = dateParts(today);
  const firstDay = firstCourseStart && firstCourseStart < today ? firstCourseStart : today;
  const lastDay = makeDate(year + 1, month, Math.min(day, daysInMonth(year + 1, month)));
  const mondayOf = (d: string) => addDays(d, -weekdayIndex(d));
  const monthOf = (d: string) => d.slice(0, 7);
  return {
    today,
    currentWeek: mondayOf(today),
    currentMonth: monthOf(today),
    firstWeek: mondayOf(firstDay),
    lastWeek: mondayOf(lastDay),
    firstMonth: monthOf(firstDay),
    lastMonth: monthOf(lastDay),
  };
}

export type SchedulePeriods = ReturnType<typeof schedulePeriods>;
