import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ContentCache } from '../db/content_cache.ts';
import { shortDate } from '../domain/russian_text.ts';
import { memberOf } from '../http/access_hook.ts';
import { perMemberPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { replies, replyObject } from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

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

const notificationListReply = z.array(
  replyObject({
    id: z.number().int(),
    title: z.string(),
    text: z.string(),
    time: z.string(),
    unread: z.boolean(),
    isToday: z.boolean(),
    courseId: z.string().optional(),
  }),
);

type NotificationReply = z.input<typeof notificationListReply>[number];

export function notificationRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = typed(fastify);
  const { db, clock, settings, notifications, deviceTokens, tokens } = ctx;
  // A device moves to another member only once whoever bound it has signed out on it (or their
  // session has ended): knowing someone's token is not enough to take their notifications.
  const bind = db.transaction(
    (device: {
      token: string;
      userId: number;
      sessionId: string;
      platform: string;
      updatedAt: string;
    }) => {
      const bound = deviceTokens.boundTo(device.token);
      const heldByOther =
        bound !== undefined &&
        bound.user_id !== device.userId &&
        bound.session_id !== null &&
        tokens.isSessionAlive(bound.session_id);
      if (heldByOther) return false;
      deviceTokens.register(device);
      return true;
    },
  );
  const listLimit = 100;
  // The same list for everyone, so it is read again only when it changes.
  const latest = new ContentCache(db, () =>
    notifications.latest(listLimit).map((row) => ({
      row,
      wall: clock.wallOf(new Date(row.created_at)),
    })),
  );

  // The shared part of the reply depends only on the list and the day: built once for each.
  // What a member has read is laid over it per request, never kept in this shared cache.
  let built: { from: unknown; today: string; reply: NotificationReply[] } | undefined;

  const ownOf = (userId: number) =>
    notifications
      .latestOwn(userId, listLimit)
      .map((row) => ({ row, wall: clock.wallOf(new Date(row.created_at)) }));

  const unreadCount = (userId: number) => {
    const read = notifications.readBy(userId);
    const rows = [...latest.get(), ...ownOf(userId)];
    return rows.filter(({ row }) => row.unread === 1 && !read.has(row.id)).length;
  };

  type Dated = ReturnType<typeof latest.get>[number];
  const replyOf = (rows: readonly Dated[], today: string): NotificationReply[] =>
    rows.map(({ row, wall }) => ({
      id: row.id,
      title: row.title,
      text: row.text,
      time: wall.date === today ? wall.time : shortDate(wall.date, today),
      unread: row.unread === 1,
      isToday: wall.date === today,
      ...(row.course_id !== null ? { courseId: row.course_id } : {}),
    }));

  const newer = (a: Dated, b: Dated) =>
    a.row.created_at !== b.row.created_at
      ? a.row.created_at > b.row.created_at
      : a.row.id > b.row.id;

  /** The club's list with the member's own laid in by time, still at most `listLimit` long. */
  const mergedNewestFirst = (
    shared: readonly NotificationReply[],
    sharedRows: readonly Dated[],
    own: readonly Dated[],
    today: string,
  ): NotificationReply[] => {
    const ownReply = replyOf(own, today);
    const merged: NotificationReply[] = [];
    let i = 0;
    let j = 0;
    while (merged.length < listLimit && (i < shared.length || j < own.length)) {
      if (j >= own.length || (i < shared.length && newer(sharedRows[i], own[j]))) {
        merged.push(shared[i++]);
      } else {
        merged.push(ownReply[j++]);
      }
    }
    return merged;
  };

  // The club's general notifications, the same for guests and members; a member who sends
  // the token sees as read what they have marked so, and also those for them alone.
  const listRoute = {
    schema: { response: replies(notificationListReply) },
    config: { access: access.guest },
  };
  app.get('/notifications', listRoute, async (request) => {
    const member = request.member;
    const today = clock.today();
    const rows = latest.get();
    if (built?.from !== rows || built.today !== today) {
      built = { from: rows, today, reply: replyOf(rows, today) };
    }
    if (member === null) return built.reply;
    const own = ownOf(member.userId);
    const read = notifications.readBy(member.userId);
    if (own.length === 0 && read.size === 0) return built.reply;
    const list = own.length === 0 ? built.reply : mergedNewestFirst(built.reply, rows, own, today);
    return list.map((item) =>
      item.unread && read.has(item.id) ? { ...item, unread: false } : item,
    );
  });

  // Marks the given notifications read for the member of the token alone.
  const readRoute = {
    schema: { body: readBody, response: replies(replyObject({ unreadCount: z.number().int() })) },
    config: { access: access.member },
  };
  app.post('/notifications/read', readRoute, async (request) => {
    const { userId } = memberOf(request);
    const { ids } = request.body;
    notifications.markRead(userId, ids);
    return { unreadCount: unreadCount(userId) };
  });

  app.post(
    '/notifications/device-tokens',
    {
      schema: {
        body: registerBody,
        response: replies(replyObject({ registered: z.boolean() })),
      },
      config: { access: access.member, ...perMemberPerMinute(ctx, settings.deviceTokenLimit) },
    },
    async (request) => {
      const { userId, sessionId } = memberOf(request);
      const { token, platform } = request.body;
      const updatedAt = clock.now().toISOString();
      if (!bind.immediate({ token, userId, sessionId, platform, updatedAt })) {
        throw new HttpError(409, 'Это устройство привязано к другому участнику клуба');
      }
      return { registered: true };
    },
  );

  app.post(
    '/notifications/device-tokens/unregister',
    {
      schema: { body: unregisterBody, response: replies(replyObject({ removed: z.boolean() })) },
      config: { access: access.member },
    },
    async (request) => {
      const { userId } = memberOf(request);
      const { token } = request.body;
      return { removed: deviceTokens.unregister(token, userId) };
    },
  );
}
