import {
  type RecordFields,
  readInt,
  readOptionalText,
  readText,
  readTextForm,
  readTypeOnly,
  readValue,
  requireObject,
} from './json_fields';

export const VisitStatus = {
  /** The visit is past. */
  done: 'done',
  today: 'today',
  /** The visit is ahead. */
  future: 'future',
} as const;
export type VisitStatus = (typeof VisitStatus)[keyof typeof VisitStatus];

function statusFromText(text: string | null): VisitStatus {
  switch (text) {
    case 'done':
      return VisitStatus.done;
    case 'today':
      return VisitStatus.today;
    default:
      return VisitStatus.future;
  }
}

/** One visit of the member's week; the texts are shown as the backend formats them. */
export class Visit {
  /** The day in the date tile. */
  readonly date: string;
  readonly weekday: string;
  readonly status: VisitStatus;
  readonly note: string;
  /** The text form of the course's id, whatever its JSON type. */
  readonly courseId: string;
  readonly courseTitle: string;
  readonly time: string;
  /** The front desk marked that the member did not come (attendanceMarks). */
  readonly missed: boolean;

  private constructor(f: RecordFields<Visit>) {
    this.date = f.date;
    this.weekday = f.weekday;
    this.status = f.status;
    this.note = f.note;
    this.courseId = f.courseId;
    this.courseTitle = f.courseTitle;
    this.time = f.time;
    this.missed = f.missed;
  }

  static fromJson(json: unknown): Visit {
    const o = requireObject(json, 'Visit');
    readTypeOnly(o, { text: ['scheduledAt'] });
    return new Visit({
      date: readText(o, 'date', ''),
      weekday: readText(o, 'weekday', ''),
      status: statusFromText(readOptionalText(o, 'status')),
      note: readText(o, 'note', ''),
      courseId: readTextForm(o, 'courseId', ''),
      courseTitle: readText(o, 'courseTitle', ''),
      time: readText(o, 'time', ''),
      // An extra of the reply: anything but true is no mark, never a failed week.
      missed: readValue(o, 'missed') === true,
    });
  }
}

/** A visit of the next days, as the reminders are computed from it. */
export class UpcomingVisit {
  readonly id: number;
  readonly courseId: string;
  readonly courseTitle: string;
  /** Local start of the visit; the epoch when the backend gave no readable time. */
  readonly scheduledAt: Date;
  /** The time of day as the backend writes it. */
  readonly time: string;

  private constructor(f: RecordFields<UpcomingVisit>) {
    this.id = f.id;
    this.courseId = f.courseId;
    this.courseTitle = f.courseTitle;
    this.scheduledAt = f.scheduledAt;
    this.time = f.time;
  }

  static fromJson(json: unknown): UpcomingVisit {
    const o = requireObject(json, 'UpcomingVisit');
    return new UpcomingVisit({
      id: readInt(o, 'id', 0),
      courseId: readTextForm(o, 'courseId', ''),
      courseTitle: readText(o, 'courseTitle', ''),
      scheduledAt: parseBackendWallTime(readOptionalText(o, 'scheduledAt')) ?? new Date(0),
      time: readText(o, 'time', ''),
    });
  }
}

// The two designators the backend appends; its digits are the clinic's wall
// time, so they are dropped rather than applied.
const wallZone = /(Z|[+-]\d\d:\d\d)$/;

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a backend date or date-time ("2026-05-10", "2026-05-10T10:30",
 * "…:00", "…:00.250", a space for "T") as the device's local wall time,
 * dropping one trailing "Z" or "±HH:MM". A zone written any other way
 * ("+0300", "+03", a second designator) is honoured as an offset. Anything
 * unreadable, including impossible dates, gives null.
 */
export function parseBackendWallTime(text?: string | null): Date | null {
  if (text === undefined || text === null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const m = isoDateTime.exec(trimmed.replace(wallZone, ''));
  if (m === null) return null;

  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds only; finer digits are cut off.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0–99 as written.
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}
