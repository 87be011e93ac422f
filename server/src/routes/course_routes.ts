import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database.ts';
import { visitDates } from '../domain/course_schedule.ts';
import {
  courseJson,
  MemberCourseStatus,
  memberStatus,
  type BookingRow,
  type CourseRow,
  type ProcedureRow,
} from '../domain/course_view.ts';
import { notFound, requireMember, type AppContext } from '../http/app_context.ts';
import { HttpError, parseInput } from '../http/http_error.ts';

const courseSelect = `
  SELECT c.*, (SELECT COUNT(*) FROM enrollments e WHERE e.course_id = c.id) AS booked_count
  FROM courses c`;

// Course ids are lower-case words joined by hyphens, so they are safe path segments.
const courseIdPattern = /^[a-z0-9][a-z0-9-]{0,63}$/;

const enrollBody = z.object({
  visitTime: z
    .string({ error: 'Укажите время визита' })
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Время визита указывается как ЧЧ:ММ, например 09:05'),
});

export function bookingsOf(db: Db, userId: number, today: string): Map<string, BookingRow> {
  const rows = db
    .prepare(
      `SELECT e.course_id, e.visit_time, COUNT(v.id) AS visits_total,
              COALESCE(SUM(v.visit_date < ?), 0) AS visits_done
       FROM enrollments e LEFT JOIN visits v ON v.enrollment_id = e.id
       WHERE e.user_id = ? GROUP BY e.id`,
    )
    .all(today, userId) as BookingRow[];
  return new Map(rows.map((r) => [r.course_id, r]));
}

function proceduresOf(db: Db, courseIds: readonly string[]): Map<string, ProcedureRow[]> {
  const byCourse = new Map<string, ProcedureRow[]>();
  if (courseIds.length === 0) return byCourse;
  const rows = db
    .prepare(
      `SELECT course_id, name, description FROM procedures
       WHERE course_id IN (SELECT value FROM json_each(?)) ORDER BY course_id, position`,
    )
    .all(JSON.stringify(courseIds)) as ProcedureRow[];
  for (const row of rows) {
    byCourse.set(row.course_id, [...(byCourse.get(row.course_id) ?? []), row]);
  }
  return byCourse;
}

export function memberCourses(db: Db, userId: number, today: string, ids?: readonly string[]) {
  const courses = (
    ids
      ? db
          .prepare(`${courseSelect} WHERE c.id IN (SELECT value FROM json_each(?))`)
          .all(JSON.stringify(ids))
      : db.prepare(`${courseSelect} ORDER BY c.starts_on, c.id`).all()
  ) as CourseRow[];
  const bookings = bookingsOf(db, userId, today);
  const procedures = proceduresOf(
    db,
    courses.map((c) => c.id),
  );
  return courses.map((course) => ({
    course,
    status: memberStatus(course, bookings.has(course.id), today),
    json: courseJson(course, procedures.get(course.id) ?? [], bookings.get(course.id), today),
  }));
}

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  app.get('/courses', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { enrolled } = request.query as { enrolled?: string };
    if (enrolled !== 'true' && enrolled !== 'false') {
      throw new HttpError(400, 'Параметр enrolled должен быть true или false');
    }
    const all = memberCourses(db, userId, clock.today());
    if (enrolled === 'true') {
      // The running course first, then the booked ones by their start.
      const rank = (s: string) => (s === MemberCourseStatus.ongoing ? 0 : 1);
      return all
        .filter(
          (c) => c.status === MemberCourseStatus.ongoing || c.status === MemberCourseStatus.soon,
        )
        .sort((a, b) => rank(a.status) - rank(b.status))
        .map((c) => c.json);
    }
    return all.filter((c) => c.status === MemberCourseStatus.openForBooking).map((c) => c.json);
  });

  app.get('/courses/:id', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { id } = request.params as { id: string };
    const [found] = courseIdPattern.test(id) ? memberCourses(db, userId, clock.today(), [id]) : [];
    if (!found) throw notFound('Курс не найден');
    return found.json;
  });

  app.post('/courses/:id/enroll', async (request, reply) => {
    const { userId } = await requireMember(ctx, request);
    const { id } = request.params as { id: string };
    if (!courseIdPattern.test(id)) throw notFound('Курс не найден');
    const { visitTime } = parseInput(enrollBody, request.body);
    const today = clock.today();
    // Checking the seats and taking one happen under one write lock, so two members cannot
    // both take the last seat.
    db.transaction(() => {
      const course = db.prepare(`${courseSelect} WHERE c.id = ?`).get(id) as CourseRow | undefined;
      if (!course) throw notFound('Курс не найден');
      if (
        db.prepare('SELECT 1 FROM enrollments WHERE user_id = ? AND course_id = ?').get(userId, id)
      ) {
        throw new HttpError(409, 'Вы уже записаны на этот курс');
      }
      if (today >= course.starts_on) {
        throw new HttpError(409, 'Запись на этот курс закрыта: он уже начался');
      }
      if (course.booked_count >= course.capacity) {
        throw new HttpError(409, 'На этом курсе не осталось свободных мест');
      }
      enrollMember(db, userId, course, visitTime);
    }).immediate();
    const [updated] = memberCourses(db, userId, today, [id]);
    return reply.code(201).send(updated.json);
  });
}

/** Books the member and lays out the course's visits at the chosen time; the caller holds the transaction. */
export function enrollMember(
  db: Db,
  userId: number,
  course: Pick<CourseRow, 'id' | 'starts_on' | 'visits_total' | 'visits_per_week'>,
  visitTime: string,
): void {
  const enrollmentId = db
    .prepare(
      'INSERT INTO enrollments (user_id, course_id, visit_time, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(userId, course.id, visitTime, new Date().toISOString()).lastInsertRowid;
  const insertVisit = db.prepare(
    `INSERT INTO visits (enrollment_id, user_id, course_id, number, visit_date, visit_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  visitDates(course.starts_on, course.visits_total, course.visits_per_week).forEach((date, i) =>
    insertVisit.run(enrollmentId, userId, course.id, i + 1, date, visitTime),
  );
}
