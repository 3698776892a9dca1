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
 * localStorage, with every write it refuses (a full quota) kept in memory for the run instead.
 * What memory holds for a key wins over what localStorage holds; null there marks a removal, so
 * a refused removal does not bring the stored value back. A write that localStorage takes again
 * later (space was freed) hands the key back to it.
 */
function storageWithMemoryFallback(storage: Storage, console: Pick<Console, 'warn'>): SyncStore {
  const kept = new Map<string, string | null>();
  let warned = false;
  const write = (key: string, value: string | null, attempt: () => void): void => {
    try {
      attempt();
      kept.delete(key);
    } catch (error) {
      kept.set(key, value);
      if (warned) return;
      warned = true;
      console.warn('Settings that localStorage refuses are kept in memory for this run only:', error);
    }
  };
  return {
    getItem: (key) => {
      const value = kept.get(key);
      return value === undefined ? storage.getItem(key) : value;
    },
    setItem: (key, value) => write(key, value, () => storage.setItem(key, value)),
    removeItem: (key) => write(key, null, () => storage.removeItem(key)),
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
    return storageWithMemoryFallback(storage, console);
  } catch (error) {
    console.warn('Settings are kept in memory for this run only: the page may not use localStorage.', error);
    return memoryStorage();
  }
}
