import type { FastifyReply } from 'fastify';
import { z } from 'zod';

/**
 * Reply schemas: with them Fastify writes JSON through its compiled serialiser instead of
 * JSON.stringify. Every key is required, so a field the handler stops giving fails loudly instead
 * of vanishing from the reply; keys are written in this order.
 */

const text = z.string();
const whole = z.number().int();
const flag = z.boolean();

export const courseReply = z.object({
  id: text,
  title: text,
  season: text,
  seasonLabel: text,
  dateRange: text,
  startsOn: text,
  endsOn: text,
  priceLabel: text,
  price: text,
  priceRub: whole,
  courseDuration: text,
  workload: text,
  capacity: whole,
  bookedCount: whole,
  seatsLeft: whole.nullable(),
  full: z.boolean(),
  status: text,
  counterText: text.nullable(),
  progress: z.number().nullable(),
  booked: z.boolean(),
  visitTime: text.nullable(),
  procedures: z.array(z.object({ name: text, desc: text })),
  description: text,
  meta: text,
  category: text,
  duration: text,
});

export const courseListReply = z.array(courseReply);

/** One course on its own: a booked one also lists its visits, for the phone's calendar. */
export const courseDetailReply = courseReply.extend({
  visits: z
    .array(
      z.object({
        number: whole,
        date: text,
        time: text,
        scheduledAt: text,
        minutes: whole,
        missed: flag,
      }),
    )
    .optional(),
});

export const weekVisitListReply = z.array(
  z.object({
    id: whole,
    date: text,
    weekday: text,
    status: text,
    note: text,
    courseId: text,
    courseTitle: text,
    time: text,
    scheduledAt: text,
    missed: flag,
  }),
);

/**
 * A reply object of a route that other features may add keys to: its keys are typed, required and
 * written in order, and a key it does not name is still sent after them.
 */
export const replyObject = <T extends z.ZodRawShape>(shape: T) => z.looseObject(shape);

/** The badges of a member's standing, on the profile and in the club list. */
export const badgesReply = z.array(replyObject({ key: text, label: text, active: z.boolean() }));

/**
 * A list route that also answers in pages: the whole list as the base reply, or one page object
 * when a page is asked for; `T` is the list's item.
 */
export function listOrPage<T extends z.ZodType, P extends z.ZodRawShape>(item: T, page: P) {
  return z.union([z.array(item), replyObject(page)]);
}

/** The replies of a route: a 200, and a 201 for a reply that creates, written by `schema`. */
export function replies<T extends z.ZodType>(schema: T) {
  return { 200: schema, 201: schema };
}

/** `value` as JSON text, written by the route's compiled serialiser. */
export function serialized(reply: FastifyReply, value: unknown): string {
  const text = reply.serialize(value);
  if (typeof text !== 'string') throw new TypeError('a JSON serialiser gave no text');
  return text;
}

/** Sends JSON already written as text. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
