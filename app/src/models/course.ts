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
  requireObject,
} from './json_fields';
import { pluralRu } from './plural';
import { Procedure } from './procedure';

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

const _seasonNames: Readonly<Record<CourseSeason, string>> = {
  spring: 'Весна',
  summer: 'Лето',
  autumn: 'Осень',
  winter: 'Зима',
  unknown: '',
};

// Exact, case-sensitive matches; a switch keeps texts such as "toString"
// from finding members of Object.prototype.
function _seasonFromText(text: string | null): CourseSeason {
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

function _statusFromText(text: string | null): CourseStatus {
  switch (text) {
    case 'ongoing':
      return CourseStatus.ongoing;
    case 'soon':
      return CourseStatus.soon;
    default:
      return CourseStatus.openForBooking;
  }
}

function _seatWord(count: number): string {
  return pluralRu(count, 'место', 'места', 'мест');
}

type CourseFields = Omit<RecordFields<Course>, 'seatsLabel' | 'displaySeasonLabel'>;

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
  }

  static fromJson(json: unknown): Course {
    const o = requireObject(json, 'Course');
    readTypeOnly(o, { integer: ['priceRub', 'capacity', 'bookedCount'] });
    const season = _seasonFromText(readOptionalText(o, 'season'));
    // "price" is checked even when "priceLabel" wins.
    const price = readOptionalText(o, 'price');
    return new Course({
      id: readTextForm(o, 'id', 'null'),
      title: readText(o, 'title', ''),
      dateRange: readText(o, 'dateRange', ''),
      season,
      seasonLabel: readText(o, 'seasonLabel', _seasonNames[season]),
      priceLabel: readOptionalText(o, 'priceLabel') ?? price ?? '',
      courseDuration: readText(o, 'courseDuration', ''),
      workload: readText(o, 'workload', ''),
      seatsLeft: readOptionalInt(o, 'seatsLeft'),
      full: readBool(o, 'full', false),
      status: _statusFromText(readOptionalText(o, 'status')),
      counterText: readOptionalText(o, 'counterText'),
      progress: readOptionalNumber(o, 'progress'),
      procedures: readObjectList(o, 'procedures', Procedure.fromJson),
      booked: readBool(o, 'booked', false),
      description: readOptionalText(o, 'description'),
      meta: readOptionalText(o, 'meta'),
      category: readOptionalText(o, 'category'),
      duration: readOptionalText(o, 'duration'),
    });
  }

  /** The free-seat text of the meta pills and the seat line; empty when unknown. */
  get seatsLabel(): string {
    if (this.full) return 'Нет мест';
    if (this.seatsLeft === null) return '';
    return `Осталось ${this.seatsLeft} ${_seatWord(this.seatsLeft)}`;
  }

  /** An empty label from the backend still shows the season's name. */
  get displaySeasonLabel(): string {
    return this.seasonLabel !== '' ? this.seasonLabel : _seasonNames[this.season];
  }
}
