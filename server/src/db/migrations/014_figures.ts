// The manager's figures read members by the day they joined, within a chosen period.
export const migration = `
  CREATE INDEX users_by_joined ON users (joined_on);
  `;
