import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { addDays, dateParts, daysInMonth, makeDate, weekdayIndex } from '../domain/clinic_clock.ts';
import { monthTitle, weekdaysShort } from '../domain/russian_text.ts';
import { requireMember, type AppContext } from '../http/app_context.ts';
import { parseQuery } from '../http/http_error.ts';

interface VisitRow {
  readonly id: number;
  readonly course_id: string;
  readonly course_title: string;
  readonly number: number;
  readonly of_total: number;
  readonly visit_date: string;
  readonly visit_time: string;
}

const visitSelect = `
  SELECT v.id, v.course_id, c.title AS course_title, v.number, v.visit_date, v.visit_time,
         (SELECT COUNT(*) FROM visits t WHERE t.enrollment_id = v.enrollment_id) AS of_total
  FROM visits v JOIN courses c ON c.id = v.course_id`;

const daysMessage = 'Параметр days должен быть целым числом от 1 до 90';

const upcomingQuery = z.object({
  days: z
    .string({ error: daysMessage })
    .regex(/^\d{1,3}$/, daysMessage)
    .transform(Number)
    .pipe(z.number().min(1, daysMessage).max(90, daysMessage)),
});

export const VisitStatus = { done: 'done', today: 'today', future: 'future' } as const;
export type VisitStatus = (typeof VisitStatus)[keyof typeof VisitStatus];

export function visitStatus(date: string, today: string): VisitStatus {
  if (date < today) return VisitStatus.done;
  return date === today ? VisitStatus.today : VisitStatus.future;
}

/** The month grid, Monday first: blanks before day 1 and after the last day fill whole weeks. */
export function monthCells(year: number, month: number, today: string, visitDays: Set<string>) {
  const blank = { label: '', isToday: false, hasDot: false };
  const cells = Array.from({ length: weekdayIndex(makeDate(year, month, 1)) }, () => blank);
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = makeDate(year, month, day);
    cells.push({ label: String(day), isToday: date === today, hasDot: visitDays.has(date) });
  }
  while (cells.length % 7 !== 0) cells.push(blank);
  return cells;
}

export function scheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const visitsBetween = db.prepare(
    `${visitSelect} WHERE v.user_id = ? AND v.visit_date BETWEEN ? AND ?
     ORDER BY v.visit_date, v.visit_time, v.id`,
  );
  const visitDays = db
    .prepare(
      'SELECT DISTINCT visit_date FROM visits WHERE user_id = ? AND visit_date BETWEEN ? AND ?',
    )
    .pluck();

  app.get('/schedule/week', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const today = clock.today();
    const monday = addDays(today, -weekdayIndex(today));
    const rows = visitsBetween.all(userId, monday, addDays(monday, 6)) as VisitRow[];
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
    const days = visitDays.all(userId, first, last) as string[];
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
    const rows = visitsBetween.all(
      userId,
      addDays(clock.today(), -1),
      addDays(clock.wallOf(until).date, 1),
    ) as VisitRow[];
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
