import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { resolveJwtSecret, TokenService } from './auth/token_service.ts';
import { CourseStore } from './db/course_store.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { ClinicClock } from './domain/clinic_clock.ts';
import type { AppContext } from './http/app_context.ts';
import { HttpError, installErrorHandling } from './http/http_error.ts';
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

const badText = 'Текст запроса должен быть в кодировке UTF-8';
const utf8 = new TextDecoder('utf-8', { fatal: true });
// A \uD800–\uDFFF escape in the text; only then can a parsed string hold a lone surrogate.
const surrogateEscape = /\\u[dD][89a-fA-F][0-9a-fA-F]{2}/;
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** Whether any key or text in the parsed JSON holds half a surrogate pair, which storage would mangle. */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (loneSurrogate.test(item)) return true;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
  return false;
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
  const courses = new CourseStore(db);
  await seedDatabase(
    db,
    clock,
    { login: settings.demoLogin, password: settings.demoPassword },
    courses,
  );
  const ctx: AppContext = { db, clock, tokens, courses, settings };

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

  // An empty body under the JSON content type counts as no body: the app sends that header
  // on every request, also on POST /auth/logout. Text that is not UTF-8 is refused, not mended.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: settings.bodyLimitBytes },
    (request, body, done) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        return done(new HttpError(400, badText), undefined);
      }
      if (text.trim() === '') return done(null, undefined);
      parseJson(request, text, (error, value) => {
        if (error) return done(new HttpError(400, 'Некорректный JSON в запросе'), undefined);
        if (surrogateEscape.test(text) && holdsLoneSurrogate(value)) {
          return done(new HttpError(400, badText), undefined);
        }
        done(null, value);
      });
    },
  );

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
        clinicRoutes,
        accountRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: apiPrefix },
  );

  // Its own form parser stays inside: the API reads JSON only.
  await app.register(async (pages) => accountDeletionPage(pages, ctx));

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
