/*
 * Enrols a member in a course, moves the time of their visits or cancels the enrolment, and
 * reports each change as a time before and after. The three actions follow one path: load the
 * course, refuse with an HttpError when a rule is broken, write through the course store, return a
 * BookingChange. Checks and write share one transaction, so a refusal thrown part way rolls back
 * and leaves the booking as it was.
 */
import type { CourseStore } from '../db/course_store.ts';
import type { Db } from '../db/database.ts';
import type { ClinicClock } from '../domain/clinic_clock.ts';
import { collisionReason, outsideHoursReason, type ClinicHours } from '../domain/clinic_hours.ts';
import { visitDates } from '../domain/course_schedule.ts';
import type { CourseRow } from '../domain/course_view.ts';
import { HttpError } from '../http/http_error.ts';

export const courseNotFoundText = 'Курс не найден';
export const notEnrolledText = 'Вы не записаны на этот курс';
export const alreadyEnrolledText = 'Вы уже записаны на этот курс';
export const enrolmentClosedText = 'Запись на этот курс закрыта: он уже начался';
export const noSeatsText = 'На этом курсе не осталось свободных мест';
export const bookingClosedText = 'Клиника закрыла запись на этот курс';
/**
 * This text and the next are handed to _changeable, so that one shared start-date check answers in
 * the words of the action that was tried.
 */
export const timeFixedText = 'Курс уже начался: время визитов больше не меняется';
export const cancelClosedText = 'Курс уже начался: запись на него нельзя отменить';

/** What a booking action changed: the time before and after (null where there was none). */
export interface BookingChange {
  readonly courseId: string;
  readonly courseTitle: string;
  /**
   * Null for a new enrolment, and also when an existing one has no visit row to read a time from.
   */
  readonly before: string | null;
  readonly after: string | null;
}

export interface BookingDeps {
  readonly db: Db;
  readonly courses: CourseStore;
  readonly clock: ClinicClock;
  readonly clinicHours: ClinicHours;
}

/**
 * The booking rules (the clinic's hours, the gap between a member's visits, the seats, nothing
 * after the start) in one place, whoever books: the member, a relative or the front desk. Each
 * action checks and writes under one write lock, so two bookings cannot both take the last seat.
 */
export class BookingService {
  readonly enroll: (userId: number, courseId: string, visitTime: string) => BookingChange;
  readonly changeTime: (userId: number, courseId: string, visitTime: string) => BookingChange;
  readonly cancel: (userId: number, courseId: string) => BookingChange;

  constructor(private readonly _deps: BookingDeps) {
    const { db, courses, clock } = _deps;

    const enrollOnce = db.transaction((userId: number, id: string, visitTime: string) => {
      const course = this._course(id);
      if (courses.isEnrolled(userId, id)) throw new HttpError(409, alreadyEnrolledText);
      // The first day already counts as started: for a starts_on of 2031-03-03 the last day to
      // enrol is 2031-03-02. The dates compare as text, which relies on both being written year
      // first.
      if (clock.today() >= course.starts_on) throw new HttpError(409, enrolmentClosedText);
      // A course with no state stored counts as open. CourseAdmin sets 'closed' or 'cancelled',
      // and either is refused here.
      if ((course.booking_state ?? 'open') !== 'open') {
        throw new HttpError(409, bookingClosedText);
      }
      // With a capacity of 10, nine seats taken lets this booking through and ten refuses it.
      if (courses.seatsTaken(id) >= course.capacity) throw new HttpError(409, noSeatsText);
      this._checkVisitTime(userId, course, visitTime);
      courses.enroll(userId, course, visitTime, clock.now());
      return change(course, null, visitTime);
    });

    // Neither seats nor booking_state are checked here: the enrolment already holds its seat, and
    // closing enrolment does not lock the times of those already in.
    const changeTimeOnce = db.transaction((userId: number, id: string, visitTime: string) => {
      const {
        course,
        enrollmentId,
        visitTime: before,
      } = this._changeable(userId, id, timeFixedText);
      this._checkVisitTime(userId, course, visitTime);
      courses.changeTime(enrollmentId, visitTime);
      return change(course, before, visitTime);
    });

    const cancelOnce = db.transaction((userId: number, id: string) => {
      const {
        course,
        enrollmentId,
        visitTime: before,
      } = this._changeable(userId, id, cancelClosedText);
      courses.cancel(enrollmentId);
      return change(course, before, null);
    });

    // The immediate variant takes the write lock before the first read. A deferred start would
    // take it only at the first write, after the seats had been counted.
    this.enroll = (userId, id, visitTime) => enrollOnce.immediate(userId, id, visitTime);
    this.changeTime = (userId, id, visitTime) => changeTimeOnce.immediate(userId, id, visitTime);
    this.cancel = (userId, id) => cancelOnce.immediate(userId, id);
  }

  private _course(id: string): CourseRow {
    const course = this._deps.courses.course(id);
    if (!course) throw new HttpError(404, courseNotFoundText);
    return course;
  }

  /** The member's enrolment of a course that has not started yet. */
  private _changeable(userId: number, id: string, startedText: string) {
    const { courses, clock } = this._deps;
    const course = this._course(id);
    const enrollmentId = courses.enrollmentId(userId, id);
    // Asked before the start date, so someone without an enrolment gets 404 even when the course
    // is already under way.
    if (enrollmentId === undefined) throw new HttpError(404, notEnrolledText);
    if (clock.today() >= course.starts_on) throw new HttpError(409, startedText);
    // One visit time is set for the whole enrolment, so the first visit speaks for the rest.
    const visitTime = courses.visitsOf(userId, id)[0]?.visit_time ?? null;
    return { course, enrollmentId, visitTime };
  }

  /** Refuses a time the clinic cannot keep or that clashes with the member's other visits. */
  private _checkVisitTime(userId: number, course: CourseRow, visitTime: string): void {
    const { courses, clinicHours } = this._deps;
    const outside = outsideHoursReason(clinicHours, visitTime, course.visit_minutes);
    if (outside) throw new HttpError(409, outside);
    // The chosen time applies to the whole course, so the clash check gets the full list of visit
    // dates, not just the first one.
    const dates = visitDates(course.starts_on, course.visits_total, course.visits_per_week);
    const clash = collisionReason(
      dates,
      visitTime,
      course.visit_minutes,
      courses.otherVisitsOn(userId, course.id, dates),
    );
    if (clash) throw new HttpError(409, clash);
  }
}

function change(course: CourseRow, before: string | null, after: string | null): BookingChange {
  return { courseId: course.id, courseTitle: course.title, before, after };
}
