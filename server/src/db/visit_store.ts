import type { Db } from './database.ts';

export interface VisitRow {
  readonly id: number;
  readonly course_id: string;
  readonly course_title: string;
  readonly number: number;
  readonly of_total: number;
  readonly visit_date: string;
  readonly visit_time: string;
  /** 1 when the desk marked that the member did not come. */
  readonly missed: number;
  /** The length of a visit of its course. */
  readonly visit_minutes: number;
}

/** A member's booked visits; the course store lays them out at enrolment. */
export class VisitStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      between: db.prepare(
        `SELECT v.id, v.course_id, c.title AS course_title, v.number, v.visit_date, v.visit_time,
                v.missed, c.visit_minutes,
                (SELECT COUNT(*) FROM visits t WHERE t.enrollment_id = v.enrollment_id) AS of_total
         FROM visits v JOIN courses c ON c.id = v.course_id
         WHERE v.user_id = @userId AND v.visit_date BETWEEN @from AND @to
         ORDER BY v.visit_date, v.visit_time, v.id`,
      ),
      markMissed: db.prepare(
        'UPDATE visits SET missed = 1 WHERE enrollment_id = @enrollmentId AND number = @number',
      ),
      missedDays: db
        .prepare(
          `SELECT DISTINCT visit_date FROM visits
           WHERE user_id = @userId AND visit_date BETWEEN @from AND @to AND missed = 1`,
        )
        .pluck(),
      days: db
        .prepare(
          `SELECT DISTINCT visit_date FROM visits
           WHERE user_id = @userId AND visit_date BETWEEN @from AND @to`,
        )
        .pluck(),
    };
  }

  /** The member's visits from one date to another, both included, in the order they happen. */
  between(userId: number, from: string, to: string): VisitRow[] {
    return this._q.between.all({ userId, from, to }) as VisitRow[];
  }

  /** Records that the member did not come to that visit of the enrolment. */
  markMissed(enrollmentId: number, number: number): void {
    this._q.markMissed.run({ enrollmentId, number });
  }

  /** The dates with a visit the member missed, from one date to another. */
  missedDaysBetween(userId: number, from: string, to: string): string[] {
    return this._q.missedDays.all({ userId, from, to }) as string[];
  }

  /** The dates that have a visit of the member, from one date to another. */
  daysBetween(userId: number, from: string, to: string): string[] {
    return this._q.days.all({ userId, from, to }) as string[];
  }
}
