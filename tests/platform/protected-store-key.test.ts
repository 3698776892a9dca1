/*
 * Checks that the protected store makes its key once for each database. Opening again over the
 * same IDBFactory acts as a reload, and a proxy around Web Crypto counts the generated keys. A
 * second key would make values sealed under the first unreadable.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openProtectedStore, type ProtectedStoreDeps } from '../../src/platform/browser/protected-store.ts';
import { protectedStoreDeps } from './protected-store-fixtures.ts';

/** Web Crypto that counts the keys it makes. */
function countingSubtle(): { subtle: SubtleCrypto; made: () => number } {
  let made = 0;
  const subtle = new Proxy(crypto.subtle, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property);
      if (property === 'generateKey') made++;
      // SubtleCrypto's methods refuse to run with the proxy as their this, so they are bound to
      // the real object.
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
  return { subtle, made: () => made };
}

const deps = (indexedDB: IDBFactory, subtle: SubtleCrypto): ProtectedStoreDeps =>
  protectedStoreDeps({ indexedDB, subtle });

describe('protected store key', () => {
  it('is made on the first opening only; later openings read the stored one', async () => {
    const factory = new IDBFactory();
    const counting = countingSubtle();
    const first = await openProtectedStore(deps(factory, counting.subtle));
    first.setItem('token', 't0ken');
    await first.flushed();
    expect(counting.made()).toBe(1);

    for (let reload = 0; reload < 3; reload++) {
      const again = await openProtectedStore(deps(factory, counting.subtle));
      expect(again.getItem('token')).toBe('t0ken');
    }
    expect(counting.made()).toBe(1);
  });

  it('is one key for two stores opened at once on a fresh database', async () => {
    const factory = new IDBFactory();
    // Both openings start before either has stored a key. If each kept its own, the later reload
    // could decrypt only one of the two values and would log an error for the other.
    const [one, two] = await Promise.all([
      openProtectedStore(deps(factory, crypto.subtle)),
      openProtectedStore(deps(factory, crypto.subtle)),
    ]);
    one.setItem('from-one', '1');
    two.setItem('from-two', '2');
    await Promise.all([one.flushed(), two.flushed()]);

    const log = { error: vi.fn() };
    const reloaded = await openProtectedStore({ ...deps(factory, crypto.subtle), console: log });
    expect([reloaded.getItem('from-one'), reloaded.getItem('from-two')]).toEqual(['1', '2']);
    expect(log.error).not.toHaveBeenCalled();
  });
});
