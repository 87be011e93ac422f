/*
 * Lets staff list courses with their booked seats, edit a course with its procedures, change its
 * booking state, and remove bookings or the course itself. Reads join the course with its row in
 * course_seats, while writes go to the courses, procedures and enrollments tables. The steps are
 * kept separate, so a caller that cancels a course has to combine the state change and the removal
 * of bookings itself.
 */
import type { CourseRow } from '../domain/course_view.ts';

import type { Db } from './database.ts';

export interface AdminCourseRow extends CourseRow {
  readonly booking_state: 'open' | 'closed' | 'cancelled';
  /**
   * Comes from course_seats through an inner join, so a course without a row there would be
   * missing from both all and one.
   */
  readonly booked: number;
}

/**
 * The property names are the UPDATE's parameter names and must stay in step with them. Booking
 * state is not among them, so saving an edit leaves it as it was.
 */
export interface CourseEdit {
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
}

/** The clinic's side of the courses: every course with its seats, and the writes that change them. */
export class CourseAdminStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      all: db.prepare(
        `SELECT c.*, s.booked FROM courses c JOIN course_seats s ON s.course_id = c.id
         ORDER BY c.starts_on DESC, c.id`,
      ),
      one: db.prepare(
        `SELECT c.*, s.booked FROM courses c JOIN course_seats s ON s.course_id = c.id
         WHERE c.id = @id`,
      ),
      procedures: db.prepare(
        'SELECT name, description FROM procedures WHERE course_id = @id ORDER BY position',
      ),
      update: db.prepare(
        `UPDATE courses SET season = @season, title = @title, category = @category,
           description = @description, starts_on = @startsOn, ends_on = @endsOn,
           visits_total = @visitsTotal, visits_per_week = @visitsPerWeek,
           visit_minutes = @visitMinutes, price_rub = @priceRub, capacity = @capacity
         WHERE id = @id`,
      ),
      dropProcedures: db.prepare('DELETE FROM procedures WHERE course_id = @id'),
      insertProcedure: db.prepare(
        `INSERT INTO procedures (course_id, position, name, description)
         VALUES (@courseId, @position, @name, @description)`,
      ),
      setState: db.prepare('UPDATE courses SET booking_state = @state WHERE id = @id'),
      booked: db
        .prepare('SELECT user_id FROM enrollments WHERE course_id = @id ORDER BY user_id')
        .pluck(),
      dropBookings: db.prepare('DELETE FROM enrollments WHERE course_id = @id'),
      delete: db.prepare('DELETE FROM courses WHERE id = @id'),
      exists: db.prepare('SELECT 1 FROM courses WHERE id = @id').pluck(),
    };
  }

  all(): AdminCourseRow[] {
    return this._q.all.all() as AdminCourseRow[];
  }

  one(id: string): AdminCourseRow | undefined {
    return this._q.one.get({ id }) as AdminCourseRow | undefined;
  }

  procedures(id: string): { name: string; description: string }[] {
    return this._q.procedures.all({ id }) as { name: string; description: string }[];
  }

  exists(id: string): boolean {
    return this._q.exists.get({ id }) !== undefined;
  }

  /** The caller holds the transaction. */
  update(edit: CourseEdit, procedures: readonly (readonly [string, string])[]): void {
    this._q.update.run(edit);
    // The old list is removed before the new one goes in, so a shorter list leaves no leftovers:
    // going from five procedures to three gives positions 1, 2 and 3. An empty list leaves the
    // course with none. Outside a transaction, a failed insert would lose the old procedures.
    this._q.dropProcedures.run({ id: edit.id });
    procedures.forEach(([name, description], i) =>
      this._q.insertProcedure.run({ courseId: edit.id, position: i + 1, name, description }),
    );
  }

  /**
   * Changes the state alone; existing bookings stay until dropBookings is called.
   */
  setState(id: string, state: AdminCourseRow['booking_state']): void {
    this._q.setState.run({ id, state });
  }

  /**
   * Read from the bookings themselves, so a caller that needs these members after dropBookings
   * must fetch them before it; afterwards the list is empty.
   */
  bookedMembers(id: string): number[] {
    return this._q.booked.all({ id }) as number[];
  }

  /** Cancels every booking of the course; their visits go with them. */
  dropBookings(id: string): void {
    this._q.dropBookings.run({ id });
  }

  /**
   * False when no course has this id.
   */
  delete(id: string): boolean {
    return this._q.delete.run({ id }).changes > 0;
  }
}
