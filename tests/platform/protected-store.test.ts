/*
 * Checks the protected store over fake-indexeddb and real Web Crypto. Writes show in reads at once
 * but are encrypted and saved behind them, so tests await flushed before they open a second store
 * on the same factory as a reload. Raw database helpers go past the store to inspect or tamper
 * with its records. Further tests cover the fallback to memory when a browser service is missing,
 * refuses or does not answer, and the handle that storeWhenOpen gives out early.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import {
  KEY_STORE,
  openProtectedStore,
  PROTECTED_DATABASE,
  type ProtectedStore,
  type ProtectedStoreDeps,
  storeWhenOpen,
  VALUE_STORE,
  VALUES_KEY_ID,
} from '../../src/platform/browser/protected-store.ts';
import { simulatedMs } from '../support/simulated-time.ts';
import { manualTimer, protectedStoreDeps, unansweredIndexedDb } from './protected-store-fixtures.ts';

let factory: IDBFactory;
let log: { error: Mock<(...data: unknown[]) => void> };

beforeEach(() => {
  // A new factory is an empty database with no key, so nothing saved by one test can be read by
  // another.
  factory = new IDBFactory();
  log = { error: vi.fn() };
  localStorage.clear();
});

function deps(overrides: Partial<ProtectedStoreDeps> = {}): ProtectedStoreDeps {
  // The overrides are spread last, and an explicit undefined replaces the default too, which is
  // how a test takes IndexedDB or Web Crypto away.
  return protectedStoreDeps({ indexedDB: factory, console: log, ...overrides });
}

const delay = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, simulatedMs(ms)));

/** Web Crypto whose every encryption first awaits `before(n)`, n counting the calls from 1. */
function subtleWith(before: (call: number) => Promise<void>): SubtleCrypto {
  let calls = 0;
  return new Proxy(crypto.subtle, {
    get(target, property) {
      if (property === 'encrypt') {
        return async (...args: Parameters<SubtleCrypto['encrypt']>) => {
          // The number is taken before the wait begins, so it follows the order of the calls even
          // when an early one is slow.
          await before(++calls);
          return target.encrypt(...args);
        };
      }
      const member: unknown = Reflect.get(target, property);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of one object store, straight from the database. */
async function rawRecords(store: string): Promise<Map<IDBValidKey, unknown>> {
  // Opening without a version takes the database as it is. A protected store must have been opened
  // first, because this helper creates no object stores and the transaction would throw.
  const db = await idb(factory.open(PROTECTED_DATABASE));
  const objects = db.transaction(store, 'readonly').objectStore(store);
  // Both requests are made before the first wait, so they share one transaction. getAllKeys and
  // getAll both answer in key order, so equal indexes belong to the same record.
  const [keys, values] = await Promise.all([idb(objects.getAllKeys()), idb(objects.getAll())]);
  db.close();
  return new Map(keys.map((key, index) => [key, values[index]]));
}

async function putRaw(store: string, key: string, value: unknown): Promise<void> {
  const db = await idb(factory.open(PROTECTED_DATABASE));
  await idb(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  // close lets a running transaction finish first, so the record is still committed.
  db.close();
}

/**
 * Tries each start position in turn. Reading past the end gives undefined, which equals no byte,
 * so a match cut off by the end does not count.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array): boolean =>
  haystack.some((_, start) => needle.every((byte, offset) => haystack[start + offset] === byte));

/** Writes through `store` are read back at once, reach neither localStorage nor IndexedDB, and one line said so. */
async function expectKeptInMemoryOnly(store: ProtectedStore): Promise<void> {
  store.setItem('token', 'abc');
  store.setItem('user', 'xyz');
  store.removeItem('user');
  await store.flushed();

  expect([store.getItem('token'), store.getItem('user')]).toEqual(['abc', null]);
  expect(log.error).toHaveBeenCalledTimes(1);
  expect(log.error.mock.calls[0]?.[0]).toMatch(/in memory only/);
  expect(localStorage.length).toBe(0);
  // Opens the ordinary factory without the caller's overrides, so a token that had been saved
  // there would show up.
  const reloaded = await openProtectedStore(deps());
  expect(reloaded.getItem('token')).toBeNull();
}

describe('protected store', () => {
  it('reads back its values after a reload', async () => {
    const first = await openProtectedStore(deps());
    first.setItem('token', 's3ss10n-t0ken');
    // Accented letters and an emoji outside the 16-bit range show that text survives the way to
    // bytes and back.
    first.setItem('user', '{"firstname":"Çağla","lastname":"Öztürk 🙂"}');
    expect(first.getItem('token')).toBe('s3ss10n-t0ken');
    await first.flushed();

    const reloaded = await openProtectedStore(deps());
    expect(reloaded.getItem('token')).toBe('s3ss10n-t0ken');
    expect(reloaded.getItem('user')).toBe('{"firstname":"Çağla","lastname":"Öztürk 🙂"}');
    expect(reloaded.getItem('missing')).toBeNull();
    expect(log.error).not.toHaveBeenCalled();
  });

  it('keeps nothing in the clear, neither in localStorage nor in IndexedDB', async () => {
    const secret = 'private-key-5ecret';
    const store = await openProtectedStore(deps());
    store.setItem('wallet', secret);
    // The same secret goes in under two names, so the differing IVs below show that a new IV is
    // drawn for each write and not derived from the value.
    store.setItem('copy', secret);
    await store.flushed();

    expect(localStorage.length).toBe(0);
    const records = [...(await rawRecords(VALUE_STORE)).values()] as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(records).toHaveLength(2);
    for (const { iv, data } of records) {
      expect(iv).toHaveLength(12);
      expect(contains(new Uint8Array(data), new TextEncoder().encode(secret))).toBe(false);
    }
    expect(records[0]?.iv).not.toEqual(records[1]?.iv);

    const key = (await rawRecords(KEY_STORE)).get(VALUES_KEY_ID) as CryptoKey;
    // The key has to lie in IndexedDB for the next run, but as a non-extractable CryptoKey:
    // scripts can use it there and cannot export its bytes.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['set, set another, remove, set again', [['a', '1'], ['b', '2'], ['a'], ['a', '3']], { a: '3', b: '2' }],
    ['set then remove', [['a', '1'], ['a']], { a: null }],
    [
      'set twice',
      [
        ['a', '1'],
        ['a', '2'],
      ],
      { a: '2' },
    ],
  ] as const)('persists writes in the order they were made: %s', async (_, writes, expected) => {
    // The first encryption is the slowest, so writes that ran side by side would land out of order.
    const store = await openProtectedStore(
      deps({ subtle: subtleWith((call) => delay(call === 1 ? 40 : 0)) }),
    );
    // A row with a value is a write and a row with only a name is a removal. In the first case '1'
    // is held back for 40 ms; without a queue the removal and '3' would finish first, and the late
    // '1' would then overwrite '3' for the reload.
    for (const [name, value] of writes) {
      if (value === undefined) store.removeItem(name);
      else store.setItem(name, value);
    }
    // These reads come before flushed, so they show that memory is already up to date while the
    // encryption is still waiting.
    for (const [name, value] of Object.entries(expected)) expect(store.getItem(name)).toBe(value);
    await store.flushed();

    const reloaded = await openProtectedStore(deps());
    for (const [name, value] of Object.entries(expected)) expect(reloaded.getItem(name)).toBe(value);
  });

  it('goes on saving after a write failed, and says so', async () => {
    // Only the first encryption fails. The queue must carry on past the rejected write, or 'kept'
    // would not be saved.
    const failingOnce = subtleWith(async (call) => {
      if (call === 1) throw new Error('encryption failed');
    });
    const store = await openProtectedStore(deps({ subtle: failingOnce }));
    store.setItem('lost', 'first');
    store.setItem('kept', 'second');
    await store.flushed();

    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0]?.[0])).toContain('lost');
    // The log names the entry that failed but must not reveal its value.
    expect(log.error.mock.calls.flat().join(' ')).not.toContain('first');
    const reloaded = await openProtectedStore(deps());
    expect([reloaded.getItem('lost'), reloaded.getItem('kept')]).toEqual([null, 'second']);
  });

  it('drops values it cannot decrypt, including one moved to another entry', async () => {
    const store = await openProtectedStore(deps());
    store.setItem('token', 'abc');
    await store.flushed();
    const sealed = (await rawRecords(VALUE_STORE)).get('token');
    // The record is intact and readable as token, yet must be refused as moved. So the entry's
    // name has to take part in the decryption, and sealed values cannot be swapped between
    // entries.
    await putRaw(VALUE_STORE, 'moved', sealed);
    // Shaped like a real record, but the key did not seal this data.
    await putRaw(VALUE_STORE, 'damaged', { iv: new Uint8Array(12), data: new ArrayBuffer(20) });

    const reloaded = await openProtectedStore(deps());
    expect([reloaded.getItem('token'), reloaded.getItem('moved'), reloaded.getItem('damaged')]).toEqual([
      'abc',
      null,
      null,
    ]);
    // Two entries were dropped, but they share one line in the log.
    expect(log.error).toHaveBeenCalledTimes(1);
    // Dropped entries are also deleted from the database behind the opening, so the raw records
    // are settled only after the flush.
    await reloaded.flushed();
    expect([...(await rawRecords(VALUE_STORE)).keys()]).toEqual(['token']);
  });

  it.each([
    ['IndexedDB is missing', { indexedDB: undefined }],
    ['Web Crypto is missing', { subtle: undefined }],
    [
      'IndexedDB refuses to open',
      {
        indexedDB: {
          // Throws straight from the call and returns no request, so waiting for an error event
          // would not catch it.
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        } as unknown as IDBFactory,
      },
    ],
  ])('keeps values in memory only where %s, and says so once', async (_, overrides) => {
    await expectKeptInMemoryOnly(await openProtectedStore(deps(overrides)));
  });
});

describe('protected store over an IndexedDB that does not answer', () => {
  const pending = async (opening: Promise<unknown>): Promise<boolean> => {
    // A new object is equal only to itself, so nothing that the opening resolves to can be
    // mistaken for the timeout.
    const unsettled = {};
    return (await Promise.race([opening, delay(0).then(() => unsettled)])) === unsettled;
  };

  it('waits out the limit, then keeps values in memory only, and says so once', async () => {
    const timer = manualTimer();
    const opening = openProtectedStore(
      deps({ indexedDB: unansweredIndexedDb().indexedDB, setTimer: timer.setTimer, openLimitMs: 1234 }),
    );
    expect(await pending(opening)).toBe(true);
    // The limit is handed to the timer as configured, and only one timer is started.
    expect(timer.delays).toEqual([1234]);

    timer.fire();
    await expectKeptInMemoryOnly(await opening);
    // The first argument is the general line about memory; the second carries the reason, with the
    // limit that ran out.
    expect(String(log.error.mock.calls[0]?.[1])).toContain('did not open within 1234 ms');
  });

  it('lets a database that opens after the limit change nothing, and closes it', async () => {
    const earlier = await openProtectedStore(deps());
    earlier.setItem('token', 'from-before');
    earlier.setItem('user', 'from-before');
    await earlier.flushed();
    // A real connection to the database that already holds values, kept back so that it can be
    // handed over after the limit.
    const late = await idb(factory.open(PROTECTED_DATABASE));
    const close = vi.spyOn(late, 'close');

    const timer = manualTimer();
    const unanswered = unansweredIndexedDb();
    const opening = openProtectedStore(deps({ indexedDB: unanswered.indexedDB, setTimer: timer.setTimer }));
    // Fires without waiting first, so openProtectedStore has to start its timer before it gives up
    // control. A timer started later would miss this call, and the opening would not settle.
    timer.fire();
    const store = await opening;
    store.setItem('token', 'this-run');
    // The answer comes after a write made in memory. Adopting the database now would bring back
    // user or overwrite token in the middle of the run.
    unanswered.answer(late);
    await store.flushed();

    expect(close).toHaveBeenCalledTimes(1);
    expect([store.getItem('token'), store.getItem('user')]).toEqual(['this-run', null]);
    expect(log.error).toHaveBeenCalledTimes(1);
    const reloaded = await openProtectedStore(deps());
    // The database is untouched in the other direction too: 'this-run' was not saved over the
    // older token.
    expect([reloaded.getItem('token'), reloaded.getItem('user')]).toEqual(['from-before', 'from-before']);
  });

  it('keeps using a database that opened within the limit once the limit has passed', async () => {
    const timer = manualTimer();
    const store = await openProtectedStore(deps({ setTimer: timer.setTimer }));
    // setTimer gives back nothing to cancel with, so the handler still runs after a successful
    // opening and must then have no effect.
    timer.fire();
    store.setItem('token', 'kept');
    await store.flushed();

    const reloaded = await openProtectedStore(deps());
    expect(reloaded.getItem('token')).toBe('kept');
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('store handed out before it has opened', () => {
  it('fails loudly until then, and then answers from the store', async () => {
    const { store, opened } = storeWhenOpen(openProtectedStore(deps()));
    // Throwing is deliberate in effect: a null here would look the same as an entry that does not
    // exist.
    expect(() => store.getItem('token')).toThrow(/not open yet/);
    expect(() => store.setItem('token', 'abc')).toThrow(/not open yet/);
    await opened;
    // The same handle is used before and after opening, so callers can hold on to it and need not
    // fetch another.
    store.setItem('token', 'abc');
    expect(store.getItem('token')).toBe('abc');
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
  });
});
