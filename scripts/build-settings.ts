import { join } from 'node:path';
import { STORE_PURCHASES_PATH } from '../src/platform/browser/purchases.ts';
import type { IdentityConfig } from '../src/platform/types.ts';
import { root } from './ensure-deps.mjs';

/** The identity-service configuration record the app is built with, plus the emulator switch. */
export interface IdentitySettings extends IdentityConfig {
  useEmulator: boolean;
  emulatorUrl: string;
}

export interface BuildSettings {
  apiBaseUrl: string;
  /** Where the simulated store completes purchases: the stand-in that serves the API. */
  storeUrl: string;
  /** How long a request may go without a complete answer before it fails as unanswered. */
  httpTimeLimitMs: number;
  identity: IdentitySettings;
}

/** Where the Auth emulator and its two helper services listen on this machine, and where it logs. */
export interface AuthEmulatorSettings {
  /** Where it answers: the root of FIREBASE_EMULATOR_URL. */
  url: string;
  /** Without the brackets of an IPv6 address, as the emulator's config wants it. */
  host: string;
  port: number;
  hubPort: number;
  logPort: number;
  /** The emulator's own output; kept after it stops. */
  logFile: string;
}

type Env = Record<string, string | undefined>;

function httpAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address`);
  return value;
}

/** 127.0.0.0/8, localhost and [::1]: the machine itself, where the stand-in API runs. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The API's base address: HTTPS, for the app sends passwords, session tokens and wallet keys to it. */
function apiAddress(value: string): string {
  const url = new URL(httpAddress('APP_API_BASE_URL', value));
  if (url.protocol !== 'https:' && !isLoopback(url.hostname))
    throw new Error(
      `APP_API_BASE_URL must be an https: address, as passwords, session tokens and wallet keys travel to it; ` +
        `plain http: is only for a loopback host (127.0.0.0/8, localhost, [::1]), not "${value}"`,
    );
  if (!url.pathname.endsWith('/')) throw new Error('APP_API_BASE_URL must end with "/"');
  return value;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes)$/i.test(value)) return true;
  if (/^(0|false|no)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function portNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') {
    if (fallback > 65535)
      throw new Error(`${name} must be set, as its default, ${fallback}, is past port 65535`);
    return fallback;
  }
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port from 1 to 65535, not "${value}"`);
  return port;
}

function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!/^\d+$/.test(value) || ms < 1)
    throw new Error(`${name} must be a whole number of milliseconds, not "${value}"`);
  return ms;
}

/** Build settings from the environment; the defaults run against the stand-in API and the Auth emulator. */
export function readBuildSettings(env: Env = process.env): BuildSettings {
  // By default the stand-in serves the API beside the app, on the port it is started with.
  const apiBaseUrl = apiAddress(env.APP_API_BASE_URL ?? `http://127.0.0.1:${env.PORT || 8787}/api/`);
  const projectId = env.FIREBASE_PROJECT_ID ?? 'demo-ulvex';
  return {
    apiBaseUrl,
    storeUrl: new URL(STORE_PURCHASES_PATH, apiBaseUrl).href,
    httpTimeLimitMs: milliseconds('APP_HTTP_TIME_LIMIT_MS', env.APP_HTTP_TIME_LIMIT_MS, 30_000),
    identity: {
      apiKey: env.FIREBASE_API_KEY ?? 'demo-api-key',
      authDomain: env.FIREBASE_AUTH_DOMAIN ?? `${projectId}.firebaseapp.com`,
      databaseURL: env.FIREBASE_DATABASE_URL ?? `https://${projectId}.firebaseio.com`,
      projectId,
      storageBucket: env.FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
      messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
      appId: env.FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000000000',
      measurementId: env.FIREBASE_MEASUREMENT_ID ?? 'G-0000000000',
      useEmulator: flag('FIREBASE_USE_EMULATOR', env.FIREBASE_USE_EMULATOR, true),
      emulatorUrl: emulatorUrl(env),
    },
  };
}

function emulatorUrl(env: Env): string {
  return httpAddress('FIREBASE_EMULATOR_URL', env.FIREBASE_EMULATOR_URL ?? 'http://127.0.0.1:9099');
}

/**
 * The Auth emulator's settings from the environment. Its hub and log service default to the ports
 * 100 and 200 above its own, so that runs on other emulator ports go side by side.
 */
export function readAuthEmulatorSettings(env: Env = process.env): AuthEmulatorSettings {
  const url = new URL(emulatorUrl(env));
  if (!isLoopback(url.hostname) || url.port === '')
    throw new Error(`FIREBASE_EMULATOR_URL must name a port on this machine, not "${url}"`);
  const port = Number(url.port);
  return {
    url: `${url.origin}/`,
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port,
    hubPort: portNumber('FIREBASE_EMULATOR_HUB_PORT', env.FIREBASE_EMULATOR_HUB_PORT, port + 100),
    logPort: portNumber('FIREBASE_EMULATOR_LOG_PORT', env.FIREBASE_EMULATOR_LOG_PORT, port + 200),
    logFile: join(root, 'logs', `auth-emulator-${port}.log`),
  };
}
