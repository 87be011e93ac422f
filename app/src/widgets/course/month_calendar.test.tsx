/*
 * Checks the month calendar in two steps: first the pure naming of the month, then the rendered
 * grid with its spoken day labels. The fixture turns JSON into a month, so malformed input is
 * covered on the way to the screen too. The last block turns a backend feature on and off to show
 * that missed visits appear only when it is advertised.
 */
import { screen } from '@testing-library/react-native';

import { month } from '../../testing/club_fixtures';
import { advertise, createTestApp, renderWithApp } from '../../testing/test_app';

import { MonthCalendar, monthNames } from './month_calendar';

/**
 * Leaves out the missed field, so these days also cover a cell sent without one.
 */
const cell = (label: string, isToday = false, hasDot = false) => ({ label, isToday, hasDot });

describe('monthNames', () => {
  // Months count from 0 in Date, so 11 is December. The fixed clock keeps the fallback cases
  // independent of the day the tests run.
  const december = new Date(2026, 11, 20, 9, 0);

  // Month 14 must be refused, not rolled over: Date would turn it into February 2028. monthNames
  // itself only checks for null, so the refusal has to happen while the month is built from JSON.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the backend\u2019s title and month',
      { year: 2027, month: 3, title: 'Март 2027' },
      'Март 2027',
      'марта',
    ],
    ['the backend\u2019s month without a title', { year: 2027, month: 5 }, 'Май 2027', 'мая'],
    ['the device clock without a month', {}, 'Декабрь 2026', 'декабря'],
    [
      'the device clock for a month that cannot be',
      { year: 2027, month: 14 },
      'Декабрь 2026',
      'декабря',
    ],
  ])('takes %s', (_, json, title, genitive) => {
    expect(monthNames(month(json), december)).toEqual({ title, genitive });
  });

  it.each<[number, string, string]>([
    [1, 'Январь 2027', 'января'],
    [2, 'Февраль 2027', 'февраля'],
    [6, 'Июнь 2027', 'июня'],
    [8, 'Август 2027', 'августа'],
  ])('names month %i as %s, its days "… %s"', (m, title, genitive) => {
    // The real clock does no harm here: year and month are both given, so now is not consulted.
    expect(monthNames(month({ year: 2027, month: m }), new Date())).toEqual({ title, genitive });
  });
});

describe('MonthCalendar', () => {
  function renderMonth(json: Record<string, unknown>) {
    // No steps are passed, so these tests see the arrows as plain marks.
    renderWithApp(<MonthCalendar month={month(json)} />, createTestApp());
  }

  it('shows the title, the weekday header and the legend', () => {
    renderMonth({ year: 2026, month: 12, title: 'Декабрь 2026', cells: [cell('1')] });
    expect(screen.getByRole('header', { name: 'Декабрь 2026' })).toBeTruthy();
    for (const day of ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']) {
      expect(screen.getByText(day)).toBeTruthy();
    }
    expect(screen.getByText('дни визитов лечебного курса')).toBeTruthy();
  });

  // The first two rows expect the same label: "сегодня" takes the place of the visit note even
  // when the day has a dot.
  it.each<[string, ReturnType<typeof cell>, string]>([
    ['today with a visit', cell('20', true, true), '20 декабря, сегодня'],
    ['today without a visit', cell('20', true, false), '20 декабря, сегодня'],
    ['a visit day', cell('12', false, true), '12 декабря, день визита'],
    ['a plain day', cell('5'), '5 декабря'],
  ])('announces %s as "%s"', (_, day, label) => {
    renderMonth({ year: 2026, month: 12, cells: [day] });
    expect(screen.getByRole('cell', { name: label })).toBeTruthy();
    // A single day still gets six fillers to complete its week; they carry no cell role, so one
    // cell is counted.
    expect(screen.getAllByRole('cell')).toHaveLength(1);
  });

  it('lays the cells out row by row in the order sent, blanks silent and empty', () => {
    // Two blanks and ten days make 12 cells: a row of seven, then a row of five with two fillers.
    const cells = [
      cell(''),
      cell(''),
      ...Array.from({ length: 10 }, (_, i) => cell(String(i + 1))),
    ];
    renderMonth({ year: 2026, month: 12, cells });
    const weeks = screen.getAllByTestId('month_calendar.week');
    expect(weeks).toHaveLength(2);
    // A short last week keeps its cells one seventh wide.
    expect(weeks.map((w) => w.children.length)).toEqual([7, 7]);
    const labels = screen.getAllByRole('cell').map((c) => c.props['aria-label']);
    expect(labels.slice(0, 3)).toEqual(['1 декабря', '2 декабря', '3 декабря']);
    // The blanks are not marked accessible, so the role query returns only the ten numbered days.
    expect(labels).toHaveLength(10);
  });

  it('draws the arrows as inert marks with their spoken labels', () => {
    renderMonth({ cells: [] });
    for (const label of ['Предыдущий месяц недоступен', 'Следующий месяц недоступен']) {
      const mark = screen.getByLabelText(label);
      // The marks can be found by label but have no press handler, and the check below confirms
      // that nothing is exposed as a button.
      expect(mark.props.onPress).toBeUndefined();
    }
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('MonthCalendar: days with a missed visit', () => {
  const cells = [
    { label: '3', isToday: false, hasDot: true, missed: true },
    { label: '5', isToday: false, hasDot: true, missed: false },
    // A malformed mark is no mark, and the grid still shows.
    { label: '7', isToday: false, hasDot: true, missed: 'yes' },
  ];

  // The last column counts both the red dots and the legend lines: one of each for day 3 with the
  // feature, none without it. Days 5 and 7 read the same in both cases.
  it.each([
    ['marks', ['attendanceMarks'], '3 декабря, день визита, визит пропущен', 1],
    ['no marks', [], '3 декабря, день визита', 0],
  ])('against a backend with %s', async (_, features, label, marked) => {
    const app = createTestApp();
    // The features are in place before the first render, so the queries need no waiting for an
    // update.
    await advertise(app, features);
    renderWithApp(<MonthCalendar month={month({ year: 2026, month: 12, cells })} />, app);
    expect(screen.getByRole('cell', { name: label })).toBeTruthy();
    expect(screen.getByRole('cell', { name: '5 декабря, день визита' })).toBeTruthy();
    expect(screen.getByRole('cell', { name: '7 декабря, день визита' })).toBeTruthy();
    expect(screen.queryAllByTestId('month_calendar.missed')).toHaveLength(marked);
    expect(screen.queryAllByText('пропущенные визиты')).toHaveLength(marked);
  });
});
