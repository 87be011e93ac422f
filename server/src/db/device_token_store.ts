import type { Db } from './database.ts';

/** The push tokens of the members' devices. */
export class DeviceTokenStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      boundTo: db.prepare('SELECT user_id, session_id FROM device_tokens WHERE token = @token'),
      register: db.prepare(
        `INSERT INTO device_tokens (token, user_id, platform, updated_at, session_id)
         VALUES (@token, @userId, @platform, @updatedAt, @sessionId)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           platform = excluded.platform, updated_at = excluded.updated_at,
           session_id = excluded.session_id`,
      ),
      unbindSession: db.prepare('DELETE FROM device_tokens WHERE session_id = @sessionId'),
      unregister: db.prepare(
        'DELETE FROM device_tokens WHERE token = @token AND user_id = @userId',
      ),
    };
  }

  /** The member and session the token is bound to; a token of older versions has no session. */
  boundTo(token: string): { user_id: number; session_id: string | null } | undefined {
    return this._q.boundTo.get({ token }) as
      | { user_id: number; session_id: string | null }
      | undefined;
  }

  register(device: {
    token: string;
    userId: number;
    sessionId: string;
    platform: string;
    updatedAt: string;
  }): void {
    this._q.register.run(device);
  }

  /** Forgets the devices the session bound, as at its sign-out. */
  unbindSession(sessionId: string): void {
    this._q.unbindSession.run({ sessionId });
  }

  /** Whether the member had that token. */
  unregister(token: string, userId: number): boolean {
    return this._q.unregister.run({ token, userId }).changes > 0;
  }
}
