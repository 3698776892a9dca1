// A phone made of plain objects, for driving the real app in tests.
import type { IdentityService, Platform, SyncStore, TunnelService } from '../../src/platform/types.ts';
import {
  type ApiHandler,
  createFakeNetwork,
  type FileHandler,
  type RecordedRequest,
  type SentRequest,
} from './fake-network.ts';
import { trackPending } from './pending-work.ts';
import { simulatedMs } from './simulated-time.ts';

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
  /** Files served in place of those under public/, by path (pages/connect.html). */
  files?: Record<string, string>;
  /** Scripted reads of the app's files: a failure, a late or a different answer. */
  fileAnswers?: FileHandler;
  /** The phone's VPN tunnel service (tests/support/fake-tunnel.ts); absent: the phone has none. */
  tunnel?: TunnelService;
  /** The identity service (tests/accounts/google-sign-in.test.ts has a scripted one). */
  identity?: IdentityService;
}

export interface FakePlatform extends Platform {
  keyValueStore: MemoryStore;
  protectedStore: MemoryStore;
  requests: RecordedRequest[];
  /** Every fetch as sent, files included. */
  sent: SentRequest[];
  consoleLines: string[];
  exits: number;
  fireReady(): void;
  pressBack(): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const network = createFakeNetwork(
    options.api,
    options.missingFiles ?? [],
    options.files,
    options.fileAnswers,
  );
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
    identity: options.identity ?? {
      initialize() {},
      createGoogleProvider: () => ({ providerId: 'google.com' }),
      signInWithRedirect: () => Promise.reject({ message: 'no identity service in this test' }),
      getRedirectResult: () => Promise.reject({ message: 'no identity service in this test' }),
    },
    purchases: { buy: () => Promise.reject(new Error('no store in this test')) },
    ...(options.tunnel ? { tunnel: options.tunnel } : {}),
    files: { readAsDataUrl: () => Promise.reject(new Error('no files in this test')) },
    http: network.http,
    requests: network.requests,
    sent: network.sent,
    setTimer: (handler, ms) => {
      const done = trackPending(`a platform timer of ${ms} ms`);
      setTimeout(() => {
        done();
        handler();
      }, simulatedMs(ms));
    },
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
