import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { addDays, dateParts, daysInMonth, makeDate, weekdayIndex } from '../domain/clinic_clock.ts';
import { monthTitle, weekdaysShort } from '../domain/russian_text.ts';
import { monthCells, visitStatus, VisitStatus } from '../domain/schedule_view.ts';
import { requireMember, type AppContext } from '../http/app_context.ts';
import { parseQuery } from '../http/input.ts';

const daysMessage = 'Параметр days должен быть целым числом от 1 до 90';

const upcomingQuery = z.object({
  days: z
    .string({ error: daysMessage })
    .regex(/^\d{1,3}$/, daysMessage)
    .transform(Number)
    .pipe(z.number().min(1, daysMessage).max(90, daysMessage)),
});

export function scheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock, visits } = ctx;

  app.get('/schedule/week', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const today = clock.today();
    const monday = addDays(today, -weekdayIndex(today));
    const rows = visits.between(userId, monday, addDays(monday, 6));
    return rows.map((v) => {
      const status = visitStatus(v.visit_date, today);
      return {
        id: v.id,
        date: String(dateParts(v.visit_date).day),
        weekday: weekdaysShort[weekdayIndex(v.visit_date)],
        status,
        note: status === VisitStatus.done ? 'Пройден' : `Визит ${v.number} из ${v.of_total}`,
        courseId: v.course_id,
        courseTitle: v.course_title,
        time: v.visit_time,
        scheduledAt: clock.isoWithOffset(clock.instantOf(v.visit_date, v.visit_time)),
      };
    });
  });

  app.get('/schedule/month', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const today = clock.today();
    const { year, month } = dateParts(today);
    const first = makeDate(year, month, 1);
    const last = makeDate(year, month, daysInMonth(year, month));
    const days = visits.daysBetween(userId, first, last);
    return {
      year,
      month,
      title: monthTitle(year, month),
      cells: monthCells(year, month, today, new Set(days)),
    };
  });

  app.get('/schedule/upcoming', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { days } = parseQuery(upcomingQuery, request.query);
    const now = clock.now();
    const until = new Date(now.getTime() + days * 86_400_000);
    // Dates bound the query loosely; the exact window is checked on the instants.
    const rows = visits.between(
      userId,
      addDays(clock.today(), -1),
      addDays(clock.wallOf(until).date, 1),
    );
    return rows
      .map((v) => ({ v, at: clock.instantOf(v.visit_date, v.visit_time) }))
      .filter(({ at }) => at >= now && at <= until)
      .map(({ v, at }) => ({
        id: v.id,
        courseId: v.course_id,
        courseTitle: v.course_title,
        scheduledAt: clock.isoWithOffset(at),
        time: v.visit_time,
      }));
  });
}
