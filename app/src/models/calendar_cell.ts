import { readBool, readText, requireObject } from './json_fields';

/** One cell of the month grid; a blank cell has an empty label. */
export class CalendarCell {
  private constructor(
    readonly label: string,
    readonly isToday: boolean,
    /** A visit falls on that day. */
    readonly hasDot: boolean,
  ) {}

  static fromJson(json: unknown): CalendarCell {
    const o = requireObject(json, 'CalendarCell');
    return new CalendarCell(
      readText(o, 'label', ''),
      readBool(o, 'isToday', false),
      readBool(o, 'hasDot', false),
    );
  }
}
