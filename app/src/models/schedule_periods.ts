import { readText, requireObject } from './json_fields';

const _day = /^\d{4}-\d{2}-\d{2}$/;
const _month = /^\d{4}-\d{2}$/;

function checked(text: string, pattern: RegExp, key: string): string {
  if (!pattern.test(text)) throw new TypeError(`JSON key "${key}" must be a date, got "${text}"`);
  return text;
}

/**
 * The stretch of the calendar the member may look through, and where today
 * lies in it: weeks by their Monday ("2026-12-14"), months as "2026-12".
 */
export class SchedulePeriods {
  private constructor(
    readonly currentWeek: string,
    readonly firstWeek: string,
    readonly lastWeek: string,
    readonly currentMonth: string,
    readonly firstMonth: string,
    readonly lastMonth: string,
  ) {}

  static fromJson(json: unknown): SchedulePeriods {
    const o = requireObject(json, 'SchedulePeriods');
    const day = (key: string) => checked(readText(o, key, ''), _day, key);
    const month = (key: string) => checked(readText(o, key, ''), _month, key);
    return new SchedulePeriods(
      day('currentWeek'),
      day('firstWeek'),
      day('lastWeek'),
      month('currentMonth'),
      month('firstMonth'),
      month('lastMonth'),
    );
  }
}
