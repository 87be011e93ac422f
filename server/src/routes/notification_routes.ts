import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { shortDate } from '../domain/russian_text.ts';
import { requireMember, type AppContext } from '../http/app_context.ts';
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

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  // The club's general notifications, the same for guests and members.
  app.get('/notifications', async () => {
    const rows = db
      .prepare('SELECT * FROM notifications ORDER BY created_at DESC, id DESC LIMIT 100')
      .all() as { id: number; title: string; text: string; unread: number; created_at: string }[];
    const today = clock.today();
    return rows.map((row) => {
      const wall = clock.wallOf(new Date(row.created_at));
      return {
        id: row.id,
        title: row.title,
        text: row.text,
        time: wall.date === today ? wall.time : shortDate(wall.date, today),
        unread: row.unread === 1,
        isToday: wall.date === today,
      };
    });
  });

  app.post('/notifications/device-tokens', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { token, platform } = parseInput(registerBody, request.body);
    // A device belongs to whoever signed in on it last.
    db.prepare(
      `INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, userId, platform, new Date().toISOString());
    return { registered: true };
  });

  app.post('/notifications/device-tokens/unregister', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { token } = parseInput(unregisterBody, request.body);
    const removed = db
      .prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?')
      .run(token, userId).changes;
    return { removed: removed > 0 };
  });
}
