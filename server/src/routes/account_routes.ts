import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { memberOf } from '../http/access_hook.ts';
import { perAddressPerMinute, perMemberPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError, tooManyAttempts, tooManyAttemptsText } from '../http/http_error.ts';
import { parseInput } from '../http/input.ts';
import { access } from '../http/route_access.ts';
import type { ClinicContacts } from '../settings.ts';

const deleteBody = z.object({
  password: z
    .string({ error: 'Введите пароль' })
    .min(1, 'Введите пароль')
    .max(256, 'Неверный пароль'),
});

// Not 401: the session itself is fine, and the app must not take a wrong password for its end.
const wrongPassword = () => new HttpError(403, 'Неверный пароль');

/**
 * Deletes the account only if it is still the one whose password was checked against `hash`;
 * false when it is not. A failure half-way leaves the account as it was.
 */
function checkedErase(ctx: AppContext): (userId: number, hash: string) => boolean {
  return ctx.db.transaction(
    (userId: number, hash: string) =>
      ctx.users.stillChecked(userId, hash) && ctx.users.erase(userId),
  );
}

/** The clinic's contacts, public: guests call the front desk too. */
export function clinicRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { name, phone, address, hours, email, mapQuery } = ctx.settings.clinic;
  const reply = { name, phone, address, hours, email, mapQuery };
  app.get('/clinic', { config: { access: access.public } }, async () => reply);
}

/** Deleting one's own account from the app: the password once more, then everything goes. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users } = ctx;
  const erase = checkedErase(ctx);

  // Guessing a password through a stolen session is held back as at sign-in.
  app.post(
    '/account/delete',
    { config: { access: access.member, ...perMemberPerMinute(ctx, ctx.settings.loginLimit) } },
    async (request, reply) => {
      const { userId } = memberOf(request);
      const { password } = parseInput(deleteBody, request.body);
      const stored = users.passwordHash(userId);
      const verdict = await ctx.passwordChecks.check({
        login: users.username(userId),
        address: request.ip,
        password,
        stored,
      });
      if (verdict === 'locked') throw tooManyAttempts();
      if (verdict !== 'ok' || !stored) throw wrongPassword();
      // Another deletion in flight came first.
      if (!erase(userId, stored)) throw new HttpError(404, 'Аккаунт уже удалён');
      return reply.code(204).send();
    },
  );
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

// The page draws nothing from elsewhere and runs no script; its one form posts back to itself.
const pageSecurityPolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const pageStyle = `
body { font-family: system-ui, sans-serif; font-size: 18px; line-height: 1.5; color: #1c211d;
  background: #f4f1e8; margin: 0; padding: 1.5rem 1rem 3rem; }
main { max-width: 38rem; margin: 0 auto; }
h1 { color: #1d5a38; font-size: 1.6rem; line-height: 1.25; }
h2 { font-size: 1.2rem; margin-top: 2rem; }
form { background: #fff; border-radius: 12px; padding: 1rem 1.25rem; margin-top: 1rem; }
label { display: block; margin-top: 0.75rem; font-weight: 600; }
input[type=text], input[type=password] { display: block; width: 100%; box-sizing: border-box;
  min-height: 48px; font-size: 1rem; padding: 0.6rem; margin-top: 0.25rem;
  border: 1px solid #8a948c; border-radius: 8px; }
.check { font-weight: 400; display: flex; gap: 0.75rem; align-items: center; }
.check input { width: 48px; height: 48px; margin: 0; flex: none; accent-color: #1d5a38; }
button { margin-top: 1rem; min-height: 48px; font-size: 1rem; padding: 0.75rem 1.25rem; border: 0;
  border-radius: 24px;
  background: #b5524a; color: #fff; font-weight: 600; cursor: pointer; }
.notice { background: #fff; border-left: 4px solid #1d5a38; padding: 0.75rem 1rem; border-radius: 8px; }
.error { border-left-color: #b5524a; }
a { color: #1d5a38; }
`;

function contactsBlock(clinic: ClinicContacts): string {
  const dial = clinic.phone.replace(/[^\d+]/g, '');
  return `<p>${escapeHtml(clinic.name)}<br>
Телефон: <a href="tel:${escapeHtml(dial)}">${escapeHtml(clinic.phone)}</a><br>
Почта: <a href="mailto:${escapeHtml(clinic.email)}">${escapeHtml(clinic.email)}</a><br>
Адрес: ${escapeHtml(clinic.address)}<br>
Часы работы: ${escapeHtml(clinic.hours)}</p>`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Вельмора</title><style>${pageStyle}</style></head>
<body><main>${body}</main></body></html>`;
}

/** What is deleted and what stays with the clinic; the same on every version of the page. */
const whatGoes = `<h2>Что будет удалено</h2>
<ul>
<li>аккаунт в приложении: логин и пароль;</li>
<li>записи на курсы и расписание визитов (места на курсах освободятся);</li>
<li>переписка с куратором и заявки на консультацию;</li>
<li>токены устройств для уведомлений;</li>
<li>имя в списке участников клуба.</li>
</ul>
<p>Удаление нельзя отменить. Все входы в аккаунт на всех устройствах завершатся.</p>
<h2>Что остаётся в клинике</h2>
<p>Медицинская документация о приёмах хранится в клинике в сроки, установленные законом,
и не удаляется вместе с аккаунтом.</p>`;

function deletionPage(clinic: ClinicContacts, notice = '', username = ''): string {
  return page(
    'Удаление аккаунта',
    `<h1>Удаление аккаунта «Вельмора»</h1>
${notice}
<p>Удалить аккаунт можно в приложении: «Профиль» → «Удалить аккаунт». Без приложения —
войдите здесь своим логином и паролем или попросите клинику удалить аккаунт.</p>
${whatGoes}
<h2>Удалить здесь</h2>
<form method="post" action="/account/delete">
<label for="username">Логин</label>
<input id="username" name="username" type="text" autocomplete="username" required maxlength="64"
 value="${escapeHtml(username)}">
<label for="password">Пароль</label>
<input id="password" name="password" type="password" autocomplete="current-password" required
 maxlength="256">
<label class="check"><input type="checkbox" name="confirm" value="yes" required>
<span>Я понимаю, что аккаунт и все его данные будут удалены безвозвратно</span></label>
<button type="submit">Удалить аккаунт</button>
</form>
<h2>Через клинику</h2>
<p>Позвоните или напишите в клинику: администратор удалит аккаунт после того, как убедится,
что просьба исходит от вас.</p>
${contactsBlock(clinic)}`,
  );
}

const deletedPage = page(
  'Аккаунт удалён',
  `<h1>Аккаунт удалён</h1>
<p class="notice">Аккаунт и все его данные удалены. Все входы в аккаунт завершены.</p>
<p>Вернуться в клуб можно в любой момент: зарегистрируйтесь в приложении заново.</p>`,
);

const formBody = z.object({
  username: z.string().trim().min(1).max(64),
  password: z.string().min(1).max(256),
  confirm: z.literal('yes'),
});

/**
 * A form posted from another site is someone else's page acting in the member's browser. Old
 * browsers send neither header; those that send one must name this site.
 */
function fromThisSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    // "null", from a sandboxed frame or a file, names no site at all.
    return false;
  }
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', pageSecurityPolicy)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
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
    const notice = `<p class="notice error" role="alert">${reason}</p>`;
    return sendPage(reply, status >= 400 ? status : 500, deletionPage(clinic, notice));
  });

  app.post(
    '/account/delete',
    { config: { access: access.public, ...perAddressPerMinute(loginLimit) } },
    async (request, reply) => {
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const typed = typeof fields.username === 'string' ? fields.username.slice(0, 64) : '';
      const refuse = (status: number, message: string) =>
        sendPage(
          reply,
          status,
          deletionPage(clinic, `<p class="notice error" role="alert">${message}</p>`, typed),
        );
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
