import type { Db } from './database.ts';

/** The push tokens of the members' devices. */
export class DeviceTokenStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      // A device belongs to whoever signed in on it last.
      register: db.prepare(
        `INSERT INTO device_tokens (token, user_id, platform, updated_at)
         VALUES (@token, @userId, @platform, @updatedAt)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
           platform = excluded.platform, updated_at = excluded.updated_at`,
      ),
      unregister: db.prepare(
        'DELETE FROM device_tokens WHERE token = @token AND user_id = @userId',
      ),
    };
  }

  register(device: { token: string; userId: number; platform: string; updatedAt: string }): void {
    this._q.register.run(device);
  }

  /** Whether the member had that token. */
  unregister(token: string, userId: number): boolean {
    return this._q.unregister.run({ token, userId }).changes > 0;
  }
}
