import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from '../db/database.ts';

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AccessClaims {
  readonly userId: number;
  readonly sessionId: string;
}

/** Why a refresh was refused; the reply is the same 401 in every case. */
export type RefreshFailure = 'unknown' | 'expired' | 'revoked' | 'reused';

/** The secret of the setting, or one generated on first start and kept beside the database. */
export function resolveJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = join(dataDir, 'jwt_secret');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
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
  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  async openSession(userId: number): Promise<IssuedTokens> {
    const sessionId = randomUUID();
    const now = new Date().toISOString();
    this.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, now);
    return this._issue(userId, sessionId);
  }

  async verifyAccess(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      const userId = Number(payload.sub);
      const sessionId = payload.sid;
      if (!Number.isSafeInteger(userId) || typeof sessionId !== 'string') return null;
      const live = this.db
        .prepare(
          `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
        )
        .get(sessionId, userId);
      return live ? { userId, sessionId } : null;
    } catch {
      return null;
    }
  }

  /** Rotates a refresh token; a token that was already rotated ends its whole session. */
  async refresh(refreshToken: string): Promise<IssuedTokens | RefreshFailure> {
    const row = this.db
      .prepare(
        `SELECT r.id, r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
         WHERE r.token_hash = ?`,
      )
      .get(sha256(refreshToken)) as
      | {
          id: number;
          session_id: string;
          expires_at: string;
          used_at: string | null;
          user_id: number;
          revoked_at: string | null;
        }
      | undefined;
    if (!row) return 'unknown';
    if (row.revoked_at) return 'revoked';
    const now = new Date().toISOString();
    if (row.used_at) {
      this.revokeSession(row.session_id);
      return 'reused';
    }
    if (row.expires_at <= now) return 'expired';
    const claimed = this.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (claimed.changes !== 1) {
      this.revokeSession(row.session_id);
      return 'reused';
    }
    return this._issue(row.user_id, row.session_id);
  }

  revokeSession(sessionId: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(new Date().toISOString(), sessionId);
  }

  private async _issue(userId: number, sessionId: string): Promise<IssuedTokens> {
    const accessToken = await new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(`${this.accessTtlSeconds}s`)
      .sign(this.secret);
    const refreshToken = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(
        sessionId,
        sha256(refreshToken),
        new Date(now).toISOString(),
        new Date(now + this.refreshTtlSeconds * 1000).toISOString(),
      );
    return { accessToken, refreshToken };
  }
}
