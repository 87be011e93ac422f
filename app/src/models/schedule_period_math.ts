import { formatDate } from './date_text';

/** "2026-12-14" as a local date at midnight. */
function day(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function _text(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The Monday `weeks` weeks away from the Monday `week`. */
export function shiftWeek(week: string, weeks: number): string {
  const d = day(week);
  // By calendar days, so that a change of clock offset cannot skip a day.
  return _text(new Date(d.getFullYear(), d.getMonth(), d.getDate() + weeks * 7));
}

/** The month `months` away from "2026-12". */
export function shiftMonth(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * The dates a week shows, month and year included: "14–20 декабря 2026",
 * "30 ноября — 6 декабря 2026", "28 декабря 2026 — 3 января 2027".
 */
export function weekTitle(week: string): string {
  const from = day(week);
  const to = day(shiftWeek(week, 1));
  to.setDate(to.getDate() - 1);
  if (from.getFullYear() !== to.getFullYear()) {
    return `${formatDate(from, 'd MMMM yyyy')} — ${formatDate(to, 'd MMMM yyyy')}`;
  }
  if (from.getMonth() !== to.getMonth())
    return `${formatDate(from, 'd MMMM')} — ${formatDate(to, 'd MMMM yyyy')}`;
  return `${formatDate(from, 'd')}–${formatDate(to, 'd MMMM yyyy')}`;
}
