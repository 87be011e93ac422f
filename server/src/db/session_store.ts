import type { Db } from './database.ts';

export interface RefreshRow {
  readonly id: number;
  readonly session_id: string;
  readonly expires_at: string;
  readonly used_at: string | null;
  readonly user_id: number;
  readonly revoked_at: string | null;
  readonly session_created_at: string;
}

export interface OpenSession {
  readonly createdAt: string;
  readonly passwordChangeRequired: boolean;
}

/** Sessions and the hashes of their refresh tokens; the token service holds the transactions. */
export class SessionStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      open: db.prepare(
        'INSERT INTO sessions (id, user_id, created_at) VALUES (@id, @userId, @createdAt)',
      ),
      openSince: db.prepare(
        `SELECT s.created_at, u.password_change_required FROM sessions s
           JOIN users u ON u.id = s.user_id
         WHERE s.id = ? AND s.user_id = ? AND s.revoked_at IS NULL`,
      ),
      // Alive: not ended, not past its life, and holding a refresh token that can still be used.
      alive: db.prepare(
        `SELECT 1 FROM sessions s
         WHERE s.id = @id AND s.revoked_at IS NULL AND s.created_at > @bornAfter
           AND EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = s.id
             AND r.used_at IS NULL AND r.expires_at > @now)`,
      ),
      refreshRow: db.prepare(
        `SELECT r.id, r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at,
           s.created_at AS session_created_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
         WHERE r.token_hash = @tokenHash`,
      ),
      retire: db.prepare(
        'UPDATE refresh_tokens SET used_at = @usedAt WHERE id = @id AND used_at IS NULL',
      ),
      insertRefresh: db.prepare(
        `INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at)
         VALUES (@sessionId, @tokenHash, @createdAt, @expiresAt)`,
      ),
      revoke: db.prepare(
        'UPDATE sessions SET revoked_at = @revokedAt WHERE id = @id AND revoked_at IS NULL',
      ),
      revokeOthers: db.prepare(
        `UPDATE sessions SET revoked_at = @revokedAt
         WHERE user_id = @userId AND revoked_at IS NULL AND id IS NOT @keep`,
      ),
      unbindOthers: db.prepare(
        `DELETE FROM device_tokens WHERE user_id = @userId AND session_id IS NOT @keep`,
      ),
    };
  }

  open(id: string, userId: number, createdAt: string): void {
    this._q.open.run({ id, userId, createdAt });
  }

  /**
   * When the session began, and whether its member must first replace a password the clinic
   * issued; undefined when it is signed out or its member no longer exists.
   */
  openSince(sessionId: string, userId: number): OpenSession | undefined {
    const row = this._q.openSince.get(sessionId, userId) as
      | { created_at: string; password_change_required: number }
      | undefined;
    return (
      row && {
        createdAt: row.created_at,
        passwordChangeRequired: row.password_change_required === 1,
      }
    );
  }

  /** Whether the session could still be used or refreshed at `now`. */
  isAlive(id: string, bornAfter: string, now: string): boolean {
    return this._q.alive.get({ id, bornAfter, now }) !== undefined;
  }

  refreshRow(tokenHash: string): RefreshRow | undefined {
    return this._q.refreshRow.get({ tokenHash }) as RefreshRow | undefined;
  }

  retireRefresh(id: number, usedAt: string): void {
    this._q.retire.run({ id, usedAt });
  }

  addRefresh(token: {
    sessionId: string;
    tokenHash: string;
    createdAt: string;
    expiresAt: string;
  }): void {
    this._q.insertRefresh.run(token);
  }

  revoke(id: string, revokedAt: string): void {
    this._q.revoke.run({ id, revokedAt });
  }

  /**
   * Ends every open session of the member but `keep` (none when null), and forgets the devices
   * they bound; the caller holds the transaction.
   */
  revokeAllOf(userId: number, revokedAt: string, keep: string | null): number {
    this._q.unbindOthers.run({ userId, keep });
    return this._q.revokeOthers.run({ userId, revokedAt, keep }).changes;
  }
}
