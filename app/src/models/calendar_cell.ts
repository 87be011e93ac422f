import { isJsonInteger } from './json';
import { describeJsonValue, readBool, readText, readValue, requireObject } from './json_fields';

/** One cell of the month grid; a blank cell has an empty label. */
export class CalendarCell {
  private constructor(
    readonly label: string,
    readonly isToday: boolean,
    /** A visit falls on that day. */
    readonly hasDot: boolean,
    /** The member missed a visit of that day, as the front desk marked it (attendanceMarks). */
    readonly missed: boolean = false,
  ) {}

  static fromJson(json: unknown): CalendarCell {
    const o = requireObject(json, 'CalendarCell');
    return new CalendarCell(
      readText(o, 'label', ''),
      readBool(o, 'isToday', false),
      readBool(o, 'hasDot', false),
      // An extra of the reply: anything but true is no mark, never a failed grid.
      readValue(o, 'missed') === true,
    );
  }
}

/**
 * The month the backend lays out: its cells, and the month itself when the
 * reply names one. The naming keys are optional extras, so a value that cannot
 * be read is left out rather than failing the whole grid.
 */
export class CalendarMonth {
  private constructor(
    readonly cells: readonly CalendarCell[],
    readonly year: number | null,
    /** 1 for January … 12 for December. */
    readonly month: number | null,
    readonly title: string | null,
  ) {}

  static fromJson(json: unknown): CalendarMonth {
    const o = requireObject(json, 'CalendarMonth');
    const cells = readValue(o, 'cells');
    if (!Array.isArray(cells)) {
      throw new TypeError(`JSON key "cells" must be a list, got ${describeJsonValue(cells)}`);
    }
    const year = readValue(o, 'year');
    const month = readValue(o, 'month');
    const named =
      isJsonInteger(year) && year >= 1 && isJsonInteger(month) && month >= 1 && month <= 12;
    const title = readValue(o, 'title');
    return new CalendarMonth(
      cells.map((cell: unknown) => CalendarCell.fromJson(cell)),
      named ? year : null,
      named ? month : null,
      typeof title === 'string' && title.trim() !== '' ? title.trim() : null,
    );
  }
}
