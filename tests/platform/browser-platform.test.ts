/*
 * Checks the platform the app gets in a browser: its two stores, its ready event, and the tunnel,
 * sign-in and purchases it offers. Creating the platform starts opening the protected store, and
 * ready fires when that has ended, either with IndexedDB open or with a fallback to memory.
 * Settings go to localStorage under a prefix and fall back to memory too. Tests that replace
 * storage or the clock must do so before they create the platform, and most of the others wait for
 * ready before they end, so that no opening runs on into the next test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from '../../src/platform/browser/index.ts';
import { INDEXED_DB_OPEN_LIMIT_MS } from '../../src/platform/browser/protected-store.ts';
import { unansweredIndexedDb } from './protected-store-fixtures.ts';

beforeEach(() => {
  // A new factory has no databases, so nothing a former test stored can be read back.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});

afterEach(() => {
  // Put here and not at the end of a test, so real timers return even when an expectation fails.
  vi.useRealTimers();
});

/** A database of the protected store's name, opened apart; made before the clock is faked, as IndexedDB needs it. */
function lateDatabase(): Promise<IDBDatabase> {
  return new Promise((done) => {
    // A factory of its own keeps this database apart from the one the platform would open through
    // the global.
    const opening = new IDBFactory().open('ulvex-protected', 1);
    opening.onsuccess = () => done(opening.result);
  });
}

/**
 * Has to be called on a platform whose ready event is still to come or is passed on late; the
 * promise has no time limit of its own.
 */
const whenReady = (platform: ReturnType<typeof createBrowserPlatform>): Promise<void> =>
  new Promise((done) => platform.events.onReady(done));

describe('browser platform', () => {
  it('fires ready once the encrypted store has opened, and not before', async () => {
    const error = vi.spyOn(console, 'error');
    const platform = createBrowserPlatform();
    // Called in the same turn as the creation, before the opening can have finished: an early read
    // throws instead of answering null, which would look like an empty store.
    expect(() => platform.protectedStore.getItem('token')).toThrow(/not open yet/);
    await whenReady(platform);
    platform.protectedStore.setItem('token', 'abc');
    expect(platform.protectedStore.getItem('token')).toBe('abc');
    // The token must not turn up in localStorage, where it would lie unencrypted.
    expect(localStorage.length).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });

  it('offers what a browser has and leaves out what it has not', async () => {
    const platform = createBrowserPlatform();
    expect(platform.language()).toBe(navigator.language);
    expect(platform.exitApp).toBeUndefined();
    expect(platform.tunnel).toBeDefined();
    platform.keyValueStore.setItem('language', 'tr');
    // The platform adds the ulvex: prefix itself; callers use the bare name.
    expect(localStorage.getItem('ulvex:language')).toBe('tr');
    const bytes = platform.randomValues(new Uint8Array(32));
    // Shows that the array was really filled: 32 random bytes are all zero with a chance of 1 in
    // 2^256.
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
    await whenReady(platform);
  });

  it('signs in through the identity service only once it has been initialised', async () => {
    const platform = createBrowserPlatform();
    expect(platform.identity.createGoogleProvider()).toEqual({ providerId: 'google.com' });
    await expect(platform.identity.getRedirectResult()).resolves.toEqual({ user: null, credential: null });
    // Only the redirect needs the service to be initialised; making a provider and asking for a
    // result work before that, the latter with nulls.
    await expect(platform.identity.signInWithRedirect({ providerId: 'google.com' })).rejects.toEqual({
      message: 'The identity service has not been initialised',
    });
    await whenReady(platform);
  });

  it('starts where the page may use no storage at all, and keeps no secret anywhere but in memory', async () => {
    // Taken before the getter is replaced, because from then on even naming localStorage throws.
    const realStorage = localStorage;
    const descriptor = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // It is the access itself that throws, not a call such as setItem, so code that merely tests
      // whether localStorage exists fails too.
      get: () => {
        throw new DOMException('The page may not use storage', 'SecurityError');
      },
    });
    vi.stubGlobal('indexedDB', undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const platform = createBrowserPlatform();
      await whenReady(platform);
      platform.keyValueStore.setItem('wizard_showed', '1');
      platform.protectedStore.setItem('logged_user', '{"token":"tok-secret"}');
      expect(platform.keyValueStore.getItem('wizard_showed')).toBe('1');
      expect(platform.protectedStore.getItem('logged_user')).toBe('{"token":"tok-secret"}');
      expect(platform.tunnel).toBeDefined();
      // Read through the reference saved above, to show that neither value reached the real
      // storage.
      expect(realStorage.length).toBe(0);
      expect(warn).toHaveBeenCalledTimes(1);
      // One error, for the protected store alone; the loss of localStorage is the single warning
      // counted above.
      expect(error.mock.calls.map((call) => call[0])).toEqual([expect.stringMatching(/in memory only/)]);
    } finally {
      // Must run even after a failed expectation, since beforeEach calls localStorage.clear() for
      // the next test.
      if (descriptor) Object.defineProperty(window, 'localStorage', descriptor);
    }
  });

  it('keeps settings and the tunnel going for the run where localStorage refuses every write', async () => {
    // Stored before setItem is made to throw, so there is an old value that the new one has to win
    // over.
    localStorage.setItem('ulvex:wizard_showed', '0');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Comes before the platform is created, so the tunnel's delays run on the fake clock.
    vi.useFakeTimers();
    const platform = createBrowserPlatform();
    const settings = platform.keyValueStore;
    settings.setItem('wizard_showed', '1');
    settings.setItem('notifications', '1');
    settings.removeItem('notifications');
    // Reads prefer what was written in this run: '1' hides the stored '0', and the removed setting
    // answers null.
    expect([settings.getItem('wizard_showed'), settings.getItem('notifications')]).toEqual(['1', null]);
    expect(localStorage.getItem('ulvex:wizard_showed')).toBe('0');

    const config = { method: 'm', password: 'p', host: 'h.example', port: 1 };
    const tunnel = platform.tunnel?.connection(config, 'vpn');
    const started = tunnel?.start();
    // The clock is moved before started is awaited; the other way round the test would wait for a
    // timer that never fires.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(started).resolves.toBeUndefined();
    const running = tunnel?.isRunning();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(running).resolves.toBe(true);
    // Three refused changes and a tunnel start, yet one warning for the whole run.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fires ready once, after the open limit, where IndexedDB does not answer, and works for the run', async () => {
    // Made before the clock is faked and kept back, to serve as the answer that comes too late.
    const late = await lateDatabase();
    const unanswered = unansweredIndexedDb();
    vi.stubGlobal('indexedDB', unanswered.indexedDB);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers();
    const platform = createBrowserPlatform();
    const ready = vi.fn();
    platform.events.onReady(ready);
    // One millisecond short of the limit nothing may have fired; the next one brings ready.
    await vi.advanceTimersByTimeAsync(INDEXED_DB_OPEN_LIMIT_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);

    platform.protectedStore.setItem('logged_user', '{"token":"tok"}');
    // The database opens after the store has already gone over to memory. The late answer must
    // neither fire ready again nor replace the value written meanwhile.
    unanswered.answer(late);
    await vi.advanceTimersByTimeAsync(INDEXED_DB_OPEN_LIMIT_MS);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(platform.protectedStore.getItem('logged_user')).toBe('{"token":"tok"}');
    expect(error.mock.calls.map((call) => call[0])).toEqual([expect.stringMatching(/in memory only/)]);
  });

  it('sells through the simulated store', async () => {
    const platform = createBrowserPlatform();
    // The refusal comes before ready, so buying does not depend on the protected store; the wait
    // below only lets its opening finish.
    await expect(platform.purchases.buy('tokens_100')).rejects.toMatchObject({ code: 'E_UNKNOWN_PRODUCT' });
    await whenReady(platform);
  });
});
