import { MemorySecureStorage, type SecureStorage } from './secure_storage';

/** Tokens are kept in memory only in the browser preview, never in its storage. */
export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
