/*
 * Takes a staff member from the sign-in form into the console in stages and signs them out again.
 * A right login and password open a session at once, but its stored stage says what is still due:
 * a new password, a code, or setting codes up. nextStage picks that stage at sign-in, and advance
 * picks and stores the following one after each step, until the stage is 'ready'. A stage route
 * works only for a session at that very stage and otherwise redirects to /staff, which sends a
 * live session on to its own page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { passwordProblem } from '../auth/password_rules.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { SessionStage, StaffRow } from '../db/staff_store.ts';
import { usernameKey } from '../domain/accounts.ts';
import { tooManyAttemptsText } from '../http/http_error.ts';
import { access } from '../http/route_access.ts';

import { audit, type ConsoleContext } from './console_context.ts';
import { markup } from './html.ts';
import { field, homeOf, plainPage, sendHtml, type Notice } from './page_frame.ts';
import { preSessionCookie, randomToken, setCookie, type OpenSession } from './staff_sessions.ts';
import { base32Encode, matchingStep, newTotpSecret, otpauthUri } from './totp.ts';

const signInForm = z.object({
  login: z.string().trim().min(1).max(64),
  password: z.string().min(1).max(256),
});

/** The rules of every new password, the members' ones, with their texts. */
export function newPasswordProblem(password: string, login: string): string | null {
  if (password.length < 8) return 'Пароль должен содержать не меньше 8 символов';
  if (password.length > 256) return 'Пароль слишком длинный: не больше 256 символов';
  return passwordProblem(password, login);
}

const stageNames: Record<Exclude<SessionStage, 'ready'>, string> = {
  password: 'новый пароль',
  totp: 'код',
  totpSetup: 'настройка кода',
};

const stagePages: Record<Exclude<SessionStage, 'ready'>, string> = {
  password: '/staff/password',
  totp: '/staff/code',
  totpSetup: '/staff/code/setup',
};

/** The stage after the one done, for this staff member and the setting. */
export function nextStage(staff: StaffRow, requireTotp: boolean, done: SessionStage | null) {
  const order: SessionStage[] = ['password', 'totp', 'totpSetup', 'ready'];
  // 'totp' and 'totpSetup' exclude each other, as one needs totp_enabled_at set and the other
  // needs it null. A person with codes on is asked for one even when the setting does not require
  // it.
  const needed = (stage: SessionStage): boolean => {
    if (stage === 'password') return staff.password_change_required === 1;
    if (stage === 'totp') return staff.totp_enabled_at !== null;
    if (stage === 'totpSetup') return requireTotp && staff.totp_enabled_at === null;
    return true;
  };
  // The search starts after the stage just done, so a finished stage cannot come up again; null
  // starts at the top. With no password change due, codes off and requireTotp true, null leads to
  // 'totpSetup', and then done 'totpSetup' starts at index 3 and gives 'ready'. Done 'ready'
  // leaves an empty slice, which the fallback covers.
  const from = done === null ? 0 : order.indexOf(done) + 1;
  return order.slice(from).find(needed) ?? 'ready';
}

/** The staff member of a session not yet in the console, for the audit log. */
function whoOf(session: OpenSession) {
  return { staffId: session.staff.id, login: session.staff.login };
}

function whereTo(session: OpenSession): string {
  return session.row.stage === 'ready'
    ? homeOf(session.staff.role as never)
    : stagePages[session.row.stage];
}

/**
 * The button type keeps a click from submitting the form around it. It is rendered hidden and does
 * nothing by itself: a page script has to find the input by the id in data-toggle-password, so
 * without scripts it stays out of sight.
 */
export function passwordToggle(inputId: string) {
  return markup`<button
    type="button"
    class="secondary"
    data-toggle-password="${inputId}"
    aria-pressed="false"
    hidden
  >
    Показать пароль
  </button>`;
}

/**
 * The hidden field holds the same token as the pre-session cookie, since before sign-in there is
 * no session csrf_token to use. After a refusal the login is filled in again and the cursor goes
 * to the password, which is never sent back.
 */
function signInPage(formToken: string, login = '', notice?: Notice): string {
  return plainPage(
    'Вход для сотрудников',
    markup`<form method="post" action="/staff/login" class="card">
        <input type="hidden" name="_csrf" value="${formToken}" />
        ${field('Логин', 'login', {
          value: login,
          required: true,
          autocomplete: 'username',
          autofocus: !login,
          maxlength: 64,
        })}
        ${field('Пароль', 'password', {
          type: 'password',
          required: true,
          autocomplete: 'current-password',
          autofocus: !!login,
          maxlength: 256,
        })}
        <div class="actions">
          <button type="submit">Войти</button>${passwordToggle('f-password')}
        </div>
      </form>
      <p class="muted">Забыли пароль? Его сбросит руководитель клиники.</p>`,
    notice,
  );
}

function newPasswordPage(csrf: string, notice?: Notice): string {
  return plainPage(
    'Новый пароль',
    markup`<p>Это первый вход: задайте свой пароль вместо выданного.</p>
      <form method="post" action="/staff/password" class="card">
        <input type="hidden" name="_csrf" value="${csrf}" />
        ${field('Новый пароль', 'newPassword', {
          type: 'password',
          required: true,
          autocomplete: 'new-password',
          autofocus: true,
          maxlength: 256,
          hint: 'Не короче 8 символов, не из списка частых паролей',
        })}
        <div class="actions">
          <button type="submit">Сохранить и войти</button>${passwordToggle('f-newPassword')}
        </div>
      </form>`,
    notice,
  );
}

function codePage(csrf: string, notice?: Notice): string {
  return plainPage(
    'Код подтверждения',
    markup`<form method="post" action="/staff/code" class="card">
      <input type="hidden" name="_csrf" value="${csrf}" />
      ${field('Код из приложения', 'code', {
        required: true,
        autocomplete: 'one-time-code',
        inputmode: 'numeric',
        autofocus: true,
        maxlength: 8,
        hint: 'Шесть цифр из приложения для кодов входа',
      })}
      <div class="actions"><button type="submit">Подтвердить</button></div>
    </form>`,
    notice,
  );
}

/** The secret to put into an authenticator app, as text and as the link such apps read. */
export function totpSetupBlock(secretText: string, uri: string) {
  // The key is cut into fours for typing by hand: 'ABCDEFGHIJ' becomes 'ABCD EFGH IJ'. trim drops
  // the space left at the end when the length divides by four.
  return markup`<ol>
    <li>Откройте на телефоне приложение для кодов входа (Google Authenticator, «Яндекс Ключ» или другое).</li>
    <li>
      Добавьте аккаунт вручную: ключ
      <span class="secret">${secretText.replace(/(.{4})/g, '$1 ').trim()}</span>
    </li>
    <li>или откройте ссылку на телефоне: <a href="${uri}">otpauth-ссылка</a></li>
    <li>Введите код, который покажет приложение.</li>
  </ol>`;
}

export function signInRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { sessions, staff: staffStore } = cc;
  const { settings, passwordChecks, clock } = cc.app;
  // The guard of the stage routes: null for no session and for one at another stage alike, so a
  // later step cannot be opened just by its address.
  const stageOf = (request: FastifyRequest, stage: SessionStage): OpenSession | null => {
    const session = sessions.current(request);
    return session && session.row.stage === stage ? session : null;
  };
  // Returns the token it has just set as a cookie, so the page drawn next can carry the same
  // value. Each call replaces the cookie, so a sign-in page left open in another tab no longer
  // holds the current token.
  const freshFormToken = (request: FastifyRequest, reply: FastifyReply) => {
    const token = randomToken();
    setCookie(request, reply, preSessionCookie, token, 3600);
    return token;
  };
  const advance = (reply: FastifyReply, session: OpenSession, done: SessionStage) => {
    // session.staff was loaded before the step changed the row, so the row is read again and the
    // choice rests on its present state. The stage is stored under the session's tokenHash, so the
    // same session carries on.
    const fresh = staffStore.byId(session.staff.id) ?? session.staff;
    const stage = nextStage(fresh, settings.staffRequireTotp, done);
    staffStore.setStage(session.tokenHash, stage);
    return reply.redirect(stage === 'ready' ? homeOf(fresh.role) : stagePages[stage], 303);
  };

  app.get('/staff', { config: { access: access.public } }, async (request, reply) => {
    const session = sessions.current(request);
    if (session) return reply.redirect(whereTo(session), 303);
    return sendHtml(reply, 200, signInPage(freshFormToken(request, reply)));
  });

  app.post('/staff/login', { config: { access: access.public } }, async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    // Kept apart from the parsed value so that a refused form can still show the login, even when
    // the input fails the schema; cut to the 64 characters the field allows.
    const typed = typeof fields.login === 'string' ? fields.login.trim().slice(0, 64) : '';
    const refuse = (status: number, text: string) =>
      sendHtml(
        reply,
        status,
        signInPage(freshFormToken(request, reply), typed, { kind: 'error', text }),
      );
    const parsed = signInForm.safeParse(fields);
    if (!parsed.success) return refuse(400, 'Введите логин и пароль.');
    const account = staffStore.byLoginKey(usernameKey(parsed.data.login));
    // The check runs for an unknown login too, with stored null, so tries count against it as they
    // would for a real one.
    const verdict = await passwordChecks.check({
      login: parsed.data.login,
      address: request.ip,
      password: parsed.data.password,
      stored: account?.password_hash ?? null,
      realm: 'staff',
    });
    const who = { staffId: account?.id ?? null, login: parsed.data.login };
    // A right password is not enough: the account must exist and not be disabled. The exact reason
    // goes to the audit log alone; the person sees the same 401 for an unknown login, a wrong
    // password and a disabled account, and only a lock has its own answer.
    if (verdict !== 'ok' || !account || account.disabled_at !== null) {
      const reason =
        verdict === 'locked'
          ? 'слишком много попыток'
          : account?.disabled_at
            ? 'вход сотрудника закрыт'
            : 'неверный логин или пароль';
      audit(cc, request, { action: 'signIn.failed', target: reason }, who);
      if (verdict === 'locked') return refuse(429, tooManyAttemptsText);
      return refuse(401, 'Неверный логин или пароль.');
    }
    const stage = nextStage(account, settings.staffRequireTotp, null);
    sessions.forget(request);
    sessions.open(request, reply, account.id, stage);
    audit(
      cc,
      request,
      { action: 'signIn', target: stage === 'ready' ? '' : `дальше: ${stageNames[stage]}` },
      who,
    );
    return reply.redirect(stage === 'ready' ? homeOf(account.role) : stagePages[stage], 303);
  });

  app.get('/staff/password', { config: { access: access.public } }, async (request, reply) => {
    const session = stageOf(request, 'password');
    if (!session) return reply.redirect('/staff', 303);
    return sendHtml(reply, 200, newPasswordPage(session.row.csrf_token));
  });

  app.post('/staff/password', { config: { access: access.public } }, async (request, reply) => {
    const session = stageOf(request, 'password');
    if (!session) return reply.redirect('/staff', 303);
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const password = typeof fields.newPassword === 'string' ? fields.newPassword : '';
    const problem = newPasswordProblem(password, session.staff.login);
    const refuse = (text: string) =>
      sendHtml(reply, 400, newPasswordPage(session.row.csrf_token, { kind: 'error', text }));
    if (problem) return refuse(problem);
    // Compared with the hash that is still stored, so this has to come before setPassword. The
    // rules above run first and spare the slow verification for a password that fails them.
    if (await verifyPassword(password, session.staff.password_hash)) {
      return refuse('Новый пароль должен отличаться от выданного.');
    }
    staffStore.setPassword(session.staff.id, await hashPassword(password), false);
    staffStore.endOthersOf(session.staff.id, session.tokenHash);
    audit(
      cc,
      request,
      { action: 'staff.passwordChanged', target: session.staff.login },
      whoOf(session),
    );
    return advance(reply, session, 'password');
  });

  app.get('/staff/code', { config: { access: access.public } }, async (request, reply) => {
    const session = stageOf(request, 'totp');
    if (!session) return reply.redirect('/staff', 303);
    return sendHtml(reply, 200, codePage(session.row.csrf_token));
  });

  app.post('/staff/code', { config: { access: access.public } }, async (request, reply) => {
    const session = stageOf(request, 'totp');
    if (!session || !session.staff.totp_secret) return reply.redirect('/staff', 303);
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const code = typeof fields.code === 'string' ? fields.code : '';
    const who = whoOf(session);
    // The '#code' suffix gives code tries a key of their own: login 'desk' is counted as
    // 'desk#code', apart from its password tries. Only 'locked' is acted on, before the code is
    // compared, so during a lock even a right code is refused. With no stored hash, another
    // verdict says nothing about the code.
    const verdict = await passwordChecks.check({
      login: `${session.staff.login}#code`,
      address: request.ip,
      password: code,
      // The code is checked below; the shared windows only count the tries.
      stored: null,
      realm: 'staff',
    });
    if (verdict === 'locked') {
      audit(cc, request, { action: 'signIn.failed', target: 'код: слишком много попыток' }, who);
      return sendHtml(
        reply,
        429,
        codePage(session.row.csrf_token, { kind: 'error', text: tooManyAttemptsText }),
      );
    }
    const secret = cc.secrets.open(session.staff.totp_secret);
    const step = matchingStep(secret, code, clock.now());
    // takeTotpStep has the last word: a code that matches is still refused when the store does not
    // accept its step.
    if (step === null || !staffStore.takeTotpStep(session.staff.id, step)) {
      audit(cc, request, { action: 'signIn.failed', target: 'код не подошёл' }, who);
      return sendHtml(
        reply,
        401,
        codePage(session.row.csrf_token, {
          kind: 'error',
          text: 'Код не подошёл. Введите код, который приложение показывает сейчас.',
        }),
      );
    }
    audit(cc, request, { action: 'signIn.code' }, who);
    return advance(reply, session, 'totp');
  });

  // When the clinic requires codes, a staff member without one sets it up before the console.
  const setupPage = (session: OpenSession, notice?: Notice) => {
    // Opening the setup page may write: the first view makes a secret and stores it sealed, and
    // later views and failed tries reuse it, so the key already in the app keeps working.
    let sealed = session.staff.totp_secret;
    if (!sealed) {
      sealed = cc.secrets.seal(newTotpSecret());
      staffStore.setTotpSecret(session.staff.id, sealed);
    }
    const secret = cc.secrets.open(sealed);
    return plainPage(
      'Вход с кодом',
      markup`<p>В клинике вход в консоль подтверждается кодом из приложения на телефоне.</p>
        ${totpSetupBlock(base32Encode(secret), otpauthUri(secret, session.staff.login))}
        <form method="post" action="/staff/code/setup" class="card">
          <input type="hidden" name="_csrf" value="${session.row.csrf_token}" />
          ${field('Код из приложения', 'code', {
            required: true,
            autocomplete: 'one-time-code',
            inputmode: 'numeric',
            maxlength: 8,
          })}
          <div class="actions"><button type="submit">Включить и войти</button></div>
        </form>`,
      notice,
    );
  };

  app.get('/staff/code/setup', { config: { access: access.public } }, async (request, reply) => {
    const session = stageOf(request, 'totpSetup');
    if (!session) return reply.redirect('/staff', 303);
    return sendHtml(reply, 200, setupPage(session));
  });

  app.post('/staff/code/setup', { config: { access: access.public } }, async (request, reply) => {
    const session = stageOf(request, 'totpSetup');
    // Without a stored secret there is nothing to compare with; the redirect to /staff leads a
    // session at this stage back to the setup page, where the secret is made.
    if (!session || !session.staff.totp_secret) return reply.redirect('/staff', 303);
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const code = typeof fields.code === 'string' ? fields.code : '';
    const step = matchingStep(cc.secrets.open(session.staff.totp_secret), code, clock.now());
    if (step === null || !staffStore.takeTotpStep(session.staff.id, step)) {
      return sendHtml(
        reply,
        400,
        setupPage(session, {
          kind: 'error',
          text: 'Код не подошёл. Проверьте ключ и время на телефоне.',
        }),
      );
    }
    // Codes are switched on only now, after the app has produced a matching one; doing it earlier
    // could lock out a person whose app was never set up.
    staffStore.enableTotp(session.staff.id, clock.now().toISOString());
    audit(
      cc,
      request,
      { action: 'staff.codeEnabled', target: session.staff.login },
      whoOf(session),
    );
    return advance(reply, session, 'totpSetup');
  });

  app.post('/staff/logout', { config: { access: access.public } }, async (request, reply) => {
    const session = sessions.current(request);
    if (session) {
      // Logged before the session ends, while it still tells who is leaving. The end call below
      // runs with no session as well.
      audit(cc, request, { action: 'signOut' }, whoOf(session));
    }
    sessions.end(request, reply);
    return reply.redirect('/staff', 303);
  });
}
