// A phone made of plain objects, for driving the real app in tests.
import type { Platform, SyncStore } from '../../src/platform/types.ts';
import { type ApiHandler, type RecordedRequest, createFakeNetwork } from './fake-network.ts';

export interface MemoryStore extends SyncStore {
  entries: Map<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

export interface FakePlatformOptions {
  language?: string;
  api?: ApiHandler;
  keyValue?: Record<string, string>;
  secrets?: Record<string, string>;
  /** Paths under public/ that answer 404, to simulate missing files. */
  missingFiles?: string[];
}

export interface FakePlatform extends Platform {
  keyValueStore: MemoryStore;
  protectedStore: MemoryStore;
  requests: RecordedRequest[];
  consoleLines: string[];
  exits: number;
  fireReady(): void;
  pressBack(): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const network = createFakeNetwork(options.api, options.missingFiles ?? []);
  let ready: (() => void) | undefined;
  const backHandlers: Array<(event: Event) => void> = [];
  const consoleLines: string[] = [];
  const platform: FakePlatform = {
    events: {
      onReady: (handler) => {
        ready = handler;
      },
      onBackKey: (handler) => void backHandlers.push(handler),
    },
    exitApp: () => {
      platform.exits++;
    },
    exits: 0,
    language: () => options.language ?? 'en-US',
    keyValueStore: memoryStore(options.keyValue),
    protectedStore: memoryStore(options.secrets),
    identity: {
      initialize() {},
      createGoogleProvider: () => ({ providerId: 'google.com' }),
      signInWithRedirect: () => Promise.reject({ message: 'no identity service in this test' }),
      getRedirectResult: () => Promise.reject({ message: 'no identity service in this test' }),
    },
    purchases: { buy: () => Promise.reject(new Error('no store in this test')) },
    files: { readAsDataUrl: () => Promise.reject(new Error('no files in this test')) },
    http: network.http,
    requests: network.requests,
    setTimer: (handler, ms) => void setTimeout(handler, ms),
    randomValues: (bytes) => {
      bytes.set(crypto.getRandomValues(new Uint8Array(bytes.length)));
      return bytes;
    },
    console: {
      log: (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' ')),
      error: (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' ')),
    },
    consoleLines,
    fireReady: () => ready?.(),
    pressBack: () => {
      for (const handler of backHandlers) handler(new Event('backbutton'));
    },
  };
  return platform;
}
