import type { FastifyInstance } from 'fastify';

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

/** Every reply's security headers, the API's or the web pages', set before anything else runs. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiRequest(request.url) ? apiHeaders : pageHeaders);
    done();
  });
}
