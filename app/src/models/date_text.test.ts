import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

import { formatDate, greetingDate, isSameLocalDay } from './date_text';

/** Every day of a leap year and of the next, at a time with one-digit hours and minutes. */
const days = Array.from({ length: 731 }, (_, i) => new Date(2028, 0, 1 + i, 9, 5));

describe('formatDate', () => {
  // The patterns the screens use, each checked against date-fns' Russian locale on every day.
  it.each([
    'EEEE, d MMMM',
    'd MMMM yyyy',
    'd MMMM',
    'd',
    "d MMMM 'в' HH:mm",
    'LLLL yyyy',
    'MMMM',
    'HH:mm',
    'd MMMM, HH:mm',
  ])('writes "%s" as date-fns does in Russian', (pattern) => {
    for (const day of days)
      expect(formatDate(day, pattern)).toBe(format(day, pattern, { locale: ru }));
  });

  it.each([
    [new Date(2026, 11, 16, 0, 0), 'HH:mm', '00:00'],
    [new Date(2026, 11, 16, 23, 59), 'HH:mm', '23:59'],
    [new Date(2026, 4, 1, 7, 30), "d MMMM 'в' HH:mm", '1 мая в 07:30'],
    [new Date(2026, 4, 1), 'LLLL yyyy', 'май 2026'],
    // No locale to pass, and none to forget: always Russian.
    [new Date(2026, 4, 10), 'd MMMM yyyy, EEEE', '10 мая 2026, воскресенье'],
  ])('%s as "%s" is "%s"', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it.each(['yy', 'MMM', 'h:mm', "d 'в"])('refuses the pattern "%s"', (pattern) => {
    expect(() => formatDate(new Date(2026, 0, 1), pattern)).toThrow(RangeError);
  });
});

describe('isSameLocalDay', () => {
  it.each([
    [new Date(2026, 11, 16, 0, 0), new Date(2026, 11, 16, 23, 59), true],
    [new Date(2026, 11, 16, 23, 59), new Date(2026, 11, 17, 0, 0), false],
    [new Date(2026, 11, 16), new Date(2027, 11, 16), false],
    [new Date(2026, 10, 16), new Date(2026, 11, 16), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameLocalDay(a, b)).toBe(same);
  });
});

describe('greetingDate', () => {
  it('capitalises the weekday', () => {
    expect(greetingDate(new Date(2026, 11, 16))).toBe('Среда, 16 декабря');
  });
});
