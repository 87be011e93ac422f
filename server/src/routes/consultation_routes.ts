/*
 * Takes a contact request from a guest or a signed-in member and stores it. The body schema does
 * the checking and rewriting: text is trimmed, and the phone arrives in the form checkPhoneNumber
 * returned. Two limits apply, one per address set in the route's config and one window shared by
 * every sender, which the handler takes from before it adds the row.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { AttemptWindow } from '../auth/attempt_window.ts';
import { followsNameRules, hiddenInTextText, holdsHiddenInText } from '../domain/member_names.ts';
import { checkPhoneNumber } from '../domain/phone_number.ts';
import { perAddressPerMinute, type AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';
import { replies, replyObject } from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

const consultationBody = z.object({
  name: z
    .string({ error: 'Укажите имя и телефон' })
    .trim()
    .min(1, 'Укажите имя и телефон')
    .max(100, 'Имя слишком длинное: не больше 100 символов')
    .superRefine(followsNameRules),
  phone: z
    .string({ error: 'Укажите имя и телефон' })
    .trim()
    .min(1, 'Укажите имя и телефон')
    .max(40, 'Телефон слишком длинный')
    .transform((text, ctx) => {
      // A check and a rewrite in one step: the handler gets checked.phone, not the text as typed.
      // A refusal becomes a validation issue with the checker's own message, and z.NEVER only
      // satisfies the return type.
      const checked = checkPhoneNumber(text);
      if (checked.ok) return checked.phone;
      ctx.addIssue({ code: 'custom', message: checked.message });
      return z.NEVER;
    }),
  message: z
    .string({ error: 'Сообщение должно быть текстом' })
    .trim()
    .max(2000, 'Сообщение слишком длинное: не больше 2000 символов')
    .refine((text) => !holdsHiddenInText(text), hiddenInTextText)
    .nullish(),
});

const receivedReply = replyObject({ id: z.number().int(), status: z.string() });

export function consultationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // However many addresses a flood comes from, the curators get this many a minute.
  const received = new AttemptWindow(ctx.settings.consultationGlobalLimit, 60_000);
  // Guests may write without an account, so the limit is per address.
  typed(app).post(
    '/consultations',
    {
      schema: { body: consultationBody, response: replies(receivedReply) },
      config: { access: access.guest, ...perAddressPerMinute(ctx.settings.consultationLimit) },
    },
    async (request, reply) => {
      const member = request.member;
      const input = request.body;
      // The constant key puts all senders into one count. It is taken before the insert, so a
      // refused request stores nothing, and a body that fails the schema does not reach this
      // count.
      if (!received.take('')) {
        throw new HttpError(429, 'Сейчас слишком много заявок. Попробуйте через минуту.');
      }
      // A guest's request is kept with a null userId. A message left out or sent as null is stored
      // as an empty string.
      const id = ctx.consultations.add({
        userId: member?.userId ?? null,
        name: input.name,
        phone: input.phone,
        message: input.message ?? '',
        createdAt: ctx.clock.now().toISOString(),
      });
      return reply.code(201).send({ id, status: 'received' });
    },
  );
}
