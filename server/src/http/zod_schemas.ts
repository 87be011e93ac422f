import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { z } from 'zod';

import { badRequestMessage, HttpError } from './http_error.ts';
import { parseInput } from './input.ts';

/**
 * Types a handler by its route's zod schemas: the request by what they give out, the reply by what
 * the reply's schema takes in.
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

export type ZodApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/** The route registrar typed by the zod schemas of each route. */
export const typed = (app: FastifyInstance): ZodApp => app.withTypeProvider<ZodTypeProvider>();

// A schema whose input, when it does not fit, is refused with a refusal of its own.
const refusals = new WeakMap<z.ZodType, () => HttpError>();

/**
 * `schema`, refused as a whole with `refusal` when the input does not fit: path parameters that
 * cannot name anything get the route's 404, a refresh that is not one the 401 of a session ended.
 */
export function refusedWith<T extends z.ZodType>(schema: T, refusal: () => HttpError): T {
  refusals.set(schema, refusal);
  return schema;
}

/** Reads an input against a schema as `parseInput` does, or refuses it as the schema asks. */
function validatorOf(schema: z.ZodType, part: string) {
  const refusal = refusals.get(schema);
  const notObject = part === 'body' ? undefined : badRequestMessage;
  return (value: unknown): { value: unknown } | { error: Error } => {
    try {
      return { value: parseInput(schema, value, notObject) };
    } catch (error) {
      return { error: refusal && error instanceof HttpError ? refusal() : (error as Error) };
    }
  };
}

type Json = Record<string, unknown>;

const isPlain = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The JSON Schema the compiled serialiser writes a reply with. A nullable scalar becomes a type
 * list, which the serialiser writes directly instead of trying each branch of an `anyOf`; the
 * integers lose zod's safe-integer bounds.
 */
export function replyJsonSchema(schema: z.ZodType): Json {
  const json = z.toJSONSchema(schema, { target: 'draft-7', io: 'input' }) as Json;
  delete json.$schema;
  return simplified(json) as Json;
}

function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (!isPlain(node)) return node;
  const out: Json = {};
  for (const [key, value] of Object.entries(node)) {
    // The bounds zod gives every integer say nothing to a serialiser.
    if (key === 'minimum' && value === Number.MIN_SAFE_INTEGER) continue;
    if (key === 'maximum' && value === Number.MAX_SAFE_INTEGER) continue;
    out[key] = simplified(value);
  }
  const branches = out.anyOf;
  if (Array.isArray(branches) && branches.length === 2 && Object.keys(out).length === 1) {
    const [some, none] = branches as Json[];
    const scalar = typeof some.type === 'string' && Object.keys(some).length === 1;
    if (scalar && Object.keys(none).length === 1 && none.type === 'null') {
      return { type: [some.type, 'null'] };
    }
    // Told apart by their type alone: the serialiser then checks only that, not the whole value
    // against each branch.
    const [first, second] = branches as Json[];
    if (
      typeof first.type === 'string' &&
      typeof second.type === 'string' &&
      first.type !== second.type
    ) {
      return { if: { type: first.type }, then: first, else: second };
    }
  }
  return out;
}

/**
 * Every route's zod schemas validate its input (the same Russian 400 texts the handlers gave) and
 * write its replies through the compiled serialiser. Installed at the root before any route.
 */
export function installZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (!(schema instanceof z.ZodType)) {
      throw new Error(`a route's ${httpPart ?? 'input'} schema is not a zod schema`);
    }
    return validatorOf(schema, httpPart ?? 'body');
  });
  app.addHook('onRoute', (route) => {
    const replies = route.schema?.response as Record<string, unknown> | undefined;
    if (!route.schema || !replies) return;
    // A copy: routes may share the object their replies are declared in.
    route.schema.response = Object.fromEntries(
      Object.entries(replies).map(([status, schema]) => [
        status,
        schema instanceof z.ZodType ? replyJsonSchema(schema) : schema,
      ]),
    );
  });
}
