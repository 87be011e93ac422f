/*
 * Exercises both storages and the two factories that choose between them. The native module is
 * replaced by one recorder shared by the tests below, which lets them compare exact call lists,
 * seed a value without going through the storage, and make calls fail. It is emptied before each
 * test, so no order between tests matters.
 */
import { Platform } from 'react-native';

import { ExpoSecureStorage } from './expo_secure_storage';
import { MemorySecureStorage } from './secure_storage';
import { createSecureStorage } from './secure_storage_factory';

// The native module is replaced by a map that records every call and its arguments.
const mockNative = {
  values: new Map<string, string>(),
  calls: [] as unknown[][],
  failure: null as Error | null,
};

// Jest lifts this call above the imports and accepts the outer variable because its name starts
// with "mock". The factory reads mockNative only inside the calls, by which time it has been set
// up.
jest.mock('expo-secure-store', () => {
  const call = async <T>(name: string, args: unknown[], run: () => T): Promise<T> => {
    // Recorded ahead of the failure check, so a rejected call is listed too. The arguments are
    // kept as received: an extra options object would lengthen the entry and break the exact
    // comparisons below.
    mockNative.calls.push([name, ...args]);
    if (mockNative.failure) throw mockNative.failure;
    return run();
  };
  return {
    getItemAsync: (...args: [string]) =>
      call('getItemAsync', args, () => mockNative.values.get(args[0]) ?? null),
    setItemAsync: (...args: [string, string]) =>
      call('setItemAsync', args, () => void mockNative.values.set(args[0], args[1])),
    deleteItemAsync: (...args: [string]) =>
      call('deleteItemAsync', args, () => void mockNative.values.delete(args[0])),
  };
});

beforeEach(() => {
  mockNative.values.clear();
  mockNative.calls.length = 0;
  mockNative.failure = null;
});

describe('MemorySecureStorage', () => {
  it('keeps, replaces and deletes values', async () => {
    const storage = new MemorySecureStorage({ a: '1' });
    expect(await storage.getItem('a')).toBe('1');
    expect(await storage.getItem('b')).toBeNull();
    await storage.setItem('a', '2');
    // An empty string is a value like any other; it must come back as '' and not as the null of an
    // absent key.
    await storage.setItem('b', '');
    expect([await storage.getItem('a'), await storage.getItem('b')]).toEqual(['2', '']);
    await storage.deleteItem('a');
    await storage.deleteItem('missing');
    expect(await storage.getItem('a')).toBeNull();
  });

  it('does not share values between instances', async () => {
    await new MemorySecureStorage().setItem('k', 'v');
    expect(await new MemorySecureStorage().getItem('k')).toBeNull();
  });
});

describe('ExpoSecureStorage', () => {
  it('uses the secure store with its default options', async () => {
    const storage = new ExpoSecureStorage();
    await storage.setItem('velmora_access_token', 'abc');
    expect(await storage.getItem('velmora_access_token')).toBe('abc');
    await storage.deleteItem('velmora_access_token');
    expect(await storage.getItem('velmora_access_token')).toBeNull();
    expect(mockNative.calls).toEqual([
      ['setItemAsync', 'velmora_access_token', 'abc'],
      ['getItemAsync', 'velmora_access_token'],
      ['deleteItemAsync', 'velmora_access_token'],
      ['getItemAsync', 'velmora_access_token'],
    ]);
  });

  it('passes a decryption error through and deletes nothing', async () => {
    mockNative.values.set('velmora_refresh_token', 'old');
    const broken = new Error('Could not decrypt the value');
    mockNative.failure = broken;
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(new ExpoSecureStorage().getItem('velmora_refresh_token')).rejects.toBe(broken);
    // The single entry shows that no delete followed the failed read.
    expect(mockNative.calls).toEqual([['getItemAsync', 'velmora_refresh_token']]);
    expect(mockNative.values.get('velmora_refresh_token')).toBe('old');
  });
});

describe('createSecureStorage', () => {
  it('uses the secure store on Android', () => {
    expect(Platform.OS).toBe('android');
    expect(createSecureStorage()).toBeInstanceOf(ExpoSecureStorage);
  });

  it('keeps tokens in memory in the web preview', () => {
    // Named with its .web suffix because the plain import above resolves to the device's factory
    // in this Android run.
    const web: typeof import('./secure_storage_factory.web') = jest.requireActual(
      './secure_storage_factory.web',
    );
    expect(web.createSecureStorage()).toBeInstanceOf(MemorySecureStorage);
  });
});
