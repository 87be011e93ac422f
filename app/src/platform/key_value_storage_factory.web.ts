import { type KeyValueStorage, MemoryKeyValueStorage } from './key_value_storage';

/** The page's localStorage; memory when the browser refuses it (private mode, no storage). */
export function createKeyValueStorage(): KeyValueStorage {
  let local: Storage;
  try {
    local = window.localStorage;
    if (local === undefined || local === null) return new MemoryKeyValueStorage();
  } catch {
    return new MemoryKeyValueStorage();
  }
  return {
    getItem: async (key) => local.getItem(key),
    setItem: async (key, value) => local.setItem(key, value),
    removeItem: async (key) => local.removeItem(key),
  };
}
