/*
 * Pins down how a month-grid reply is parsed, and where parsing is lenient or strict. The cell
 * tests cover one record's fields and defaults. The month tests pass a shared pair of cells
 * through `CalendarMonth.fromJson`, which hands each one to `CalendarCell.fromJson`. Unusable
 * optional extras become null or false, while a broken grid throws a TypeError.
 */
import { CalendarCell, CalendarMonth } from './calendar_cell';
import { describeRecordFields } from './record_test_kit';

// `missed` is 'any' because `fromJson` compares it with true instead of checking its type.
describeRecordFields(
  CalendarCell,
  { label: 'text', isToday: 'boolean', hasDot: 'boolean', missed: 'any' },
  { label: '', isToday: false, hasDot: false, missed: false },
);

// 'yes' is truthy, so this row fails if the strict `=== true` is loosened to a truthiness check.
it.each<[unknown, boolean]>([
  [true, true],
  ['yes', false],
  [null, false],
])('reads a cell’s missed %p as %p', (value, missed) => {
  expect(CalendarCell.fromJson({ label: '3', missed: value }).missed).toBe(missed);
});

describe('CalendarMonth', () => {
  const cells = [{ label: '' }, { label: '1', isToday: true, hasDot: true }];

  it('reads the cells in order and the month the reply names', () => {
    const month = CalendarMonth.fromJson({ year: 2026, month: 12, title: 'Декабрь 2026', cells });
    expect(month.cells.map((c) => c.label)).toEqual(['', '1']);
    expect(month.cells[1]).toMatchObject({ isToday: true, hasDot: true });
    expect([month.year, month.month, month.title]).toEqual([2026, 12, 'Декабрь 2026']);
  });

  // Year and month stand or fall together: with 2026 and 13, the valid year is dropped too.
  it.each<[string, Record<string, unknown>]>([
    ['no naming keys at all', {}],
    ['a month outside 1 to 12', { year: 2026, month: 13 }],
    ['a month of zero', { year: 2026, month: 0 }],
    ['a month written as text', { year: 2026, month: '12' }],
    ['a month with a fraction', { year: 2026, month: 6.5 }],
    ['a year without a month', { year: 2026 }],
    ['a month without a year', { month: 6 }],
  ])('names no month for %s, and still reads the grid', (_, naming) => {
    const month = CalendarMonth.fromJson({ ...naming, cells });
    expect([month.year, month.month]).toEqual([null, null]);
    expect(month.cells).toHaveLength(2);
  });

  // The title is judged apart from year and month; '   ' trims to '' and so counts as none.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['a number', 12],
  ])('takes no title when it is %s', (_, title) => {
    expect(CalendarMonth.fromJson({ title, cells }).title).toBeNull();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', {}],
  ])('fails when "cells" is %s', (_, value) => {
    expect(() => CalendarMonth.fromJson({ cells: value })).toThrow(TypeError);
  });

  // One bad cell fails the whole month; cells are not skipped singly.
  it('fails when a cell is of the wrong type, and when the reply is not an object', () => {
    expect(() => CalendarMonth.fromJson({ cells: [{ label: 5 }] })).toThrow(TypeError);
    expect(() => CalendarMonth.fromJson({ cells: ['1'] })).toThrow(TypeError);
    expect(() => CalendarMonth.fromJson(cells)).toThrow(TypeError);
  });
});
