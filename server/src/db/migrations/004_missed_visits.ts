// Visits a member did not come to; the course history counts the others as attended.
export const migration = `
  ALTER TABLE visits ADD COLUMN missed INTEGER NOT NULL DEFAULT 0;
  `;
