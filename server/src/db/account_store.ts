import type { Db } from './database.ts';

/**
 * Everything the service keeps of one member, removed together: a failure half-way leaves the
 * account as it was. Seats of the member's bookings are freed by the enrolments' own trigger, and
 * the account's sessions go with it, so its access and refresh tokens stop working at once.
 */
export function accountEraser(db: Db): (userId: number) => boolean {
  const statements = [
    'DELETE FROM consultations WHERE user_id = ?',
    'DELETE FROM device_tokens WHERE user_id = ?',
    'DELETE FROM messages WHERE user_id = ?',
    'DELETE FROM visits WHERE user_id = ?',
    'DELETE FROM enrollments WHERE user_id = ?',
    'DELETE FROM refresh_tokens WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)',
    'DELETE FROM sessions WHERE user_id = ?',
  ].map((sql) => db.prepare(sql));
  const user = db.prepare('DELETE FROM users WHERE id = ?');
  return db.transaction((userId: number) => {
    for (const statement of statements) statement.run(userId);
    // Tables added later that point at the member go by their foreign keys' cascade.
    return user.run(userId).changes === 1;
  });
}
