// A notification for one member alone (what the clinic changed of their booking, a relative's
// change, an announcement to chosen members); NULL is the club's, for everyone.
export const migration = `
  ALTER TABLE notifications ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  CREATE INDEX notifications_by_user ON notifications (user_id, created_at, id);
  `;
