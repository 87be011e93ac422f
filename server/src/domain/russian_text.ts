import { dateParts, daysBetween } from './clinic_clock.ts';

/** The one, few or many form of a noun for a count (11–14 many; 1 one; 2–4 few; otherwise many). */
export function plural(n: number, one: string, few: string, many: string): string {
  const r100 = Math.abs(n) % 100;
  const r10 = Math.abs(n) % 10;
  if (r100 >= 11 && r100 <= 14) return many;
  if (r10 === 1) return one;
  if (r10 >= 2 && r10 <= 4) return few;
  return many;
}

export function countText(n: number, one: string, few: string, many: string): string {
  return `${n} ${plural(n, one, few, many)}`;
}

const monthsGenitive = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const monthsNominative = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

const monthsShort = [
  'янв',
  'фев',
  'мар',
  'апр',
  'мая',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];

/** "марта" for 3. */
export function monthGenitive(month: number): string {
  return monthsGenitive[month - 1];
}

export const weekdaysShort = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** "1 марта". */
export function dayMonth(date: string): string {
  const { month, day } = dateParts(date);
  return `${day} ${monthsGenitive[month - 1]}`;
}

/** "12 марта 2019". */
export function dayMonthYear(date: string): string {
  return `${dayMonth(date)} ${dateParts(date).year}`;
}

/** "1 марта — 22 марта"; the years are written only when the range crosses a new year. */
export function dateRange(from: string, to: string): string {
  if (dateParts(from).year !== dateParts(to).year) {
    return `${dayMonthYear(from)} — ${dayMonthYear(to)}`;
  }
  return `${dayMonth(from)} — ${dayMonth(to)}`;
}

/** "3 марта — 24 марта 2025": the year always written, for dates away from today. */
export function dateRangeWithYear(from: string, to: string): string {
  if (dateParts(from).year !== dateParts(to).year) return dateRange(from, to);
  return `${dayMonth(from)} — ${dayMonthYear(to)}`;
}

/** "Декабрь 2026". */
export function monthTitle(year: number, month: number): string {
  return `${monthsNominative[month - 1]} ${year}`;
}

/** "18 дек", and "18 дек 2025" for another year than the reference's. */
export function shortDate(date: string, today: string): string {
  const { year, month, day } = dateParts(date);
  const base = `${day} ${monthsShort[month - 1]}`;
  return year === dateParts(today).year ? base : `${base} ${year}`;
}

/** "10:42" today, "вчера, 18:05" yesterday, "18 дек, 09:15" earlier. */
export function timeLabel(date: string, time: string, today: string): string {
  const ago = daysBetween(date, today);
  if (ago === 0) return time;
  if (ago === 1) return `вчера, ${time}`;
  return `${shortDate(date, today)}, ${time}`;
}

const priceFormat = new Intl.NumberFormat('ru-RU');

export function priceLabel(rub: number): string {
  return `${priceFormat.format(rub)} ₽`;
}
