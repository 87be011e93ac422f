// The club: members, courses and their seats, enrolments, visits, messages and the rest.
export const migration = `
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
  `;
