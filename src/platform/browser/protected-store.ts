import type { Platform, SyncStore } from '../types.ts';

export interface ProtectedStore extends SyncStore {
  /** Settles once every write made so far has reached IndexedDB (or failed and was reported). */
  flushed(): Promise<void>;
}

export interface ProtectedStoreDeps {
  /** Absent where the browser has none or denies it to the page. */
  indexedDB: IDBFactory | undefined;
  /** Absent outside a secure context. */
  subtle: SubtleCrypto | undefined;
  randomValues(bytes: Uint8Array): Uint8Array;
  console: Pick<Console, 'error'>;
  setTimer: Platform['setTimer'];
  /** How long the opening of IndexedDB may go unanswered: INDEXED_DB_OPEN_LIMIT_MS but in tests. */
  openLimitMs: number;
}

/** An encrypted value as kept in IndexedDB. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The deps once both IndexedDB and Web Crypto are there. */
type PersistentDeps = ProtectedStoreDeps & { indexedDB: IDBFactory; subtle: SubtleCrypto };

type Persist = (name: string, value: string | null) => Promise<void>;

export const PROTECTED_DATABASE = 'ulvex-protected';
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
export const VALUES_KEY_ID = 'values';
/** Start-up waits this long for IndexedDB to open; after it, protected values live in memory for the run. */
export const INDEXED_DB_OPEN_LIMIT_MS = 3000;
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('error', () => reject(tx.error));
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('The transaction was aborted')));
  });
}

// An open that never answers (a browser's IndexedDB can hang so) must not hold up start-up.
function openDatabase(deps: PersistentDeps): Promise<IDBDatabase> {
  const opening = deps.indexedDB.open(PROTECTED_DATABASE, 1);
  opening.addEventListener('upgradeneeded', () => {
    opening.result.createObjectStore(KEY_STORE);
    opening.result.createObjectStore(VALUE_STORE);
  });
  return new Promise((resolve, reject) => {
    let late = false;
    deps.setTimer(() => {
      late = true;
      reject(new Error(`IndexedDB did not open within ${deps.openLimitMs} ms`));
    }, deps.openLimitMs);
    opening.addEventListener('success', () => {
      // The run already keeps its values in memory; a late database must not take their place.
      if (late) opening.result.close();
      else resolve(opening.result);
    });
    opening.addEventListener('error', () => reject(opening.error));
  });
}

/** The stored key, or `fresh` once it is stored; one transaction, so two tabs agree on one key. */
async function valuesKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const keys = tx.objectStore(KEY_STORE);
  let key = fresh;
  const found = keys.get(VALUES_KEY_ID);
  found.addEventListener('success', () => {
    if (found.result === undefined) keys.put(fresh, VALUES_KEY_ID);
    else key = found.result as CryptoKey;
  });
  await completion(tx);
  return key;
}

interface Stored {
  key: CryptoKey | undefined;
  names: IDBValidKey[];
  records: unknown[];
}

/** The stored key, if any, and every sealed value, in one transaction. */
async function readStored(db: IDBDatabase): Promise<Stored> {
  const tx = db.transaction([KEY_STORE, VALUE_STORE], 'readonly');
  const values = tx.objectStore(VALUE_STORE);
  const read = Promise.all([
    request(tx.objectStore(KEY_STORE).get(VALUES_KEY_ID)),
    request(values.getAllKeys()),
    request(values.getAll()),
  ]);
  await completion(tx);
  const [key, names, records] = await read;
  return { key: key as CryptoKey | undefined, names, records };
}

// Start-up waits for this, so a key is made only when none is stored (the very first start).
// The transaction that stores it decides which tab's key wins; what is read after it is
// everything sealed with that key.
async function keyAndValues(deps: PersistentDeps, db: IDBDatabase): Promise<Stored & { key: CryptoKey }> {
  const stored = await readStored(db);
  if (stored.key) return { ...stored, key: stored.key };
  const fresh = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const key = await valuesKey(db, fresh);
  return { ...(await readStored(db)), key };
}

// The entry's name is bound in as associated data, so a ciphertext cannot be moved to another entry.
function cipherParams(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
}

async function seal(deps: PersistentDeps, key: CryptoKey, name: string, value: string): Promise<Sealed> {
  const iv = new Uint8Array(IV_BYTES);
  deps.randomValues(iv);
  const data = await deps.subtle.encrypt(cipherParams(name, iv), key, encoder.encode(value));
  return { iv, data };
}

/** The clear text, or null where the record cannot be read (damaged, or sealed with a lost key). */
async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  record: unknown,
): Promise<string | null> {
  try {
    const { iv, data } = record as Sealed;
    return decoder.decode(await subtle.decrypt(cipherParams(name, iv), key, data));
  } catch {
    return null;
  }
}

function persister(deps: PersistentDeps, db: IDBDatabase, key: CryptoKey): Persist {
  return async (name, value) => {
    try {
      const sealed = value === null ? null : await seal(deps, key, name, value);
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      const values = tx.objectStore(VALUE_STORE);
      if (sealed === null) values.delete(name);
      else values.put(sealed, name);
      await completion(tx);
    } catch (error) {
      deps.console.error(`The protected value "${name}" could not be saved:`, error);
    }
  };
}

/** Reads use the map at once; writes reach IndexedDB one after another, in the order they were made. */
function storeOver(values: Map<string, string>, persist: Persist | undefined): ProtectedStore {
  let queue = Promise.resolve();
  const enqueue = (name: string, value: string | null): void => {
    if (persist) queue = queue.then(() => persist(name, value));
  };
  return {
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => {
      values.set(name, value);
      enqueue(name, value);
    },
    removeItem: (name) => {
      values.delete(name);
      enqueue(name, null);
    },
    flushed: () => queue,
  };
}

async function openPersistent(deps: PersistentDeps): Promise<ProtectedStore> {
  const db = await openDatabase(deps);
  try {
    const { key, names, records } = await keyAndValues(deps, db);
    const values = new Map<string, string>();
    const unreadable: string[] = [];
    await Promise.all(
      names.map(async (name, index) => {
        if (typeof name !== 'string') return;
        const value = await unseal(deps.subtle, key, name, records[index]);
        if (value === null) unreadable.push(name);
        else values.set(name, value);
      }),
    );
    const store = storeOver(values, persister(deps, db, key));
    if (unreadable.length > 0) {
      deps.console.error(`Dropped ${unreadable.length} protected value(s) that could not be decrypted.`);
      for (const name of unreadable) store.removeItem(name);
    }
    return store;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens the store with every value decrypted into memory. Never rejects: where values
 * cannot be kept encrypted they are kept in memory only, and never in the clear.
 */
export async function openProtectedStore(deps: ProtectedStoreDeps): Promise<ProtectedStore> {
  const { indexedDB, subtle } = deps;
  let reason: unknown = 'IndexedDB or Web Crypto is missing';
  if (indexedDB && subtle) {
    try {
      return await openPersistent({ ...deps, indexedDB, subtle });
    } catch (error) {
      reason = error;
    }
  }
  deps.console.error(
    'Protected values are kept in memory only and will be lost when the page closes:',
    reason,
  );
  return storeOver(new Map(), undefined);
}

/** IndexedDB, or undefined where merely reaching it throws (as some privacy settings make it). */
export function browserIndexedDb(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * A store to hand out before the protected store has opened, and the promise that it
 * has; calls made before then fail loudly, as the app may use it only once ready fired.
 */
export function storeWhenOpen(opening: Promise<SyncStore>): { store: SyncStore; opened: Promise<void> } {
  let current: SyncStore | undefined;
  const open = (): SyncStore => {
    if (!current) throw new Error('The protected store is not open yet; use it once ready has fired');
    return current;
  };
  return {
    store: {
      getItem: (name) => open().getItem(name),
      setItem: (name, value) => open().setItem(name, value),
      removeItem: (name) => open().removeItem(name),
    },
    opened: opening.then((store) => {
      current = store;
    }),
  };
}
