/** Logins are unique regardless of letter case. */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}

/** The club card printed on the profile, from the member's id. */
export function cardNumber(userId: number): string {
  return `VLM-${String(userId).padStart(6, '0')}`;
}
