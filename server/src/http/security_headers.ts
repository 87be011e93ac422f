import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isApiRequest } from './paths.ts';

/**
 * What the web build may do: its own scripts, styles, fonts, images and API, and inline styles,
 * which react-native-web writes at run time; nothing framed, posted or loaded from elsewhere.
 * A page's own inline scripts run by their hashes, `inlineScripts`: nothing injected does.
 */
export function webContentSecurityPolicy(inlineScripts: readonly string[] = []): string {
  return webPolicyDirectives
    .map((d) => (d === "script-src 'self'" ? [d, ...inlineScripts].join(' ') : d))
    .join('; ');
}

const webPolicyDirectives = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
];

const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
const apiHeaders = {
  ...commonHeaders,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  // Replies are one member's data: no cache on the way may keep them.
  'Cache-Control': 'no-store',
};
const pageHeaders = { ...commonHeaders, 'Content-Security-Policy': webContentSecurityPolicy() };

/**
 * Every reply's security headers, set before anything else runs. The target as written is only
 * a first guess, for refusals before routing; the API's scope settles it by `installApiHeaders`.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiRequest(request.url) ? apiHeaders : pageHeaders);
    done();
  });
}

/**
 * The API's headers for whatever the router took into the API's scope, also for a spelling of
 * its path the target does not show as written (`/%61pi/v1/profile`).
 */
export function installApiHeaders(api: FastifyInstance): void {
  api.addHook('onRequest', (_request, reply, done) => {
    reply.headers(apiHeaders);
    done();
  });
}

/**
 * A target the router cannot decode (`/%c0%ae`) gets the server's own reply, with every header
 * an API error has, and without the target echoed back.
 */
export function badTargetReply(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  const badUrl = (error as { code?: string }).code === 'FST_ERR_BAD_URL';
  void reply
    .code(badUrl ? 400 : 500)
    .headers(apiHeaders)
    .send({
      message: badUrl
        ? 'Неверный адрес запроса: в нём есть недопустимые символы'
        : 'Внутренняя ошибка сервера. Попробуйте позже.',
    });
}
