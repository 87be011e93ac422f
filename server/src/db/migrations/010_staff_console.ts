// The clinic's staff console: staff accounts and their sessions, the audit log, who answered a
// member and when, the desk's attendance marks and the handling of consultation requests.
export const migration = `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    login TEXT NOT NULL,
    login_key TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('curator', 'reception', 'manager')),
    password_hash TEXT NOT NULL,
    password_change_required INTEGER NOT NULL DEFAULT 1,
    -- sealed with the server's key; a code is asked for once totp_enabled_at is set
    totp_secret TEXT,
    totp_enabled_at TEXT,
    -- the last time step a code was taken for, so that a code is good once
    totp_last_step INTEGER,
    disabled_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    -- 'password', 'totp', 'totpSetup' while signing in; 'ready' once the console opens
    stage TEXT NOT NULL,
    csrf_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );
  CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    staff_id INTEGER,
    staff_login TEXT NOT NULL,
    address TEXT NOT NULL,
    action TEXT NOT NULL,
    -- the member concerned; no reference, the record outlives an erased account
    member_id INTEGER,
    target TEXT NOT NULL DEFAULT '',
    before TEXT,
    after TEXT
  );
  CREATE INDEX audit_by_time ON audit_log (at);
  CREATE INDEX audit_by_member ON audit_log (member_id, at);
  ALTER TABLE messages ADD COLUMN staff_id INTEGER;
  CREATE TABLE conversations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    answered_at TEXT,
    answered_by INTEGER
  );
  ALTER TABLE visits ADD COLUMN marked_at TEXT;
  ALTER TABLE visits ADD COLUMN marked_by INTEGER;
  CREATE INDEX visits_by_date ON visits (visit_date, visit_time);
  ALTER TABLE consultations ADD COLUMN status TEXT NOT NULL DEFAULT 'new';
  ALTER TABLE consultations ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE consultations ADD COLUMN updated_at TEXT;
  CREATE INDEX consultations_by_status ON consultations (status, created_at);
  CREATE INDEX consultations_by_time ON consultations (created_at);
`;
