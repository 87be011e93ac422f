import { isJsonInteger, isJsonObject, type JsonObject } from './json';
import {
  type RecordFields,
  readBool,
  readObjectList,
  readOptionalInt,
  readOptionalNumber,
  readOptionalText,
  readText,
  readTextForm,
  readTypeOnly,
  readValue,
  requireObject,
} from './json_fields';
import { pluralRu } from './plural';
import { Procedure } from './procedure';
import { parseBackendWallTime } from './visit';

export const CourseSeason = {
  spring: 'spring',
  summer: 'summer',
  autumn: 'autumn',
  winter: 'winter',
  unknown: 'unknown',
} as const;
export type CourseSeason = (typeof CourseSeason)[keyof typeof CourseSeason];

export const CourseStatus = {
  /** Running now. */
  ongoing: 'ongoing',
  /** Starts soon. */
  soon: 'soon',
  /** Takes enrolments. */
  openForBooking: 'openForBooking',
} as const;
export type CourseStatus = (typeof CourseStatus)[keyof typeof CourseStatus];

const seasonNames: Readonly<Record<CourseSeason, string>> = {
  spring: 'Весна',
  summer: 'Лето',
  autumn: 'Осень',
  winter: 'Зима',
  unknown: '',
};

// Exact, case-sensitive matches; a switch keeps texts such as "toString"
// from finding members of Object.prototype.
export function seasonFromText(text: string | null): CourseSeason {
  switch (text) {
    case 'spring':
    case 'summer':
    case 'autumn':
    case 'winter':
      return text;
    default:
      return CourseSeason.unknown;
  }
}

/** The season's Russian name; empty for an unknown one. */
export function seasonName(season: CourseSeason): string {
  return seasonNames[season];
}

function statusFromText(text: string | null): CourseStatus {
  switch (text) {
    case 'ongoing':
      return CourseStatus.ongoing;
    case 'soon':
      return CourseStatus.soon;
    default:
      return CourseStatus.openForBooking;
  }
}

function seatWord(count: number): string {
  return pluralRu(count, 'место', 'места', 'мест');
}

const hhmm = /^([01]\d|2[0-3]):[0-5]\d$/;

/** An extra key beyond the base contract: read when it is well formed, else left out. */
function extraVisitTime(o: JsonObject): string | null {
  const value = readValue(o, 'visitTime');
  return typeof value === 'string' && hhmm.test(value) ? value : null;
}

/** One visit of a booked course, for the phone's calendar. */
export interface CourseVisit {
  readonly number: number;
  /** The clinic's wall time of the start, as the device's local time. */
  readonly startsAt: Date;
  readonly minutes: number;
  /** The front desk marked that the member did not come (attendanceMarks). */
  readonly missed: boolean;
}

function extraVisits(o: JsonObject): readonly CourseVisit[] {
  const value = readValue(o, 'visits');
  if (!Array.isArray(value)) return [];
  const visits: CourseVisit[] = [];
  for (const item of value as unknown[]) {
    if (!isJsonObject(item)) return [];
    const at = readValue(item, 'scheduledAt');
    const startsAt = typeof at === 'string' ? parseBackendWallTime(at) : null;
    const number = readValue(item, 'number');
    const minutes = readValue(item, 'minutes');
    if (startsAt === null || !isJsonInteger(number) || !isJsonInteger(minutes) || minutes < 1) {
      return [];
    }
    visits.push({ number, startsAt, minutes, missed: readValue(item, 'missed') === true });
  }
  return visits;
}

type CourseFields = Omit<
  RecordFields<Course>,
  'seatsLabel' | 'displaySeasonLabel' | 'visitTimeLabel' | 'changeable'
>;

/** A course of the club. */
export class Course {
  /** The text form of the backend's id, whatever its JSON type. */
  readonly id: string;
  readonly title: string;
  readonly dateRange: string;
  readonly season: CourseSeason;
  readonly seasonLabel: string;
  readonly priceLabel: string;
  readonly courseDuration: string;
  readonly workload: string;
  readonly seatsLeft: number | null;
  readonly full: boolean;
  readonly status: CourseStatus;
  readonly counterText: string | null;
  readonly progress: number | null;
  readonly procedures: readonly Procedure[];
  readonly booked: boolean;
  readonly description: string | null;
  readonly meta: string | null;
  readonly category: string | null;
  readonly duration: string | null;
  /** The booked time of day, "HH:mm", when the backend tells it. */
  readonly visitTime: string | null;
  /** The booked visits, when the backend lists them (a course's own reply). */
  readonly visits: readonly CourseVisit[];

  private constructor(f: CourseFields) {
    this.id = f.id;
    this.title = f.title;
    this.dateRange = f.dateRange;
    this.season = f.season;
    this.seasonLabel = f.seasonLabel;
    this.priceLabel = f.priceLabel;
    this.courseDuration = f.courseDuration;
    this.workload = f.workload;
    this.seatsLeft = f.seatsLeft;
    this.full = f.full;
    this.status = f.status;
    this.counterText = f.counterText;
    this.progress = f.progress;
    this.procedures = f.procedures;
    this.booked = f.booked;
    this.description = f.description;
    this.meta = f.meta;
    this.category = f.category;
    this.duration = f.duration;
    this.visitTime = f.visitTime;
    this.visits = f.visits;
  }

  static fromJson(json: unknown): Course {
    const o = requireObject(json, 'Course');
    readTypeOnly(o, { integer: ['priceRub', 'capacity', 'bookedCount'] });
    const season = seasonFromText(readOptionalText(o, 'season'));
    // "price" is checked even when "priceLabel" wins.
    const price = readOptionalText(o, 'price');
    return new Course({
      id: readTextForm(o, 'id', 'null'),
      title: readText(o, 'title', ''),
      dateRange: readText(o, 'dateRange', ''),
      season,
      seasonLabel: readText(o, 'seasonLabel', seasonNames[season]),
      priceLabel: readOptionalText(o, 'priceLabel') ?? price ?? '',
      courseDuration: readText(o, 'courseDuration', ''),
      workload: readText(o, 'workload', ''),
      seatsLeft: readOptionalInt(o, 'seatsLeft'),
      full: readBool(o, 'full', false),
      status: statusFromText(readOptionalText(o, 'status')),
      counterText: readOptionalText(o, 'counterText'),
      progress: readOptionalNumber(o, 'progress'),
      procedures: readObjectList(o, 'procedures', Procedure.fromJson),
      booked: readBool(o, 'booked', false),
      description: readOptionalText(o, 'description'),
      meta: readOptionalText(o, 'meta'),
      category: readOptionalText(o, 'category'),
      duration: readOptionalText(o, 'duration'),
      visitTime: extraVisitTime(o),
      visits: extraVisits(o),
    });
  }

  /** The free-seat text of the meta pills and the seat line; empty when unknown. */
  get seatsLabel(): string {
    if (this.full) return 'Нет мест';
    if (this.seatsLeft === null) return '';
    return `Осталось ${this.seatsLeft} ${seatWord(this.seatsLeft)}`;
  }

  /** "Визиты в 09:05" for a booked course whose time is known; else empty. */
  get visitTimeLabel(): string {
    return this.booked && this.visitTime !== null ? `Визиты в ${this.visitTime}` : '';
  }

  /** Booked and not started: its time can still be changed and the booking cancelled. */
  get changeable(): boolean {
    return this.booked && this.status === CourseStatus.soon;
  }

  /** An empty label from the backend still shows the season's name. */
  get displaySeasonLabel(): string {
    return this.seasonLabel !== '' ? this.seasonLabel : seasonNames[this.season];
  }
}
