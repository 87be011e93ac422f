import type { FastifyRequest } from 'fastify';
import type { TokenService, AccessClaims } from '../auth/token_service.ts';
import type { Db } from '../db/database.ts';
import type { ClinicClock } from '../domain/clinic_clock.ts';
import type { Settings } from '../settings.ts';
import { HttpError, unauthenticated } from './http_error.ts';

/** What every route module is given: the database, the clinic's clock, tokens and settings. */
export interface AppContext {
  readonly db: Db;
  readonly clock: ClinicClock;
  readonly tokens: TokenService;
  readonly settings: Settings;
}

/** The bearer token of the request; undefined without the header, null when it is malformed. */
function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export async function requireMember(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<AccessClaims> {
  const token = bearerToken(request);
  const claims = token ? await ctx.tokens.verifyAccess(token) : null;
  if (!claims) throw unauthenticated();
  return claims;
}

/** Guests may call without a token; a token that is sent must be valid, so the app can refresh it. */
export async function optionalMember(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<AccessClaims | null> {
  if (bearerToken(request) === undefined) return null;
  return requireMember(ctx, request);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}
