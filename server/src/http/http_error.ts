import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isBusyError } from '../db/database.ts';

/** A refusal with its status and the Russian text the app shows as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthenticated = () => new HttpError(401, 'Требуется вход');

export const tooManyAttemptsText = 'Слишком много попыток. Попробуйте через минуту.';
export const tooManyAttempts = () => new HttpError(429, tooManyAttemptsText);

export const busyText = 'Сервер сейчас занят. Попробуйте ещё раз через несколько секунд.';

const fallbackMessages: Record<number, string> = {
  400: 'Некорректный запрос',
  401: 'Требуется вход',
  403: 'Доступ запрещён',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  409: 'Конфликт данных',
  413: 'Слишком большой запрос',
  415: 'Неподдерживаемый тип содержимого: ожидается application/json',
  429: tooManyAttemptsText,
};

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
    throw new HttpError(400, result.error.issues[0]?.message ?? fallbackMessages[400]);
  }
  return result.data;
}

/** Reads a query string against a schema; unknown parameters are ignored, as unknown body keys are. */
export function parseQuery<T extends z.ZodType>(schema: T, query: unknown): z.infer<T> {
  return parseInput(schema, query ?? {}, fallbackMessages[400]);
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

export function installErrorHandling(app: FastifyInstance, logErrors: boolean): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    // Another writer held the database past the short busy time-out: a moment's wait, not a fault.
    if (isBusyError(error)) {
      return reply.code(503).header('Retry-After', '5').send({ message: busyText });
    }
    const status = error.statusCode ?? (error instanceof SyntaxError ? 400 : 500);
    if (status >= 500) {
      if (logErrors)
        request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
      return reply.code(500).send({ message: 'Внутренняя ошибка сервера. Попробуйте позже.' });
    }
    let message = fallbackMessages[status] ?? 'Некорректный запрос';
    if (status === 400 && (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP'))) {
      message = 'Некорректный JSON в запросе';
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      message = 'Слишком большой запрос: не больше 64 КБ';
    }
    return reply.code(status).send({ message });
  });
}
