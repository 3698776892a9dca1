import type { SyncStore } from '../types.ts';

/** Keeps the app's entries apart from anything else the origin stores. */
export const KEY_VALUE_PREFIX = 'ulvex:';

export function createKeyValueStore(storage: Storage, prefix: string = KEY_VALUE_PREFIX): SyncStore {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}
