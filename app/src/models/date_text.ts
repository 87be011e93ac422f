// Dates in Russian for the few patterns the app shows, in place of a date library whose locale
// alone outweighs what the screens use of it.

import { monthsAfterDay } from '../month_names';

const weekdays = [
  'воскресенье',
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
];
/** A month on its own ("декабрь 2026"). */
const monthsAlone = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

const fields: Record<string, (date: Date) => string> = {
  d: (date) => String(date.getDate()),
  EEEE: (date) => weekdays[date.getDay()],
  MMMM: (date) => monthsAfterDay[date.getMonth()],
  LLLL: (date) => monthsAlone[date.getMonth()],
  yyyy: (date) => String(date.getFullYear()),
  HH: (date) => twoDigits(date.getHours()),
  mm: (date) => twoDigits(date.getMinutes()),
};

/**
 * `date` in local time by a pattern of the fields above, with text in single quotes kept as it
 * is ("d MMMM 'в' HH:mm" → "16 декабря в 09:05"). Any other letter, or a quote left open, is a
 * mistake in the pattern.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/'[^']*'|'|[A-Za-z]+/g, (token) => {
    // Two quotes in a row are one quote.
    if (token === "''") return "'";
    if (token.length > 1 && token.startsWith("'")) return token.slice(1, -1);
    const field = fields[token];
    if (field === undefined) throw new RangeError(`unknown date field "${token}" in "${pattern}"`);
    return field(date);
  });
}

/** Whether both moments fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The weekday, day and month in Russian, first letter capital ("Среда, 16 декабря"). */
export function greetingDate(date: Date): string {
  const text = formatDate(date, 'EEEE, d MMMM');
  return text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1);
}
