import type { FastifyRequest } from 'fastify';

import type { PasswordChecks } from '../auth/password_checks.ts';
import type { TokenService, AccessClaims } from '../auth/token_service.ts';
import type { ChangeStamp } from '../db/change_stamp.ts';
import type { Db } from '../db/database.ts';
import type { Stores } from '../db/stores.ts';
import type { ClinicClock } from '../domain/clinic_clock.ts';
import type { PushService } from '../push/push_service.ts';
import type { AnnouncementService } from '../services/announcements.ts';
import type { BookingService } from '../services/bookings.ts';
import type { CourseAdmin } from '../services/course_admin.ts';
import type { FamilyService } from '../services/family.ts';
import type { Settings } from '../settings.ts';

import { HttpError, unauthenticated } from './http_error.ts';
import type { StaffAuthenticator } from './route_access.ts';

/**
 * What every route module is given: the stores, the database for transactions and its change
 * stamp, the clinic's clock, tokens and settings.
 */
export interface AppContext extends Stores {
  readonly db: Db;
  readonly changes: ChangeStamp;
  readonly clock: ClinicClock;
  readonly tokens: TokenService;
  readonly settings: Settings;
  /** The one place a password is checked, with the limits every door shares. */
  readonly passwordChecks: PasswordChecks;
  /** Every booking, enrolment change and cancellation, whoever makes it. */
  readonly bookings: BookingService;
  /** Queues push messages to members' phones: `push.enqueue({ userId, title, body, data })`. */
  readonly push: PushService;
  /** Publishing the clinic's announcements, now or at their time. */
  readonly announcementService: AnnouncementService;
  /** The season's courses as the clinic manages them. */
  readonly courseManager: CourseAdmin;
  /** Relatives' access to a member's club, and what they do with it. */
  readonly family: FamilyService;
  /** Reads the console's staff sessions; without it no staff route opens. */
  readonly staffAuth?: StaffAuthenticator;
}

/** The bearer token of the request; undefined without the header, null when it is malformed. */
function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

// A request's token is checked once, whether the throttle or the handler asks first.
const claimsByRequest = new WeakMap<FastifyRequest, Promise<AccessClaims | null>>();

function claimsOf(ctx: AppContext, request: FastifyRequest): Promise<AccessClaims | null> {
  let claims = claimsByRequest.get(request);
  if (!claims) {
    const token = bearerToken(request);
    claims = token ? ctx.tokens.verifyAccess(token, ctx.changes.read()) : Promise.resolve(null);
    claimsByRequest.set(request, claims);
  }
  return claims;
}

export async function requireMember(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<AccessClaims> {
  const claims = await claimsOf(ctx, request);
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

/** Route options that allow `max` requests a minute from one address. */
export function perAddressPerMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } };
}

/**
 * Route options that allow `max` requests a minute to each member. Requests without a valid
 * token count against their address, and are refused as unauthenticated when let through.
 */
export function perMemberPerMinute(ctx: AppContext, max: number) {
  return {
    rateLimit: {
      max,
      timeWindow: 60_000,
      keyGenerator: async (request: FastifyRequest) => {
        const claims = await claimsOf(ctx, request);
        return claims ? `member:${claims.userId}` : `address:${request.ip}`;
      },
    },
  };
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}
