// A card the clinic's desk issued, as opposed to the number the app's registration hands out;
// and the session that bound a device, so that another member cannot take it while it lives.
export const migration = `
  ALTER TABLE users ADD COLUMN clinic_card INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET clinic_card = 1 WHERE registration_source = 'seed';
  ALTER TABLE device_tokens ADD COLUMN session_id TEXT;
  CREATE INDEX device_tokens_by_session ON device_tokens (session_id);
  CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id, used_at);
  `;
