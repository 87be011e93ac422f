// What the clinic publishes and the push messages that carry it to the phones. A message waits in
// the outbox, one row per device, until the push service has taken it, so that neither a restart
// nor the service's outage loses it.
export const migration = `
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    -- the course the announcement is about, which the app links to
    course_id TEXT REFERENCES courses(id) ON DELETE SET NULL ON UPDATE CASCADE,
    audience TEXT NOT NULL CHECK (audience IN ('all', 'course', 'member')),
    audience_course_id TEXT REFERENCES courses(id) ON DELETE CASCADE ON UPDATE CASCADE,
    audience_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    send_at TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('scheduled', 'published', 'withdrawn')),
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    published_at TEXT
  );
  CREATE INDEX announcements_due ON announcements (status, send_at);

  ALTER TABLE notifications ADD COLUMN announcement_id INTEGER
    REFERENCES announcements(id) ON DELETE CASCADE;
  CREATE INDEX notifications_by_announcement ON notifications (announcement_id);
  -- how many have read a notification, counted for the console
  CREATE INDEX notification_reads_by_notification ON notification_reads (notification_id);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    -- NULL when the member had no device to send to
    token TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    announcement_id INTEGER REFERENCES announcements(id) ON DELETE SET NULL,
    status TEXT NOT NULL CHECK (status IN ('queued', 'sending', 'sent', 'failed', 'skipped')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    claimed_until INTEGER,
    last_error TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  CREATE INDEX push_outbox_due ON push_outbox (status, next_attempt_at);
  CREATE INDEX push_outbox_by_user ON push_outbox (user_id, id);
  CREATE INDEX push_outbox_by_announcement ON push_outbox (announcement_id);
  `;
