/*
 * Serves a member's visit calendar by week and by month, the periods it covers, and the visits
 * coming up soon. Week and month parameters are checked twice: the schemas settle their form, then
 * `checkWeek` and `checkMonth` hold them against the range `periodsOf` gives for that member. Only
 * the week reply is cached, as text; its stamp must also follow the end of today's visits, which
 * `weekOf` reports back through an array. The other replies are worked out on each request.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ReplyCache } from '../db/reply_cache.ts';
import { addDays, dateParts, daysInMonth, makeDate, weekdayIndex } from '../domain/clinic_clock.ts';
import { dayMonthYear, monthGenitive, monthTitle, weekdaysShort } from '../domain/russian_text.ts';
import {
  monthCells,
  schedulePeriods,
  type SchedulePeriods,
  visitStatus,
  VisitStatus,
} from '../domain/schedule_view.ts';
import { memberOf } from '../http/access_hook.ts';
import type { AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import {
  replies,
  replyObject,
  sendJsonText,
  serialized,
  weekVisitListReply,
} from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

const daysMessage = 'Параметр days должен быть целым числом от 1 до 90';

/**
 * The value arrives as text, so the digits are checked before `Number` sees it; an empty string or
 * `1e1` stops there. The range check follows: `90` passes, while `0` and `91` are refused.
 */
const upcomingQuery = z.object({
  days: z
    .string({ error: daysMessage })
    .regex(/^\d{1,3}$/, daysMessage)
    .transform(Number)
    .pipe(z.number().min(1, daysMessage).max(90, daysMessage)),
});

const weekMessage = 'Неделя указывается датой её понедельника: ГГГГ-ММ-ДД, например 2026-12-14';
const monthMessage = 'Месяц указывается как ГГГГ-ММ, например 2026-12';

/**
 * Catches dates that have the right form but do not exist: `2026-02-30` fails because February
 * 2026 has 28 days. The month is tested first, so `daysInMonth` is reached only with a month from
 * 1 to 12.
 */
function isCalendarDate(text: string): boolean {
  const { year, month, day } = dateParts(text);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * Weekday index 0 is Monday, so `2026-12-14` passes and `2026-12-15` is refused. The handler
 * relies on this, as it takes the value as the first of seven days.
 */
const weekQuery = z.object({
  week: z
    .string({ error: weekMessage })
    .regex(/^\d{4}-\d{2}-\d{2}$/, weekMessage)
    .refine((d) => isCalendarDate(d) && weekdayIndex(d) === 0, weekMessage)
    .optional(),
});

/**
 * The pattern itself admits only months 01 to 12, so no separate calendar check is needed.
 */
const monthQuery = z.object({
  month: z
    .string({ error: monthMessage })
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, monthMessage)
    .optional(),
});

const monthReply = replyObject({
  year: z.number().int(),
  month: z.number().int(),
  title: z.string(),
  cells: z.array(
    replyObject({
      label: z.string(),
      isToday: z.boolean(),
      hasDot: z.boolean(),
      missed: z.boolean(),
    }),
  ),
});

const periodsReply = replyObject({
  today: z.string(),
  currentWeek: z.string(),
  currentMonth: z.string(),
  firstWeek: z.string(),
  lastWeek: z.string(),
  firstMonth: z.string(),
  lastMonth: z.string(),
});

const upcomingReply = z.array(
  replyObject({
    id: z.number().int(),
    courseId: z.string(),
    courseTitle: z.string(),
    scheduledAt: z.string(),
    time: z.string(),
  }),
);

/**
 * Russian needs two forms in the range message: the genitive after «с», and after «по» the form
 * that `monthTitle` begins with, lowercased for the middle of a sentence.
 */
function monthWords(yearMonth: string, genitive: boolean): string {
  const [year, month] = yearMonth.split('-').map(Number);
  const name = genitive
    ? monthGenitive(month)
    : monthTitle(year, month).split(' ')[0].toLowerCase();
  return `${name} ${year} года`;
}

/**
 * Plain string comparison is enough, because zero-padded year-month-day text sorts in date order.
 * Both end weeks are allowed.
 */
function checkWeek(week: string, p: SchedulePeriods): void {
  if (week < p.firstWeek || week > p.lastWeek) {
    throw new HttpError(
      400,
      `Расписание доступно по неделям с ${dayMonthYear(p.firstWeek)} года по ${dayMonthYear(p.lastWeek)} года`,
    );
  }
}

/**
 * The same comparison on year and month: `2026-09` sorts before `2026-10` thanks to the leading
 * zero.
 */
function checkMonth(month: string, p: SchedulePeriods): void {
  if (month < p.firstMonth || month > p.lastMonth) {
    throw new HttpError(
      400,
      `Расписание доступно с ${monthWords(p.firstMonth, true)} по ${monthWords(p.lastMonth, false)}`,
    );
  }
}

export function scheduleRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = typed(fastify);
  const { clock, visits, courses } = ctx;
  const periodsOf = (userId: number) =>
    schedulePeriods(clock.today(), courses.firstCourseStart(userId));

  /** The week's visits; `ends` gets the instants at which today's visits end. */
  const weekOf = (userId: number, monday: string, today: string, ends: number[]) => {
    const now = clock.now().getTime();
    return visits.between(userId, monday, addDays(monday, 6)).map((v) => {
      const startsAt = clock.instantOf(v.visit_date, v.visit_time);
      let ended = false;
      if (v.visit_date === today) {
        // A visit at 10:00 lasting 45 minutes counts as ended from 10:45 exactly. Visits on other
        // days need no such test, since their date alone is passed on to settle the status.
        const endsAt = startsAt.getTime() + v.visit_minutes * 60_000;
        ends.push(endsAt);
        ended = endsAt <= now;
      }
      // In the note a missed visit takes precedence over a done one; the status is worked out
      // without looking at `missed`, which travels as a field of its own.
      const status = visitStatus(v.visit_date, today, ended);
      return {
        id: v.id,
        date: String(dateParts(v.visit_date).day),
        weekday: weekdaysShort[weekdayIndex(v.visit_date)],
        status,
        note:
          v.missed === 1
            ? 'Пропущен'
            : status === VisitStatus.done
              ? 'Пройден'
              : `Визит ${v.number} из ${v.of_total}`,
        courseId: v.course_id,
        courseTitle: v.course_title,
        time: v.visit_time,
        scheduledAt: clock.isoWithOffset(startsAt),
        missed: v.missed === 1,
      };
    });
  };
  // A member's week stays the same until the database changes, the day does, or one of today's
  // visits ends (it is done from then on).
  const weeks = new ReplyCache();
  // Keeps the end instants found when a week was last built, under the same key as its text, so
  // that a later request can tell how many have passed without querying the visits.
  const todayEnds = new Map<string, readonly number[]>();
  // The Monday of today's week, worked out once a day.
  let thisWeek = { today: '', monday: '' };

  app.get(
    '/schedule/week',
    {
      schema: { querystring: weekQuery, response: replies(weekVisitListReply) },
      config: { access: access.memberOrDelegate('view') },
    },
    async (request, reply) => {
      const { userId } = memberOf(request);
      const { week } = request.query;
      const today = clock.today();
      // The index counts days since Monday, so on Wednesday `2026-12-16` two days are taken off,
      // giving `2026-12-14`. The initial empty `today` matches no date, which makes the first
      // request fill it in.
      if (thisWeek.today !== today) {
        thisWeek = { today, monday: addDays(today, -weekdayIndex(today)) };
      }
      let { monday } = thisWeek;
      // Only a requested week is checked against the periods; the current week is served without
      // that check.
      if (week !== undefined) {
        checkWeek(week, periodsOf(userId));
        monday = week;
      }
      const key = `${userId} ${monday} ${today}`;
      const now = clock.now().getTime();
      // With visits ending today at 10:45 and 12:00, the count goes from 0 to 1 at 10:45, the
      // stamp changes and the text is rebuilt. A first request has no ends yet and counts 0; if
      // one had already passed, the next request counts 1 and builds once more, after which the
      // stamp holds.
      const ended = (todayEnds.get(key) ?? []).filter((at) => at <= now).length;
      const text = weeks.text(key, `${ctx.changes.read()} ${ended}`, () => {
        const ends: number[] = [];
        const made = serialized(reply, weekOf(userId, monday, today, ends));
        if (todayEnds.size >= 10_000) todayEnds.clear();
        todayEnds.set(key, ends);
        return made;
      });
      return sendJsonText(reply, text);
    },
  );

  const monthRoute = {
    schema: { querystring: monthQuery, response: replies(monthReply) },
    config: { access: access.memberOrDelegate('view') },
  };
  app.get('/schedule/month', monthRoute, async (request) => {
    const { userId } = memberOf(request);
    const query = request.query;
    const today = clock.today();
    // Today's month is the default, replaced only by a requested month that passed the check.
    let { year, month } = dateParts(today);
    if (query.month !== undefined) {
      checkMonth(query.month, periodsOf(userId));
      [year, month] = query.month.split('-').map(Number);
    }
    const first = makeDate(year, month, 1);
    const last = makeDate(year, month, daysInMonth(year, month));
    // Visit days and missed days are fetched separately over the same first-to-last range and
    // handed on as sets, for marking the cells.
    const days = visits.daysBetween(userId, first, last);
    const missed = visits.missedDaysBetween(userId, first, last);
    return {
      year,
      month,
      title: monthTitle(year, month),
      cells: monthCells(year, month, today, new Set(days), new Set(missed)),
    };
  });

  const periodsRoute = {
    schema: { response: replies(periodsReply) },
    config: { access: access.memberOrDelegate('view') },
  };
  app.get('/schedule/periods', periodsRoute, async (request) => {
    const { userId } = memberOf(request);
    return periodsOf(userId);
  });

  // Needs the `reminders` access of a delegate, whereas the other schedule routes ask for `view`.
  const upcomingRoute = {
    schema: { querystring: upcomingQuery, response: replies(upcomingReply) },
    config: { access: access.memberOrDelegate('reminders') },
  };
  app.get('/schedule/upcoming', upcomingRoute, async (request) => {
    const { userId } = memberOf(request);
    const { days } = request.query;
    const now = clock.now();
    // The window is counted in whole 24-hour spans from this moment, not from midnight: with
    // `days=1` at 15:00 it closes 24 hours later, so a visit earlier today is left out.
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
