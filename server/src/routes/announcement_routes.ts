/*
 * Serves the manager's console: creating, editing, withdrawing and listing announcements, and
 * showing how their pushes fared. A request body passes draftSchema for its shape, then
 * announcementDraft, which checks it against the stored courses and members and turns the clinic's
 * wall time into an instant. The resulting draft goes to the announcement service, whose false
 * results become 404 or 409 answers. Reads go straight to the stores, and rows are mapped to JSON
 * here, with times turned back into wall time.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type {
  AnnouncementAudience,
  AnnouncementDraft,
  AnnouncementListRow,
} from '../db/announcement_store.ts';
import type { DeliveryRow } from '../db/push_outbox_store.ts';
import { staffOf } from '../http/access_hook.ts';
import type { AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { access } from '../http/route_access.ts';
import { refusedWith, typed } from '../http/zod_schemas.ts';

const managerOnly = { config: { access: access.staff('manager') } };

/**
 * The kind decides which id is required, so a course audience without courseId is refused here.
 * Whether that course or member exists is checked later, in announcementDraft.
 */
const audienceSchema = z.discriminatedUnion(
  'kind',
  [
    z.object({ kind: z.literal('all') }),
    z.object({
      kind: z.literal('course'),
      courseId: z.string({ error: 'Выберите курс' }).min(1, 'Выберите курс').max(100),
    }),
    z.object({
      kind: z.literal('member'),
      userId: z.number({ error: 'Выберите участника' }).int('Выберите участника').positive(),
    }),
  ],
  { error: 'Выберите, кому отправить объявление' },
);

/**
 * Title and text are trimmed before their lengths are checked, so a title of spaces alone is
 * refused as missing. Times are checked only for their digits' layout here; announcementDraft
 * checks the values.
 */
export const draftSchema = z.object({
  title: z
    .string({ error: 'Укажите заголовок' })
    .trim()
    .min(1, 'Укажите заголовок')
    .max(120, 'Заголовок слишком длинный: не больше 120 символов'),
  text: z
    .string({ error: 'Напишите текст' })
    .trim()
    .min(1, 'Напишите текст')
    .max(2000, 'Текст слишком длинный: не больше 2000 символов'),
  courseId: z.string({ error: 'Курс указан неверно' }).max(100).nullish(),
  audience: audienceSchema,
  /** The clinic's wall time, YYYY-MM-DDTHH:mm; absent: now. */
  sendAt: z
    .string({ error: 'Время отправки указано неверно' })
    .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/, 'Время отправки: ожидается дата и время')
    .nullish(),
});

const notFoundText = 'Объявление не найдено';
/**
 * Path parameters arrive as text, so "12" is coerced to 12. An id such as "abc" or "0" gets the
 * same 404 as an announcement that does not exist.
 */
const idParams = refusedWith(
  z.object({ id: z.coerce.number().int().positive() }),
  () => new HttpError(404, notFoundText),
);
const memberParams = refusedWith(
  z.object({ id: z.coerce.number().int().positive() }),
  () => new HttpError(404, 'Участник не найден'),
);
export type Draft = z.output<typeof draftSchema>;
/** A moment of leeway, so that "now" typed into the form is not refused as past. */
const pastLeewayMs = 60_000;

/** The announcement a manager asked for, once what it names exists and its time is ahead. */
export function announcementDraft(ctx: AppContext, input: Draft): AnnouncementDraft {
  // Throws a 400 at the first thing that does not hold and writes nothing, so both creating and
  // editing can call it before they touch the store.
  const { announcements, courses, clock } = ctx;
  const { audience } = input;
  if (audience.kind === 'course' && !courses.course(audience.courseId)) {
    throw new HttpError(400, 'Такого курса нет');
  }
  if (audience.kind === 'member' && !announcements.memberExists(audience.userId)) {
    throw new HttpError(400, 'Такого участника нет');
  }
  // The schema lets an empty courseId through; it is stored as null, the same as an absent one,
  // and skips the lookup.
  const courseId = input.courseId ? input.courseId : null;
  if (courseId !== null && !courses.course(courseId)) {
    throw new HttpError(400, 'Курс, о котором объявление, не найден');
  }
  let sendAt = clock.now();
  if (input.sendAt) {
    const [date, time] = input.sendAt.split('T');
    const [h, m] = time.split(':').map(Number);
    // The pattern in draftSchema accepts any digits, so 25:00 or month 13 gets this far and has to
    // be stopped before the clock converts it.
    if (h > 23 || m > 59 || Number.isNaN(Date.parse(`${date}T00:00:00Z`))) {
      throw new HttpError(400, 'Время отправки указано неверно');
    }
    sendAt = clock.instantOf(date, time);
    // The form gives whole minutes: 12:00 sent at 12:00:30 is 30 seconds past and passes, while
    // 11:58 is 150 seconds past and is refused. A time within the leeway is kept as typed, not
    // moved up to now.
    if (sendAt.getTime() < clock.now().getTime() - pastLeewayMs) {
      throw new HttpError(400, 'Время отправки уже прошло: выберите время в будущем');
    }
  }
  return {
    title: input.title,
    text: input.text,
    courseId,
    audience,
    sendAt: sendAt.toISOString(),
  };
}

/**
 * The non-null assertions rely on the store filling the id column that matches the audience. Any
 * other audience value is reported as everyone.
 */
function audienceOf(row: AnnouncementListRow): AnnouncementAudience {
  if (row.audience === 'course') return { kind: 'course', courseId: row.audience_course_id! };
  if (row.audience === 'member') return { kind: 'member', userId: row.audience_user_id! };
  return { kind: 'all' };
}

/**
 * A dash stands in when the course title is null, or when the member's name is null or empty.
 */
function audienceLabel(row: AnnouncementListRow): string {
  if (row.audience === 'course') return `Участники курса «${row.audience_course_title ?? '—'}»`;
  if (row.audience === 'member') return `Участник: ${row.audience_member || '—'}`;
  return 'Все участники';
}

/**
 * Shared by the announcement and member delivery lists, so both show a message with the same
 * fields.
 */
export function deliveryJson(row: DeliveryRow) {
  return {
    id: row.id,
    userId: row.user_id,
    member: row.member,
    title: row.title,
    status: row.status,
    attempts: row.attempts,
    reason: row.last_error,
    queuedAt: row.created_at,
    sentAt: row.sent_at,
    announcementId: row.announcement_id,
  };
}

/** The manager's announcements, under the console's API. */
export function announcementRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = ctx.announcementService;
  const { announcements, clock, pushOutbox, push } = ctx;

  const draftOf = (input: Draft) => announcementDraft(ctx, input);

  // The counts are passed in so that one query serves the whole list instead of one per row.
  const listJson = (
    row: AnnouncementListRow,
    counts: ReturnType<typeof pushOutbox.countsByAnnouncement>,
  ) => {
    const wall = clock.wallOf(new Date(row.send_at));
    // An announcement with no counted messages has no entry, and its numbers all come out as 0.
    // Messages being sent are shown as queued: 3 queued and 2 sending give 5.
    const delivery = counts.get(row.id) ?? {};
    return {
      id: row.id,
      title: row.title,
      text: row.text,
      courseId: row.course_id,
      audience: audienceOf(row),
      audienceLabel: audienceLabel(row),
      sendAt: `${wall.date}T${wall.time}`,
      status: row.status,
      recipients: row.recipients,
      readCount: row.read_count,
      delivery: {
        queued: (delivery.queued ?? 0) + (delivery.sending ?? 0),
        sent: delivery.sent ?? 0,
        failed: delivery.failed ?? 0,
        skipped: delivery.skipped ?? 0,
      },
      createdBy: row.created_by,
    };
  };

  const api = typed(app);
  const withBody = { ...managerOnly, schema: { body: draftSchema } };
  const withId = { ...managerOnly, schema: { params: idParams } };

  api.get('/announcements', managerOnly, async () => {
    const counts = pushOutbox.countsByAnnouncement();
    return {
      push: push.status(),
      announcements: announcements.list().map((row) => listJson(row, counts)),
    };
  });

  api.post('/announcements', withBody, async (request, reply) => {
    const draft = draftOf(request.body);
    const row = service.create(draft, staffOf(request).login);
    // The status is read again from the store, so the reply tells what it holds once create has
    // returned.
    return reply.code(201).send({ id: row.id, status: announcements.one(row.id)!.status });
  });

  api.patch(
    '/announcements/:id',
    { ...managerOnly, schema: { params: idParams, body: draftSchema } },
    async (request) => {
      const { id } = request.params;
      const existing = announcements.one(id);
      // A withdrawn announcement is treated as absent. This comes before the draft's checks, so an
      // unknown id answers 404 even if the draft also names a course that does not exist.
      if (!existing || existing.status === 'withdrawn') throw new HttpError(404, notFoundText);
      const draft = draftOf(request.body);
      // Existence is settled above, so a false here is answered as a conflict: the announcement
      // has already gone out.
      if (!service.update(id, draft)) {
        throw new HttpError(409, 'Объявление уже отправлено: его можно только отозвать');
      }
      return { id, status: announcements.one(id)!.status };
    },
  );

  api.delete('/announcements/:id', withId, async (request, reply) => {
    const { id } = request.params;
    if (!service.withdraw(id)) throw new HttpError(404, notFoundText);
    return reply.code(204).send();
  });

  api.get('/announcements/:id/delivery', withId, async (request) => {
    const { id } = request.params;
    // Unlike editing, this does not turn away a withdrawn announcement: its deliveries can still
    // be looked up.
    if (!announcements.one(id)) throw new HttpError(404, notFoundText);
    return { push: push.status(), delivery: pushOutbox.ofAnnouncement(id).map(deliveryJson) };
  });

  api.get(
    '/members/:id/delivery',
    { ...managerOnly, schema: { params: memberParams } },
    async (request) => {
      const { id } = request.params;
      // Without this check an unknown member would look like one who was simply never sent
      // anything.
      if (!announcements.memberExists(id)) throw new HttpError(404, 'Участник не найден');
      return { push: push.status(), delivery: pushOutbox.ofMember(id).map(deliveryJson) };
    },
  );

  api.get('/push-status', managerOnly, async () => push.status());
}
