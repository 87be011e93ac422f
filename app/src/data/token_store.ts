/*
 * Maps the session's two tokens onto two fixed storage keys. No copy is held in memory, so reads
 * go to the storage and its failures reach the caller.
 */
import type { SecureStorage } from '../platform/secure_storage';

const _accessTokenKey = 'velmora_access_token';
const _refreshTokenKey = 'velmora_refresh_token';

/** The session's two tokens, kept opaque in secure storage so a session survives restarts. */
export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  accessToken(): Promise<string | null> {
    return this.storage.getItem(_accessTokenKey);
  }

  refreshToken(): Promise<string | null> {
    return this.storage.getItem(_refreshTokenKey);
  }

  async save(accessToken: string, refreshToken: string): Promise<void> {
    // One after the other: if this write rejects, the refresh token is not written.
    await this.storage.setItem(_accessTokenKey, accessToken);
    await this.storage.setItem(_refreshTokenKey, refreshToken);
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(_accessTokenKey);
    await this.storage.deleteItem(_refreshTokenKey);
  }
}
