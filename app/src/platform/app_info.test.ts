/*
 * Checks where installedVersion takes the version from. Both Expo modules are replaced by getters
 * over two shared objects that are not reset between tests, so each test sets both values before
 * asking.
 */
import { expoAppInfo } from './app_info';

/**
 * Jest hoists jest.mock above these declarations and lets its factories use outer variables only
 * when their names start with "mock".
 */
const mockNative: { version: string | null } = { version: null };
const mockConfig: { version: string | undefined } = { version: undefined };

jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockNative.version;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      // A null config, rather than one without a version, exercises the optional chaining on
      // expoConfig.
      return mockConfig.version === undefined ? null : { version: mockConfig.version };
    },
  },
}));

describe('expoAppInfo', () => {
  it('names the version of the installed package', async () => {
    mockNative.version = '2.3.1';
    mockConfig.version = '1.0.0';
    await expect(expoAppInfo.installedVersion()).resolves.toBe('2.3.1');
  });

  it('falls back to the version the bundle was built from where there is no package', async () => {
    mockNative.version = null;
    mockConfig.version = '1.0.0';
    await expect(expoAppInfo.installedVersion()).resolves.toBe('1.0.0');
  });

  it('fails when no version is known at all', async () => {
    mockNative.version = null;
    mockConfig.version = undefined;
    await expect(expoAppInfo.installedVersion()).rejects.toThrow('Версия приложения неизвестна');
  });
});
