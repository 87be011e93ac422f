/*
 * Places visits relative to today and lays out a month as a flat list of cells for a seven-column
 * grid. Dates are compared as YYYY-MM-DD text, whose string order is calendar order.
 */
import { daysInMonth, makeDate, weekdayIndex } from './clinic_clock.ts';

export const VisitStatus = { done: 'done', today: 'today', future: 'future' } as const;
export type VisitStatus = (typeof VisitStatus)[keyof typeof VisitStatus];

export function visitStatus(date: string, today: string): VisitStatus {
  if (date < today) return VisitStatus.done;
  return date === today ? VisitStatus.today : VisitStatus.future;
}

/** The month grid, Monday first: blanks before day 1 and after the last day fill whole weeks. */
export function monthCells(year: number, month: number, today: string, visitDays: Set<string>) {
  const blank = { label: '', isToday: false, hasDot: false };
  // A month of 30 days starting on Thursday gets 3 blanks, then 2 more at the end to reach 35.
  // Blanks share one object, so cells must not be mutated.
  const cells = Array.from({ length: weekdayIndex(makeDate(year, month, 1)) }, () => blank);
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = makeDate(year, month, day);
    cells.push({ label: String(day), isToday: date === today, hasDot: visitDays.has(date) });
  }
  while (cells.length % 7 !== 0) cells.push(blank);
  return cells;
}
