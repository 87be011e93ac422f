// The member's own name, as they gave it in the app. Accounts registered before this carried
// their login as the full name, which was never a name: it is forgotten, so they may give theirs.
export const migration = `
  ALTER TABLE users ADD COLUMN last_name TEXT NOT NULL DEFAULT '';
  UPDATE users SET full_name = ''
    WHERE full_name = username AND first_name = '' AND registration_source IS NOT 'seed';

  -- Deleting an account finds the member's rows, and the foreign keys' checks find them, by these.
  CREATE INDEX consultations_by_user ON consultations (user_id);
  CREATE INDEX device_tokens_by_user ON device_tokens (user_id);
  CREATE INDEX sessions_by_user ON sessions (user_id);
  `;
