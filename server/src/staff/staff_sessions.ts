import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SessionStage, StaffRow, StaffSessionRow, StaffStore } from '../db/staff_store.ts';
import type { StaffAuthenticator, StaffPrincipal, StaffRole } from '../http/route_access.ts';

export const sessionCookie = 'velmora_staff';
// Before a session exists the sign-in form is tied to the browser by this cookie instead.
export const preSessionCookie = 'velmora_staff_form';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
): void {
  const parts = [
    `${name}=${value}`,
    'Path=/staff',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds}`,
  ];
  if (isHttps(request)) parts.push('Secure');
  const existing = reply.getHeader('set-cookie');
  const list = Array.isArray(existing) ? existing : existing ? [String(existing)] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

export interface SessionLimits {
  readonly idleMinutes: number;
  readonly sessionHours: number;
}

export interface OpenSession {
  readonly row: StaffSessionRow;
  readonly staff: StaffRow;
  readonly tokenHash: string;
}

/**
 * The console's sessions: a random cookie, stored only as its hash, that ends after a stretch
 * without requests and, however busy, some hours after the sign-in. The console's background
 * refreshes do not count as use, so a console left open still times out.
 */
export class StaffSessions implements StaffAuthenticator {
  constructor(
    private readonly _store: StaffStore,
    private readonly _limits: SessionLimits,
    private readonly _now: () => Date,
  ) {}

  private readonly _seen = new WeakMap<FastifyRequest, OpenSession | null>();

  /** The request's session at any stage, still within its time, of a staff member not disabled. */
  current(request: FastifyRequest): OpenSession | null {
    if (this._seen.has(request)) return this._seen.get(request) ?? null;
    const session = this._find(request);
    this._seen.set(request, session);
    return session;
  }

  private _find(request: FastifyRequest): OpenSession | null {
    const token = readCookie(request, sessionCookie);
    if (!token || token.length > 100) return null;
    const hash = tokenHash(token);
    const row = this._store.session(hash);
    if (!row) return null;
    const now = this._now();
    const idleLimit = this._limits.idleMinutes * 60_000;
    const ageLimit = this._limits.sessionHours * 3_600_000;
    if (
      now.getTime() - Date.parse(row.last_seen_at) >= idleLimit ||
      now.getTime() - Date.parse(row.created_at) >= ageLimit
    ) {
      this._store.endSession(hash);
      return null;
    }
    const staff = this._store.byId(row.staff_id);
    if (!staff || staff.disabled_at !== null) {
      this._store.endSession(hash);
      return null;
    }
    if (request.headers['x-staff-poll'] === undefined) this._store.touch(hash, now.toISOString());
    return { row, staff, tokenHash: hash };
  }

  async authenticate(request: FastifyRequest): Promise<StaffPrincipal | null> {
    const session = this.current(request);
    if (!session || session.row.stage !== 'ready') return null;
    return principalOf(session);
  }

  /** Opens a session at the stage given and sets its cookie. */
  open(request: FastifyRequest, reply: FastifyReply, staffId: number, stage: SessionStage): void {
    const token = randomToken();
    this._store.openSession({
      tokenHash: tokenHash(token),
      staffId,
      stage,
      csrf: randomToken(),
      now: this._now().toISOString(),
    });
    setCookie(request, reply, sessionCookie, token, this._limits.sessionHours * 3600);
  }

  /** Ends the session the request came with, if any, before another is opened in its place. */
  forget(request: FastifyRequest): void {
    const token = readCookie(request, sessionCookie);
    if (token) this._store.endSession(tokenHash(token));
  }

  end(request: FastifyRequest, reply: FastifyReply): void {
    const token = readCookie(request, sessionCookie);
    if (token) this._store.endSession(tokenHash(token));
    setCookie(request, reply, sessionCookie, '', 0);
  }

  /** Removes what has timed out; the check on each request already refuses it. */
  sweep(): void {
    const now = this._now().getTime();
    this._store.endStale(
      new Date(now - this._limits.idleMinutes * 60_000).toISOString(),
      new Date(now - this._limits.sessionHours * 3_600_000).toISOString(),
    );
  }
}

export function principalOf(session: OpenSession): StaffPrincipal {
  return {
    staffId: session.staff.id,
    login: session.staff.login,
    displayName: session.staff.display_name,
    role: session.staff.role as StaffRole,
    sessionId: session.tokenHash,
    csrfToken: session.row.csrf_token,
  };
}
