import type { FastifyError, FastifyInstance } from 'fastify';

import { HashingBusyError } from '../auth/passwords.ts';
import { isBusyError } from '../db/database.ts';

/** A refusal with its status and the Russian text the app shows as it stands. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name of the refusal, for an app that must act on it rather than show it. */
    readonly code?: string,
  ) {
    super(message);
  }
}

export const unauthenticated = () => new HttpError(401, 'Требуется вход');

export const badRequestMessage = 'Некорректный запрос';

export const tooManyAttemptsText = 'Слишком много попыток. Попробуйте через минуту.';
export const tooManyAttempts = () => new HttpError(429, tooManyAttemptsText);

export const busyText = 'Сервер сейчас занят. Попробуйте ещё раз через несколько секунд.';

const fallbackMessages: Record<number, string> = {
  400: badRequestMessage,
  401: 'Требуется вход',
  403: 'Доступ запрещён',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  409: 'Конфликт данных',
  413: 'Слишком большой запрос',
  415: 'Неподдерживаемый тип содержимого: ожидается application/json',
  429: tooManyAttemptsText,
};

export function installErrorHandling(app: FastifyInstance, logErrors: boolean): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // Fastify marks the schema refusals it passes on; that mark names nothing the app acts on.
      const code = error.code === 'FST_ERR_VALIDATION' ? undefined : error.code;
      return reply
        .code(error.statusCode)
        .send(code ? { message: error.message, code } : { message: error.message });
    }
    // Another writer held the database past the short busy time-out, or too many passwords are
    // being checked at once: a moment's wait, not a fault.
    if (isBusyError(error) || error instanceof HashingBusyError) {
      return reply.code(503).header('Retry-After', '5').send({ message: busyText });
    }
    const status = error.statusCode ?? (error instanceof SyntaxError ? 400 : 500);
    if (status >= 500) {
      if (logErrors)
        request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
      return reply.code(500).send({ message: 'Внутренняя ошибка сервера. Попробуйте позже.' });
    }
    let message = fallbackMessages[status] ?? badRequestMessage;
    if (status === 400 && (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP'))) {
      message = 'Некорректный JSON в запросе';
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      message = 'Слишком большой запрос: не больше 64 КБ';
    }
    return reply.code(status).send({ message });
  });
}
