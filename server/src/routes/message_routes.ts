import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { MessageRow } from '../db/message_store.ts';
import type { ClinicClock } from '../domain/clinic_clock.ts';
import { hiddenInTextText, holdsHiddenInText } from '../domain/member_names.ts';
import { timeLabel } from '../domain/russian_text.ts';
import { memberOf } from '../http/access_hook.ts';
import { perMemberPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { listOrPage, replies, replyObject } from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

const messageBody = z.object({
  body: z
    .string({ error: 'Напишите текст сообщения' })
    .trim()
    .min(1, 'Напишите текст сообщения')
    .max(2000, 'Сообщение слишком длинное: не больше 2000 символов')
    .refine((text) => !holdsHiddenInText(text), hiddenInTextText),
  subject: z
    .string({ error: 'Тема сообщения должна быть текстом' })
    .trim()
    .max(120, 'Тема слишком длинная: не больше 120 символов')
    .refine((text) => !holdsHiddenInText(text), hiddenInTextText)
    .nullish(),
});

const messageReply = replyObject({
  id: z.number().int(),
  body: z.string(),
  fromCurator: z.boolean(),
  timeLabel: z.string(),
  subject: z.string().nullable(),
  read: z.boolean(),
});

/** The conversation whole, or a page of it with the mark of the page before, null at its start. */
const messagesReply = listOrPage(messageReply, {
  messages: z.array(messageReply),
  older: z.string().nullable(),
});

const pageSize = 'Размер страницы — целое число от 1 до 100';
const badMark = 'Неверная отметка страницы';

/** Without `limit` the whole conversation, as the base reply; with it the newest page, or the one before `before`. */
const messagesQuery = z.object({
  limit: z.coerce
    .number({ error: pageSize })
    .int(pageSize)
    .min(1, pageSize)
    .max(100, pageSize)
    .optional(),
  before: z.string({ error: badMark }).max(100, badMark).optional(),
});

/** The place of a message in the conversation, as the app hands it back: opaque to it. */
function writeMark(at: { at: string; id: number }): string {
  return Buffer.from(`${at.at}|${at.id}`).toString('base64url');
}

function readMark(mark: string): { at: string; id: number } {
  const [at, id] = Buffer.from(mark, 'base64url').toString('utf8').split('|');
  if (!at || Number.isNaN(Date.parse(at)) || !/^\d{1,15}$/.test(id ?? '')) {
    throw new HttpError(400, badMark);
  }
  return { at, id: Number(id) };
}

/**
 * The stored instant is first turned into the clinic's wall date and time, since the label depends
 * on how that date relates to today. The 0 and 1 flags of the row become booleans.
 */
function messageJson(row: MessageRow, clock: ClinicClock, today: string) {
  const wall = clock.wallOf(new Date(row.created_at));
  return {
    id: row.id,
    body: row.body,
    fromCurator: row.from_curator === 1,
    timeLabel: timeLabel(wall.date, wall.time, today),
    subject: row.subject,
    read: row.is_read === 1,
  };
}

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { clock, settings, messages } = ctx;

  typed(app).get(
    '/messages',
    {
      schema: { querystring: messagesQuery, response: { 200: messagesReply } },
      config: { access: access.member },
    },
    async (request) => {
      const { userId } = memberOf(request);
      const { limit, before } = request.query;
      const today = clock.today();
      if (limit === undefined) {
        const rows = messages.conversation(userId);
        // The reply still tells which curator messages were new; from now on they count as read.
        messages.markCuratorMessagesRead(userId);
        return rows.map((row) => messageJson(row, clock, today));
      }
      const mark = before === undefined ? null : readMark(before);
      const { rows, older } = messages.page(userId, limit, mark);
      // Opening the chat reads it; scrolling back to older pages changes nothing.
      if (mark === null) messages.markCuratorMessagesRead(userId);
      return {
        messages: rows.map((row) => messageJson(row, clock, today)),
        older: older && writeMark(older),
      };
    },
  );

  // Asked by the home at each refresh: a plain count, no conversation read.
  const unreadRoute = {
    schema: { response: replies(replyObject({ unread: z.number().int() })) },
    config: { access: access.member },
  };
  typed(app).get('/messages/unread', unreadRoute, async (request) => {
    const { userId } = memberOf(request);
    return { unread: messages.unreadFromCurator(userId) };
  });

  typed(app).post(
    '/messages',
    {
      schema: { body: messageBody, response: replies(messageReply) },
      config: { access: access.member, ...perMemberPerMinute(ctx, settings.messageLimit) },
    },
    async (request, reply) => {
      const { userId } = memberOf(request);
      const input = request.body;
      const row = messages.add({
        userId,
        fromCurator: false,
        subject: input.subject || null,
        body: input.body,
        isRead: false,
        createdAt: clock.now().toISOString(),
      });
      return reply.code(201).send(messageJson(row, clock, clock.today()));
    },
  );
}
