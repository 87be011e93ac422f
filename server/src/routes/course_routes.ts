/*
 * Gives members their course lists, history and single courses, and lets them book, change the
 * visit time and cancel. Reading needs the view right and changing needs the book right when a
 * relative acts for the member. Lists are kept as ready JSON text, keyed by what they depend on,
 * while a single course is built afresh for each request. The three changes follow one order: the
 * bookings service acts, the family service records the change, and the course is read again for
 * the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ReplyCache } from '../db/reply_cache.ts';
import { seasonLabels } from '../domain/course_schedule.ts';
import { isOwnCourse, MemberCourseStatus } from '../domain/course_view.ts';
import { dateRangeWithYear } from '../domain/russian_text.ts';
import { memberOf } from '../http/access_hook.ts';
import { notFound, type AppContext } from '../http/app_context.ts';
import {
  courseDetailReply,
  courseListReply,
  replies,
  replyObject,
  sendJsonText,
  serialized,
} from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { refusedWith, typed } from '../http/zod_schemas.ts';
import { courseNotFoundText } from '../services/bookings.ts';

const enrolledMessage = 'Параметр enrolled должен быть true или false';

/**
 * A query string carries text, so the value stays the word 'true' or 'false' and the handler
 * compares it with 'true'. Used as a condition directly, 'false' would count as true. The
 * parameter has no default, so leaving it out is refused.
 */
const coursesQuery = z.object({
  enrolled: z.enum(['true', 'false'], { error: enrolledMessage }),
});

// Course ids are lower-case words joined by hyphens, so they are safe path segments.
const courseParams = refusedWith(
  z.object({ id: z.string().regex(/^[a-z0-9][a-z0-9-]{0,63}$/) }),
  () => courseNotFound(),
);

const enrollBody = z.object({
  visitTime: z
    .string({ error: 'Укажите время визита' })
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Время визита указывается как ЧЧ:ММ, например 09:05'),
});

const historyReply = z.array(
  replyObject({
    id: z.string(),
    title: z.string(),
    season: z.string(),
    seasonLabel: z.string(),
    dateRange: z.string(),
    startsOn: z.string(),
    endsOn: z.string(),
    visitTime: z.string(),
    visitsPlanned: z.number().int(),
    visitsAttended: z.number().int(),
  }),
);

/**
 * courseParams, declared above, reaches this through an arrow function, so the constant is read
 * only when an id is refused. Naming it there directly would fail while the module loads.
 */
const courseNotFound = () => notFound(courseNotFoundText);

const isOpen = (s: MemberCourseStatus) => s === MemberCourseStatus.openForBooking;
// The running course first, then the booked ones by their start.
const ownRank = (s: MemberCourseStatus) => (s === MemberCourseStatus.ongoing ? 0 : 1);

export function courseRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = typed(fastify);
  const { clock, courses } = ctx;

  // A member's lists stay the same until the database changes, so they are kept as text.
  const lists = new ReplyCache();
  const listOf = (userId: number, enrolled: boolean, today: string) => {
    if (enrolled) {
      // The sort is stable, so courses of equal rank keep the order memberCourses gave them. Ranks
      // of 1, 0, 1 put the second course first and leave the other two in their order; the order
      // by start therefore has to come from memberCourses.
      return courses
        .memberCourses(userId, today, isOwnCourse)
        .sort((a, b) => ownRank(a.status) - ownRank(b.status))
        .map((c) => c.json);
    }
    return courses.memberCourses(userId, today, isOpen).map((c) => c.json);
  };

  app.get(
    '/courses',
    {
      schema: { querystring: coursesQuery, response: replies(courseListReply) },
      config: { access: access.memberOrDelegate('view') },
    },
    async (request, reply) => {
      const { userId } = memberOf(request);
      const { enrolled } = request.query;
      const today = clock.today();
      // The key holds everything besides the database that changes the list, for example "7 true
      // 2025-03-01". The day belongs in it because statuses are worked out for today: without it,
      // yesterday's text could be served after midnight if nothing had been written since.
      // Anything new that listOf depends on must join the key.
      const text = lists.text(`${userId} ${enrolled} ${today}`, ctx.changes.read(), () =>
        serialized(reply, listOf(userId, enrolled === 'true', today)),
      );
      return sendJsonText(reply, text);
    },
  );

  /** A course's own reply: the member's view, with the booked visits for the phone's calendar. */
  const courseView = (userId: number, id: string) => {
    // Throws the 404 itself, so the routes can return its result directly. A course that is not
    // booked is returned without a visits field, not with an empty list.
    const found = courses.memberCourse(userId, clock.today(), id);
    if (!found) throw courseNotFound();
    if (!found.json.booked) return found.json;
    // Each visit keeps its stored date and time and also gets scheduledAt, the same moment with
    // its offset. The length comes from the course, so it is equal for all visits, and the stored
    // 1 for a missed visit becomes true.
    const visits = courses.visitsOf(userId, id).map((v) => ({
      number: v.number,
      date: v.visit_date,
      time: v.visit_time,
      scheduledAt: clock.isoWithOffset(clock.instantOf(v.visit_date, v.visit_time)),
      minutes: found.course.visit_minutes,
      missed: v.missed === 1,
    }));
    return { ...found.json, visits };
  };

  const historyRoute = {
    schema: { response: replies(historyReply) },
    config: { access: access.memberOrDelegate('view') },
  };
  // The word history also fits the pattern for course ids. The router prefers a fixed path to a
  // parameter, so this route answers and a course with that id could not be read through the route
  // below.
  app.get('/courses/history', historyRoute, async (request) => {
    const { userId } = memberOf(request);
    return courses.history(userId, clock.today()).map(({ course, row }) => ({
      id: course.id,
      title: course.title,
      season: course.season,
      seasonLabel: seasonLabels[course.season],
      dateRange: dateRangeWithYear(course.starts_on, course.ends_on),
      startsOn: course.starts_on,
      endsOn: course.ends_on,
      visitTime: row.visit_time,
      visitsPlanned: row.visits_planned,
      visitsAttended: row.visits_attended,
    }));
  });

  app.get(
    '/courses/:id',
    {
      schema: { params: courseParams, response: replies(courseDetailReply) },
      config: { access: access.memberOrDelegate('view') },
    },
    async (request) => {
      const { userId } = memberOf(request);
      return courseView(userId, request.params.id);
    },
  );

  app.post(
    '/courses/:id/enroll',
    {
      schema: { params: courseParams, body: enrollBody, response: replies(courseDetailReply) },
      config: { access: access.memberOrDelegate('book') },
    },
    async (request, reply) => {
      const claims = memberOf(request);
      const { userId } = claims;
      const { id } = request.params;
      const { visitTime } = request.body;
      // The booking is made while the arguments are evaluated, before recordChange runs. If enroll
      // throws, no change is recorded and the error goes to the caller.
      ctx.family.recordChange(
        request,
        claims,
        'enroll',
        ctx.bookings.enroll(userId, id, visitTime),
      );
      // The course is read after the booking, so the reply already shows the new state and, once
      // booked, its visits.
      return reply.code(201).send(courseView(userId, id));
    },
  );

  app.patch(
    '/courses/:id/enrollment',
    {
      schema: { params: courseParams, body: enrollBody, response: replies(courseDetailReply) },
      config: { access: access.memberOrDelegate('book') },
    },
    async (request) => {
      const claims = memberOf(request);
      const { userId } = claims;
      const { id } = request.params;
      const { visitTime } = request.body;
      const change = ctx.bookings.changeTime(userId, id, visitTime);
      ctx.family.recordChange(request, claims, 'changeTime', change);
      return courseView(userId, id);
    },
  );

  app.delete(
    '/courses/:id/enrollment',
    {
      schema: { params: courseParams, response: replies(courseDetailReply) },
      config: { access: access.memberOrDelegate('book') },
    },
    async (request) => {
      const claims = memberOf(request);
      const { userId } = claims;
      const { id } = request.params;
      // Same order as for booking: cancel first, then the record. The view that follows is read
      // afresh, so visits are left out once the course no longer counts as booked.
      ctx.family.recordChange(request, claims, 'cancel', ctx.bookings.cancel(userId, id));
      return courseView(userId, id);
    },
  );
}
