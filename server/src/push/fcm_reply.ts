/** What to do with a message after the push service's answer to it. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'retry'; readonly reason: string; readonly afterMs: number | null }
  | { readonly kind: 'dropToken'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'reauthorise'; readonly reason: string };

/**
 * Every field is unknown because the reply is parsed JSON that nothing has validated; each reader
 * below checks the type of a field before using it.
 */
interface ErrorDetail {
  '@type'?: unknown;
  errorCode?: unknown;
  fieldViolations?: unknown;
}

/**
 * A body that was not JSON, or an error without a details array, gives an empty list. Entries that
 * aren't objects are dropped, so callers can read fields without throwing.
 */
function detailsOf(body: unknown): ErrorDetail[] {
  const details = (body as { error?: { details?: unknown } } | null)?.error?.details;
  return Array.isArray(details)
    ? details.filter((d): d is ErrorDetail => typeof d === 'object' && d !== null)
    : [];
}

/**
 * The first string code wins; null means the reply named none, which matters for a 404 in
 * classifyReply.
 */
function errorCodeOf(body: unknown): string | null {
  for (const detail of detailsOf(body)) {
    if (typeof detail.errorCode === 'string') return detail.errorCode;
  }
  return null;
}

/** Whether the service blamed the message's token rather than the rest of the message. */
function blamesToken(body: unknown): boolean {
  return detailsOf(body).some(
    (detail) =>
      Array.isArray(detail.fieldViolations) &&
      detail.fieldViolations.some(
        (v: unknown) => (v as { field?: unknown } | null)?.field === 'message.token',
      ),
  );
}

/**
 * Cut to 300 characters, since it ends up in the reason the sender stores with the message.
 */
function serviceMessage(body: unknown): string {
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' ? message.slice(0, 300) : '';
}

/** Retry-After in seconds or as an HTTP date, in ms from `now`; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null) return null;
  const trimmed = header.trim();
  // Plain digits are seconds, so "120" gives 120000. They are tested first because Date.parse
  // could take a bare number for a date.
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  // A date already past gives 0, never a negative wait.
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Reads the push service's reply to one message, as its HTTP v1 API gives it. */
export function classifyReply(
  status: number,
  body: unknown,
  retryAfter: string | null,
  now: number,
): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const code = errorCodeOf(body);
  const detail = serviceMessage(body);
  const said = (text: string) => (detail ? `${text}: ${detail}` : text);
  // Tested first, so a passing outage never costs a device its token. When afterMs is null the
  // sender falls back on its own doubling delay.
  if (status === 429 || status >= 500 || code === 'UNAVAILABLE' || code === 'INTERNAL') {
    return {
      kind: 'retry',
      reason: said(`Push-сервис временно недоступен (HTTP ${status})`),
      afterMs: retryAfterMs(retryAfter, now),
    };
  }
  if (status === 401) {
    return { kind: 'reauthorise', reason: said('Push-сервис не принял токен доступа') };
  }
  // A 404 with some other code goes on to the checks below instead of dropping the token here.
  if (code === 'UNREGISTERED' || (status === 404 && code === null)) {
    return { kind: 'dropToken', reason: 'Устройство больше не зарегистрировано' };
  }
  // A 400 may also mean a malformed message, so the token is dropped only when the reply points at
  // it.
  if (status === 400 && (blamesToken(body) || /registration token/i.test(detail))) {
    return { kind: 'dropToken', reason: 'Недействительный токен устройства' };
  }
  // Must stay ahead of the 403 check, or a mismatch answered with 403 would keep the token.
  if (code === 'SENDER_ID_MISMATCH') {
    return { kind: 'dropToken', reason: 'Устройство зарегистрировано в другом проекте' };
  }
  if (status === 403) {
    return {
      kind: 'failed',
      reason: said('Push-сервис отказал в доступе: проверьте ключ и проект'),
    };
  }
  return { kind: 'failed', reason: said(`Push-сервис отклонил сообщение (HTTP ${status})`) };
}
