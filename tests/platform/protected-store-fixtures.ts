import { vi } from 'vitest';
import {
  INDEXED_DB_OPEN_LIMIT_MS,
  type ProtectedStoreDeps,
} from '../../src/platform/browser/protected-store.ts';
import { simulatedMs } from '../support/simulated-time.ts';

/** What the browser hands the protected store, over the given IndexedDB and with a console of mocks. */
export function protectedStoreDeps(
  overrides: Pick<ProtectedStoreDeps, 'indexedDB'> & Partial<ProtectedStoreDeps>,
): ProtectedStoreDeps {
  return {
    subtle: crypto.subtle,
    randomValues: (bytes) => {
      bytes.set(crypto.getRandomValues(new Uint8Array(bytes.length)));
      return bytes;
    },
    console: { error: vi.fn() },
    setTimer: (handler, ms) => void setTimeout(handler, simulatedMs(ms)),
    openLimitMs: INDEXED_DB_OPEN_LIMIT_MS,
    ...overrides,
  };
}

/** A timer that fires only when the test says so. */
export function manualTimer(): { setTimer: ProtectedStoreDeps['setTimer']; delays: number[]; fire(): void } {
  const handlers: (() => void)[] = [];
  const delays: number[] = [];
  return {
    setTimer: (handler, ms) => {
      handlers.push(handler);
      delays.push(ms);
    },
    delays,
    fire: () => {
      for (const handler of handlers.splice(0)) handler();
    },
  };
}

class PendingOpen extends EventTarget {
  result: IDBDatabase | undefined;
}

/** An IndexedDB whose opening answers only when the test has it answer (or never). */
export function unansweredIndexedDb(): { indexedDB: IDBFactory; answer(db: IDBDatabase): void } {
  const openings: PendingOpen[] = [];
  const indexedDB = {
    open: () => {
      const opening = new PendingOpen();
      openings.push(opening);
      return opening;
    },
  } as unknown as IDBFactory;
  return {
    indexedDB,
    answer: (db) => {
      for (const opening of openings) {
        opening.result = db;
        opening.dispatchEvent(new Event('success'));
      }
    },
  };
}
