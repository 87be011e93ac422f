import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { perAddressPerMinute, requireMember, type AppContext } from '../http/app_context.ts';
import { HttpError, parseInput } from '../http/http_error.ts';

const loginLength = 'Логин должен содержать от 3 до 64 символов';

const loginText = z
  .string({ error: 'Укажите логин' })
  .trim()
  .min(3, loginLength)
  .max(64, loginLength)
  .refine(
    (s) => !/[\u0000-\u001f\u007f]/.test(s),
    'Логин не должен содержать управляющих символов',
  );

const passwordText = z
  .string({ error: 'Укажите пароль' })
  .min(8, 'Пароль должен содержать не меньше 8 символов')
  .max(256, 'Пароль слишком длинный: не больше 256 символов');

const consent = (message: string) => z.literal(true, { error: message });

const edition = z
  .string({ error: 'Не указана редакция документа' })
  .trim()
  .min(1, 'Не указана редакция документа')
  .max(100, 'Слишком длинное название редакции документа');

const clientNote = z.string({ error: 'Ожидается текст' }).max(200).nullish();

const registerBody = z.object({
  username: loginText,
  password: passwordText,
  termsAccepted: consent('Примите пользовательское соглашение'),
  privacyPolicyAccepted: consent('Примите политику конфиденциальности'),
  personalDataConsentAccepted: consent('Дайте согласие на обработку персональных данных'),
  publicationConsentAccepted: consent('Дайте согласие на показ имени в списке участников клуба'),
  termsVersion: edition,
  privacyPolicyVersion: edition,
  personalDataConsentVersion: edition,
  publicationConsentVersion: edition,
  registrationSource: clientNote,
  deviceInfo: clientNote,
});

const loginBody = z.object({
  username: z.string({ error: 'Укажите логин и пароль' }).trim().min(1, 'Укажите логин и пароль'),
  password: z.string({ error: 'Укажите логин и пароль' }).min(1, 'Укажите логин и пароль'),
});

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });

const sessionEnded = () => new HttpError(401, 'Сессия истекла. Войдите снова.');

/** Logins are unique regardless of letter case. */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, tokens, settings, clock } = ctx;
  const q = {
    taken: db.prepare('SELECT 1 FROM users WHERE username_key = ?'),
    insert: db.prepare(
      `INSERT INTO users (username, username_key, password_hash, full_name, joined_on,
         publication_consent, terms_version, privacy_policy_version,
         personal_data_consent_version, publication_consent_version, consents_accepted_at,
         registration_source, device_info, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setCard: db.prepare('UPDATE users SET card_number = ? WHERE id = ?'),
    byLogin: db.prepare('SELECT id, username, password_hash FROM users WHERE username_key = ?'),
    username: db.prepare('SELECT username FROM users WHERE id = ?'),
  };
  const createUser = db.transaction(
    (body: z.infer<typeof registerBody>, key: string, passwordHash: string) => {
      const now = clock.now().toISOString();
      const id = Number(
        q.insert.run(
          body.username,
          key,
          passwordHash,
          // The login is no name: the member gives theirs in the profile.
          '',
          clock.today(),
          body.termsVersion,
          body.privacyPolicyVersion,
          body.personalDataConsentVersion,
          body.publicationConsentVersion,
          now,
          body.registrationSource ?? null,
          body.deviceInfo ?? null,
          now,
        ).lastInsertRowid,
      );
      q.setCard.run(cardNumber(id), id);
      return id;
    },
  );

  app.post(
    '/auth/register',
    { config: perAddressPerMinute(settings.registerLimit) },
    async (request, reply) => {
      const body = parseInput(registerBody, request.body);
      const key = usernameKey(body.username);
      if (q.taken.get(key)) throw new HttpError(409, 'Этот логин уже занят');
      const passwordHash = await hashPassword(body.password);
      let userId: number;
      try {
        userId = createUser(body, key, passwordHash);
      } catch (error) {
        // Two registrations of one login at the same moment: the second meets the unique key.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, 'Этот логин уже занят');
        }
        throw error;
      }
      const issued = await tokens.openSession(userId);
      return reply.code(201).send({ ...issued, user: { username: body.username } });
    },
  );

  app.post('/auth/login', { config: perAddressPerMinute(settings.loginLimit) }, async (request) => {
    const body = parseInput(loginBody, request.body);
    const user = q.byLogin.get(usernameKey(body.username)) as
      | { id: number; username: string; password_hash: string | null }
      | undefined;
    const ok = await verifyPassword(body.password, user?.password_hash ?? null);
    if (!user || !ok) throw new HttpError(401, 'Неверный логин или пароль');
    const issued = await tokens.openSession(user.id);
    return { ...issued, user: { username: user.username } };
  });

  app.post('/auth/refresh', async (request) => {
    const parsed = refreshBody.safeParse(request.body);
    if (!parsed.success) throw sessionEnded();
    const result = await tokens.refresh(parsed.data.refreshToken);
    if (typeof result === 'string') throw sessionEnded();
    return result;
  });

  app.post('/auth/logout', async (request, reply) => {
    const claims = await requireMember(ctx, request);
    tokens.revokeSession(claims.sessionId);
    return reply.code(204).send();
  });

  app.get('/auth/me', async (request) => {
    const { userId } = await requireMember(ctx, request);
    const user = q.username.get(userId) as { username: string };
    return { username: user.username };
  });
}

export function cardNumber(userId: number): string {
  return `VLM-${String(userId).padStart(6, '0')}`;
}
