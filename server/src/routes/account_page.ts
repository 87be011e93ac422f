import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { perAddressPerMinute, type AppContext } from '../http/app_context.ts';
import { tooManyAttemptsText } from '../http/http_error.ts';
import {
  deletedPage,
  deletionPage,
  noticeOf,
  sendPage,
} from '../http/pages/account_delete_page.ts';
import { access } from '../http/route_access.ts';

import { checkedErase } from './account_routes.ts';

const formBody = z.object({
  username: z.string().trim().min(1).max(64),
  password: z.string().min(1).max(256),
  confirm: z.literal('yes'),
});

/**
 * A form posted from another site is someone else's page acting in the member's browser. Old
 * browsers send neither header; those that send one must name this site. The browser's own
 * Sec-Fetch-Site decides where it is sent: the page's "no-referrer" policy makes the browser
 * send `Origin: null` for the page's own form.
 */
export function fromThisSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    // "null", from a sandboxed frame or a file, names no site at all.
    return false;
  }
}

/**
 * The public page the store links to: how to delete the account without the app, and a form
 * that does it with the login and the password.
 */
export async function accountDeletionPage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { users } = ctx;
  const erase = checkedErase(ctx);
  const { clinic, loginLimit } = ctx.settings;

  // The form speaks only as a browser form does.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/account/delete', { config: { access: access.public } }, async (_request, reply) =>
    sendPage(reply, 200, deletionPage(clinic)),
  );

  // A browser shows this page, not JSON: a throttled or garbled form gets the page with the reason.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'deletion page failed');
    const reason =
      status === 429
        ? 'Слишком много попыток. Попробуйте через минуту.'
        : status >= 500
          ? 'Не удалось удалить аккаунт. Попробуйте позже или обратитесь в клинику.'
          : 'Отправьте форму со страницы ещё раз.';
    return sendPage(reply, status >= 400 ? status : 500, deletionPage(clinic, noticeOf(reason)));
  });

  app.post(
    '/account/delete',
    { config: { access: access.public, ...perAddressPerMinute(loginLimit) } },
    async (request, reply) => {
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const typed = typeof fields.username === 'string' ? fields.username.slice(0, 64) : '';
      const refuse = (status: number, message: string) =>
        sendPage(reply, status, deletionPage(clinic, noticeOf(message), typed));
      if (!fromThisSite(request)) {
        return refuse(
          403,
          'Форма отправлена с другого сайта. Откройте страницу удаления заново и отправьте форму с неё.',
        );
      }
      const parsed = formBody.safeParse(fields);
      if (!parsed.success) {
        return refuse(400, 'Укажите логин и пароль и подтвердите удаление.');
      }
      const user = users.byLogin(parsed.data.username);
      const verdict = await ctx.passwordChecks.check({
        login: parsed.data.username,
        address: request.ip,
        password: parsed.data.password,
        stored: user?.password_hash ?? null,
      });
      if (verdict === 'locked') return refuse(429, tooManyAttemptsText);
      if (!user || !user.password_hash || verdict !== 'ok') {
        return refuse(403, 'Неверный логин или пароль.');
      }
      if (!erase(user.id, user.password_hash)) return refuse(404, 'Этот аккаунт уже удалён.');
      return sendPage(reply, 200, deletedPage);
    },
  );
}
