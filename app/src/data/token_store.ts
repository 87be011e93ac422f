/*
 * Reads, writes and deletes an access and a refresh token under two fixed keys, going to the
 * storage on each call and holding no copy in memory.
 */
import type { SecureStorage } from '../platform/secure_storage';

const accessTokenKey = 'velmora_access_token';
const refreshTokenKey = 'velmora_refresh_token';

/** The session's two tokens, kept opaque in secure storage so a session survives restarts. */
export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  accessToken(): Promise<string | null> {
    return this.storage.getItem(accessTokenKey);
  }

  refreshToken(): Promise<string | null> {
    return this.storage.getItem(refreshTokenKey);
  }

  async save(accessToken: string, refreshToken: string): Promise<void> {
    // The refresh token is written only after the access token's write has resolved.
    await this.storage.setItem(accessTokenKey, accessToken);
    await this.storage.setItem(refreshTokenKey, refreshToken);
  }

  async clear(): Promise<void> {
    await this.storage.deleteItem(accessTokenKey);
    await this.storage.deleteItem(refreshTokenKey);
  }
}
