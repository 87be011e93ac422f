import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { PasswordChecks } from './auth/password_checks.ts';
import { limitHashing } from './auth/passwords.ts';
import { resolveJwtSecret, TokenService } from './auth/token_service.ts';
import { ChangeStamp } from './db/change_stamp.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { openStores } from './db/stores.ts';
import { ClinicClock } from './domain/clinic_clock.ts';
import { installRouteAccess } from './http/access_hook.ts';
import type { AppContext } from './http/app_context.ts';
import { capConnectionsPerAddress } from './http/connection_caps.ts';
import { refuseAmbiguousHost } from './http/host_check.ts';
import { installErrorHandling } from './http/http_error.ts';
import { installJsonBodyParser } from './http/json_body.ts';
import { compressJsonReplies } from './http/json_compression.ts';
import { apiPrefix } from './http/paths.ts';
import { access, type StaffAuthenticator } from './http/route_access.ts';
import {
  badTargetReply,
  installApiHeaders,
  installSecurityHeaders,
} from './http/security_headers.ts';
import { closeSilentConnections } from './http/silent_connections.ts';
import { guardStaffApiWrites } from './http/staff_api_writes.ts';
import { installWebPages, notFoundReply } from './http/web_pages.ts';
import { installZodSchemas } from './http/zod_schemas.ts';
import { PushSender } from './push/push_sender.ts';
import { PushService } from './push/push_service.ts';
import { accountDeletionPage } from './routes/account_page.ts';
import { accountRoutes, clinicRoutes } from './routes/account_routes.ts';
import { announcementRoutes } from './routes/announcement_routes.ts';
import { authRoutes } from './routes/auth_routes.ts';
import { consultationRoutes } from './routes/consultation_routes.ts';
import { courseAdminRoutes } from './routes/course_admin_routes.ts';
import { courseRoutes } from './routes/course_routes.ts';
import { familyRoutes } from './routes/family_routes.ts';
import { legalPages } from './routes/legal_pages.ts';
import { messageRoutes } from './routes/message_routes.ts';
import { notificationRoutes } from './routes/notification_routes.ts';
import { profileRoutes } from './routes/profile_routes.ts';
import { scheduleRoutes } from './routes/schedule_routes.ts';
import { versionRoutes } from './routes/version_routes.ts';
import { AnnouncementService } from './services/announcements.ts';
import { BookingService } from './services/bookings.ts';
import { CourseAdmin } from './services/course_admin.ts';
import { FamilyService } from './services/family.ts';
import { addressMatcher, type Settings } from './settings.ts';
import { openConsole, registerConsole } from './staff/console_setup.ts';

export { apiPrefix };

/** The whole service, seeded and ready but not listening; close() also closes the database. */
export interface ServerParts {
  /** Reads staff sessions; tests may bring their own. */
  readonly staffAuth?: StaffAuthenticator;
}

export async function buildServer(
  settings: Settings,
  parts: ServerParts = {},
): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir, settings.busyTimeoutMs);
  const clock = new ClinicClock(settings.timeZone, settings.now);
  // Sessions and sign-in limits keep the clinic's time, so tests move it on instead of waiting.
  const now = () => settings.now().getTime();
  const serverSecret = resolveJwtSecret(settings.jwtSecret, settings.dataDir);
  const tokens = new TokenService(
    db,
    serverSecret,
    {
      accessTtlSeconds: settings.accessTtlSeconds,
      refreshTtlSeconds: settings.refreshTtlSeconds,
      refreshGraceSeconds: settings.refreshGraceSeconds,
      sessionMaxAgeSeconds: settings.sessionMaxAgeSeconds,
    },
    now,
  );
  const stores = openStores(db);
  await seedDatabase(
    db,
    clock,
    { login: settings.demoLogin, password: settings.demoPassword },
    stores,
  );
  const staffConsole = openConsole(db, settings, serverSecret);
  const logError = (text: string) => {
    if (settings.logErrors) app.log.error(text);
  };
  const push = new PushService(
    stores.pushOutbox,
    settings.pushCredentials
      ? new PushSender({
          outbox: stores.pushOutbox,
          credentials: settings.pushCredentials,
          baseUrl: settings.pushUrl,
          retryBaseMs: settings.pushRetryBaseMs,
          log: logError,
        })
      : null,
    settings.pushCredentials?.projectId ?? null,
  );
  const announcementService = new AnnouncementService({
    db,
    announcements: stores.announcements,
    notifications: stores.notifications,
    pushOutbox: stores.pushOutbox,
    push,
    now: () => clock.now(),
    pollMs: settings.announcementPollMs,
    log: logError,
  });
  const courseAdmin = new CourseAdmin({
    db,
    admin: stores.courseAdmin,
    courses: stores.courses,
    notifications: stores.notifications,
    push,
    clock,
    clinicHours: settings.clinicHours,
  });
  const ctx: AppContext = {
    ...stores,
    push,
    announcementService,
    courseManager: courseAdmin,
    staffAuth: parts.staffAuth ?? staffConsole.sessions,
    db,
    changes: new ChangeStamp(db),
    clock,
    tokens,
    settings,
    passwordChecks: new PasswordChecks(settings, now),
    bookings: new BookingService({
      db,
      courses: stores.courses,
      clock,
      clinicHours: settings.clinicHours,
    }),
    family: new FamilyService({
      db,
      users: stores.users,
      notifications: stores.notifications,
      clock,
      invitationTtlHours: settings.invitationTtlHours,
      push,
    }),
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
    frameworkErrors: badTargetReply,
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
  installZodSchemas(app);
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress, isTrustedProxy);
  closeSilentConnections(app, settings.silentConnectionSeconds * 1000);
  limitHashing(settings.hashingConcurrency, settings.hashingQueueLimit);
  app.addHook('onReady', async () => {
    push.start();
    announcementService.start();
  });
  app.addHook('onClose', async () => {
    // What is in flight goes back to the outbox before the database closes.
    announcementService.stop();
    await push.stop();
    db.close();
  });
  // The refusal of an ambiguous Host carries the security headers too.
  installSecurityHeaders(app);
  refuseAmbiguousHost(app);

  installJsonBodyParser(app, settings.bodyLimitBytes);
  installErrorHandling(app, settings.logErrors);
  await app.register(rateLimit, { global: false });

  // Everything under /api is the API's, whatever spelling of the path the router took for it:
  // its headers, and its JSON 404 for an address without a route (not the web build's page).
  await app.register(
    async (api) => {
      installApiHeaders(api);
      api.setNotFoundHandler(notFoundReply);
      for (const path of ['/', '/*']) {
        api.get(path, { config: { access: access.public } }, notFoundReply);
      }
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
            familyRoutes,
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

  // The console's data, for staff sessions only; each route names the roles it admits.
  await app.register(
    async (staffApi) => {
      installApiHeaders(staffApi);
      guardStaffApiWrites(staffApi);
      announcementRoutes(staffApi, ctx);
      await staffApi.register(async (scope) => courseAdminRoutes(scope, ctx));
    },
    { prefix: '/staff/api' },
  );

  // Its own form parser stays inside: the API reads JSON only.
  await app.register(async (pages) => accountDeletionPage(pages, ctx));
  legalPages(app, ctx);

  await registerConsole(app, staffConsole, ctx);

  await installWebPages(app, settings.webDir);

  return app;
}
