import type { SyncStore } from '../types.ts';

/** Keeps the app's entries apart from anything else the origin stores. */
export const KEY_VALUE_PREFIX = 'ulvex:';

export function createKeyValueStore(storage: SyncStore, prefix: string = KEY_VALUE_PREFIX): SyncStore {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}

function memoryStorage(): SyncStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * The page's localStorage, or a map for this run where merely reaching it throws (storage
 * disabled for the site, as some privacy settings do). Only plain settings live here.
 */
export function pageStorage(win: Pick<Window, 'localStorage'>, console: Pick<Console, 'warn'>): SyncStore {
  try {
    const storage = win.localStorage;
    storage.getItem(KEY_VALUE_PREFIX);
    return storage;
  } catch (error) {
    console.warn('Settings are kept in memory for this run only: the page may not use localStorage.', error);
    return memoryStorage();
  }
}
