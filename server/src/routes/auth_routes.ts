import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { AttemptWindow } from '../auth/attempt_window.ts';
import { passwordLengthProblem, passwordProblem } from '../auth/password_rules.ts';
import { hashPassword } from '../auth/passwords.ts';
import { legalDocumentTable, type ConsentEditions } from '../domain/legal_documents.ts';
import { loginProblem } from '../domain/member_names.ts';
import { memberOf } from '../http/access_hook.ts';
import { perAddressPerMinute, perMemberPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError, tooManyAttempts } from '../http/http_error.ts';
import { replies, replyObject } from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { refusedWith, typed } from '../http/zod_schemas.ts';

const loginLength = 'Логин должен содержать от 3 до 64 символов';

const loginText = z
  .string({ error: 'Укажите логин' })
  .trim()
  .min(3, loginLength)
  .max(64, loginLength)
  .superRefine((login, check) => {
    const problem = loginProblem(login);
    if (problem) check.addIssue({ code: 'custom', message: problem });
  });

const passwordText = z.string({ error: 'Укажите пароль' }).superRefine((password, check) => {
  const problem = passwordLengthProblem(password);
  if (problem) check.addIssue({ code: 'custom', message: problem });
});

const consent = (message: string) => z.literal(true, { error: message });

type LegalDocument = (typeof legalDocumentTable)[number];

/** Only the edition in force: the record must prove which text the member accepted. */
const edition = (document: LegalDocument) =>
  z
    .string({ error: 'Не указана редакция документа' })
    .trim()
    .min(1, 'Не указана редакция документа')
    .refine(
      (given) => given === document.edition,
      `Редакция документа «${document.title}» устарела. Обновите приложение и примите действующую редакцию.`,
    );

const clientNote = z.string({ error: 'Ожидается текст' }).max(200).nullish();

// Every document's consent, then every edition, as the table lists them: the first refusal names
// the first consent missing.
const registerBody = z.object({
  username: loginText,
  password: passwordText,
  ...(Object.fromEntries(
    legalDocumentTable.map((d) => [d.acceptedField, consent(d.missingConsent)]),
  ) as Record<LegalDocument['acceptedField'], ReturnType<typeof consent>>),
  ...(Object.fromEntries(legalDocumentTable.map((d) => [d.versionField, edition(d)])) as Record<
    LegalDocument['versionField'],
    ReturnType<typeof edition>
  >),
  registrationSource: clientNote,
  deviceInfo: clientNote,
});

type RegisterBody = z.infer<typeof registerBody>;

function acceptedEditions(body: RegisterBody): ConsentEditions {
  return Object.fromEntries(
    legalDocumentTable.map((d) => [d.key, body[d.versionField]]),
  ) as ConsentEditions;
}

const loginBody = z.object({
  username: z.string({ error: 'Укажите логин и пароль' }).trim().min(1, 'Укажите логин и пароль'),
  password: z.string({ error: 'Укажите логин и пароль' }).min(1, 'Укажите логин и пароль'),
});

const passwordChangeBody = z.object({
  currentPassword: z
    .string({ error: 'Укажите текущий пароль' })
    .min(1, 'Укажите текущий пароль')
    .max(256, 'Неверный текущий пароль'),
  newPassword: passwordText,
});

const wrongLogin = () => new HttpError(401, 'Неверный логин или пароль');

const signupsPaused = () =>
  new HttpError(429, 'Сейчас слишком много регистраций. Попробуйте через минуту.');

export const temporaryPasswordExpiredText = 'Временный пароль истёк — обратитесь в клинику';

const sessionEnded = () => new HttpError(401, 'Сессия истекла. Войдите снова.');

// Anything but a refresh token is a session that cannot go on, not a malformed request.
const refreshBody = refusedWith(
  z.object({ refreshToken: z.string().min(1).max(200) }),
  sessionEnded,
);

const sessionReply = replyObject({ accessToken: z.string(), refreshToken: z.string() });

const signedInReply = sessionReply.extend({
  user: replyObject({ username: z.string() }),
  passwordChangeRequired: z.boolean().optional(),
});

const usernameReply = replyObject({ username: z.string() });

export function authRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = typed(fastify);
  const { db, tokens, settings, clock, users, deviceTokens, passwordChecks } = ctx;
  // However many addresses a burst of sign-ups comes from, the club takes this many a minute.
  const signups = new AttemptWindow(settings.signupLimit, 60_000);
  // A device signed out on no longer receives the member's notifications.
  const signOut = db.transaction((sessionId: string) => {
    tokens.revokeSession(sessionId);
    deviceTokens.unbindSession(sessionId);
  });
  const createUser = db.transaction((body: RegisterBody, passwordHash: string) => {
    const now = clock.now().toISOString();
    return users.create({
      username: body.username,
      passwordHash,
      // The login is no name: the member gives theirs in the profile.
      fullName: '',
      joinedOn: clock.today(),
      publicationConsent: true,
      editions: acceptedEditions(body),
      consentsAcceptedAt: now,
      registrationSource: body.registrationSource ?? null,
      deviceInfo: body.deviceInfo ?? null,
      createdAt: now,
    });
  });

  app.post(
    '/auth/register',
    {
      schema: { body: registerBody, response: replies(signedInReply) },
      config: { access: access.public, ...perAddressPerMinute(settings.registerLimit) },
    },
    async (request, reply) => {
      const body = request.body;
      const weak = passwordProblem(body.password, body.username);
      if (weak) throw new HttpError(400, weak);
      // Asking whether a login is taken counts as a sign-up too, so that spreading the
      // questions over many addresses does not make a free list of the club's logins.
      if (!signups.take('')) throw signupsPaused();
      if (users.isTaken(body.username)) throw new HttpError(409, 'Этот логин уже занят');
      const passwordHash = await hashPassword(body.password);
      let userId: number;
      try {
        userId = createUser(body, passwordHash);
      } catch (error) {
        // Two registrations of one login at the same moment: the second meets the unique key.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, 'Этот логин уже занят');
        }
        throw error;
      }
      const issued = await tokens.openSession(userId, () =>
        users.stillChecked(userId, passwordHash),
      );
      // Deleted in the instant since it was made.
      if (!issued) throw wrongLogin();
      return reply.code(201).send({ ...issued, user: { username: body.username } });
    },
  );

  app.post(
    '/auth/login',
    {
      schema: { body: loginBody, response: replies(signedInReply) },
      config: { access: access.public, ...perAddressPerMinute(settings.loginLimit) },
    },
    async (request) => {
      const body = request.body;
      const user = users.byLogin(body.username);
      const verdict = await passwordChecks.check({
        login: body.username,
        address: request.ip,
        password: body.password,
        stored: user?.password_hash ?? null,
      });
      if (verdict === 'locked') throw tooManyAttempts();
      if (!user || verdict !== 'ok') throw wrongLogin();
      const temporary = user.temporary_password_expires_at;
      if (temporary !== null && Date.parse(temporary) <= clock.now().getTime()) {
        throw new HttpError(401, temporaryPasswordExpiredText);
      }
      const { id, password_hash: checked } = user;
      const issued =
        checked && (await tokens.openSession(id, () => users.stillChecked(id, checked)));
      // Deleted, or its password changed, while the password was being checked.
      if (!issued) throw wrongLogin();
      const reply = { ...issued, user: { username: user.username } };
      return user.password_change_required === 1
        ? { ...reply, passwordChangeRequired: true }
        : reply;
    },
  );

  // The refresh token itself is the credential, in the body.
  const refreshRoute = {
    schema: { body: refreshBody, response: replies(sessionReply) },
    config: { access: access.public },
  };
  app.post('/auth/refresh', refreshRoute, async (request) => {
    const result = await tokens.refresh(request.body.refreshToken);
    if (typeof result === 'string') throw sessionEnded();
    return result;
  });

  app.post(
    '/auth/logout',
    { config: { access: access.member, beforePasswordChange: true } },
    async (request, reply) => {
      const claims = memberOf(request);
      signOut(claims.sessionId);
      return reply.code(204).send();
    },
  );

  // The member's own new password, in place of the one they know or the one the clinic issued:
  // the registration's rules, and a wrong current password counts like a failed sign-in.
  app.post(
    '/profile/password',
    {
      schema: { body: passwordChangeBody },
      config: {
        access: access.member,
        beforePasswordChange: true,
        ...perMemberPerMinute(ctx, settings.loginLimit),
      },
    },
    async (request, reply) => {
      const claims = memberOf(request);
      const { body } = request;
      const username = users.username(claims.userId);
      const checked = users.passwordHash(claims.userId);
      const verdict = await passwordChecks.check({
        login: username,
        address: request.ip,
        password: body.currentPassword,
        stored: checked,
      });
      if (verdict === 'locked') throw tooManyAttempts();
      if (verdict !== 'ok' || !checked) throw new HttpError(400, 'Неверный текущий пароль');
      if (body.newPassword === body.currentPassword) {
        throw new HttpError(400, 'Новый пароль должен отличаться от текущего');
      }
      const weak = passwordProblem(body.newPassword, username);
      if (weak) throw new HttpError(400, weak);
      const passwordHash = await hashPassword(body.newPassword);
      const changed = db.transaction(() => {
        if (!users.setOwnPassword(claims.userId, passwordHash, checked)) return false;
        // Whoever knew the old password is signed out everywhere but here.
        tokens.revokeSessionsOf(claims.userId, claims.sessionId);
        return true;
      })();
      if (!changed) throw new HttpError(409, 'Пароль только что изменился. Войдите снова.');
      return reply.code(204).send();
    },
  );

  const meRoute = {
    schema: { response: replies(usernameReply) },
    config: { access: access.member },
  };
  app.get('/auth/me', meRoute, async (request) => {
    const { userId } = memberOf(request);
    return { username: users.username(userId) };
  });
}
