import type { Db } from './database.ts';

/** A week by its Monday, YYYY-MM-DD. */
export interface WeekAttendance {
  readonly week: string;
  readonly attended: number;
  readonly missed: number;
}

export interface CourseAttendance {
  readonly course_id: string;
  readonly title: string;
  readonly attended: number;
  readonly missed: number;
}

export interface WeekCount {
  readonly week: string;
  readonly count: number;
}

// The Monday of a date's week, in SQLite's own date arithmetic.
const mondayOf = (column: string) =>
  `date(${column}, '-' || ((CAST(strftime('%w', ${column}) AS INTEGER) + 6) % 7) || ' days')`;

/**
 * What the manager looks at, each figure one query over a date range that an index finds:
 * visits by their day (attended unless the desk marked them missed; only days already past),
 * members by the day they joined, consultation requests by when they came.
 */
export class FiguresStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      attendanceByWeek: db.prepare(
        `SELECT ${mondayOf('visit_date')} AS week,
           SUM(missed = 0) AS attended, SUM(missed = 1) AS missed
         FROM visits -- the desk's list: a period's visits by their day
         WHERE visit_date >= @from AND visit_date < @to AND visit_date < @today
         GROUP BY week ORDER BY week`,
      ),
      attendanceByCourse: db.prepare(
        `SELECT v.course_id, c.title, SUM(v.missed = 0) AS attended, SUM(v.missed = 1) AS missed
         FROM visits v -- the desk's list: a period's visits by their day
         JOIN courses c ON c.id = v.course_id
         WHERE v.visit_date >= @from AND v.visit_date < @to AND v.visit_date < @today
         GROUP BY v.course_id ORDER BY c.starts_on, c.id`,
      ),
      newMembers: db.prepare(
        `SELECT ${mondayOf('joined_on')} AS week, COUNT(*) AS count
         FROM users -- the desk's list: members by the day they joined
         WHERE joined_on >= @from AND joined_on < @to
         GROUP BY week ORDER BY week`,
      ),
      consultations: db.prepare(
        `SELECT ${mondayOf('date(created_at, @offset)')} AS week, COUNT(*) AS count
         FROM consultations -- the desk's list: requests by when they came
         WHERE created_at >= @fromInstant AND created_at < @toInstant
         GROUP BY week ORDER BY week`,
      ),
    };
  }

  attendanceByWeek(from: string, to: string, today: string): WeekAttendance[] {
    return this._q.attendanceByWeek.all({ from, to, today }) as WeekAttendance[];
  }

  attendanceByCourse(from: string, to: string, today: string): CourseAttendance[] {
    return this._q.attendanceByCourse.all({ from, to, today }) as CourseAttendance[];
  }

  newMembersByWeek(from: string, to: string): WeekCount[] {
    return this._q.newMembers.all({ from, to }) as WeekCount[];
  }

  /** `offsetMinutes`: the clinic's offset from UTC, so a request counts on the clinic's day. */
  consultationsByWeek(fromInstant: string, toInstant: string, offsetMinutes: number): WeekCount[] {
    return this._q.consultations.all({
      fromInstant,
      toInstant,
      offset: `${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} minutes`,
    }) as WeekCount[];
  }
}
