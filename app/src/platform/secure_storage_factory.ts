import { Platform } from 'react-native';

import { ExpoSecureStorage } from './expo_secure_storage';
import { MemorySecureStorage, type SecureStorage } from './secure_storage';

/** The device's secure storage; in the web preview, memory only. */
export function createSecureStorage(): SecureStorage {
  return Platform.OS === 'web' ? new MemorySecureStorage() : new ExpoSecureStorage();
}
