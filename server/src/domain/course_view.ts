import { daysBetween } from './clinic_clock.ts';
import { seasonLabels, type Season } from './course_schedule.ts';
import { countText, dateRange, priceLabel } from './russian_text.ts';

export interface CourseRow {
  readonly id: string;
  readonly season: Season;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  readonly starts_on: string;
  readonly ends_on: string;
  readonly visits_total: number;
  readonly visits_per_week: number;
  readonly visit_minutes: number;
  readonly price_rub: number;
  readonly capacity: number;
  /** Absent on rows built before the clinic could close enrolment: open. */
  readonly booking_state?: 'open' | 'closed' | 'cancelled';
}

export interface ProcedureRow {
  readonly course_id: string;
  readonly name: string;
  readonly description: string;
}

/** The member's booking of a course, with its visits counted up to today. */
export interface BookingRow {
  readonly course_id: string;
  readonly visit_time: string;
  readonly visits_total: number;
  readonly visits_done: number;
}

export const MemberCourseStatus = {
  ongoing: 'ongoing',
  soon: 'soon',
  openForBooking: 'openForBooking',
  // booked and over; the app has no card for it and lists it nowhere
  done: 'done',
  // not booked and started: takes no more enrolments
  closed: 'closed',
} as const;
export type MemberCourseStatus = (typeof MemberCourseStatus)[keyof typeof MemberCourseStatus];

/** The member's own courses: the one running and the booked ones still to start. */
export function isOwnCourse(status: MemberCourseStatus): boolean {
  return status === MemberCourseStatus.ongoing || status === MemberCourseStatus.soon;
}

export function memberStatus(
  course: CourseRow,
  booked: boolean,
  today: string,
): MemberCourseStatus {
  if (booked) {
    if (today < course.starts_on) return MemberCourseStatus.soon;
    return today <= course.ends_on ? MemberCourseStatus.ongoing : MemberCourseStatus.done;
  }
  const takesBookings = (course.booking_state ?? 'open') === 'open';
  return today < course.starts_on && takesBookings
    ? MemberCourseStatus.openForBooking
    : MemberCourseStatus.closed;
}

function startsIn(days: number): string {
  if (days === 1) return 'Старт завтра';
  return `Старт через ${countText(days, 'день', 'дня', 'дней')}`;
}

/** What a course reply says whoever asks and whenever: made once per course, not per request. */
export function courseFacts(course: CourseRow, procedures: readonly ProcedureRow[]) {
  const price = priceLabel(course.price_rub);
  const visits = countText(course.visits_total, 'визит', 'визита', 'визитов');
  return {
    id: course.id,
    title: course.title,
    season: course.season,
    seasonLabel: seasonLabels[course.season],
    dateRange: dateRange(course.starts_on, course.ends_on),
    startsOn: course.starts_on,
    endsOn: course.ends_on,
    priceLabel: price,
    price,
    priceRub: course.price_rub,
    courseDuration: visits,
    workload: `${countText(course.visits_per_week, 'раз', 'раза', 'раз')} в неделю`,
    capacity: course.capacity,
    procedures: procedures.map((p) => ({ name: p.name, desc: p.description })),
    description: course.description,
    meta: `${visits} по ${course.visit_minutes} минут, все процедуры курса за один визит`,
    category: course.category,
    duration: `${course.visit_minutes} минут`,
  };
}

export type CourseFacts = ReturnType<typeof courseFacts>;

/** The course as one member sees it today: the facts with the seats and the member's booking. */
export function courseJson(
  course: CourseRow,
  facts: CourseFacts,
  bookedCount: number,
  booking: BookingRow | undefined,
  today: string,
) {
  const status = memberStatus(course, booking !== undefined, today);
  const seatsLeft = Math.max(0, course.capacity - bookedCount);
  const showsSeats = status === MemberCourseStatus.openForBooking;
  let counterText: string | null = null;
  let progress: number | null = null;
  if (booking && status === MemberCourseStatus.ongoing) {
    const total = booking.visits_total;
    const current = Math.min(total, booking.visits_done + 1);
    counterText = `Визит ${current} из ${total}`;
    progress = total > 0 ? booking.visits_done / total : 0;
  } else if (status === MemberCourseStatus.soon) {
    counterText = startsIn(daysBetween(today, course.starts_on));
  } else if (booking && status === MemberCourseStatus.done) {
    counterText = 'Курс пройден';
    progress = 1;
  }
  // Field by field: a literal of fixed shape is built in a tenth of a microsecond, while spreading
  // the facts into it took V8 about ten per course (profiled).
  return {
    id: facts.id,
    title: facts.title,
    season: facts.season,
    seasonLabel: facts.seasonLabel,
    dateRange: facts.dateRange,
    startsOn: facts.startsOn,
    endsOn: facts.endsOn,
    priceLabel: facts.priceLabel,
    price: facts.price,
    priceRub: facts.priceRub,
    courseDuration: facts.courseDuration,
    workload: facts.workload,
    capacity: facts.capacity,
    bookedCount,
    seatsLeft: showsSeats ? seatsLeft : null,
    full: showsSeats && seatsLeft === 0,
    status,
    counterText,
    progress,
    booked: booking !== undefined,
    visitTime: booking?.visit_time ?? null,
    procedures: facts.procedures,
    description: facts.description,
    meta: facts.meta,
    category: facts.category,
    duration: facts.duration,
  };
}
