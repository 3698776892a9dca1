// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../../dev-api/limits.ts';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { answerOf, type HttpAnswer } from '../support/http-answer.ts';
import { nextServerRequest } from '../support/server-requests.ts';

/**
 * Runs the dev API over real HTTP against a small built app in a temporary folder: static files,
 * form and query decoding, refusals, and the faults that test mode can inject. One server has test
 * mode on and serves nearly all tests; a second, on the same files, has it off. Requests go out
 * through raw, when the exact path or bytes matter, or through scoped, whose headers give a test
 * its own faults and records. Those scopes let the tests share one server without cleaning up
 * after each other.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
/**
 * Lies one level above the served folder, so finding this text in an answer would prove that a
 * path climbed out of dist.
 */
const SECRET = 'outside the app folder';

let folder: string;
let server: RunningServer;
let plainServer: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dev-api-'));
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, 'locales'), { recursive: true });
  mkdirSync(join(dist, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'assets/app.js': 'export {};',
    'assets/app.css': 'body{}',
    'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/icon.png': 'png',
    'locales/en.json': '{"en":{}}',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  // Port 0 lets the system pick a free port, so the two servers cannot collide; the helpers read
  // the chosen one from server.url.
  server = await startServer({ port: 0, distDir: dist, testMode: true });
  plainServer = await startServer({ port: 0, distDir: dist, testMode: false });
});

afterAll(async () => {
  // Both servers are closed before the folder they serve is deleted.
  await Promise.all([server.close(), plainServer.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/** Sends exactly the path and bytes given, which fetch would normalise. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<HttpAnswer> {
  const { port } = new URL(server.url);
  const req = request({
    host: '127.0.0.1',
    port,
    path,
    method: options.method ?? 'GET',
    headers: options.headers,
  });
  // answerOf gets the request before end sends it, so its listeners can be in place before an
  // answer or an error arrives.
  const answer = answerOf(req);
  req.end(options.body);
  return answer;
}

/** A client of one test scope, so that tests here cannot see each other's records or faults. */
function scoped(scope: string) {
  // The scope name travels with each request of this client, and the control calls use the same
  // name, so a fault set here meets the API calls made here.
  const headers = { 'x-test-scope': scope, 'x-test-control': '1' };
  // Headers of the caller are spread last and win over the scope's own. They must be a plain
  // object: a Headers instance has no own entries to spread and would be dropped silently.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(new URL(path, server.url), {
      ...init,
      headers: { ...headers, ...(init.headers as Record<string, string>) },
    });
  return {
    call,
    // fetch would label a string as text/plain, so a string gets the form type here. For
    // URLSearchParams fetch sets the form type itself.
    post: (path: string, body: string | URLSearchParams) =>
      call(path, { method: 'POST', body, headers: typeof body === 'string' ? FORM : {} }),
    control: async (path: string, body?: unknown) => {
      // Leaving out the body reads with GET, giving one changes something with POST; that is why
      // reset is called with an empty object. The status is not looked at, so tests of refused
      // control requests use call instead.
      const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
      return (await call(`/__test/${path}`, init)).json();
    },
  };
}

describe('static files', () => {
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript', 'export {};'],
    ['/assets/app.css', 'text/css', 'body{}'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/assets/icon.png', 'image/png', 'png'],
    ['/locales/en.json', 'application/json', '{"en":{}}'],
  ])('serves %s as %s', async (path, type, text) => {
    const answer = await raw(path);
    expect(answer.status).toBe(200);
    // Parameters after the semicolon, such as a charset, are cut off before the comparison.
    expect(answer.type.split(';')[0]).toBe(type);
    expect(answer.text).toBe(text);
  });

  // The first five climb out of dist with plain dots, encoded dots or encoded slashes. The rest
  // are a zero byte, a cut-off percent sequence, a file that does not exist and a folder. They go
  // through raw because URL parsing, as in fetch, resolves both .. and %2e%2e before sending.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/index.html%00',
    '/%E0%A4%A',
    '/missing.js',
    '/assets',
  ])('answers 404 for %s', async (path) => {
    const answer = await raw(path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain(SECRET);
  });

  it('serves files only for reading', async () => {
    expect((await raw('/index.html', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('API requests', () => {
  it.each([
    ['blanks as +', 'app_log=two+words', 'two words'],
    ['blanks as %20', 'app_log=two%20words', 'two words'],
    [
      'Turkish letters',
      'app_log=%C4%B0zmir+%C5%9Eili+%C4%9Fa%C3%A7+%C4%B1%C5%9F%C4%B1k',
      'İzmir Şili ğaç ışık',
    ],
    ['encoded separators', 'app_log=a%2Bb%3Dc%26d', 'a+b=c&d'],
    ['a bare = in the value', 'app_log=x=y', 'x=y'],
    ['an empty value', 'token=&app_log=', ''],
    ['a name without =', 'app_version&app_log=z', 'z'],
  ])('decodes a form body with %s', async (_case, body, expected) => {
    // The case name becomes the scope, stripped to characters that are plain in a header: "blanks
    // as %20" gives form-blanksas20, while "blanks as +" gives form-blanksas, so the rows stay
    // apart.
    const client = scoped(`form-${_case.replaceAll(/\W/g, '')}`);
    await client.control('reset', {});
    const answer = await client.post('/api/ss/log', body);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({ state: true, response: true, message: '' });
    const [line] = await client.control('log');
    // The decoded text is read back from the scope's log, because the answer to the post is the
    // same whatever was sent.
    expect(line.app_log).toBe(expected);
  });

  it('reads the fields the way a browser encodes them', async () => {
    const client = scoped('browser-form');
    // The log text holds &, =, + and % as well as letters outside ASCII, so a missed or doubled
    // decoding step would change it or split it into further fields.
    const fields = {
      app_version: '1',
      app_id: '0',
      token: '',
      app_log: 'Merhaba Dünya: İĞŞÇÖÜ ığşçöü & = + %',
    };
    await client.post('/api/ss/log', new URLSearchParams(fields));
    expect(await client.control('log')).toEqual([fields]);
  });

  it('reads the fields of a GET from its query and records the request', async () => {
    const client = scoped('get-query');
    await client.call('/api/ss/countries?q=a+b&city=%C4%B0zmir');
    // The recorded path has no /api/ prefix and no query, the form in which faults name their path
    // too. The control request that reads the list is not in it.
    expect(await client.control('requests')).toEqual([
      { method: 'GET', path: 'ss/countries', fields: { q: 'a b', city: 'İzmir' } },
    ]);
  });

  it('takes a body of 10 MB and refuses a larger one with 413 and an envelope', async () => {
    const client = scoped('size');
    // The name and its = take 8 bytes and the filler BODY_LIMIT - 8, all ASCII, so the body is
    // exactly BODY_LIMIT bytes. The limit itself is still accepted, and the one extra "a" below
    // crosses it.
    const fits = `app_log=${'a'.repeat(BODY_LIMIT - 'app_log='.length)}`;
    expect((await client.post('/api/ss/log', fits)).status).toBe(200);
    const tooLarge = await client.post('/api/ss/log', `${fits}a`);
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toMatchObject({ state: false, response: null });
    // One entry, from the body that fitted: the refused one left nothing in the log.
    expect(await client.control('log')).toHaveLength(1);
  });

  it('answers an unknown path with 404 and an envelope', async () => {
    const answer = await raw('/api/ss/unknown');
    expect(answer.status).toBe(404);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual({ state: false, response: null, message: 'Unknown API path' });
  });

  // A malformed encoding gives 400 and an unsupported content type or charset 415. The Buffer row
  // is "a=" followed by two bytes that are invalid UTF-8; a string could not carry them, as it
  // would be encoded properly on sending. The charset row turns the form type's ending into
  // UTF-8-16.
  it.each([
    ['a broken percent sequence', 'POST', '/api/ss/log', FORM, 'app_log=%E0%A4%A', 400],
    ['a percent sequence that is no UTF-8', 'POST', '/api/ss/log', FORM, 'app_log=%FF%FE', 400],
    ['raw bytes that are no UTF-8', 'POST', '/api/ss/log', FORM, Buffer.from([0x61, 0x3d, 0xff, 0xfe]), 400],
    ['a JSON body', 'POST', '/api/ss/log', { 'content-type': 'application/json' }, '{"app_log":"x"}', 415],
    ['another charset', 'POST', '/api/ss/log', { 'content-type': `${FORM['content-type']}-16` }, 'a=b', 415],
    ['a broken query', 'GET', '/api/ss/countries?a=%ZZ', {}, undefined, 400],
  ])('refuses %s with an envelope', async (_case, method, path, headers, body, status) => {
    const answer = await raw(path, { method, headers, ...(body === undefined ? {} : { body }) });
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toMatchObject({ state: false, response: null });
    // A sound request afterwards shows that the refusal did not bring the server down.
    expect((await raw('/api/ss/countries')).status).toBe(200);
  });

  it('survives a client that leaves in the middle of its body', async () => {
    const { port } = new URL(server.url);
    // Asked for before the request is made, so that its arrival cannot be missed.
    const begun = nextServerRequest();
    await new Promise<void>((resolve) => {
      // The header announces 100 bytes but only the 12 of "app_log=half" are written and end is
      // not called, so the server is left waiting for the other 88.
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/api/ss/log',
        method: 'POST',
        headers: { ...FORM, 'content-length': 100 },
      });
      req.on('error', () => resolve());
      req.write('app_log=half');
      // The client leaves only once the server has the request; destroying it earlier could mean
      // that the server never saw it.
      void begun.then(() => req.destroy());
      // Destroying may raise an error or just close. Whichever comes first settles the promise,
      // and the second resolve does nothing. Without the error listener above, the error would be
      // uncaught.
      req.on('close', () => resolve());
    });
    expect((await raw('/api/ss/countries')).status).toBe(200);
  });
});

describe('test mode', () => {
  it('answers an injected status with that status and an envelope, until reset', async () => {
    const client = scoped('fault-status');
    await client.control('fault', { path: 'ss/countries', kind: 'status', status: 503 });
    // Two rounds, because a fault set without times has to stay in force after its first use.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await client.call('/api/ss/countries');
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ state: false, response: null });
    }
    await client.control('reset', {});
    expect((await client.call('/api/ss/countries')).status).toBe(200);
  });

  it('answers an injected non-JSON body labelled as JSON', async () => {
    const client = scoped('fault-notjson');
    await client.control('fault', { path: 'ss/countries', kind: 'notJson' });
    const answer = await client.call('/api/ss/countries');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await answer.text();
    // Status and content type look like a good answer, so a client can notice this fault only when
    // it parses the text.
    expect(() => JSON.parse(text)).toThrow();
  });

  it('answers late with the real answer when delayed', async () => {
    const client = scoped('fault-delay');
    await client.control('fault', { path: 'ss/countries', kind: 'delay', delayMs: 300 });
    const started = performance.now();
    const answer = await client.call('/api/ss/countries');
    // The bound is 10 ms under the injected 300, leaving room for timers that fire slightly early
    // against this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(await answer.json()).toMatchObject({ state: true });
  });

  it('drops the connection without an answer', async () => {
    const client = scoped('fault-drop');
    await client.control('fault', { path: 'ss/log', kind: 'drop' });
    await expect(client.post('/api/ss/log', 'app_log=lost')).rejects.toThrow();
    // A dropped post leaves no log entry, although faulted requests do appear in the list of
    // requests.
    expect(await client.control('log')).toEqual([]);
  });

  it('counts down a fault given a number of times', async () => {
    const client = scoped('fault-times');
    await client.control('fault', { path: 'ss/countries', kind: 'status', status: 500, times: 2 });
    const statuses = [];
    // The calls run one after another, so the count goes 2, 1, 0 and the third finds no fault
    // left. Sent in parallel, the order of the statuses would not be fixed.
    for (let attempt = 0; attempt < 3; attempt += 1)
      statuses.push((await client.call('/api/ss/countries')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('keeps faults, records and data apart per scope', async () => {
    const first = scoped('scope-first');
    const second = scoped('scope-second');
    await first.control('fault', { path: 'ss/countries', kind: 'status', status: 500 });
    await first.post('/api/ss/log', 'app_log=first');
    expect((await second.call('/api/ss/countries')).status).toBe(200);
    // The first scope's fault is still there after the second scope has used the same path, so
    // passing it by did not use it up or clear it.
    expect((await first.call('/api/ss/countries')).status).toBe(500);
    expect(await second.control('log')).toEqual([]);
    expect(await second.control('requests')).toEqual([{ method: 'GET', path: 'ss/countries', fields: {} }]);
  });

  it('records faulted requests and forgets everything on reset', async () => {
    const client = scoped('reset');
    await client.post('/api/ss/log', 'app_log=kept');
    await client.control('fault', { path: 'ss/countries', kind: 'status', status: 502, times: 1 });
    await client.call('/api/ss/countries');
    // Both are listed in the order they came, including the one answered with the injected 502.
    expect((await client.control('requests')).map((item: { path: string }) => item.path)).toEqual([
      'ss/log',
      'ss/countries',
    ]);
    await client.control('reset', {});
    expect(await client.control('requests')).toEqual([]);
    expect(await client.control('log')).toEqual([]);
  });

  it.each([
    ['an unknown kind', { path: 'ss/log', kind: 'boom' }],
    ['a path with the /api/ prefix', { path: '/api/ss/log', kind: 'drop' }],
    ['a success status', { path: 'ss/log', kind: 'status', status: 200 }],
    ['a delay without milliseconds', { path: 'ss/log', kind: 'delay' }],
    ['zero times', { path: 'ss/log', kind: 'drop', times: 0 }],
    ['a list', [{ path: 'ss/log', kind: 'drop' }]],
  ])('refuses a fault with %s', async (_case, fault) => {
    const client = scoped('fault-invalid');
    // Uses call, since control would return the parsed body and lose the status.
    const answer = await client.call('/__test/fault', { method: 'POST', body: JSON.stringify(fault) });
    expect(answer.status).toBe(400);
    // A post to the path named in the refused fault succeeds, so nothing of it was stored. The
    // rows share one scope, so a fault that slipped in without a count would also upset later
    // rows.
    expect(
      (await client.call('/api/ss/log', { method: 'POST', body: 'app_log=x', headers: FORM })).status,
    ).toBe(200);
  });

  it('refuses a fault body that is no JSON', async () => {
    const answer = await scoped('fault-text').call('/__test/fault', { method: 'POST', body: 'path=ss/log' });
    expect(answer.status).toBe(400);
  });

  it('offers no control endpoints when it is off', async () => {
    // With test mode off this is an ordinary path to a file that does not exist, hence 404.
    const answer = await fetch(new URL('/__test/requests', plainServer.url));
    expect(answer.status).toBe(404);
    const fault = await fetch(new URL('/__test/fault', plainServer.url), {
      method: 'POST',
      body: JSON.stringify({ path: 'ss/countries', kind: 'drop' }),
    });
    // Only the static files answer here, and they are read-only.
    expect(fault.status).toBe(405);
    // The drop fault posted above named this very path, so a normal answer shows that it had no
    // effect.
    expect((await fetch(new URL('/api/ss/countries', plainServer.url))).status).toBe(200);
  });
});
