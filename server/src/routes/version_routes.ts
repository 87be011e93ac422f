import type { FastifyInstance } from 'fastify';
import { parseVersion, versionReply } from '../domain/app_version.ts';
import type { AppContext } from '../http/app_context.ts';
import { HttpError } from '../http/http_error.ts';

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/app-version', async (request) => {
    const query = request.query as { platform?: unknown; version?: unknown };
    const version = typeof query.version === 'string' ? query.version.trim() : '';
    if (!version) throw new HttpError(400, 'Не указана версия приложения');
    if (!parseVersion(version)) {
      throw new HttpError(400, 'Версия приложения указывается числами через точку, например 1.2.0');
    }
    const platform =
      typeof query.platform === 'string' && query.platform ? query.platform : 'android';
    if (!/^[a-z]{1,20}$/.test(platform)) throw new HttpError(400, 'Неизвестная платформа');
    return versionReply(ctx.settings, platform, version);
  });
}
