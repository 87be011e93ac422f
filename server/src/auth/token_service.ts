import { createHash, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Transaction } from 'better-sqlite3';
import { SignJWT, jwtVerify } from 'jose';

import type { Db } from '../db/database.ts';
import { FamilyStore } from '../db/family_store.ts';
import { SessionStore, type RefreshRow } from '../db/session_store.ts';
import { parseRights } from '../domain/family_rights.ts';
import type { DelegateRight } from '../http/route_access.ts';

export type IssuedTokens = {
  readonly accessToken: string;
  readonly refreshToken: string;
};

export interface AccessClaims {
  readonly userId: number;
  readonly sessionId: string;
  /** A relative acting for the member: who acts, and what the member let them do. */
  readonly actorId?: number;
  readonly scope?: readonly DelegateRight[];
  /** The access the member gave that relative; checked alive on every request. */
  readonly grantId?: number;
  /** The member signed in with a password the clinic issued and has not replaced it yet. */
  readonly passwordChangeRequired?: boolean;
}

/**
 * Why a refresh was refused; the reply is the same 401 in every case. `raced` is a token rotated
 * moments ago by another request of the same client: refused, but the session lives on.
 */
export type RefreshFailure = 'unknown' | 'expired' | 'revoked' | 'reused' | 'raced';

export interface TokenLifetimes {
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  readonly refreshGraceSeconds: number;
  /** From the sign-in on; no refresh carries a session past it. */
  readonly sessionMaxAgeSeconds: number;
}

interface VerifiedAccess {
  readonly userId: number;
  readonly sessionId: string;
  readonly actorId?: number;
  readonly grantId?: number;
  readonly expiresAtMs: number;
}

/** A relative's token for the member: whose it is, who acts, under which access. */
export interface DelegateTokenRequest {
  readonly memberId: number;
  readonly relativeId: number;
  readonly grantId: number;
  /** The relative's own session: signing out of it ends the token too. */
  readonly sessionId: string;
  readonly scope: readonly DelegateRight[];
}

/** A session found open under a change stamp: it stays open until the database changes. */
interface LiveSession {
  readonly userId: number;
  readonly createdAtMs: number;
  readonly passwordChangeRequired: boolean;
  readonly stamp: string;
}

// Signatures already checked, so that a member's every request does not check the same one again;
// as many sessions found open.
const verifiedLimit = 10_000;

/** Adds to a map that keeps at most `limit` entries, the oldest going first (Map keeps order). */
function keepAtMost<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  if (!map.has(key) && map.size >= limit) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/** The secret of the setting, or one generated on first start and kept beside the database. */
export function resolveJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = join(dataDir, 'jwt_secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Access tokens are short-lived HS256 JWTs naming the user and the session; refresh tokens are
 * random, kept only as SHA-256 hashes, single-use, and chained into the session they belong to.
 */
export class TokenService {
  private readonly _key: Promise<webcrypto.CryptoKey>;
  private readonly _verified = new Map<string, VerifiedAccess>();
  private readonly _live = new Map<string, LiveSession>();
  private readonly _sessions: SessionStore;
  private readonly _family: FamilyStore;
  private readonly _rotate: Transaction<
    (tokenHash: string, nextHash: string) => AccessClaims | RefreshFailure
  >;
  private readonly _open: Transaction<
    (sessionId: string, userId: number, refreshHash: string, still: () => boolean) => boolean
  >;

  constructor(
    db: Db,
    secret: Uint8Array,
    private readonly _lifetimes: TokenLifetimes,
    /** The time in milliseconds; the clinic's clock, which tests move on instead of waiting. */
    private readonly _now: () => number = Date.now,
  ) {
    this._key = webcrypto.subtle.importKey(
      'raw',
      secret,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    this._sessions = new SessionStore(db);
    this._family = new FamilyStore(db);
    // Retiring the old token and storing its successor happen together or not at all.
    this._rotate = db.transaction((tokenHash: string, nextHash: string) => {
      const row = this._sessions.refreshRow(tokenHash);
      if (!row) return 'unknown';
      const refused = this._refusal(row);
      if (refused) return refused;
      this._sessions.retireRefresh(row.id, this._nowIso());
      this._storeRefresh(row.session_id, nextHash, Date.parse(row.session_created_at));
      return { userId: row.user_id, sessionId: row.session_id };
    });
    this._open = db.transaction(
      (sessionId: string, userId: number, refreshHash: string, still: () => boolean) => {
        if (!still()) return false;
        const now = this._now();
        this._sessions.open(sessionId, userId, new Date(now).toISOString());
        this._storeRefresh(sessionId, refreshHash, now);
        return true;
      },
    );
  }

  /**
   * A new session for the member, or null when `still` (asked in the same transaction) finds the
   * account no longer the one that was checked: deleted, or its password changed meanwhile.
   */
  async openSession(userId: number, still: () => boolean): Promise<IssuedTokens | null> {
    const sessionId = randomUUID();
    const accessToken = await this._accessToken(userId, sessionId);
    const refreshToken = randomBytes(32).toString('base64url');
    if (!this._open(sessionId, userId, sha256(refreshToken), still)) return null;
    return { accessToken, refreshToken };
  }

  /**
   * The claims of a valid access token whose session is open, or null. `stamp` is the database's
   * change stamp read for this request: a session found open under the same stamp is still open,
   * since signing out, ending a session or deleting a member all write, so is not looked up again.
   */
  async verifyAccess(token: string, stamp: string): Promise<AccessClaims | null> {
    const claims = this._verified.get(token) ?? (await this._verifySignature(token));
    if (!claims) return null;
    const now = this._now();
    if (claims.expiresAtMs <= now) {
      this._verified.delete(token);
      return null;
    }
    const { userId, sessionId, actorId, grantId } = claims;
    // A relative's token rides on the relative's own session.
    const owner = actorId ?? userId;
    let live = this._live.get(sessionId);
    if (live?.stamp !== stamp || live.userId !== owner) {
      const open = this._sessions.openSince(sessionId, owner);
      if (open === undefined) {
        this._live.delete(sessionId);
        return null;
      }
      live = {
        userId: owner,
        createdAtMs: Date.parse(open.createdAt),
        passwordChangeRequired: open.passwordChangeRequired,
        stamp,
      };
      keepAtMost(this._live, sessionId, live, verifiedLimit);
    }
    // Its age moves on without a write, so it is checked every time.
    if (live.createdAtMs + this._lifetimes.sessionMaxAgeSeconds * 1000 <= now) return null;
    if (actorId !== undefined && grantId !== undefined) {
      // Looked up on every request: a revoked access ends at once, whatever was cached.
      const rights = this._family.liveRights(grantId, userId, actorId);
      if (rights === undefined) return null;
      const scope = parseRights(rights);
      return live.passwordChangeRequired
        ? { userId, sessionId, actorId, grantId, scope, passwordChangeRequired: true }
        : { userId, sessionId, actorId, grantId, scope };
    }
    return live.passwordChangeRequired
      ? { userId, sessionId, passwordChangeRequired: true }
      : { userId, sessionId };
  }

  /**
   * Rotates a refresh token. A token rotated within the grace is a client's own parallel refresh
   * and is only refused; one that comes back later was stolen, and its whole session ends.
   */
  async refresh(refreshToken: string): Promise<IssuedTokens | RefreshFailure> {
    const tokenHash = sha256(refreshToken);
    const row = this._sessions.refreshRow(tokenHash);
    if (!row) return 'unknown';
    const refused = this._refusal(row);
    if (refused) return refused;
    // Signing is asynchronous, so it comes first; the rotation then checks the token again.
    const accessToken = await this._accessToken(row.user_id, row.session_id);
    const next = randomBytes(32).toString('base64url');
    const rotated = this._rotate.immediate(tokenHash, sha256(next));
    if (typeof rotated === 'string') return rotated;
    return { accessToken, refreshToken: next };
  }

  /** Whether the session can still be used or refreshed: not signed out, expired or ended. */
  isSessionAlive(sessionId: string): boolean {
    return this._sessions.isAlive(sessionId, this._bornAfter(), this._nowIso());
  }

  /** Sessions that began before this are past their life. */
  private _bornAfter(): string {
    return new Date(this._now() - this._lifetimes.sessionMaxAgeSeconds * 1000).toISOString();
  }

  revokeSession(sessionId: string): void {
    this._sessions.revoke(sessionId, this._nowIso());
    this._live.delete(sessionId);
  }

  /**
   * Ends every session of the member but `keep`, and unbinds their devices; the caller holds the
   * transaction. Returns how many ended.
   */
  revokeSessionsOf(userId: number, keep: string | null = null): number {
    const ended = this._sessions.revokeAllOf(userId, this._nowIso(), keep);
    for (const [id, live] of this._live) {
      if (live.userId === userId && id !== keep) this._live.delete(id);
    }
    return ended;
  }

  /** Why this refresh token cannot be rotated now, or null when it can. */
  private _refusal(row: RefreshRow): RefreshFailure | null {
    if (row.revoked_at) return 'revoked';
    const now = this._now();
    if (row.used_at) {
      if (now - Date.parse(row.used_at) < this._lifetimes.refreshGraceSeconds * 1000) {
        return 'raced';
      }
      this.revokeSession(row.session_id);
      return 'reused';
    }
    if (Date.parse(row.expires_at) <= now) return 'expired';
    if (Date.parse(row.session_created_at) + this._lifetimes.sessionMaxAgeSeconds * 1000 <= now) {
      this.revokeSession(row.session_id);
      return 'expired';
    }
    return null;
  }

  private _nowIso(): string {
    return new Date(this._now()).toISOString();
  }

  private _storeRefresh(sessionId: string, tokenHash: string, sessionStartMs: number): void {
    const now = this._now();
    const { refreshTtlSeconds, sessionMaxAgeSeconds } = this._lifetimes;
    // A refresh token never outlives its session.
    const expires = Math.min(
      now + refreshTtlSeconds * 1000,
      sessionStartMs + sessionMaxAgeSeconds * 1000,
    );
    this._sessions.addRefresh({
      sessionId,
      tokenHash,
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(expires).toISOString(),
    });
  }

  private async _verifySignature(token: string): Promise<VerifiedAccess | null> {
    try {
      const { payload } = await jwtVerify(token, await this._key, {
        algorithms: ['HS256'],
        currentDate: new Date(this._now()),
      });
      const userId = Number(payload.sub);
      const sessionId = payload.sid;
      if (
        !Number.isSafeInteger(userId) ||
        typeof sessionId !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        return null;
      }
      const act = payload.act === undefined ? undefined : Number(payload.act);
      const gid = payload.gid === undefined ? undefined : Number(payload.gid);
      // Both or neither: half a relative's token is no token.
      if ((act === undefined) !== (gid === undefined)) return null;
      if (act !== undefined && !(Number.isSafeInteger(act) && Number.isSafeInteger(gid))) {
        return null;
      }
      const claims: VerifiedAccess =
        act === undefined
          ? { userId, sessionId, expiresAtMs: payload.exp * 1000 }
          : { userId, sessionId, actorId: act, grantId: gid, expiresAtMs: payload.exp * 1000 };
      keepAtMost(this._verified, token, claims, verifiedLimit);
      return claims;
    } catch {
      return null;
    }
  }

  /** A short-lived access token for the member with the relative as its actor; never refreshed. */
  async delegateToken(
    request: DelegateTokenRequest,
  ): Promise<{ token: string; expiresIn: number }> {
    const issuedAt = Math.floor(this._now() / 1000);
    const expiresIn = this._lifetimes.accessTtlSeconds;
    const token = await new SignJWT({
      sid: request.sessionId,
      act: request.relativeId,
      gid: request.grantId,
      scope: request.scope.join(' '),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(request.memberId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + expiresIn)
      .sign(await this._key);
    return { token, expiresIn };
  }

  private async _accessToken(userId: number, sessionId: string): Promise<string> {
    const issuedAt = Math.floor(this._now() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this._lifetimes.accessTtlSeconds)
      .sign(await this._key);
  }
}
