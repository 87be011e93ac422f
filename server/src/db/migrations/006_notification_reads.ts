// What each member has read of the club's notifications, and the course a notification is about.
export const migration = `
  CREATE TABLE notification_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, notification_id)
  ) WITHOUT ROWID;
  ALTER TABLE notifications ADD COLUMN course_id TEXT
    REFERENCES courses(id) ON DELETE SET NULL ON UPDATE CASCADE;
  `;
