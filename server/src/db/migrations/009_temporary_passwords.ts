// A password the clinic's desk issued: it must be replaced at the next sign-in, and it stops
// opening the account once it has expired.
export const migration = `
  ALTER TABLE users ADD COLUMN password_change_required INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN temporary_password_expires_at TEXT;
  `;
