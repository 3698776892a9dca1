import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore } from '../../src/platform/browser/key-value-store.ts';

beforeEach(() => localStorage.clear());

describe('key-value store', () => {
  it("keeps entries in localStorage under the app's prefix", () => {
    const store = createKeyValueStore(localStorage);
    store.setItem('language', 'tr');
    expect(localStorage.getItem('ulvex:language')).toBe('tr');
    expect(localStorage.getItem('language')).toBeNull();
    expect(store.getItem('language')).toBe('tr');
  });

  it("does not see or touch another party's entries of the same name", () => {
    localStorage.setItem('language', 'de');
    const store = createKeyValueStore(localStorage);
    expect(store.getItem('language')).toBeNull();
    store.setItem('language', 'tr');
    store.removeItem('language');
    expect(store.getItem('language')).toBeNull();
    expect(localStorage.getItem('language')).toBe('de');
  });
});
