import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, pageStorage } from '../../src/platform/browser/key-value-store.ts';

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

const denied = () => new DOMException('The page may not use storage', 'SecurityError');

describe('the page storage', () => {
  it.each([
    [
      'reaching localStorage throws',
      {
        get localStorage(): Storage {
          throw denied();
        },
      },
    ],
    [
      'reading from it throws',
      {
        localStorage: {
          getItem: () => {
            throw denied();
          },
        } as unknown as Storage,
      },
    ],
  ])('keeps settings in memory for the run, with one console line, when %s', (_case, page) => {
    const console = { warn: vi.fn() };
    const storage = pageStorage(page, console);
    const store = createKeyValueStore(storage);
    store.setItem('wizard_showed', '1');
    expect(store.getItem('wizard_showed')).toBe('1');
    store.removeItem('wizard_showed');
    expect(store.getItem('wizard_showed')).toBeNull();
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn.mock.calls[0]?.[0]).toMatch(/in memory for this run/);
  });

  it('is localStorage itself where the page may use it, without a word', () => {
    const console = { warn: vi.fn() };
    expect(pageStorage(window, console)).toBe(localStorage);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
