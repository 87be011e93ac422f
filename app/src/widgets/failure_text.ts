import { ApiException } from '../data/api_client';

export const connectionFailureText = 'Не удалось подключиться к серверу';

/**
 * The one place a failure becomes words for the member: the backend's own
 * message, or the connection text for anything else (no network, a time-out,
 * a reply of the wrong shape).
 */
export function failureText(error: unknown, fallback: string = connectionFailureText): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return fallback;
}
