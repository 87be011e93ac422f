// A member lets a relative help: a one-time invitation (kept only as a hash) and the access it
// gave, which the member can take back at any time.
export const migration = `
  CREATE TABLE family_invitations (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rights TEXT NOT NULL,
    code_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX family_invitations_member ON family_invitations (member_id);
  CREATE TABLE family_grants (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    relative_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rights TEXT NOT NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    last_acted_at TEXT
  );
  CREATE INDEX family_grants_member ON family_grants (member_id, revoked_at);
  CREATE INDEX family_grants_relative ON family_grants (relative_id, revoked_at);
  `;
