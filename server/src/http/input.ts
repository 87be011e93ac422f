import { z } from 'zod';

import { badRequestMessage, HttpError } from './http_error.ts';

/** Reads a JSON body or query against a schema; the first problem becomes a 400 in Russian. */
export function parseInput<T extends z.ZodType>(
  schema: T,
  value: unknown,
  notObject = 'Ожидается JSON-объект в теле запроса',
): z.infer<T> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, notObject);
  }
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new HttpError(400, result.error.issues[0]?.message ?? badRequestMessage);
  }
  return result.data;
}

/** Reads a query string against a schema; unknown parameters are ignored, as unknown body keys are. */
export function parseQuery<T extends z.ZodType>(schema: T, query: unknown): z.infer<T> {
  return parseInput(schema, query ?? {}, badRequestMessage);
}

/** Reads path parameters against a schema; a value that cannot name anything is `missing`. */
export function parseParams<T extends z.ZodType>(
  schema: T,
  params: unknown,
  missing: () => HttpError,
): z.infer<T> {
  const result = schema.safeParse(params);
  if (!result.success) throw missing();
  return result.data;
}
