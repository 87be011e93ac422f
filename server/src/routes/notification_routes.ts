import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ContentCache } from '../db/content_cache.ts';
import { shortDate } from '../domain/russian_text.ts';
import {
  optionalMember,
  perMemberPerMinute,
  requireMember,
  type AppContext,
} from '../http/app_context.ts';
import { parseInput } from '../http/http_error.ts';

const pushToken = z
  .string({ error: 'Не указан токен устройства' })
  .min(1, 'Не указан токен устройства')
  .max(4096, 'Токен устройства слишком длинный');

const registerBody = z.object({
  token: pushToken,
  platform: z.enum(['android', 'ios', 'web'], {
    error: 'Платформа должна быть android, ios или web',
  }),
});

const unregisterBody = z.object({ token: pushToken });

const readBody = z.object({
  ids: z
    .array(z.number({ error: 'Неверный номер уведомления' }).int('Неверный номер уведомления'), {
      error: 'Не указаны уведомления',
    })
    .max(500, 'Слишком много уведомлений за раз'),
});

interface NotificationRow {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly unread: number;
  readonly created_at: string;
  readonly course_id: string | null;
}

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, settings } = ctx;
  const q = {
    latest: db.prepare('SELECT * FROM notifications ORDER BY created_at DESC, id DESC LIMIT 100'),
    // A device belongs to whoever signed in on it last.
    register: db.prepare(
      `INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
    ),
    unregister: db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?'),
    readBy: db.prepare('SELECT notification_id FROM notification_reads WHERE user_id = ?').pluck(),
    // Only notifications that exist: an unknown number marks nothing.
    markRead: db.prepare(
      `INSERT OR IGNORE INTO notification_reads (user_id, notification_id)
       SELECT ?, id FROM notifications WHERE id = ?`,
    ),
  };
  const readIds = (userId: number) => new Set(q.readBy.all(userId) as number[]);
  const unreadCount = (userId: number) => {
    const read = readIds(userId);
    return latest.get().filter(({ row }) => row.unread === 1 && !read.has(row.id)).length;
  };
  const markAll = db.transaction((userId: number, ids: readonly number[]) => {
    for (const id of ids) q.markRead.run(userId, id);
  });
  // The same list for everyone, so it is read again only when it changes.
  const latest = new ContentCache(db, () =>
    (q.latest.all() as NotificationRow[]).map((row) => ({
      row,
      wall: clock.wallOf(new Date(row.created_at)),
    })),
  );

  // The club's general notifications, the same for guests and members; a member who sends
  // the token sees as read what they have marked so.
  app.get('/notifications', async (request) => {
    const member = await optionalMember(ctx, request);
    const read = member === null ? new Set<number>() : readIds(member.userId);
    const today = clock.today();
    return latest.get().map(({ row, wall }) => ({
      id: row.id,
      title: row.title,
      text: row.text,
      time: wall.date === today ? wall.time : shortDate(wall.date, today),
      unread: row.unread === 1 && !read.has(row.id),
      isToday: wall.date === today,
      ...(row.course_id !== null ? { courseId: row.course_id } : {}),
    }));
  });

  // Marks the given notifications read for the member of the token alone.
  app.post('/notifications/read', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { ids } = parseInput(readBody, request.body);
    markAll(userId, ids);
    return { unreadCount: unreadCount(userId) };
  });

  app.post(
    '/notifications/device-tokens',
    { config: perMemberPerMinute(ctx, settings.deviceTokenLimit) },
    async (request) => {
      const { userId } = await requireMember(ctx, request);
      const { token, platform } = parseInput(registerBody, request.body);
      q.register.run(token, userId, platform, clock.now().toISOString());
      return { registered: true };
    },
  );

  app.post('/notifications/device-tokens/unregister', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { token } = parseInput(unregisterBody, request.body);
    return { removed: q.unregister.run(token, userId).changes > 0 };
  });
}
