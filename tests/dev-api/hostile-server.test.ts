// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { type ClientRequest, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BODIES_IN_FLIGHT_LIMIT,
  BODY_LIMIT,
  RECORDED_VALUE_LIMIT,
  SCOPE_LIMIT,
} from '../../dev-api/limits.ts';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { CONTROL_HEADER, RECORDED_MASK, SCOPE_HEADER } from '../../dev-api/test-mode.ts';
import { nextServerRequest } from '../support/server-requests.ts';
import { BLOCK_LIMIT_MS } from '../support/stand-in-flood.ts';

// The stand-in under requests that an attacker on this machine could send.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const MB = 1024 * 1024;

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dev-api-hostile-'));
  server = await startServer({ port: 0, distDir: folder, testMode: true });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

function url(path: string): URL {
  return new URL(path, server.url);
}

function control(scope: string, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return fetch(url(`/__test/${path}`), { method, headers: { [SCOPE_HEADER]: scope, ...headers } });
}

const controlled = { [CONTROL_HEADER]: '1' };

async function scopeLog(scope: string): Promise<unknown[]> {
  return (await control(scope, 'log', 'GET', controlled)).json();
}

function postLog(scope: string, line: string) {
  return fetch(url('/api/ss/log'), {
    method: 'POST',
    headers: { ...FORM, [SCOPE_HEADER]: scope },
    body: new URLSearchParams({ app_log: line }),
  });
}

describe('requests that would block the event loop', () => {
  it.each([
    ['10 MB of a million fields', () => 'ab=cdefgh&'.repeat(MB), 413, 'Request body too large'],
    ['4 MB of 400,000 fields', () => 'ab=cdefgh&'.repeat(400_000), 400, 'Too many fields: at most 64'],
    ['4 MB of ampersands', () => '&'.repeat(BODY_LIMIT), 400, 'Too many fields: at most 64'],
    ['a 4 MB log line', () => `app_log=${'a'.repeat(BODY_LIMIT - 8)}`, 200, ''],
    ['a 4 MB log line of escapes', () => `app_log=${'%41'.repeat((BODY_LIMIT - 8) / 3)}`, 200, ''],
    ['a 4 MB field name', () => `${'a'.repeat(BODY_LIMIT - 2)}=1`, 200, 'app_log is required'],
  ])('%s holds up the others for a moment at most', async (_case, body, status, message) => {
    const text = body();
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const answer = await fetch(url('/api/ss/log'), { method: 'POST', headers: FORM, body: text });
    const envelope = await answer.json();
    delay.disable();
    expect(answer.status).toBe(status);
    expect(envelope.message).toBe(message);
    expect(delay.max / 1e6).toBeLessThan(BLOCK_LIMIT_MS);
  });

  it('answers a sign-up of a 100 KB address at once and keeps answering meanwhile', async () => {
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const fields = {
      username: `a@${'a.'.repeat(50_000)}`,
      password: 'pa55word',
      firstname: 'A',
      lastname: 'B',
    };
    const answer = await fetch(url('/api/ss/register'), {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    const envelope = await answer.json();
    delay.disable();
    expect(envelope).toMatchObject({
      state: false,
      message: expect.stringMatching(/^The e-mail address is too long/),
    });
    expect(delay.max / 1e6).toBeLessThan(BLOCK_LIMIT_MS);
  });
});

/** A POST of a log line whose body is sent but for its last byte, which `finish` sends. */
function heldPost(bytes: number): { sent: ClientRequest; finish(): void; answer: Promise<number> } {
  const { port } = url('/');
  const sent = request({
    host: '127.0.0.1',
    port,
    path: '/api/ss/log',
    method: 'POST',
    headers: { ...FORM, 'content-length': String(bytes) },
  });
  const answer = new Promise<number>((resolve, reject) => {
    sent.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    sent.on('error', reject);
  });
  sent.write(`app_log=${'a'.repeat(bytes - 9)}`);
  return { sent, finish: () => sent.end('a'), answer };
}

describe('memory for bodies', () => {
  it('answers busy while other bodies hold all the memory for bodies, and takes bodies again after', async () => {
    const held = Array.from({ length: BODIES_IN_FLIGHT_LIMIT / BODY_LIMIT }, () => heldPost(BODY_LIMIT));
    try {
      // Until the held bodies have all arrived, a late one may still fit.
      await vi.waitFor(
        async () => {
          const late = await fetch(url('/api/ss/log'), {
            method: 'POST',
            headers: FORM,
            body: 'app_log=late',
          });
          expect(late.status).toBe(503);
          expect((await late.json()).message).toMatch(/busy/);
        },
        { timeout: 10_000, interval: 100 },
      );
    } finally {
      for (const { finish } of held) finish();
    }
    expect(await Promise.all(held.map(({ answer }) => answer))).toEqual(held.map(() => 200));
    const after = await fetch(url('/api/ss/log'), { method: 'POST', headers: FORM, body: 'app_log=after' });
    expect(after.status).toBe(200);
  });

  it('writes one short line, no stack, for a client that goes away mid-body', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const begun = nextServerRequest();
      const { sent, answer } = heldPost(MB);
      answer.catch(() => {});
      await begun;
      sent.destroy();
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect(warn.mock.calls[0]).toEqual(['dev-api: POST /api/ss/log: the client went away']);
      expect(error).not.toHaveBeenCalled();
      expect((await fetch(url('/api/ss/countries'))).status).toBe(200);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('test controls', () => {
  it.each([
    ['no header', {}],
    ['another value', { [CONTROL_HEADER]: 'yes' }],
  ])('refuse a request with %s, so a page elsewhere cannot reset or read the data', async (name, headers) => {
    const scope = `kept with ${name}`.replaceAll(' ', '-');
    await postLog(scope, 'still here');
    for (const [path, method] of [
      ['reset', 'POST'],
      ['log', 'GET'],
      ['requests', 'GET'],
      ['fault', 'POST'],
    ] as const) {
      const answer = await control(scope, path, method, headers);
      expect(answer.status).toBe(403);
      expect(JSON.stringify(await answer.json())).not.toContain('still here');
    }
    expect(await scopeLog(scope)).toEqual([expect.objectContaining({ app_log: 'still here' })]);
  });

  it('give a cross-origin preflight no consent to send the header', async () => {
    const answer = await fetch(url('/__test/reset'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': CONTROL_HEADER,
      },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('record requests with every password masked and long values cut', async () => {
    const scope = 'masked';
    const fields = {
      username: 'can@example.com',
      password: 'pa55word',
      new_password: 'n3w-pass',
      image: `data:image/png;base64,${'A'.repeat(RECORDED_VALUE_LIMIT * 2)}`,
    };
    await fetch(url('/api/ss/register'), {
      method: 'POST',
      headers: { [SCOPE_HEADER]: scope },
      body: new URLSearchParams(fields),
    });
    const [recorded] = await (await control(scope, 'requests', 'GET', controlled)).json();
    expect(recorded.fields).toEqual({
      username: 'can@example.com',
      password: RECORDED_MASK,
      new_password: RECORDED_MASK,
      image: fields.image.slice(0, RECORDED_VALUE_LIMIT),
    });
  });

  it('keep at most the most recently used scopes', async () => {
    await postLog('first', 'first line');
    for (let index = 0; index < SCOPE_LIMIT; index += 1) await postLog(`filler-${index}`, 'filler');
    expect(await scopeLog('first')).toEqual([]);
    await postLog('recent', 'recent line');
    expect(await scopeLog('recent')).toHaveLength(1);
  });

  it('take at most a bounded number of faults at once', async () => {
    const fault = { path: 'ss/countries', kind: 'status', status: 503, times: 1 };
    const set = () =>
      fetch(url('/__test/fault'), {
        method: 'POST',
        headers: { [SCOPE_HEADER]: 'faults', ...controlled },
        body: JSON.stringify(fault),
      });
    const statuses: number[] = [];
    for (let index = 0; index < 101; index += 1) statuses.push((await set()).status);
    expect(statuses.slice(0, 100).every((status) => status === 200)).toBe(true);
    expect(statuses[100]).toBe(400);
  });
});
