import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

/** The weekday, day and month in Russian, first letter capital ("Среда, 16 декабря"). */
export function greetingDate(date: Date): string {
  const text = format(date, 'EEEE, d MMMM', { locale: ru });
  return text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1);
}
