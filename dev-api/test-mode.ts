import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { SECRET_NAME } from '../src/core/logging.ts';
import { isRecord } from '../src/platform/json.ts';
import { type Fields, refused } from './envelope.ts';
import { readBody, sendJson } from './http.ts';
import {
  cutText,
  FAULT_LIMIT,
  keepNewest,
  keepRecent,
  RECORDED_REQUEST_LIMIT,
  RECORDED_TOTAL_LIMIT,
  RECORDED_VALUE_LIMIT,
  SCOPE_LIMIT,
} from './limits.ts';
import { type Country, createStore, type Store } from './store.ts';

// Only built when DEV_API_TEST_MODE=1. Every browser test names its own scope in a header, so tests
// running side by side each get their own store, records and faults.
export const SCOPE_HEADER = 'x-test-scope';
/**
 * Every control request carries it. A page of another origin cannot send a header of its own
 * without the server's consent, so it cannot reset or read the stand-in.
 */
export const CONTROL_HEADER = 'x-test-control';
/** Stands in a recorded request for the value of each field whose name says it holds a secret. */
export const RECORDED_MASK = '(masked)';
/** The names by which this server's own machine reaches it; a rebound name of a page is none of them. */
const OWN_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

export type FaultKind = 'status' | 'notJson' | 'delay' | 'drop';

export interface Fault {
  path: string;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  /** How many requests it hits; absent: every request until the next reset. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  fields: Fields;
}

export interface Scope {
  store: Store;
  requests: RecordedRequest[];
  faults: Fault[];
}

export interface TestMode {
  scopes: Map<string, Scope>;
}

export function createTestMode(): TestMode {
  return { scopes: new Map() };
}

function scopeId(req: IncomingMessage): string {
  const header = req.headers[SCOPE_HEADER];
  return typeof header === 'string' && /^[\w-]{1,128}$/.test(header) ? header : '';
}

function freshScope(): Scope {
  return { store: createStore(), requests: [], faults: [] };
}

export function scopeOf(testMode: TestMode, req: IncomingMessage): Scope {
  const id = scopeId(req);
  return keepRecent(testMode.scopes, id, testMode.scopes.get(id) ?? freshScope(), SCOPE_LIMIT);
}

// An empty value holds no secret and stays, so that a test can see that none was sent.
function recordedValue(name: string, value: string): string {
  return SECRET_NAME.test(name) && value !== '' ? RECORDED_MASK : cutText(value, RECORDED_VALUE_LIMIT);
}

function recordedSize(request: RecordedRequest): number {
  return Object.entries(request.fields).reduce((sum, [name, value]) => sum + name.length + value.length, 0);
}

/** Records an API request: secrets masked, long names and values cut, the oldest records dropped. */
export function recordRequest(scope: Scope, method: string, path: string, fields: Fields): void {
  const kept = Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      cutText(name, RECORDED_VALUE_LIMIT),
      recordedValue(name, value),
    ]),
  );
  keepNewest(
    scope.requests,
    { method, path, fields: kept },
    { count: RECORDED_REQUEST_LIMIT, total: RECORDED_TOTAL_LIMIT },
    recordedSize,
  );
}

/** The first fault set for `path`, counted as used. */
export function takeFault(scope: Scope, path: string): Fault | undefined {
  const index = scope.faults.findIndex((fault) => fault.path === path);
  const fault = scope.faults[index];
  if (fault?.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) scope.faults.splice(index, 1);
  }
  return fault;
}

/** Answers in place of the API; `answer` sends the real answer, for the delay. */
export async function applyFault(
  fault: Fault,
  res: ServerResponse,
  answer: () => Promise<void>,
): Promise<void> {
  switch (fault.kind) {
    case 'status':
      return sendJson(res, fault.status ?? 500, refused('Injected fault'));
    case 'notJson':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('<html><body>Service unavailable</body></html>');
      return;
    case 'delay':
      await sleep(fault.delayMs);
      return answer();
    case 'drop':
      res.socket?.destroy();
      return;
  }
}

const KINDS: readonly string[] = ['status', 'notJson', 'delay', 'drop'] satisfies FaultKind[];

function isWhole(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** The fault described by a control request, or the reason it is not one. */
export function parseFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'expected a JSON object';
  const { path, kind, status, delayMs, times } = value;
  if (typeof path !== 'string' || path === '' || path.startsWith('/'))
    return 'path: an API path such as ss/countries';
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return `kind: one of ${KINDS.join(', ')}`;
  if (status !== undefined && !isWhole(status, 400, 599)) return 'status: an error status from 400 to 599';
  if (kind === 'delay' && !isWhole(delayMs, 0, 60_000)) return 'delayMs: milliseconds from 0 to 60000';
  if (times !== undefined && !isWhole(times, 1, 1_000_000)) return 'times: a whole number from 1';
  const fault: Fault = { path, kind: kind as FaultKind };
  if (status !== undefined) fault.status = status;
  if (kind === 'delay') fault.delayMs = delayMs as number;
  if (times !== undefined) fault.times = times;
  return fault;
}

const SYLLABLES = ['an', 'ka', 'şe', 'lı', 'mo', 'ür', 'iz', 'ça', 'de', 'gö'] as const;
const BIG_LIST_LIMIT = 10_000;

/** `count` locations with distinct codes and names of Turkish syllables; every 50th is suggested. */
export function generatedCountries(count: number): Country[] {
  return Array.from({ length: count }, (_, index) => {
    // Stepping by a number prime to 10000 visits every name once and mixes them, so that any
    // stretch of the list holds every syllable.
    const digits = String((index * 7919) % BIG_LIST_LIMIT)
      .padStart(4, '0')
      .split('');
    const name = digits.map((digit) => SYLLABLES[Number(digit)]).join('');
    return {
      CountryShort: `G${digits.join('')}`,
      CountryLong: name.charAt(0).toLocaleUpperCase('tr-TR') + name.slice(1),
      suggested: index % 50 === 0 ? 1 : 0,
      flag: '',
    };
  });
}

/** The size of a generated location list asked for by a control request, or the reason it is none. */
export function parseBigList(value: unknown): number | string {
  const count = isRecord(value) ? value.count : undefined;
  return isWhole(count, 1, BIG_LIST_LIMIT) ? count : `count: a whole number from 1 to ${BIG_LIST_LIMIT}`;
}

async function readControl<T>(
  req: IncomingMessage,
  parse: (value: unknown) => T | string,
): Promise<T | string> {
  const body = await readBody(req);
  if (typeof body === 'string') return `body ${body}`;
  try {
    return parse(JSON.parse(body.toString('utf8')));
  } catch {
    return 'expected a JSON object';
  }
}

/** Whether the request names this server by its loopback address or name and the port it came to. */
function namesThisServer(req: IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  return OWN_HOSTS.some((name) => host === `${name}:${req.socket.localPort}`);
}

/** The /__test/ endpoints. */
export async function handleControl(
  testMode: TestMode,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  // A page whose name was rebound to this machine is of the same origin as the controls, so the
  // header below does not stop it; the name it came by does.
  if (!namesThisServer(req))
    return sendJson(res, 421, {
      error: `test controls answer only the Host ${OWN_HOSTS.join(', ')} with the server's port`,
    });
  if (req.headers[CONTROL_HEADER] !== '1')
    return sendJson(res, 403, {
      error: `test controls answer only requests with the header ${CONTROL_HEADER}: 1`,
    });
  const scope = scopeOf(testMode, req);
  switch (`${req.method} ${path}`) {
    case 'GET /__test/requests':
      return sendJson(res, 200, scope.requests);
    case 'GET /__test/log':
      return sendJson(res, 200, scope.store.remoteLog);
    case 'POST /__test/reset':
      keepRecent(testMode.scopes, scopeId(req), freshScope(), SCOPE_LIMIT);
      return sendJson(res, 200, { ok: true });
    case 'POST /__test/fault': {
      const fault = await readControl(req, parseFault);
      if (typeof fault === 'string') return sendJson(res, 400, { error: fault });
      if (scope.faults.length >= FAULT_LIMIT)
        return sendJson(res, 400, { error: `at most ${FAULT_LIMIT} faults at once; clear them first` });
      scope.faults.push(fault);
      return sendJson(res, 200, { ok: true });
    }
    case 'POST /__test/faults/clear':
      scope.faults.length = 0;
      return sendJson(res, 200, { ok: true });
    case 'POST /__test/big-list': {
      const count = await readControl(req, parseBigList);
      if (typeof count === 'string') return sendJson(res, 400, { error: count });
      scope.store.countries = generatedCountries(count);
      return sendJson(res, 200, { ok: true });
    }
    default:
      return sendJson(res, 404, { error: 'unknown test control' });
  }
}
