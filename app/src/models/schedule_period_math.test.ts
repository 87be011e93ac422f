/*
 * Checks week and month shifts and week titles against fixed dates, picked so that the steps cross
 * month ends, year ends and a clock change.
 */
import { shiftMonth, shiftWeek, weekTitle } from './schedule_period_math';

describe('schedule periods', () => {
  it.each<[string, number, string]>([
    ['2026-12-14', 1, '2026-12-21'],
    ['2026-12-28', 1, '2027-01-04'],
    ['2027-03-01', -1, '2027-02-22'],
    // Over the change to summer time in Europe.
    ['2027-03-22', 1, '2027-03-29'],
  ])('moves the week of %s by %i to %s', (week, by, to) => {
    expect(shiftWeek(week, by)).toBe(to);
  });

  // Months are counted from year 0: "2026-12" is 2026 * 12 + 11 = 24323, and one more is 24324 =
  // 2027 * 12 + 0, so January 2027.
  it.each<[string, number, string]>([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2026-05', 12, '2027-05'],
    ['2026-05', -5, '2025-12'],
  ])('moves the month %s by %i to %s', (month, by, to) => {
    expect(shiftMonth(month, by)).toBe(to);
  });

  it.each<[string, string]>([
    ['2026-12-14', '14–20 декабря 2026'],
    ['2026-11-30', '30 ноября — 6 декабря 2026'],
    ['2026-12-28', '28 декабря 2026 — 3 января 2027'],
  ])('titles the week of %s "%s"', (week, title) => {
    expect(weekTitle(week)).toBe(title);
  });
});
