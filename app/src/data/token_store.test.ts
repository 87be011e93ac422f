/*
 * Exercises TokenStore against an in-memory storage wrapped by a recorder. Each call on the
 * wrapper is first written to a log and then handed to the inner storage, so a test can check both
 * the values that come back and the order of the operations behind them. The last test swaps one
 * method of the wrapper for a failing one.
 */
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';

import { TokenStore } from './token_store';

/** Memory storage that records what was asked of it, in order. */
class RecordingStorage implements SecureStorage {
  readonly log: string[] = [];
  private readonly inner = new MemorySecureStorage();

  getItem(key: string) {
    this.log.push(`get ${key}`);
    return this.inner.getItem(key);
  }

  setItem(key: string, value: string) {
    this.log.push(`set ${key}=${value}`);
    return this.inner.setItem(key, value);
  }

  deleteItem(key: string) {
    this.log.push(`delete ${key}`);
    return this.inner.deleteItem(key);
  }
}

describe('TokenStore', () => {
  it('reads nothing before a session is saved', async () => {
    const tokens = new TokenStore(new RecordingStorage());
    expect(await tokens.accessToken()).toBeNull();
    expect(await tokens.refreshToken()).toBeNull();
  });

  it('writes and deletes the access token first, under the two fixed keys', async () => {
    const storage = new RecordingStorage();
    const tokens = new TokenStore(storage);
    await tokens.save('acc', 'ref');
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual(['acc', 'ref']);
    await tokens.clear();
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual([null, null]);
    // Reads are dropped from the log because the checks above add their own; what remains is the
    // order of writes and deletions.
    expect(storage.log.filter((entry) => !entry.startsWith('get'))).toEqual([
      'set velmora_access_token=acc',
      'set velmora_refresh_token=ref',
      'delete velmora_access_token',
      'delete velmora_refresh_token',
    ]);
  });

  it('passes a storage failure through', async () => {
    const storage = new RecordingStorage();
    const broken = new Error('Could not decrypt');
    // Replaces the method on this instance only, and `toBe` below demands the very same error
    // object, not a wrapped copy.
    storage.getItem = () => Promise.reject(broken);
    await expect(new TokenStore(storage).accessToken()).rejects.toBe(broken);
  });
});
