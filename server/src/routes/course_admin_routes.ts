/*
 * Serves the manager's work on courses: listing, reading, creating, changing, opening or closing
 * enrolment, cancelling and deleting. Schemas check the input, courseAdmin answers the reads, and
 * courseManager carries out the changes. Course rows pass through one mapping from column names to
 * the API's names, so the list, the single course and the replies to changes agree in shape. Every
 * route requires the manager's staff access.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AdminCourseRow } from '../db/course_admin_store.ts';
import { seasonLabels } from '../domain/course_schedule.ts';
import { dateRange } from '../domain/russian_text.ts';
import type { AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { access } from '../http/route_access.ts';
import { refusedWith, typed } from '../http/zod_schemas.ts';
import { courseGoneText } from '../services/course_admin.ts';

const managerOnly = { config: { access: access.staff('manager') } };

/**
 * Trimming comes first, so a value of spaces alone counts as empty and the maximum is measured
 * without the outer spaces. The label goes into each message, so the manager can see which field
 * was refused.
 */
const text = (label: string, max: number) =>
  z
    .string({ error: `Заполните поле «${label}»` })
    .trim()
    .min(1, `Заполните поле «${label}»`)
    .max(max, `Поле «${label}» слишком длинное: не больше ${max} символов`);

/**
 * Numbers are not coerced: the JSON must hold 12, while "12" in quotes is refused. Both bounds are
 * inclusive.
 */
const whole = (label: string, min: number, max: number) =>
  z
    .number({ error: `«${label}»: укажите число` })
    .int(`«${label}»: укажите целое число`)
    .min(min, `«${label}»: не меньше ${min}`)
    .max(max, `«${label}»: не больше ${max}`);

/**
 * Creating and updating share this schema, so an update must carry the whole form, procedures
 * included; a partial body is refused. A new required field here therefore binds both routes.
 */
export const courseFormSchema = z.object({
  season: z.enum(['spring', 'summer', 'autumn', 'winter'], { error: 'Выберите сезон' }),
  title: text('Название', 80),
  category: text('Категория', 60),
  description: text('Описание', 2000),
  startsOn: z
    .string({ error: 'Укажите первый день курса' })
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'Первый день: ожидается дата')
    .refine((d) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)), 'Первый день: нет такой даты'),
  visitsTotal: whole('Число визитов', 1, 60),
  visitsPerWeek: whole('Визитов в неделю', 1, 3),
  visitMinutes: whole('Минут на визит', 15, 480),
  priceRub: whole('Цена', 0, 10_000_000),
  capacity: whole('Мест', 1, 1000),
  procedures: z
    .array(
      z.object({ name: text('Процедура', 120), description: text('Описание процедуры', 1000) }),
      {
        error: 'Перечислите процедуры курса',
      },
    )
    .min(1, 'Добавьте хотя бы одну процедуру')
    .max(30, 'Не больше 30 процедур'),
});

/**
 * An id of the wrong shape gets the same 404 and text as a course that does not exist, instead of
 * a validation error.
 */
const idParams = refusedWith(
  z.object({ id: z.string().min(1).max(100) }),
  () => new HttpError(404, courseGoneText),
);
const enrolmentBody = z.object({ open: z.boolean({ error: 'Укажите, открыта ли запись' }) });
const cancelBody = z.object({ reason: text('Причина', 500) });

/**
 * Free places never go below zero: with a capacity of 10 and 12 booked, the difference of -2 is
 * reported as 0, while booked still shows 12.
 */
export function adminCourseJson(row: AdminCourseRow) {
  return {
    id: row.id,
    season: row.season,
    seasonLabel: seasonLabels[row.season],
    title: row.title,
    category: row.category,
    description: row.description,
    startsOn: row.starts_on,
    endsOn: row.ends_on,
    dateRange: dateRange(row.starts_on, row.ends_on),
    visitsTotal: row.visits_total,
    visitsPerWeek: row.visits_per_week,
    visitMinutes: row.visit_minutes,
    priceRub: row.price_rub,
    capacity: row.capacity,
    booked: row.booked,
    free: Math.max(0, row.capacity - row.booked),
    bookingState: row.booking_state,
  };
}

/** The manager's courses, under the console's API. */
export function courseAdminRoutes(app: FastifyInstance, ctx: AppContext) {
  const { courseAdmin } = ctx;
  const admin = ctx.courseManager;
  const api = typed(app);
  const withId = { ...managerOnly, schema: { params: idParams } };

  api.get('/courses', managerOnly, async () => courseAdmin.all().map(adminCourseJson));

  // Only this reply carries the procedures; the list and the replies to create, update and
  // enrolment hold the course row alone.
  api.get('/courses/:id', withId, async (request) => {
    const row = courseAdmin.one(request.params.id);
    if (!row) throw new HttpError(404, courseGoneText);
    return { ...adminCourseJson(row), procedures: courseAdmin.procedures(row.id) };
  });

  api.post(
    '/courses',
    { ...managerOnly, schema: { body: courseFormSchema } },
    async (request, reply) => reply.code(201).send(adminCourseJson(admin.create(request.body))),
  );

  api.put(
    '/courses/:id',
    { ...managerOnly, schema: { params: idParams, body: courseFormSchema } },
    async (request) => adminCourseJson(admin.update(request.params.id, request.body)),
  );

  api.post(
    '/courses/:id/enrolment',
    { ...managerOnly, schema: { params: idParams, body: enrolmentBody } },
    async (request) =>
      adminCourseJson(admin.setEnrolmentOpen(request.params.id, request.body.open)),
  );

  // The reason is required and is passed on to the manager's cancel. Its return value goes back to
  // the console as told.
  api.post(
    '/courses/:id/cancel',
    { ...managerOnly, schema: { params: idParams, body: cancelBody } },
    async (request) => ({ told: admin.cancel(request.params.id, request.body.reason) }),
  );

  // Nothing is read from the result: the reply is 204 unless delete throws, so a refusal has to
  // come as an exception.
  api.delete('/courses/:id', withId, async (request, reply) => {
    admin.delete(request.params.id);
    return reply.code(204).send();
  });
}
