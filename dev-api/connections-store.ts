import { randomBytes, randomUUID } from 'node:crypto';
import { CONNECTION_EVENT_LIMIT, keepNewest } from './limits.ts';
import seed from './seed-connections.json' with { type: 'json' };
import type { Country, Store } from './store-types.ts';

/** One connection handed out: from the connect request until its stop report. */
export interface ConnectionEvent {
  event_id: string;
  CountryShort: string;
  started_at: string;
  stopped_at: string | null;
}

export interface ConnectionsData {
  /** Hosts that differ from "<code>.<hostSuffix>", by CountryShort. */
  hosts: Record<string, string>;
  events: ConnectionEvent[];
}

/** What the connect answer hands the app's tunnel service. */
export interface ServerConfig {
  method: string;
  password: string;
  host: string;
  port: number;
}

declare module './store-types.ts' {
  interface Store {
    connections: ConnectionsData;
  }
}

/** The browser tests' mode of the stand-in, in which the failing test locations exist. */
export function isTestMode(): boolean {
  return process.env.DEV_API_TEST_MODE === '1';
}

/** The locations whose servers make the simulated tunnel's start fail; in test mode only. */
export function testLocations(testMode = isTestMode()): Country[] {
  return testMode ? seed.testLocations.map(({ location }) => ({ ...location })) : [];
}

export function createConnectionsData(testMode = isTestMode()): ConnectionsData {
  const hosts = testMode
    ? Object.fromEntries(seed.testLocations.map(({ location, host }) => [location.CountryShort, host]))
    : {};
  return { hosts, events: [] };
}

/** A server for the location, with a password of its own for this connection. */
export function serverFor(store: Store, code: string): ServerConfig {
  const host = store.connections.hosts[code] ?? `${code.toLowerCase()}.${seed.server.hostSuffix}`;
  return {
    method: seed.server.method,
    password: randomBytes(12).toString('base64url'),
    host,
    port: seed.server.port,
  };
}

export function startEvent(store: Store, code: string, now = new Date()): ConnectionEvent {
  const event = {
    event_id: randomUUID(),
    CountryShort: code,
    started_at: now.toISOString(),
    stopped_at: null,
  };
  keepNewest(store.connections.events, event, { count: CONNECTION_EVENT_LIMIT, total: Infinity }, () => 0);
  return event;
}
