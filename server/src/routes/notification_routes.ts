import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ContentCache } from '../db/content_cache.ts';
import { shortDate } from '../domain/russian_text.ts';
import { perMemberPerMinute, requireMember, type AppContext } from '../http/app_context.ts';
import { HttpError, parseInput } from '../http/http_error.ts';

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

interface NotificationRow {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly unread: number;
  readonly created_at: string;
}

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, settings } = ctx;
  const q = {
    latest: db.prepare('SELECT * FROM notifications ORDER BY created_at DESC, id DESC LIMIT 100'),
    boundTo: db.prepare('SELECT user_id, session_id FROM device_tokens WHERE token = ?'),
    register: db.prepare(
      `INSERT INTO device_tokens (token, user_id, platform, updated_at, session_id)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         platform = excluded.platform, updated_at = excluded.updated_at,
         session_id = excluded.session_id`,
    ),
    unregister: db.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?'),
  };
  // A device moves to another member only once whoever bound it has signed out on it (or their
  // session has ended): knowing someone's token is not enough to take their notifications.
  const bind = db.transaction(
    (token: string, userId: number, sessionId: string, platform: string, at: string) => {
      const bound = q.boundTo.get(token) as
        | { user_id: number; session_id: string | null }
        | undefined;
      if (
        bound &&
        bound.user_id !== userId &&
        bound.session_id !== null &&
        ctx.tokens.isSessionAlive(bound.session_id)
      ) {
        return false;
      }
      q.register.run(token, userId, platform, at, sessionId);
      return true;
    },
  );

  // The same list for everyone, so it is read again only when it changes.
  const latest = new ContentCache(db, () =>
    (q.latest.all() as NotificationRow[]).map((row) => ({
      row,
      wall: clock.wallOf(new Date(row.created_at)),
    })),
  );

  // The club's general notifications, the same for guests and members.
  app.get('/notifications', async () => {
    const today = clock.today();
    return latest.get().map(({ row, wall }) => ({
      id: row.id,
      title: row.title,
      text: row.text,
      time: wall.date === today ? wall.time : shortDate(wall.date, today),
      unread: row.unread === 1,
      isToday: wall.date === today,
    }));
  });

  app.post(
    '/notifications/device-tokens',
    { config: perMemberPerMinute(ctx, settings.deviceTokenLimit) },
    async (request) => {
      const { userId, sessionId } = await requireMember(ctx, request);
      const { token, platform } = parseInput(registerBody, request.body);
      if (!bind.immediate(token, userId, sessionId, platform, clock.now().toISOString())) {
        throw new HttpError(409, 'Это устройство привязано к другому участнику клуба');
      }
      return { registered: true };
    },
  );

  app.post('/notifications/device-tokens/unregister', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const { token } = parseInput(unregisterBody, request.body);
    return { removed: q.unregister.run(token, userId).changes > 0 };
  });
}
