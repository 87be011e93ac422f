import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { memberOf } from '../http/access_hook.ts';
import { perMemberPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError, tooManyAttempts } from '../http/http_error.ts';
import { replies, replyObject } from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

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
export function checkedErase(ctx: AppContext): (userId: number, hash: string) => boolean {
  return ctx.db.transaction(
    (userId: number, hash: string) =>
      ctx.users.stillChecked(userId, hash) && ctx.users.erase(userId),
  );
}

const clinicReply = replyObject({
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  hours: z.string(),
  email: z.string(),
  mapQuery: z.string(),
});

/** The clinic's contacts, public: guests call the front desk too. */
export function clinicRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { name, phone, address, hours, email, mapQuery } = ctx.settings.clinic;
  const reply = { name, phone, address, hours, email, mapQuery };
  const route = { schema: { response: replies(clinicReply) }, config: { access: access.public } };
  typed(app).get('/clinic', route, async () => reply);
}

/** Deleting one's own account from the app: the password once more, then everything goes. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users } = ctx;
  const erase = checkedErase(ctx);

  // Guessing a password through a stolen session is held back as at sign-in.
  typed(app).post(
    '/account/delete',
    {
      schema: { body: deleteBody },
      config: { access: access.member, ...perMemberPerMinute(ctx, ctx.settings.loginLimit) },
    },
    async (request, reply) => {
      const { userId } = memberOf(request);
      const { password } = request.body;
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
