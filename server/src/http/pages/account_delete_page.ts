/*
 * Builds the HTML for deleting an account in the browser and sends it with its protective headers.
 * Text values pass through the escaper into fragments, the fragments are joined into a body, and a
 * shared shell wraps that body with the title and inline styles. The form version is built per
 * call from the clinic's contacts, a notice and a login, while the confirmation is a constant.
 * Nothing here deletes an account or reads the submitted form.
 */
import type { FastifyReply } from 'fastify';

import type { ClinicContacts } from '../../settings.ts';

/**
 * Makes a value fit for element text and for quoted attributes, since both kinds of quote are
 * replaced too.
 */
export function escapeHtml(value: string): string {
  // A single pass over the original text, so the ampersands it inserts are not escaped again:
  // "a<b" becomes "a&lt;b".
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

/**
 * Has to stay inline: the policy allows inline styles but no stylesheet, font or image loaded by
 * address.
 */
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

export function contactsBlock(clinic: ClinicContacts): string {
  // The tel: link keeps only digits and plus signs, while the visible text keeps its formatting:
  // "+7 (000) 000-00-00" dials "+70000000000".
  const dial = clinic.phone.replace(/[^\d+]/g, '');
  return `<p>${escapeHtml(clinic.name)}<br>
Телефон: <a href="tel:${escapeHtml(dial)}">${escapeHtml(clinic.phone)}</a><br>
Почта: <a href="mailto:${escapeHtml(clinic.email)}">${escapeHtml(clinic.email)}</a><br>
Адрес: ${escapeHtml(clinic.address)}<br>
Часы работы: ${escapeHtml(clinic.hours)}</p>`;
}

/**
 * Escapes the title but inserts the body as markup, so whoever builds the body must escape its
 * values first.
 */
export function page(title: string, body: string): string {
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
<li>подключение уведомлений на устройствах;</li>
<li>имя в списке участников клуба.</li>
</ul>
<p>Удаление нельзя отменить. Все входы в аккаунт на всех устройствах завершатся.</p>
<h2>Что остаётся в клинике</h2>
<p>Медицинская документация о приёмах хранится в клинике в сроки, установленные законом,
и не удаляется вместе с аккаунтом.</p>`;

/**
 * The notice goes in as ready markup and the username as plain text, escaped here to refill the
 * field; the password field always starts empty. The required and maxlength attributes bind only
 * the browser, so the handler of the post must check the fields itself. An unticked checkbox sends
 * no confirm field at all.
 */
export function deletionPage(clinic: ClinicContacts, notice = '', username = ''): string {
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

/**
 * Built once when the module loads, so it must stand below the style constant that the shell
 * reads.
 */
export const deletedPage = page(
  'Аккаунт удалён',
  `<h1>Аккаунт удалён</h1>
<p class="notice">Аккаунт и все его данные удалены. Все входы в аккаунт завершены.</p>
<p>Вернуться в клуб можно в любой момент: зарегистрируйтесь в приложении заново.</p>`,
);

/** A refusal or a reason, shown above the form. */
export const noticeOf = (message: string) => `<p class="notice error" role="alert">${message}</p>`;

/**
 * The policy travels only with replies sent through here. The no-store header keeps caches from
 * holding a page that may contain a typed login.
 */
export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', pageSecurityPolicy)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
