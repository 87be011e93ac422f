import type { BookedVisit } from '../domain/clinic_hours.ts';
import { visitDates } from '../domain/course_schedule.ts';
import {
  courseFacts,
  courseJson,
  memberStatus,
  type BookingRow,
  type CourseFacts,
  type CourseRow,
  type MemberCourseStatus,
  type ProcedureRow,
} from '../domain/course_view.ts';

import { ContentCache } from './content_cache.ts';
import type { Db } from './database.ts';

export interface MemberCourse {
  readonly course: CourseRow;
  readonly status: MemberCourseStatus;
  readonly json: ReturnType<typeof courseJson>;
}

export interface NewCourse {
  readonly id: string;
  readonly season: string;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  readonly startsOn: string;
  readonly endsOn: string;
  readonly visitsTotal: number;
  readonly visitsPerWeek: number;
  readonly visitMinutes: number;
  readonly priceRub: number;
  readonly capacity: number;
  /** Name and description of each, in order. */
  readonly procedures: readonly (readonly [string, string])[];
}

interface SeatsAndBooking {
  readonly course_id: string;
  readonly booked: number;
  /** Null when the member has not booked the course. */
  readonly visit_time: string | null;
  readonly visits_total: number;
  readonly visits_done: number;
}

/** A finished course of the member, with the visits it planned and those attended. */
export interface HistoryRow {
  readonly course_id: string;
  readonly visit_time: string;
  readonly visits_planned: number;
  readonly visits_attended: number;
}

export interface VisitOfCourse {
  readonly number: number;
  readonly visit_date: string;
  readonly visit_time: string;
  readonly missed: number;
}

interface CatalogueEntry {
  readonly course: CourseRow;
  readonly facts: CourseFacts;
}

interface Catalogue {
  /** By start, then id. */
  readonly courses: readonly CatalogueEntry[];
  readonly byId: ReadonlyMap<string, CatalogueEntry>;
}

// Each course's seats with the member's booking of it, if any, in one read.
const seatsAndBookings = `
  SELECT s.course_id, s.booked, e.visit_time,
         (SELECT COUNT(*) FROM visits v WHERE v.enrollment_id = e.id) AS visits_total,
         -- attended: a past visit counts unless the desk marked it missed
         (SELECT COUNT(*) FROM visits v
          WHERE v.enrollment_id = e.id AND v.visit_date < ? AND v.missed = 0) AS visits_done
  FROM course_seats s
  LEFT JOIN enrollments e ON e.user_id = ? AND e.course_id = s.course_id`;

/**
 * The courses with their seats and the member's bookings. The catalogue itself is kept in memory
 * until it changes; seats and bookings are read on every call. Every statement is prepared once.
 */
export class CourseStore {
  private readonly _q;
  private readonly _catalogue: ContentCache<Catalogue>;

  constructor(db: Db) {
    this._q = {
      // A cancelled course is on record for the console alone.
      courses: db.prepare(
        "SELECT * FROM courses WHERE booking_state != 'cancelled' ORDER BY starts_on, id",
      ),
      procedures: db.prepare(
        'SELECT course_id, name, description FROM procedures ORDER BY course_id, position',
      ),
      seatsAndBookings: db.prepare(seatsAndBookings),
      seatsAndBookingOf: db.prepare(`${seatsAndBookings} WHERE s.course_id = ?`),
      seatsOf: db.prepare('SELECT booked FROM course_seats WHERE course_id = ?').pluck(),
      enrolled: db.prepare('SELECT 1 FROM enrollments WHERE user_id = ? AND course_id = ?'),
      insertEnrollment: db.prepare(
        'INSERT INTO enrollments (user_id, course_id, visit_time, created_at) VALUES (?, ?, ?, ?)',
      ),
      enrollmentOf: db
        .prepare('SELECT id FROM enrollments WHERE user_id = ? AND course_id = ?')
        .pluck(),
      firstStart: db
        .prepare(
          `SELECT MIN(c.starts_on) FROM enrollments e JOIN courses c ON c.id = e.course_id
           WHERE e.user_id = ?`,
        )
        .pluck(),
      history: db.prepare(
        `SELECT e.course_id, e.visit_time,
                (SELECT COUNT(*) FROM visits v WHERE v.enrollment_id = e.id) AS visits_planned,
                (SELECT COUNT(*) FROM visits v WHERE v.enrollment_id = e.id AND v.missed = 0)
                  AS visits_attended
         FROM enrollments e JOIN courses c ON c.id = e.course_id
         WHERE e.user_id = ? AND c.ends_on < ?
         ORDER BY c.ends_on DESC, c.id`,
      ),
      otherVisitsOn: db.prepare(
        `SELECT v.visit_date, v.visit_time, c.visit_minutes, c.title AS course_title
         FROM visits v JOIN courses c ON c.id = v.course_id
         WHERE v.user_id = ? AND v.course_id <> ?
           AND v.visit_date IN (SELECT value FROM json_each(?))`,
      ),
      visitsOf: db.prepare(
        `SELECT number, visit_date, visit_time, missed FROM visits
         WHERE user_id = ? AND course_id = ? ORDER BY visit_date, number`,
      ),
      changeTime: db.prepare('UPDATE enrollments SET visit_time = ? WHERE id = ?'),
      changeVisitsTime: db.prepare('UPDATE visits SET visit_time = ? WHERE enrollment_id = ?'),
      deleteEnrollment: db.prepare('DELETE FROM enrollments WHERE id = ?'),
      insertVisit: db.prepare(
        `INSERT INTO visits (enrollment_id, user_id, course_id, number, visit_date, visit_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertCourse: db.prepare(
        `INSERT INTO courses (id, season, title, category, description, starts_on, ends_on,
           visits_total, visits_per_week, visit_minutes, price_rub, capacity)
         VALUES (@id, @season, @title, @category, @description, @startsOn, @endsOn,
           @visitsTotal, @visitsPerWeek, @visitMinutes, @priceRub, @capacity)`,
      ),
      insertProcedure: db.prepare(
        `INSERT INTO procedures (course_id, position, name, description)
         VALUES (@courseId, @position, @name, @description)`,
      ),
      runningOn: db.prepare(
        `SELECT * FROM courses WHERE starts_on <= @today AND ends_on >= @today
         ORDER BY starts_on LIMIT 1`,
      ),
      endedBefore: db.prepare(
        'SELECT * FROM courses WHERE ends_on < @today ORDER BY starts_on DESC LIMIT @limit',
      ),
      nextWithSeat: db.prepare(
        `SELECT * FROM courses c WHERE starts_on > @today AND category = @category
           AND (SELECT COUNT(*) FROM enrollments e WHERE e.course_id = c.id) < c.capacity
         ORDER BY starts_on LIMIT 1`,
      ),
    };
    this._catalogue = new ContentCache(db, () => this._loadCatalogue());
  }

  /**
   * The member's view of every course whose status `keep` accepts, by start. Courses are filtered
   * before their replies are built.
   */
  memberCourses(
    userId: number,
    today: string,
    keep: (status: MemberCourseStatus) => boolean,
  ): MemberCourse[] {
    const { courses } = this._catalogue.get();
    const state = new Map(
      (this._q.seatsAndBookings.all(today, userId) as SeatsAndBooking[]).map((row) => [
        row.course_id,
        row,
      ]),
    );
    const out: MemberCourse[] = [];
    for (const entry of courses) {
      const view = this._view(entry, state.get(entry.course.id), today, keep);
      if (view) out.push(view);
    }
    return out;
  }

  memberCourse(userId: number, today: string, id: string): MemberCourse | undefined {
    const entry = this._catalogue.get().byId.get(id);
    if (!entry) return undefined;
    const row = this._q.seatsAndBookingOf.get(today, userId, id) as SeatsAndBooking | undefined;
    return this._view(entry, row, today);
  }

  course(id: string): CourseRow | undefined {
    return this._catalogue.get().byId.get(id)?.course;
  }

  seatsTaken(courseId: string): number {
    return (this._q.seatsOf.get(courseId) as number | undefined) ?? 0;
  }

  isEnrolled(userId: number, courseId: string): boolean {
    return this._q.enrolled.get(userId, courseId) !== undefined;
  }

  /** The member's enrolment id of the course, or undefined. */
  enrollmentId(userId: number, courseId: string): number | undefined {
    return this._q.enrollmentOf.get(userId, courseId) as number | undefined;
  }

  /** The start of the member's earliest course, or undefined for a member without any. */
  firstCourseStart(userId: number): string | undefined {
    return (this._q.firstStart.get(userId) as string | null) ?? undefined;
  }

  /** The member's courses that ended before today, the latest first, with their catalogue rows. */
  history(userId: number, today: string): { course: CourseRow; row: HistoryRow }[] {
    const byId = this._catalogue.get().byId;
    return (this._q.history.all(userId, today) as HistoryRow[]).flatMap((row) => {
      const entry = byId.get(row.course_id);
      return entry ? [{ course: entry.course, row }] : [];
    });
  }

  /** The member's visits of one course, by date. */
  visitsOf(userId: number, courseId: string): VisitOfCourse[] {
    return this._q.visitsOf.all(userId, courseId) as VisitOfCourse[];
  }

  /** The member's visits of other courses than `courseId` on any of `dates`. */
  otherVisitsOn(userId: number, courseId: string, dates: readonly string[]): BookedVisit[] {
    return this._q.otherVisitsOn.all(userId, courseId, JSON.stringify(dates)) as BookedVisit[];
  }

  /** Moves the enrolment and all its visits to another time of day; the caller holds the transaction. */
  changeTime(enrollmentId: number, visitTime: string): void {
    this._q.changeTime.run(visitTime, enrollmentId);
    this._q.changeVisitsTime.run(visitTime, enrollmentId);
  }

  /** Frees the seat; the visits go with the enrolment. */
  cancel(enrollmentId: number): boolean {
    return this._q.deleteEnrollment.run(enrollmentId).changes === 1;
  }

  /** Books the member and lays out the course's visits at the chosen time; the caller holds the transaction. */
  enroll(
    userId: number,
    course: Pick<CourseRow, 'id' | 'starts_on' | 'visits_total' | 'visits_per_week'>,
    visitTime: string,
    at: Date,
  ): number {
    const enrollmentId = this._q.insertEnrollment.run(
      userId,
      course.id,
      visitTime,
      at.toISOString(),
    ).lastInsertRowid;
    visitDates(course.starts_on, course.visits_total, course.visits_per_week).forEach((date, i) =>
      this._q.insertVisit.run(enrollmentId, userId, course.id, i + 1, date, visitTime),
    );
    return Number(enrollmentId);
  }

  /** Adds a course with its procedures, in their order; the caller holds the transaction. */
  addCourse(course: NewCourse): void {
    const { procedures, ...row } = course;
    this._q.insertCourse.run(row);
    procedures.forEach(([name, description], i) =>
      this._q.insertProcedure.run({ courseId: course.id, position: i + 1, name, description }),
    );
  }

  /** The course that runs on the day, the earliest if several do. */
  runningOn(today: string): CourseRow | undefined {
    return this._q.runningOn.get({ today }) as CourseRow | undefined;
  }

  /** The first course of the category that starts after the day and still has a seat. */
  /** The latest `limit` courses that ended before today, the latest first. */
  endedBefore(today: string, limit: number): CourseRow[] {
    return this._q.endedBefore.all({ today, limit }) as CourseRow[];
  }

  nextWithSeat(today: string, category: string): CourseRow | undefined {
    return this._q.nextWithSeat.get({ today, category }) as CourseRow | undefined;
  }

  /** The member's view of one course, or undefined when `keep` turns its status away. */
  private _view(
    { course, facts }: CatalogueEntry,
    row: SeatsAndBooking | undefined,
    today: string,
    keep: (status: MemberCourseStatus) => boolean = () => true,
  ): MemberCourse | undefined {
    const booking = row && row.visit_time !== null ? (row as BookingRow) : undefined;
    const status = memberStatus(course, booking !== undefined, today);
    if (!keep(status)) return undefined;
    return { course, status, json: courseJson(course, facts, row?.booked ?? 0, booking, today) };
  }

  private _loadCatalogue(): Catalogue {
    const procedures = new Map<string, ProcedureRow[]>();
    for (const row of this._q.procedures.all() as ProcedureRow[]) {
      const list = procedures.get(row.course_id);
      if (list) list.push(row);
      else procedures.set(row.course_id, [row]);
    }
    const courses = (this._q.courses.all() as CourseRow[]).map((course) => ({
      course,
      facts: courseFacts(course, procedures.get(course.id) ?? []),
    }));
    return { courses, byId: new Map(courses.map((c) => [c.course.id, c] as const)) };
  }
}
