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
