import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { resolveJwtSecret, TokenService } from './auth/token_service.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { ClinicClock } from './domain/clinic_clock.ts';
import type { AppContext } from './http/app_context.ts';
import { HttpError, installErrorHandling } from './http/http_error.ts';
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

/** The whole service, seeded and ready but not listening; close() also closes the database. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  const clock = new ClinicClock(settings.timeZone, settings.now);
  const tokens = new TokenService(
    db,
    resolveJwtSecret(settings.jwtSecret, settings.dataDir),
    settings.accessTtlSeconds,
    settings.refreshTtlSeconds,
  );
  await seedDatabase(db, clock, { login: settings.demoLogin, password: settings.demoPassword });
  const ctx: AppContext = { db, clock, tokens, settings };

  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // Requests are not logged at all: nothing of a header or a body can reach a log.
    logger: settings.logErrors ? { level: 'error' } : false,
    disableRequestLogging: true,
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // An empty body under the JSON content type counts as no body: the app sends that header
  // on every request, also on POST /auth/logout.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: settings.bodyLimitBytes },
    (request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      parseJson(request, text, (error, value) =>
        error
          ? done(new HttpError(400, 'Некорректный JSON в запросе'), undefined)
          : done(null, value),
      );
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
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: apiPrefix },
  );

  const hasWebBuild = existsSync(join(settings.webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, { root: settings.webDir, wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(missingBuildPage),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (path === '/api' || path.startsWith('/api/') || !isPage) {
      const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
      return reply.code(404).send({ message: `Нет такого адреса: ${request.method} ${shown}` });
    }
    // Any other page address belongs to the app, which finds its own way from index.html.
    if (hasWebBuild) return reply.sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(missingBuildPage);
  });

  return app;
}
