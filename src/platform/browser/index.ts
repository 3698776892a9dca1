import type { Platform } from '../types.ts';
import { browserClipboard } from './clipboard.ts';
import { createBrowserEvents } from './events.ts';
import { browserFileReader } from './file-reader.ts';
import { type CancellableTimer, timedHttp } from './http.ts';
import { createBrowserIdentity } from './identity.ts';
import { createKeyValueStore, pageStorage } from './key-value-store.ts';
import {
  browserIndexedDb,
  INDEXED_DB_OPEN_LIMIT_MS,
  openProtectedStore,
  storeWhenOpen,
} from './protected-store.ts';
import { browserPurchases } from './purchases.ts';
import { createSimulatedTunnel } from './tunnel.ts';

// Filled through a copy: Web Crypto refuses views of shared memory, which the type allows.
function randomValues(bytes: Uint8Array): Uint8Array {
  bytes.set(window.crypto.getRandomValues(new Uint8Array(bytes.length)));
  return bytes;
}

/**
 * The platform of a page in a browser. Opening the protected store starts at once;
 * events.onReady fires when both it and the document are there.
 */
export function createBrowserPlatform(): Platform {
  const startTimer: CancellableTimer = (handler, ms) => {
    const id = window.setTimeout(handler, ms);
    return () => window.clearTimeout(id);
  };
  // Most timers here run out; only the HTTP client's is cancelled.
  const setTimer: Platform['setTimer'] = (handler, ms) => void startTimer(handler, ms);
  const protectedStore = storeWhenOpen(
    openProtectedStore({
      indexedDB: browserIndexedDb(window),
      subtle: window.crypto.subtle,
      randomValues,
      console,
      setTimer,
      openLimitMs: INDEXED_DB_OPEN_LIMIT_MS,
    }),
  );
  const clipboard = browserClipboard(window);
  const storage = pageStorage(window, console);
  const http = timedHttp(window.fetch.bind(window), startTimer, __HTTP_TIME_LIMIT_MS__);
  const tunnel = createSimulatedTunnel(storage, setTimer);
  return {
    events: createBrowserEvents({ window, servicesOpen: protectedStore.opened }),
    language: () => window.navigator.language,
    keyValueStore: createKeyValueStore(storage),
    protectedStore: protectedStore.store,
    identity: createBrowserIdentity(__IDENTITY_SETTINGS__),
    purchases: browserPurchases(window, storage, http),
    ...(tunnel ? { tunnel } : {}),
    ...(clipboard ? { clipboard } : {}),
    files: browserFileReader,
    http,
    setTimer,
    randomValues,
    console,
  };
}
