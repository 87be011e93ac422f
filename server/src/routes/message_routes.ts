import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { MessageRow } from '../db/message_store.ts';
import type { ClinicClock } from '../domain/clinic_clock.ts';
import { hiddenInTextText, holdsHiddenInText } from '../domain/member_names.ts';
import { timeLabel } from '../domain/russian_text.ts';
import { memberOf } from '../http/access_hook.ts';
import { perMemberPerMinute, type AppContext } from '../http/app_context.ts';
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

  app.get('/messages', { config: { access: access.member } }, async (request) => {
    const { userId } = memberOf(request);
    const rows = messages.conversation(userId);
    // The reply still tells which curator messages were new; from now on they count as read.
    messages.markCuratorMessagesRead(userId);
    const today = clock.today();
    return rows.map((row) => messageJson(row, clock, today));
  });

  // Asked by the home at each refresh: a plain count, no conversation read.
  app.get('/messages/unread', { config: { access: access.member } }, async (request) => {
    const { userId } = memberOf(request);
    return { unread: messages.unreadFromCurator(userId) };
  });

  typed(app).post(
    '/messages',
    {
      schema: { body: messageBody },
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
