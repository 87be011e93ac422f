export const apiPrefix = '/api/v1';

/**
 * The path of the request target, also of an absolute-form one ("GET http://host/api/v1/…"),
 * which the router accepts as its path: the headers must follow what is really served.
 */
export function requestPath(url: string): string {
  if (url.startsWith('/')) return url.split('?')[0];
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0];
  }
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** Whether the request is for the API; read off the target without taking it apart. */
export function isApiRequest(url: string): boolean {
  if (!url.startsWith('/')) return isApiPath(requestPath(url));
  if (!url.startsWith('/api')) return false;
  const next = url.charCodeAt(4);
  // The end, '/' or '?'.
  return Number.isNaN(next) || next === 0x2f || next === 0x3f;
}
