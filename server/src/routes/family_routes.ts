/*
 * Runs the life of a grant between a member and a relative. The member's invitation yields a code,
 * accepting the code yields a grant, and the grant can then be exchanged for a token to act for
 * that member. Either side can end it: the member by revoking, the relative by leaving. The
 * caller's id is taken from the session in each handler and passed along with any grant id from
 * the path.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { delegateRights } from '../domain/family_rights.ts';
import { memberOf } from '../http/access_hook.ts';
import { perMemberPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { replies, replyObject } from '../http/reply_schemas.ts';
import { access, DelegateRight } from '../http/route_access.ts';
import { refusedWith, typed } from '../http/zod_schemas.ts';
import { grantNotFoundText, grantView } from '../services/family.ts';

const rightsMessage = 'Отметьте, что близкий сможет делать: смотреть, записывать или напоминания';

/**
 * At least one right must be chosen, and the list may not be longer than the table of rights. The
 * allowed values come from delegateRights, so a right added there is accepted here without a
 * change. The cast only tells the compiler that the table is not empty, as z.enum requires.
 */
const inviteBody = z.object({
  rights: z
    .array(
      z.enum(delegateRights as [DelegateRight, ...DelegateRight[]], { error: rightsMessage }),
      {
        error: rightsMessage,
      },
    )
    .min(1, rightsMessage)
    .max(delegateRights.length, rightsMessage),
});

const acceptBody = z.object({
  code: z
    .string({ error: 'Введите код приглашения' })
    .trim()
    .min(1, 'Введите код приглашения')
    .max(40, 'Код приглашения — это 12 букв и цифр, например K7QM-2XWD-9RTA'),
});

/**
 * Path parameters arrive as text, so "12" is coerced to 12, while "abc", "0" and "1.5" are refused
 * with the same 404 as an unknown grant. The upper bound keeps ids within the range where a number
 * is exact; beyond it two different ids could round to the same value.
 */
const grantParams = refusedWith(
  z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) }),
  () => new HttpError(404, grantNotFoundText),
);

const rightsReply = z.array(z.enum(delegateRights as [DelegateRight, ...DelegateRight[]]));

/**
 * Shared by both sides: the member's list of relatives and the relative's list of members use this
 * one shape. A null lastActedAt is allowed.
 */
const grantReply = replyObject({
  id: z.number().int(),
  name: z.string(),
  rights: rightsReply,
  createdAt: z.string(),
  lastActedAt: z.string().nullable(),
});

const invitationReply = replyObject({
  code: z.string(),
  rights: rightsReply,
  expiresAt: z.string(),
});

const tokenReply = replyObject({
  accessToken: z.string(),
  expiresIn: z.number().int(),
  grant: grantReply,
});

// Wrong codes are counted apart; this only holds back a flood.
const acceptsPerMinute = 30;

/**
 * A member gives a relative access and takes it back; the relative takes it up and gets a
 * short-lived token for the member. None of these open to a relative's token itself.
 */
export function familyRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = typed(fastify);
  const { family } = ctx;

  app.get(
    '/family/relatives',
    {
      schema: { response: replies(z.object({ relatives: z.array(grantReply) })) },
      config: { access: access.member },
    },
    async (request) => {
      const { userId } = memberOf(request);
      return { relatives: family.store.relativesOf(userId).map(grantView) };
    },
  );

  app.post(
    '/family/invitations',
    {
      schema: { body: inviteBody, response: replies(invitationReply) },
      config: { access: access.member, ...perMemberPerMinute(ctx, 30) },
    },
    async (request, reply) => {
      const { userId } = memberOf(request);
      return reply.code(201).send({ ...family.invite(userId, request.body.rights) });
    },
  );

  app.delete(
    '/family/relatives/:id',
    { schema: { params: grantParams }, config: { access: access.member } },
    async (request, reply) => {
      const { userId } = memberOf(request);
      // The member's own id goes in beside the grant id. When nothing is revoked the reply is the
      // ordinary 404, which does not say why.
      const revoked = family.store.revoke(request.params.id, userId, ctx.clock.now().toISOString());
      if (!revoked) throw new HttpError(404, grantNotFoundText);
      return reply.code(204).send();
    },
  );

  app.post(
    '/family/invitations/accept',
    {
      schema: { body: acceptBody, response: replies(z.object({ grant: grantReply })) },
      config: { access: access.member, ...perMemberPerMinute(ctx, acceptsPerMinute) },
    },
    async (request, reply) => {
      const { userId } = memberOf(request);
      // Accepting returns only the grant's id, so the grant is read back through helped, as the
      // relative sees it, to build the reply.
      const grantId = family.accept(userId, request.body.code);
      return reply.code(201).send({ grant: grantView(family.helped(userId, grantId)) });
    },
  );

  app.get(
    '/family/helping',
    {
      schema: { response: replies(z.object({ members: z.array(grantReply) })) },
      config: { access: access.member },
    },
    async (request) => {
      const { userId } = memberOf(request);
      return { members: family.store.helping(userId).map(grantView) };
    },
  );

  app.post(
    '/family/helping/:id/token',
    {
      schema: { params: grantParams, response: replies(tokenReply) },
      config: { access: access.member },
    },
    async (request) => {
      const { userId, sessionId } = memberOf(request);
      const row = family.helped(userId, request.params.id);
      const grant = grantView(row);
      // The member and the rights come from the grant's row and the relative from the session; the
      // request supplies only the grant id, so a caller cannot ask for wider rights. The scope is
      // fixed from the row as read now, and the session id ties the token to the sign-in that
      // asked for it.
      const { token, expiresIn } = await ctx.tokens.delegateToken({
        memberId: row.member_id,
        relativeId: userId,
        grantId: row.id,
        sessionId,
        scope: grant.rights,
      });
      return { accessToken: token, expiresIn, grant };
    },
  );

  app.delete(
    '/family/helping/:id',
    { schema: { params: grantParams }, config: { access: access.member } },
    async (request, reply) => {
      const { userId } = memberOf(request);
      // The relative's counterpart to revoking: here the caller's id stands for the one who helps,
      // not the one who gave access. A falsy result ends in the same 404.
      if (!family.store.leave(request.params.id, userId, ctx.clock.now().toISOString())) {
        throw new HttpError(404, grantNotFoundText);
      }
      return reply.code(204).send();
    },
  );
}
