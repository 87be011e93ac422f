import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A step of the schema: SQL, or a function for what SQL alone cannot say. */
type Migration = string | ((db: Db) => void);

/**
 * A member's id, and the club card made of it, never go to another member, even after the newest
 * account was deleted: the table is rebuilt with AUTOINCREMENT, from its own current definition
 * so that columns and indexes added by earlier steps are kept as they are.
 */
function usersWithIdsNeverReused(db: Db): void {
  const definitions = db
    .prepare(
      `SELECT type, sql FROM sqlite_master
       WHERE tbl_name = 'users' AND sql IS NOT NULL ORDER BY type = 'table' DESC`,
    )
    .all() as { type: string; sql: string }[];
  const [table, ...dependents] = definitions;
  if (/\bAUTOINCREMENT\b/i.test(table.sql)) return;
  const rebuilt = table.sql
    .replace(/^CREATE TABLE "?users"?/i, 'CREATE TABLE users_rebuilt')
    .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  if (!rebuilt.includes('users_rebuilt') || !/AUTOINCREMENT/.test(rebuilt)) {
    throw new Error('the members table has an unexpected definition');
  }
  db.exec(rebuilt);
  db.exec('INSERT INTO users_rebuilt SELECT * FROM users');
  db.exec('DROP TABLE users');
  db.exec('ALTER TABLE users_rebuilt RENAME TO users');
  for (const { sql } of dependents) db.exec(sql);
}

/** Applied in order, each once; `user_version` records how many have run. */
const migrations: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    username_key TEXT NOT NULL UNIQUE,
    -- NULL for club members who have no account in the app
    password_hash TEXT,
    full_name TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    display_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    card_number TEXT NOT NULL DEFAULT '',
    joined_on TEXT NOT NULL,
    prior_courses INTEGER NOT NULL DEFAULT 0,
    publication_consent INTEGER NOT NULL DEFAULT 0,
    terms_version TEXT,
    privacy_policy_version TEXT,
    personal_data_consent_version TEXT,
    publication_consent_version TEXT,
    consents_accepted_at TEXT,
    registration_source TEXT,
    device_info TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE courses (
    id TEXT PRIMARY KEY,
    season TEXT NOT NULL,
    title TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    starts_on TEXT NOT NULL,
    -- the day of the last visit of the course's rhythm, kept for date queries
    ends_on TEXT NOT NULL,
    visits_total INTEGER NOT NULL,
    visits_per_week INTEGER NOT NULL,
    visit_minutes INTEGER NOT NULL,
    price_rub INTEGER NOT NULL,
    capacity INTEGER NOT NULL
  );

  CREATE TABLE procedures (
    id INTEGER PRIMARY KEY,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL
  );

  CREATE TABLE enrollments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    visit_time TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, course_id)
  );

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    enrollment_id INTEGER NOT NULL REFERENCES enrollments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id TEXT NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    visit_date TEXT NOT NULL,
    visit_time TEXT NOT NULL
  );
  CREATE INDEX visits_by_user_date ON visits (user_id, visit_date, visit_time);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    from_curator INTEGER NOT NULL,
    subject TEXT,
    body TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_user ON messages (user_id, created_at);

  CREATE TABLE consultations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    unread INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // What the per-request reads look up by: the seats of a course, the visits of an enrolment,
  // a course's procedures in order, the newest notifications.
  `
  CREATE INDEX enrollments_by_course ON enrollments (course_id);
  CREATE INDEX visits_by_enrollment ON visits (enrollment_id, visit_date);
  CREATE INDEX procedures_by_course ON procedures (course_id, position);
  CREATE INDEX courses_by_start ON courses (starts_on, id);
  CREATE INDEX notifications_by_time ON notifications (created_at, id);

  -- The seats taken on each course, kept by the database itself on every booking.
  CREATE TABLE course_seats (
    course_id TEXT PRIMARY KEY REFERENCES courses(id) ON DELETE CASCADE ON UPDATE CASCADE,
    booked INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO course_seats (course_id, booked)
    SELECT c.id, (SELECT COUNT(*) FROM enrollments e WHERE e.course_id = c.id) FROM courses c;
  CREATE TRIGGER course_seats_for_new_course AFTER INSERT ON courses BEGIN
    INSERT INTO course_seats (course_id, booked) VALUES (NEW.id, 0);
  END;
  CREATE TRIGGER course_seats_taken AFTER INSERT ON enrollments BEGIN
    UPDATE course_seats SET booked = booked + 1 WHERE course_id = NEW.course_id;
  END;
  CREATE TRIGGER course_seats_freed AFTER DELETE ON enrollments BEGIN
    UPDATE course_seats SET booked = booked - 1 WHERE course_id = OLD.course_id;
  END;
  CREATE TRIGGER course_seats_moved AFTER UPDATE OF course_id ON enrollments BEGIN
    UPDATE course_seats SET booked = booked - 1 WHERE course_id = OLD.course_id;
    UPDATE course_seats SET booked = booked + 1 WHERE course_id = NEW.course_id;
  END;

  -- Counts every change of what the club publishes to all: courses, procedures, notifications.
  -- The server keeps them in memory and reads them again only when this has moved, whichever
  -- connection made the change.
  CREATE TABLE content_version (
    only INTEGER PRIMARY KEY CHECK (only = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO content_version (only, version) VALUES (1, 0);
  CREATE TRIGGER courses_insert_content AFTER INSERT ON courses BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER courses_update_content AFTER UPDATE ON courses BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER courses_delete_content AFTER DELETE ON courses BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER procedures_insert_content AFTER INSERT ON procedures BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER procedures_update_content AFTER UPDATE ON procedures BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER procedures_delete_content AFTER DELETE ON procedures BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER notifications_insert_content AFTER INSERT ON notifications BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER notifications_update_content AFTER UPDATE ON notifications BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER notifications_delete_content AFTER DELETE ON notifications BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  `,
  // A card the clinic's desk issued, as opposed to the number the app's registration hands out;
  // and the session that bound a device, so that another member cannot take it while it lives.
  `
  ALTER TABLE users ADD COLUMN clinic_card INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET clinic_card = 1 WHERE registration_source = 'seed';
  ALTER TABLE device_tokens ADD COLUMN session_id TEXT;
  CREATE INDEX device_tokens_by_session ON device_tokens (session_id);
  CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id, used_at);
  `,
  // Visits a member did not come to; the course history counts the others as attended.
  `
  ALTER TABLE visits ADD COLUMN missed INTEGER NOT NULL DEFAULT 0;
  `,
  // The member's own name, as they gave it in the app. Accounts registered before this carried
  // their login as the full name, which was never a name: it is forgotten, so they may give theirs.
  `
  ALTER TABLE users ADD COLUMN last_name TEXT NOT NULL DEFAULT '';
  UPDATE users SET full_name = ''
    WHERE full_name = username AND first_name = '' AND registration_source IS NOT 'seed';

  -- Deleting an account finds the member's rows, and the foreign keys' checks find them, by these.
  CREATE INDEX consultations_by_user ON consultations (user_id);
  CREATE INDEX device_tokens_by_user ON device_tokens (user_id);
  CREATE INDEX sessions_by_user ON sessions (user_id);
  `,
  // What each member has read of the club's notifications, and the course a notification is about.
  `
  CREATE TABLE notification_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, notification_id)
  ) WITHOUT ROWID;
  ALTER TABLE notifications ADD COLUMN course_id TEXT
    REFERENCES courses(id) ON DELETE SET NULL ON UPDATE CASCADE;
  `,
  // A notification for one member alone (what the clinic changed of their booking, a relative's
  // change, an announcement to chosen members); NULL is the club's, for everyone.
  `
  ALTER TABLE notifications ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  CREATE INDEX notifications_by_user ON notifications (user_id, created_at, id);
  `,
  usersWithIdsNeverReused,
  // A password the clinic's desk issued: it must be replaced at the next sign-in, and it stops
  // opening the account once it has expired.
  `
  ALTER TABLE users ADD COLUMN password_change_required INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN temporary_password_expires_at TEXT;
  `,
];

/** How many steps the schema had before members' ids were made never to be reused. */
export const schemaBeforeLastingIds = migrations.indexOf(usersWithIdsNeverReused);

/** The files SQLite keeps beside each other: the database, its write-ahead log and shared index. */
export const databaseFileName = 'velmora.sqlite';
const databaseFiles = [databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-shm`];

/**
 * Members' data is for the server's own user only: the folder is 700 and every file in it 600,
 * whatever the umask, also for a folder or files an older version left readable.
 */
function protectDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

function protectDataFile(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDatabase(dataDir: string, busyTimeoutMs = 200): Db {
  protectDataDir(dataDir);
  const file = join(dataDir, databaseFiles[0]);
  // Created 600 before SQLite opens it; SQLite gives the log and the index the database's mode.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of databaseFiles) protectDataFile(join(dataDir, name));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The wait blocks the whole event loop, so it stays short: a longer hold answers 503.
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  migrate(db);
  for (const name of databaseFiles) protectDataFile(join(dataDir, name));
  return db;
}

/** A statement that met another writer's lock for longer than the busy time-out. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Runs the steps not yet applied, up to `upTo`. The foreign keys are off meanwhile, so that a
 * table rebuilt does not take the rows pointing at it along; each step must leave them whole.
 */
export function migrate(db: Db, upTo = migrations.length): void {
  const applied = Number(db.pragma('user_version', { simple: true }));
  if (applied >= upTo) return;
  const enforced = Number(db.pragma('foreign_keys', { simple: true })) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let i = applied; i < upTo; i++) {
      db.transaction(() => {
        const step = migrations[i];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`schema step ${i + 1} broke ${broken.length} links`);
        db.pragma(`user_version = ${i + 1}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
