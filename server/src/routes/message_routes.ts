import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ClinicClock } from '../domain/clinic_clock.ts';
import { timeLabel } from '../domain/russian_text.ts';
import { perMemberPerMinute, requireMember, type AppContext } from '../http/app_context.ts';
import { parseInput } from '../http/http_error.ts';

interface MessageRow {
  readonly id: number;
  readonly from_curator: number;
  readonly subject: string | null;
  readonly body: string;
  readonly is_read: number;
  readonly created_at: string;
}

const messageBody = z.object({
  body: z
    .string({ error: 'Напишите текст сообщения' })
    .trim()
    .min(1, 'Напишите текст сообщения')
    .max(2000, 'Сообщение слишком длинное: не больше 2000 символов'),
  subject: z
    .string({ error: 'Тема сообщения должна быть текстом' })
    .trim()
    .max(120, 'Тема слишком длинная: не больше 120 символов')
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
  const { db, clock, settings } = ctx;
  const q = {
    list: db.prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY created_at, id'),
    markRead: db.prepare(
      'UPDATE messages SET is_read = 1 WHERE user_id = ? AND from_curator = 1 AND is_read = 0',
    ),
    insert: db.prepare(
      `INSERT INTO messages (user_id, from_curator, subject, body, is_read, created_at)
       VALUES (?, 0, ?, ?, 0, ?)`,
    ),
    one: db.prepare('SELECT * FROM messages WHERE id = ?'),
  };

  app.get('/messages', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const rows = q.list.all(userId) as MessageRow[];
    // The reply still tells which curator messages were new; from now on they count as read.
    q.markRead.run(userId);
    const today = clock.today();
    return rows.map((row) => messageJson(row, clock, today));
  });

  app.post(
    '/messages',
    { config: perMemberPerMinute(ctx, settings.messageLimit) },
    async (request, reply) => {
      const { userId } = await requireMember(ctx, request);
      const input = parseInput(messageBody, request.body);
      const id = q.insert.run(
        userId,
        input.subject || null,
        input.body,
        clock.now().toISOString(),
      ).lastInsertRowid;
      const row = q.one.get(id) as MessageRow;
      return reply.code(201).send(messageJson(row, clock, clock.today()));
    },
  );
}
