/*
 * Builds the staff console as a Fastify plugin from a list of page modules. A request gets its
 * headers first, then its form is parsed into flat string fields, and a write must repeat the
 * token of its session, or of the sign-in cookie, before a handler runs. Whatever is thrown on the
 * way ends in one error handler, which answers with a page, a redirect or, for background polls,
 * plain text. Assets, sign-in routes and the given pages are registered last, with the same app
 * and context.
 */
import { readFileSync } from 'node:fs';

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { isBusyError } from '../db/database.ts';
import { forbiddenText } from '../http/access_hook.ts';
import { HttpError } from '../http/http_error.ts';
import { access } from '../http/route_access.ts';
import { fromThisSite } from '../routes/account_page.ts';

import type { ConsoleContext } from './console_context.ts';
import { markup } from './html.ts';
import { plainPage, sendHtml } from './page_frame.ts';
import { signInRoutes } from './signin_routes.ts';
import { preSessionCookie, readCookie } from './staff_sessions.ts';

/** A console page module: its routes, given the console's context. */
export type ConsolePages = (app: FastifyInstance, cc: ConsoleContext) => void;

// Scripts and styles only from the console's own files: nothing inline runs or applies.
const consolePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The keys serve both as file names under ./assets and as the last part of the URL, so only files
 * listed here are served.
 */
const assetFiles = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
} as const;

/**
 * The token check covers these methods alone, so a route that changes data must use one of them.
 */
const writes = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Looks in the form first, then in a header for scripts: '_csrf' loses its underscore and becomes
 * 'x-csrf-token'. An empty string in the form is returned as it is and does not fall through to
 * the header.
 */
function fieldOf(request: FastifyRequest, name: string): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  if (typeof value === 'string') return value;
  const header = request.headers[`x-${name.replace(/^_/, '')}-token`];
  return typeof header === 'string' ? header : undefined;
}

export const crossSiteText =
  'Форма отправлена не со страницы консоли или устарела. Откройте страницу заново и повторите.';

/**
 * The staff console under /staff: its own headers, forms, error pages and a check on every
 * write that it comes from a console page of this very session.
 */
export function staffConsole(pages: readonly ConsolePages[]) {
  return async (app: FastifyInstance, cc: ConsoleContext): Promise<void> => {
    // With the default parsers gone, a JSON body is refused with 415, and handlers see string
    // fields or no body.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 32 * 1024 },
      (_request, body, done) => {
        const fields: Record<string, string> = {};
        // A repeated field keeps its last value: 'a=1&a=2' gives { a: '2' }.
        for (const [key, value] of new URLSearchParams(body as string)) fields[key] = value;
        done(null, fields);
      },
    );

    app.addHook('onRequest', async (_request, reply) => {
      reply.header('Content-Security-Policy', consolePolicy);
      reply.header('Cache-Control', 'no-store');
    });

    // After the access check and the body's parsing, before any handler writes.
    app.addHook('preHandler', async (request) => {
      if (!writes.has(request.method)) return;
      if (!fromThisSite(request)) throw new HttpError(403, crossSiteText);
      const sent = fieldOf(request, '_csrf');
      const session = cc.sessions.current(request);
      // An open session at any stage brings its own token. Without one, only the sign-in path has
      // something to compare with, the cookie set for its form; elsewhere the value stays
      // undefined and the write is refused.
      const expected = session
        ? session.row.csrf_token
        : request.url.startsWith('/staff/login')
          ? readCookie(request, preSessionCookie)
          : undefined;
      // Signing out without a session changes nothing.
      if (!session && request.url.startsWith('/staff/logout')) return;
      // Both presence tests are needed: two missing values would otherwise compare as equal.
      if (!expected || !sent || sent !== expected) throw new HttpError(403, crossSiteText);
    });

    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      const status =
        error instanceof HttpError
          ? error.statusCode
          : isBusyError(error)
            ? 503
            : (error.statusCode ?? 500);
      // A poll is left out because its fetch would follow the redirect and take the page for an
      // answer; a write gets the 401 page instead.
      if (status === 401 && request.method === 'GET' && !request.headers['x-staff-poll']) {
        return reply.redirect('/staff', 303);
      }
      // The route's pattern is logged, not the address requested, which keeps parameters and query
      // strings out of this field.
      if (status >= 500 && status !== 503 && cc.app.settings.logErrors) {
        request.log.error({ err: error, url: request.routeOptions.url }, 'console page failed');
      }
      // Only an HttpError's own message reaches the reader; other errors get fixed wording. 503
      // must be tested before the general 500 branch.
      const text =
        error instanceof HttpError
          ? error.message
          : status === 503
            ? 'Сервер сейчас занят. Повторите через несколько секунд.'
            : status === 413
              ? 'Слишком длинный текст.'
              : status >= 500
                ? 'Что-то пошло не так на сервере. Повторите позже.'
                : 'Некорректный запрос.';
      if (request.headers['x-staff-poll']) {
        return reply.code(status).type('text/plain; charset=utf-8').send(text);
      }
      // The bare refusal says nothing to a desk worker who followed an old link.
      if (status === 403 && text === forbiddenText) {
        return sendHtml(
          reply,
          403,
          plainPage('Нет доступа', markup`<p><a href="/staff">Вернуться в консоль</a></p>`, {
            kind: 'error',
            text: 'Этот раздел не входит в вашу роль. Если он нужен для работы, попросите руководителя клиники изменить роль.',
          }),
        );
      }
      return sendHtml(
        reply,
        status,
        plainPage(
          status === 403 ? 'Нет доступа' : status === 401 ? 'Нужен вход' : 'Не получилось',
          markup`<p><a href="/staff">Вернуться в консоль</a></p>`,
          { kind: 'error', text },
        ),
      );
    });

    for (const [name, type] of Object.entries(assetFiles)) {
      // Read once at registration: a missing file stops the start, and an edited one needs a
      // restart.
      const body = readFileSync(new URL(`./assets/${name}`, import.meta.url));
      app.get(
        `/staff/assets/${name}`,
        { config: { access: access.public } },
        async (_request, reply) => reply.type(type).send(body),
      );
    }

    signInRoutes(app, cc);
    for (const add of pages) add(app, cc);
  };
}
