import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from '../../src/platform/browser/index.ts';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});

const whenReady = (platform: ReturnType<typeof createBrowserPlatform>): Promise<void> =>
  new Promise((done) => platform.events.onReady(done));

describe('browser platform', () => {
  it('fires ready once the encrypted store has opened, and not before', async () => {
    const error = vi.spyOn(console, 'error');
    const platform = createBrowserPlatform();
    expect(() => platform.protectedStore.getItem('token')).toThrow(/not open yet/);
    await whenReady(platform);
    platform.protectedStore.setItem('token', 'abc');
    expect(platform.protectedStore.getItem('token')).toBe('abc');
    expect(localStorage.length).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });

  it('offers what a browser has and leaves out what it has not', async () => {
    const platform = createBrowserPlatform();
    expect(platform.language()).toBe(navigator.language);
    expect(platform.exitApp).toBeUndefined();
    expect(platform.tunnel).toBeUndefined();
    platform.keyValueStore.setItem('language', 'tr');
    expect(localStorage.getItem('ulvex:language')).toBe('tr');
    const bytes = platform.randomValues(new Uint8Array(32));
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
    await whenReady(platform);
  });

  it('says plainly that identity and purchases are not there yet', async () => {
    const platform = createBrowserPlatform();
    expect(() => platform.identity.createGoogleProvider()).toThrow(
      'The identity service is not available yet',
    );
    await expect(platform.identity.getRedirectResult()).rejects.toThrow('is not available yet');
    await expect(platform.purchases.buy('tokens_100')).rejects.toThrow(
      'The purchase service is not available yet',
    );
    await whenReady(platform);
  });
});
