import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isOwnCourse, MemberCourseStatus } from '../domain/course_view.ts';
import { notFound, requireMember, type AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { parseInput, parseParams, parseQuery } from '../http/input.ts';

const enrolledMessage = 'Параметр enrolled должен быть true или false';

const coursesQuery = z.object({
  enrolled: z.enum(['true', 'false'], { error: enrolledMessage }),
});

// Course ids are lower-case words joined by hyphens, so they are safe path segments.
const courseParams = z.object({
  id: z.string().regex(/^[a-z0-9][a-z0-9-]{0,63}$/),
});

const enrollBody = z.object({
  visitTime: z
    .string({ error: 'Укажите время визита' })
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Время визита указывается как ЧЧ:ММ, например 09:05'),
});

const courseNotFound = () => notFound('Курс не найден');

const isOpen = (s: MemberCourseStatus) => s === MemberCourseStatus.openForBooking;
// The running course first, then the booked ones by their start.
const ownRank = (s: MemberCourseStatus) => (s === MemberCourseStatus.ongoing ? 0 : 1);

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, courses } = ctx;

  // Checking the seats and taking one happen under one write lock, so two members cannot both
  // take the last seat.
  const enrollOnce = db.transaction(
    (userId: number, id: string, visitTime: string, today: string) => {
      const course = courses.course(id);
      if (!course) throw courseNotFound();
      if (courses.isEnrolled(userId, id)) {
        throw new HttpError(409, 'Вы уже записаны на этот курс');
      }
      if (today >= course.starts_on) {
        throw new HttpError(409, 'Запись на этот курс закрыта: он уже начался');
      }
      if (courses.seatsTaken(id) >= course.capacity) {
        throw new HttpError(409, 'На этом курсе не осталось свободных мест');
      }
      courses.enroll(userId, course, visitTime, clock.now());
    },
  );

  app.get('/courses', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { enrolled } = parseQuery(coursesQuery, request.query);
    const today = clock.today();
    if (enrolled === 'true') {
      return courses
        .memberCourses(userId, today, isOwnCourse)
        .sort((a, b) => ownRank(a.status) - ownRank(b.status))
        .map((c) => c.json);
    }
    return courses.memberCourses(userId, today, isOpen).map((c) => c.json);
  });

  app.get('/courses/:id', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { id } = parseParams(courseParams, request.params, courseNotFound);
    const found = courses.memberCourse(userId, clock.today(), id);
    if (!found) throw courseNotFound();
    return found.json;
  });

  app.post('/courses/:id/enroll', async (request, reply) => {
    const { userId } = await requireMember(ctx, request);
    const { id } = parseParams(courseParams, request.params, courseNotFound);
    const { visitTime } = parseInput(enrollBody, request.body);
    const today = clock.today();
    enrollOnce.immediate(userId, id, visitTime, today);
    return reply.code(201).send(courses.memberCourse(userId, today, id)!.json);
  });
}
