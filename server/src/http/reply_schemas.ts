import type { FastifyReply } from 'fastify';

/**
 * Response schemas of the busiest replies: with them Fastify writes JSON through its compiled
 * serialiser instead of JSON.stringify. Every key is required, so a field the handler stops
 * giving fails loudly instead of vanishing from the reply; keys are written in this order.
 */

type JsonType = 'string' | 'integer' | 'number' | 'boolean';
type Property = { type: JsonType | [JsonType, 'null'] } | object;

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const flag = { type: 'boolean' } as const;
const orNull = (type: JsonType) => ({ type: [type, 'null'] });

function record(properties: Record<string, Property>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

const list = (items: object) => ({ type: 'array', items }) as const;

export const courseReply = record({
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
  seatsLeft: orNull('integer'),
  full: flag,
  status: text,
  counterText: orNull('string'),
  progress: orNull('number'),
  booked: flag,
  visitTime: orNull('string'),
  procedures: list(record({ name: text, desc: text })),
  description: text,
  meta: text,
  category: text,
  duration: text,
});

export const courseListReply = list(courseReply);

/** One course on its own: a booked one also lists its visits, for the phone's calendar. */
export const courseDetailReply = {
  ...courseReply,
  properties: {
    ...courseReply.properties,
    visits: list(
      record({
        number: whole,
        date: text,
        time: text,
        scheduledAt: text,
        minutes: whole,
        missed: flag,
      }),
    ),
  },
} as const;

export const weekVisitListReply = list(
  record({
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

/** Route options that serialise a 200 (and a 201, for a reply that creates) with `schema`. */
export function replies(schema: object) {
  return { schema: { response: { 200: schema, 201: schema } } };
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
