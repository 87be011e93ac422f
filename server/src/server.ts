import type { Socket } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { PasswordChecks } from './auth/password_checks.ts';
import { resolveJwtSecret, TokenService } from './auth/token_service.ts';
import { ChangeStamp } from './db/change_stamp.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { openStores } from './db/stores.ts';
import { ClinicClock } from './domain/clinic_clock.ts';
import { installRouteAccess } from './http/access_hook.ts';
import type { AppContext } from './http/app_context.ts';
import { installErrorHandling } from './http/http_error.ts';
import { installJsonBodyParser } from './http/json_body.ts';
import { compressJsonReplies } from './http/json_compression.ts';
import { access } from './http/route_access.ts';
import { WebBuild } from './http/web_build.ts';
import { accountDeletionPage, accountRoutes, clinicRoutes } from './routes/account_routes.ts';
import { authRoutes } from './routes/auth_routes.ts';
import { consultationRoutes } from './routes/consultation_routes.ts';
import { courseRoutes } from './routes/course_routes.ts';
import { messageRoutes } from './routes/message_routes.ts';
import { notificationRoutes } from './routes/notification_routes.ts';
import { profileRoutes } from './routes/profile_routes.ts';
import { scheduleRoutes } from './routes/schedule_routes.ts';
import { versionRoutes } from './routes/version_routes.ts';
import { addressMatcher, type Settings } from './settings.ts';

export const apiPrefix = '/api/v1';

const missingBuildPage = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Вельмора</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; line-height: 1.5">
<h1>Вельмора</h1>
<p>Сервер работает, но веб-сборка приложения не найдена.</p>
<p>Запустите <code>npm start</code> в корне репозитория: он соберёт приложение и откроет его здесь.
API доступен по адресу <code>${apiPrefix}</code>.</p>
</body></html>`;

/**
 * What the web build may do: its own scripts, styles, fonts, images and API, and inline styles,
 * which react-native-web writes at run time; nothing framed, posted or loaded from elsewhere.
 * A page's own inline scripts run by their hashes, `inlineScripts`: nothing injected does.
 */
function webContentSecurityPolicy(inlineScripts: readonly string[] = []): string {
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

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** How often a header came in the request, whatever its letter case. */
function headerCount(rawHeaders: readonly string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const header = rawHeaders[i];
    if (header.length === name.length && header.toLowerCase() === name) count++;
  }
  return count;
}

/**
 * Holds every remote address to `max` open connections, so that one host with many sockets
 * cannot take all of them; a trusted proxy, which carries everyone's requests, is not held.
 */
function capConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  isTrustedProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function notFoundReply(request: FastifyRequest, reply: FastifyReply) {
  const path = requestPath(request.url);
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  return reply.code(404).send({ message: `Нет такого адреса: ${request.method} ${shown}` });
}

/**
 * A request target the router cannot decode (`/%c0%ae`) gets the server's own reply, with every
 * header an API error has, and without the target echoed back.
 */
function badUrlReply(error: Error, _request: FastifyRequest, reply: FastifyReply) {
  const badUrl = (error as { code?: string }).code === 'FST_ERR_BAD_URL';
  return reply
    .code(badUrl ? 400 : 500)
    .headers(apiHeaders)
    .send({
      message: badUrl
        ? 'Неверный адрес запроса: в нём есть недопустимые символы'
        : 'Внутренняя ошибка сервера. Попробуйте позже.',
    });
}

/** Whether the path's last segment has an extension, as files do and the app's pages do not. */
function namesFile(path: string): boolean {
  return /\.[^/.]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

/** The whole service, seeded and ready but not listening; close() also closes the database. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir, settings.busyTimeoutMs);
  const clock = new ClinicClock(settings.timeZone, settings.now);
  const tokens = new TokenService(db, resolveJwtSecret(settings.jwtSecret, settings.dataDir), {
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    refreshGraceSeconds: settings.refreshGraceSeconds,
    sessionMaxAgeSeconds: settings.sessionMaxAgeSeconds,
  });
  const stores = openStores(db);
  await seedDatabase(
    db,
    clock,
    { login: settings.demoLogin, password: settings.demoPassword },
    stores,
  );
  const ctx: AppContext = {
    ...stores,
    db,
    changes: new ChangeStamp(db),
    clock,
    tokens,
    settings,
    passwordChecks: new PasswordChecks(settings),
  };

  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const headersTimeoutMs = settings.headersTimeoutSeconds * 1000;
  const isTrustedProxy = addressMatcher(settings.trustProxy);
  const app = Fastify({
    // Only a listed proxy's X-Forwarded-For names the client; anyone else's is ignored, so that
    // request.ip, which every throttle counts by, cannot be chosen by the client.
    trustProxy:
      settings.trustProxy.length > 0 ? (address: string) => isTrustedProxy(address) : false,
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors: (error, request, reply) => {
      void badUrlReply(error, request, reply);
    },
    // Requests are not logged at all: nothing of a header or a body can reach a log.
    logger: settings.logErrors ? { level: 'error' } : false,
    disableRequestLogging: true,
    // A client that trickles its request, or sits silent on a socket, does not hold it for ever.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(headersTimeoutMs, requestTimeoutMs) / 4),
    },
  });
  // No logger of its own for each request: nothing is logged per request, and the rare error
  // names its route itself. Set before any route, which takes the factory as it is registered.
  app.setChildLoggerFactory((logger) => logger);
  // Before any route: every route, of every plugin, declares who may call it.
  installRouteAccess(app, ctx);
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress, isTrustedProxy);
  app.addHook('onClose', async () => {
    db.close();
  });
  // The API's own scope puts its headers over these, for whatever spelling of its path the
  // router took for it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(pageHeaders);
    // Two Host headers leave it open which site is meant; RFC 9112 asks for a 400.
    if (headerCount(request.raw.rawHeaders, 'host') > 1) {
      reply.code(400).send({ message: 'Заголовок Host указан больше одного раза' });
      return;
    }
    done();
  });

  installJsonBodyParser(app, settings.bodyLimitBytes);
  installErrorHandling(app, settings.logErrors);
  await app.register(rateLimit, { global: false });

  // Everything under /api has the API's headers, decided in its own scope for whatever
  // spelling of the path the router took for it; an address in it that has no route is a 404 here.
  await app.register(
    async (api) => {
      api.addHook('onRequest', (_request, reply, done) => {
        reply.headers(apiHeaders);
        done();
      });
      api.setNotFoundHandler(notFoundReply);
      // The web build's page addresses answer every GET elsewhere; not here.
      for (const path of ['/', '/*'])
        api.get(path, { config: { access: access.public } }, notFoundReply);
      await api.register(
        async (v1) => {
          compressJsonReplies(v1);
          for (const routes of [
            authRoutes,
            profileRoutes,
            courseRoutes,
            scheduleRoutes,
            messageRoutes,
            consultationRoutes,
            notificationRoutes,
            versionRoutes,
            clinicRoutes,
            accountRoutes,
          ]) {
            routes(v1, ctx);
          }
        },
        { prefix: apiPrefix.slice('/api'.length) },
      );
    },
    { prefix: '/api' },
  );

  // Its own form parser stays inside: the API reads JSON only.
  await app.register(async (pages) => accountDeletionPage(pages, ctx));

  const web = await WebBuild.open(settings.webDir, webContentSecurityPolicy);
  if (web) {
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = requestPath(request.url);
      if (isApiPath(path)) return reply.callNotFound();
      const found = await web.find(path);
      if (found.kind === 'refused') return notFoundReply(request, reply);
      if (found.kind === 'file') return web.send(found, request, reply);
      // A missing file (/robots.txt, /favicon.ico, an old bundle) is not a page of the app.
      if (namesFile(path)) return notFoundReply(request, reply);
      // Any other page address belongs to the app, which finds its own way from index.html.
      const index = await web.index();
      if (index.kind === 'file') return web.send(index, request, reply);
      return notFoundReply(request, reply);
    };
    app.get('/', { config: { access: access.public } }, servePage);
    app.get('/*', { config: { access: access.public } }, servePage);
  } else {
    app.get('/', { config: { access: access.public } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(missingBuildPage),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = requestPath(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(path) || !isPage || web) return notFoundReply(request, reply);
    return reply.code(404).type('text/html; charset=utf-8').send(missingBuildPage);
  });

  return app;
}
