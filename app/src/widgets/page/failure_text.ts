import { ApiException } from '../../data/api_client';

export const connectionFailureText = 'Не удалось подключиться к серверу';

/** An action that needs the backend while it cannot be reached; what was typed stays. */
export const offlineActionText = 'Нет связи с клиникой. Это можно сделать, когда связь появится';

/**
 * The one place a failure becomes words for the member: the backend's own
 * message, or the connection text for anything else (no network, a time-out,
 * a reply of the wrong shape).
 */
export function failureText(error: unknown, fallback: string = connectionFailureText): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return fallback;
}
