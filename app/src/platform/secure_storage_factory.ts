import { ExpoSecureStorage } from './expo_secure_storage';
import type { SecureStorage } from './secure_storage';

// The browser preview takes secure_storage_factory.web.ts: memory only there.

/** The device's secure storage. */
export function createSecureStorage(): SecureStorage {
  return new ExpoSecureStorage();
}
