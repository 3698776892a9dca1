/*
 * Checks createKeyValueStore, which prefixes its keys with ulvex:, and pageStorage, which supplies
 * the storage beneath it. Where localStorage cannot be reached, read or written, values live in
 * memory for the run and one console warning says so. When only writes are refused, keys are
 * handled one by one: the value in memory wins until localStorage accepts a write for that key
 * again.
 */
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
    // Written without the prefix, as other code on the same origin might do. It has to survive
    // both the write and the removal below.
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
        // Browsers that block storage throw on the property access itself, so even looking up
        // localStorage has to be guarded.
        get localStorage(): Storage {
          throw denied();
        },
      },
    ],
    [
      'reading from it throws',
      {
        localStorage: {
          // Here the object can be reached and only the read fails, so getting hold of
          // localStorage does not yet prove that it is usable.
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
    // One warning for the whole run, not one for each operation.
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn.mock.calls[0]?.[0]).toMatch(/in memory for this run/);
  });

  it('is localStorage where the page may use it, without a word', () => {
    const console = { warn: vi.fn() };
    const store = createKeyValueStore(pageStorage(window, console));
    store.setItem('language', 'tr');
    expect(localStorage.getItem('ulvex:language')).toBe('tr');
    store.removeItem('language');
    expect(localStorage.getItem('ulvex:language')).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });
});

const quotaExceeded = () => new DOMException('The quota has been exceeded', 'QuotaExceededError');

/** localStorage that refuses writes, or removals too, while `refuses` says so. */
function fullPage(refuses: { writes: boolean; removals: boolean }): Pick<Window, 'localStorage'> {
  const storage = {
    getItem: (key: string) => localStorage.getItem(key),
    setItem: (key: string, value: string) => {
      if (refuses.writes) throw quotaExceeded();
      localStorage.setItem(key, value);
    },
    removeItem: (key: string) => {
      if (refuses.removals) throw quotaExceeded();
      localStorage.removeItem(key);
    },
  };
  return { localStorage: storage as unknown as Storage };
}

describe('the page storage once localStorage refuses writes', () => {
  it('keeps what it refuses in memory for the run, over what it held, with one console line', () => {
    localStorage.setItem('ulvex:language', 'de');
    const console = { warn: vi.fn() };
    const store = createKeyValueStore(pageStorage(fullPage({ writes: true, removals: false }), console));
    store.setItem('language', 'tr');
    store.setItem('wizard_showed', '1');
    store.setItem('wizard_showed', '0');

    // localStorage still holds 'de' because the write of 'tr' was refused, so the read has to
    // prefer memory. The second refused write of wizard_showed replaces the first, giving '0'.
    expect([store.getItem('language'), store.getItem('wizard_showed')]).toEqual(['tr', '0']);
    expect(localStorage.getItem('ulvex:language')).toBe('de');
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn.mock.calls[0]?.[0]).toMatch(/in memory for this run/);
  });

  it.each([
    ['localStorage takes the removal', false],
    ['localStorage refuses the removal too', true],
  ])('does not bring a removed value back when %s', (_case, refusesRemovals) => {
    // An older value lies beneath the one of this run. Dropping only the copy in memory would
    // uncover 'stored-before' when localStorage refuses the removal, so the removal itself has to
    // be remembered.
    localStorage.setItem('ulvex:logged', 'stored-before');
    const console = { warn: vi.fn() };
    const store = createKeyValueStore(
      pageStorage(fullPage({ writes: true, removals: refusesRemovals }), console),
    );
    store.setItem('logged', 'this-run');
    store.removeItem('logged');
    expect(store.getItem('logged')).toBeNull();
    // Removing an absent key must neither throw nor add a second warning.
    store.removeItem('never-written');
    expect(store.getItem('never-written')).toBeNull();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('hands a key back to localStorage once it takes a write again', () => {
    const refuses = { writes: true, removals: false };
    const store = createKeyValueStore(pageStorage(fullPage(refuses), { warn: vi.fn() }));
    store.setItem('language', 'tr');
    store.setItem('wizard_showed', '1');
    // Accepting writes again moves nothing by itself. language goes back with its next write,
    // while wizard_showed is not rewritten and stays in memory.
    refuses.writes = false;
    store.setItem('language', 'en');

    expect(localStorage.getItem('ulvex:language')).toBe('en');
    // Changing localStorage directly reveals where a read comes from: 'de' means that no copy in
    // memory, neither 'tr' nor 'en', still hides it.
    localStorage.setItem('ulvex:language', 'de');
    expect([store.getItem('language'), store.getItem('wizard_showed')]).toEqual(['de', '1']);
  });
});
