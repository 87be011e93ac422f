/*
 * Creates, edits, opens, closes, cancels and deletes courses on behalf of the clinic's managers. A
 * form's schedule is checked against the calendar and the clinic's hours before it is stored,
 * while changes to an existing course first load its row and test its state, start date or number
 * of bookings. Those changes read and write under one write lock, which keeps a booking from
 * slipping in between the check and the write. Faults in the form answer 400, conflicts with the
 * stored course 409, and an unknown id 404.
 */
import { randomBytes } from 'node:crypto';

import type { AdminCourseRow, CourseAdminStore } from '../db/course_admin_store.ts';
import type { CourseStore } from '../db/course_store.ts';
import type { Db } from '../db/database.ts';
import type { NotificationStore } from '../db/notification_store.ts';
import { weekdayIndex, type ClinicClock } from '../domain/clinic_clock.ts';
import { timeOf, type ClinicHours } from '../domain/clinic_hours.ts';
import { seasonOf, visitDates, type Season } from '../domain/course_schedule.ts';
import { dayMonthYear } from '../domain/russian_text.ts';
import { HttpError } from '../http/http_error.ts';
import { bookingChangedPush } from '../push/push_messages.ts';
import type { PushService } from '../push/push_service.ts';

/** What a manager fills in for a course. */
export interface CourseForm {
  /**
   * Must agree with the season that startsOn falls in; _checkSchedule refuses a mismatch.
   */
  readonly season: Season;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  /**
   * Written year first: create takes the first four characters as the year, and the comparison
   * with today is made on the text.
   */
  readonly startsOn: string;
  readonly visitsTotal: number;
  readonly visitsPerWeek: number;
  readonly visitMinutes: number;
  readonly priceRub: number;
  readonly capacity: number;
  readonly procedures: readonly { readonly name: string; readonly description: string }[];
}

export const courseGoneText = 'Курс не найден';

/** The clinic is closed on this day of the week (Monday is 0). */
const closedWeekday = 6;

export interface CourseAdminParts {
  readonly db: Db;
  readonly admin: CourseAdminStore;
  readonly courses: CourseStore;
  readonly notifications: NotificationStore;
  readonly push: PushService;
  readonly clock: ClinicClock;
  readonly clinicHours: ClinicHours;
}

/**
 * For requests that clash with what is stored, hence 409. It never returns, so a caller's next
 * line runs only when the rule held, and inside a transaction the throw also rolls back.
 */
function refuse(message: string): never {
  throw new HttpError(409, message);
}

/**
 * The season's courses as the clinic manages them, checked as the app needs them: dates ahead,
 * visits on the clinic's open days and within its hours, never fewer seats than are booked, and
 * dates, rhythm and price fixed once anyone has booked.
 */
export class CourseAdmin {
  constructor(private readonly _p: CourseAdminParts) {}

  create(form: CourseForm): AdminCourseRow {
    // This reads only the form, the clock and the clinic's hours, nothing stored, so unlike the
    // checks in update it can run before the transaction.
    const dates = this._checkSchedule(form);
    // The id joins the season, the year of the first day and six random hex digits, so two courses
    // of the same season and year can share a title and still differ in id. The year comes from
    // the start date: 2031-03-03 gives 2031.
    const id = `${form.season}-${form.startsOn.slice(0, 4)}-${randomBytes(3).toString('hex')}`;
    this._p.db.transaction(() => {
      this._p.courses.addCourse({
        id,
        season: form.season,
        title: form.title,
        category: form.category,
        description: form.description,
        startsOn: form.startsOn,
        endsOn: dates[dates.length - 1],
        visitsTotal: form.visitsTotal,
        visitsPerWeek: form.visitsPerWeek,
        visitMinutes: form.visitMinutes,
        priceRub: form.priceRub,
        capacity: form.capacity,
        procedures: form.procedures.map((p) => [p.name, p.description] as const),
      });
    })();
    return this._p.admin.one(id)!;
  }

  update(id: string, form: CourseForm): AdminCourseRow {
    this._p.db
      .transaction(() => {
        const course = this._existing(id);
        if (course.booking_state === 'cancelled') refuse('Курс отменён: его нельзя изменить');
        // Season counts as part of the schedule because it is tied to the first day; changing it
        // alone must also pass through _checkSchedule.
        const scheduleChanged =
          form.startsOn !== course.starts_on ||
          form.visitsTotal !== course.visits_total ||
          form.visitsPerWeek !== course.visits_per_week ||
          form.visitMinutes !== course.visit_minutes ||
          form.season !== course.season;
        // With one booking or more, only the title, category, description, procedures and capacity
        // can still change. Members chose their times against the old dates and visit length, and
        // those were checked for clashes only when they booked.
        if (course.booked > 0 && (scheduleChanged || form.priceRub !== course.price_rub)) {
          refuse(
            `Даты, ритм, длительность визита и цену нельзя менять: на курс уже записано участников: ${course.booked}`,
          );
        }
        // Equal is allowed: with 8 booked, a capacity of 8 passes and simply leaves no free seat,
        // while 7 is refused.
        if (form.capacity < course.booked) {
          refuse(`Мест не может быть меньше, чем уже записано участников: ${course.booked}`);
        }
        // An unchanged schedule is not checked again, since _checkSchedule demands a first day in
        // the future and would block even a corrected title once the course has begun. The dates
        // are still worked out, because the last one is stored as endsOn.
        const dates = scheduleChanged
          ? this._checkSchedule(form)
          : visitDates(course.starts_on, course.visits_total, course.visits_per_week);
        this._p.admin.update(
          {
            id,
            season: form.season,
            title: form.title,
            category: form.category,
            description: form.description,
            startsOn: form.startsOn,
            endsOn: dates[dates.length - 1],
            visitsTotal: form.visitsTotal,
            visitsPerWeek: form.visitsPerWeek,
            visitMinutes: form.visitMinutes,
            priceRub: form.priceRub,
            capacity: form.capacity,
          },
          form.procedures.map((p) => [p.name, p.description] as const),
        );
      })
      .immediate();
    // Read back after the commit, so the caller gets the stored row, not an echo of the form.
    return this._p.admin.one(id)!;
  }

  /** Closes or reopens enrolment. */
  setEnrolmentOpen(id: string, open: boolean): AdminCourseRow {
    this._p.db
      .transaction(() => {
        const course = this._existing(id);
        if (course.booking_state === 'cancelled') refuse('Курс отменён: запись на него не открыть');
        // Only opening depends on the date; closing stays possible after the start. The comparison
        // matches the one in BookingService, which would refuse enrolment from the first day on
        // anyway.
        if (open && this._p.clock.today() >= course.starts_on) {
          refuse('Курс уже начался: запись на него не открыть');
        }
        this._p.admin.setState(id, open ? 'open' : 'closed');
      })
      .immediate();
    return this._p.admin.one(id)!;
  }

  /**
   * Cancels the course: every booking goes, and each booked member is told why, in the app's
   * notifications and by a push message. How many members were told.
   */
  cancel(id: string, reason: string): number {
    return this._p.db
      .transaction(() => {
        const course = this._existing(id);
        if (course.booking_state === 'cancelled') refuse('Курс уже отменён');
        if (this._p.clock.today() >= course.starts_on) {
          refuse('Курс уже идёт: отменить можно только курс, который ещё не начался');
        }
        // The members must be read before the bookings are dropped; afterwards there would be
        // nobody left to tell.
        const members = this._p.admin.bookedMembers(id);
        this._p.admin.dropBookings(id);
        this._p.admin.setState(id, 'cancelled');
        // One timestamp is taken for the whole batch, so every member's notice carries the same
        // time.
        const at = this._p.clock.now().toISOString();
        for (const userId of members) {
          const notificationId = this._p.notifications.add({
            title: `Курс «${course.title}» отменён`,
            text: `Клиника отменила курс «${course.title}», и ваша запись на него снята. Причина: ${reason}`,
            unread: true,
            createdAt: at,
            userId,
          });
          this._p.push.enqueue(bookingChangedPush(userId, notificationId, null));
        }
        // Zero when nobody had booked: the course is cancelled all the same.
        return members.length;
      })
      .immediate();
  }

  /** Deletes a course nobody has booked. */
  delete(id: string): void {
    this._p.db
      .transaction(() => {
        const course = this._existing(id);
        // Only the number of bookings decides; neither the start date nor the booking state is
        // looked at.
        if (course.booked > 0) {
          refuse(
            `На курс записаны участники (${course.booked}): его нельзя удалить, но можно отменить`,
          );
        }
        this._p.admin.delete(id);
      })
      .immediate();
  }

  /**
   * Loads the manager's view of the course, which carries the number booked. Called inside the
   * transactions, so that number is read under the same lock as the write that relies on it.
   */
  private _existing(id: string): AdminCourseRow {
    const course = this._p.admin.one(id);
    if (!course) throw new HttpError(404, courseGoneText);
    return course;
  }

  /** The visit dates, once the course's dates, rhythm and length fit the clinic. */
  private _checkSchedule(form: CourseForm): string[] {
    const today = this._p.clock.today();
    // Today is refused as well. Enrolment closes on the first day, so a course starting today
    // could never be booked.
    if (form.startsOn <= today) {
      throw new HttpError(400, 'Первый день курса должен быть в будущем');
    }
    const season = seasonOf(form.startsOn).season;
    if (season !== form.season) {
      throw new HttpError(
        400,
        `Первый день ${dayMonthYear(form.startsOn)} не приходится на выбранный сезон`,
      );
    }
    const dates = visitDates(form.startsOn, form.visitsTotal, form.visitsPerWeek);
    // The whole run of visits is tested, because a course that starts on an open day can still
    // reach a Sunday later through its rhythm.
    const closedDay = dates.findIndex((date) => weekdayIndex(date) === closedWeekday);
    // findIndex gives -1 when no visit falls on the closed day, and 0 is a real hit on the first
    // visit. The message counts from one, so index 3 is reported as visit 4.
    if (closedDay >= 0) {
      throw new HttpError(
        400,
        `Визит ${closedDay + 1} выпадает на воскресенье, ${dayMonthYear(
          dates[closedDay],
        )}, а в воскресенье клиника закрыта: выберите другой первый день или ритм`,
      );
    }
    const { opens, closes } = this._p.clinicHours;
    // Only the length is tested, since members pick the hour when they book. If the clinic is open
    // from 9:00 to 20:00, that is 660 minutes: a visit of 660 fits and one of 661 does not.
    if (form.visitMinutes > closes - opens) {
      throw new HttpError(
        400,
        `Клиника принимает с ${timeOf(opens)} до ${timeOf(closes)}: визит на ${
          form.visitMinutes
        } минут в этот день не помещается`,
      );
    }
    return dates;
  }
}
