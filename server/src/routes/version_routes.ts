/*
 * Answers an app's public question whether it should update. The query schema puts platform and
 * version in order, and `versionReply` then derives the answer from them and the settings, with no
 * database read in the handler.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { parseVersion, versionReply } from '../domain/app_version.ts';
import type { AppContext } from '../http/app_context.ts';
import { replies, replyObject } from '../http/reply_schemas.ts';
import { access } from '../http/route_access.ts';
import { typed } from '../http/zod_schemas.ts';

const missingVersion = 'Не указана версия приложения';
const unknownPlatform = 'Неизвестная платформа';

/**
 * An absent or empty platform becomes `android`; `||` matters here because the pattern lets the
 * empty string through. Any other run of 1 to 20 lowercase letters passes, so `versionReply` can
 * receive names it has no settings for.
 */
const versionQuery = z.object({
  platform: z
    .string({ error: unknownPlatform })
    .regex(/^([a-z]{1,20})?$/, unknownPlatform)
    .optional()
    .transform((p) => p || 'android'),
  version: z
    .string({ error: missingVersion })
    .trim()
    .min(1, missingVersion)
    .refine(
      (v) => parseVersion(v) !== null,
      'Версия приложения указывается числами через точку, например 1.2.0',
    ),
});

const versionReplySchema = replyObject({
  platform: z.string(),
  currentVersion: z.string(),
  latestVersion: z.string(),
  updateAvailable: z.boolean(),
  hardUpdate: z.boolean(),
  storeUrl: z.string(),
  title: z.string(),
  message: z.string(),
  buttonLabel: z.string(),
  features: z.array(z.string()).readonly(),
});

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const route = {
    schema: { querystring: versionQuery, response: replies(versionReplySchema) },
    config: { access: access.public },
  };
  // By this point the version is trimmed and known to parse.
  typed(app).get('/app-version', route, async (request) => {
    const { platform, version } = request.query;
    return versionReply(ctx.settings, platform, version);
  });
}
