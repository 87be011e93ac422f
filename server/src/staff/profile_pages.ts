/*
 * Serves the signed-in staff member's own page and the three forms on it: changing the password,
 * switching the sign-in code on and switching it off. Handlers find the person by the staff id of
 * the request, so a form cannot name somebody else. The page closure renders each answer,
 * successes and refusals alike, and reads the staff row anew each time, so a change must be stored
 * before it is called. Rendering may also write: a person without a code secret gets one on the
 * spot, and the code form later checks against that stored secret.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/passwords.ts';
import { tooManyAttemptsText } from '../http/http_error.ts';

import { audit, consoleAccess, frameOf, type ConsoleContext } from './console_context.ts';
import { markup } from './html.ts';
import { field, framePage, postForm, roleNames, sendHtml, type Notice } from './page_frame.ts';
import { newPasswordProblem, passwordToggle, totpSetupBlock } from './signin_routes.ts';
import { base32Encode, matchingStep, newTotpSecret, otpauthUri } from './totp.ts';

/** The staff member's own page: their password and the sign-in code. */
export function profilePages(app: FastifyInstance, cc: ConsoleContext): void {
  const { staff: store } = cc;
  const { clock } = cc.app;

  const page = (request: FastifyRequest, notice?: Notice) => {
    const frame = frameOf(cc, request);
    const me = store.byId(frame.staff.staffId)!;
    const required = cc.app.settings.staffRequireTotp;
    let totp;
    // totp_enabled_at alone decides whether codes are on. A row can hold totp_secret with no
    // enabled time: that is a setup begun but not yet confirmed, and it goes to the else branch.
    if (me.totp_enabled_at) {
      totp = markup`<p>Вход подтверждается кодом из приложения.</p>
        ${
          required
            ? markup`<p class="muted">В клинике вход с кодом обязателен.</p>`
            : postForm(
                '/staff/me/code/off',
                frame.csrf,
                markup`<button type="submit" class="secondary">Выключить вход с кодом</button>`,
                {
                  confirm: 'Выключить вход с кодом?',
                },
              )
        }`;
    } else {
      // The secret is made once and kept sealed in the store, so a reload or a mistyped code shows
      // the same key. A new one on each render would leave the phone with a key that the next
      // check no longer uses.
      let sealed = me.totp_secret;
      if (!sealed) {
        sealed = cc.secrets.seal(newTotpSecret());
        store.setTotpSecret(me.id, sealed);
      }
      const secret = cc.secrets.open(sealed);
      totp = markup`<p>Второй шаг входа: после пароля — код из приложения на телефоне.</p>
        ${totpSetupBlock(base32Encode(secret), otpauthUri(secret, me.login))}
        ${postForm(
          '/staff/me/code',
          frame.csrf,
          markup`<div class="row">
            ${field('Код из приложения', 'code', {
              required: true,
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
              maxlength: 8,
            })}<button type="submit">Включить вход с кодом</button>
          </div>`,
        )}`;
    }
    return framePage(
      frame,
      { title: 'Профиль', notice },
      markup`<div class="grid">
        <section class="card" aria-labelledby="h-me">
          <h2 id="h-me">${me.display_name}</h2>
          <p>Логин: ${me.login}<br />Роль: ${roleNames[me.role]}</p>
        </section>
        <section class="card" aria-labelledby="h-pass">
          <h2 id="h-pass">Сменить пароль</h2>
          ${postForm(
            '/staff/me/password',
            frame.csrf,
            markup`${field('Текущий пароль', 'currentPassword', {
              type: 'password',
              required: true,
              autocomplete: 'current-password',
            })}
              ${field('Новый пароль', 'newPassword', {
                type: 'password',
                required: true,
                autocomplete: 'new-password',
                hint: 'Не короче 8 символов',
              })}
              <div class="actions">
                <button type="submit">Сменить пароль</button>${passwordToggle('f-newPassword')}
              </div>`,
          )}
        </section>
      </div>
      <section class="card" aria-labelledby="h-code">
        <h2 id="h-code">Вход с кодом</h2>
        ${totp}
      </section>`,
    );
  };

  app.get('/staff/me', { config: { access: consoleAccess.anyStaff } }, async (request, reply) =>
    sendHtml(reply, 200, page(request)),
  );

  app.post(
    '/staff/me/password',
    { config: { access: consoleAccess.anyStaff } },
    async (request, reply) => {
      const me = store.byId(request.staff!.staffId)!;
      const fields = (request.body ?? {}) as Record<string, unknown>;
      const current = typeof fields.currentPassword === 'string' ? fields.currentPassword : '';
      const next = typeof fields.newPassword === 'string' ? fields.newPassword : '';
      // The current password is asked for even though the session is already open. 'locked' gives
      // 429, another verdict that is not 'ok' gives 400, and only 'ok' lets the new password be
      // looked at.
      const verdict = await cc.app.passwordChecks.check({
        login: me.login,
        address: request.ip,
        password: current,
        stored: me.password_hash,
        realm: 'staff',
      });
      const refuse = (status: number, text: string) =>
        sendHtml(reply, status, page(request, { kind: 'error', text }));
      if (verdict === 'locked') return refuse(429, tooManyAttemptsText);
      if (verdict !== 'ok') return refuse(400, 'Текущий пароль введён неверно.');
      const problem = newPasswordProblem(next, me.login);
      if (problem) return refuse(400, problem);
      // The tokenHash of this session is what endOthersOf spares below, so the person stays signed
      // in here while their sessions elsewhere end.
      const session = cc.sessions.current(request)!;
      store.setPassword(me.id, await hashPassword(next), false);
      store.endOthersOf(me.id, session.tokenHash);
      audit(cc, request, { action: 'staff.passwordChanged', target: me.login });
      return sendHtml(
        reply,
        200,
        page(request, { kind: 'ok', text: 'Пароль изменён. Другие сеансы завершены.' }),
      );
    },
  );

  app.post(
    '/staff/me/code',
    { config: { access: consoleAccess.anyStaff } },
    async (request, reply) => {
      const me = store.byId(request.staff!.staffId)!;
      const code = (request.body as Record<string, unknown> | undefined)?.code;
      // A missing secret or a code that is not text gives null without opening the secret or
      // comparing anything, and null takes the same refusal as a wrong code.
      const step =
        me.totp_secret && typeof code === 'string'
          ? matchingStep(cc.secrets.open(me.totp_secret), code, clock.now())
          : null;
      // takeTotpStep runs only for a step that matched, and its false answer refuses the code too.
      // Codes are switched on only after both, when the phone has shown that it holds the same
      // secret.
      if (step === null || !store.takeTotpStep(me.id, step)) {
        return sendHtml(
          reply,
          400,
          page(request, {
            kind: 'error',
            text: 'Код не подошёл. Проверьте ключ и время на телефоне.',
          }),
        );
      }
      store.enableTotp(me.id, clock.now().toISOString());
      audit(cc, request, { action: 'staff.codeEnabled', target: me.login });
      return sendHtml(reply, 200, page(request, { kind: 'ok', text: 'Вход с кодом включён.' }));
    },
  );

  app.post(
    '/staff/me/code/off',
    { config: { access: consoleAccess.anyStaff } },
    async (request, reply) => {
      // The page shows no button when codes are required, but the form address can still be posted
      // to, so the setting is checked again here before anything changes.
      if (cc.app.settings.staffRequireTotp) {
        return sendHtml(
          reply,
          409,
          page(request, { kind: 'error', text: 'В клинике вход с кодом обязателен.' }),
        );
      }
      const me = store.byId(request.staff!.staffId)!;
      store.disableTotp(me.id);
      audit(cc, request, { action: 'staff.codeDisabled', target: me.login });
      return sendHtml(reply, 200, page(request, { kind: 'ok', text: 'Вход с кодом выключен.' }));
    },
  );
}
