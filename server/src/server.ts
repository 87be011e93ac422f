import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { resolveJwtSecret, TokenService } from './auth/token_service.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { openStores } from './db/stores.ts';
import { ClinicClock } from './domain/clinic_clock.ts';
import type { AppContext } from './http/app_context.ts';
import { installErrorHandling } from './http/http_error.ts';
import { installJsonBodyParser } from './http/json_body.ts';
import { WebBuild } from './http/web_build.ts';
import { authRoutes } from './routes/auth_routes.ts';
import { consultationRoutes } from './routes/consultation_routes.ts';
import { courseRoutes } from './routes/course_routes.ts';
import { messageRoutes } from './routes/message_routes.ts';
import { notificationRoutes } from './routes/notification_routes.ts';
import { profileRoutes } from './routes/profile_routes.ts';
import { scheduleRoutes } from './routes/schedule_routes.ts';
import { versionRoutes } from './routes/version_routes.ts';
import type { Settings } from './settings.ts';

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
 */
const webContentSecurityPolicy = [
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
].join('; ');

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
const pageHeaders = { ...commonHeaders, 'Content-Security-Policy': webContentSecurityPolicy };

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** The whole service, seeded and ready but not listening; close() also closes the database. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  const clock = new ClinicClock(settings.timeZone, settings.now);
  const tokens = new TokenService(db, resolveJwtSecret(settings.jwtSecret, settings.dataDir), {
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    refreshGraceSeconds: settings.refreshGraceSeconds,
  });
  const stores = openStores(db);
  await seedDatabase(
    db,
    clock,
    { login: settings.demoLogin, password: settings.demoPassword },
    stores,
  );
  const ctx: AppContext = { ...stores, db, clock, tokens, settings };

  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const headersTimeoutMs = settings.headersTimeoutSeconds * 1000;
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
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
  app.server.maxConnections = settings.maxConnections;
  app.addHook('onClose', async () => {
    db.close();
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? apiHeaders : pageHeaders);
    done();
  });

  installJsonBodyParser(app, settings.bodyLimitBytes);
  installErrorHandling(app, settings.logErrors);
  await app.register(rateLimit, { global: false });

  await app.register(
    async (api) => {
      for (const routes of [
        authRoutes,
        profileRoutes,
        courseRoutes,
        scheduleRoutes,
        messageRoutes,
        consultationRoutes,
        notificationRoutes,
        versionRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: apiPrefix },
  );

  const web = await WebBuild.open(settings.webDir);
  const notFoundReply = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
    return reply.code(404).send({ message: `Нет такого адреса: ${request.method} ${shown}` });
  };
  if (web) {
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      if (isApiPath(path)) return reply.callNotFound();
      const found = await web.find(path);
      if (found.kind === 'refused') return notFoundReply(request, reply);
      if (found.kind === 'file') return web.send(found, request, reply);
      // Any other page address belongs to the app, which finds its own way from index.html.
      const index = await web.index();
      if (index.kind === 'file') return web.send(index, request, reply);
      return notFoundReply(request, reply);
    };
    app.get('/', servePage);
    app.get('/*', servePage);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(missingBuildPage),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(path) || !isPage || web) return notFoundReply(request, reply);
    return reply.code(404).type('text/html; charset=utf-8').send(missingBuildPage);
  });

  return app;
}
