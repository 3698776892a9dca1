// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { type ClientRequest, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BODIES_IN_FLIGHT_LIMIT,
  BODY_LIMIT,
  RECORDED_VALUE_LIMIT,
  SCOPE_LIMIT,
  SERVER_BUSY,
  SMALL_BODIES_IN_FLIGHT_LIMIT,
  SMALL_BODY_LIMIT,
} from '../../dev-api/limits.ts';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { CONTROL_HEADER, RECORDED_MASK, SCOPE_HEADER } from '../../dev-api/test-mode.ts';
import { nextServerRequest } from '../support/server-requests.ts';
import { BLOCK_LIMIT_MS } from '../support/stand-in-flood.ts';

// The stand-in under requests that an attacker on this machine could send.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const KB = 1024;
const MB = 1024 * KB;

/**
 * An empty temporary folder passed as `distDir` to both servers started here, so it must outlive
 * both.
 */
let folder: string;
let server: RunningServer;

// Port 0 lets the system pick a free port, so every address has to be derived from `server.url`,
// which is set only once this hook has run. Test mode is on for the `/__test/` controls used
// further down.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dev-api-hostile-'));
  server = await startServer({ port: 0, distDir: folder, testMode: true });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A path with a leading slash replaces whatever path `server.url` carries and keeps its host and
 * port.
 */
function url(path: string): URL {
  return new URL(path, server.url);
}

/**
 * Adds the scope but not the control header, so that a test can leave that header out and see the
 * refusal. Tests that want to get through pass `controlled`.
 */
function control(scope: string, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return fetch(url(`/__test/${path}`), { method, headers: { [SCOPE_HEADER]: scope, ...headers } });
}

const controlled = { [CONTROL_HEADER]: '1' };

async function scopeLog(scope: string): Promise<unknown[]> {
  return (await control(scope, 'log', 'GET', controlled)).json();
}

/**
 * An ordinary API request that only names a scope. The line is kept under that scope, where
 * `scopeLog` can read it back.
 */
function postLog(scope: string, line: string) {
  return fetch(url('/api/ss/log'), {
    method: 'POST',
    headers: { ...FORM, [SCOPE_HEADER]: scope },
    body: new URLSearchParams({ app_log: line }),
  });
}

// The bodies are measured against the limit: `app_log=` takes 8 bytes, so BODY_LIMIT - 8 letters
// fill it exactly. An escape such as `%41` takes 3 bytes, hence the division by 3, whose fraction
// `repeat` drops. A million fields of 10 bytes come to 10 MB and are refused by size before their
// number matters.
describe('requests that would block the event loop', () => {
  it.each([
    ['10 MB of a million fields', () => 'ab=cdefgh&'.repeat(MB), 413, 'Request body too large'],
    ['4 MB of 400,000 fields', () => 'ab=cdefgh&'.repeat(400_000), 400, 'Too many fields: at most 64'],
    ['4 MB of ampersands', () => '&'.repeat(BODY_LIMIT), 400, 'Too many fields: at most 64'],
    ['a 4 MB log line', () => `app_log=${'a'.repeat(BODY_LIMIT - 8)}`, 200, ''],
    ['a 4 MB log line of escapes', () => `app_log=${'%41'.repeat((BODY_LIMIT - 8) / 3)}`, 200, ''],
    ['a 4 MB field name', () => `${'a'.repeat(BODY_LIMIT - 2)}=1`, 200, 'app_log is required'],
  ])('%s holds up the others for a moment at most', async (_case, body, status, message) => {
    // Built before the measuring starts, because making a string of several megabytes takes time
    // on this same event loop.
    const text = body();
    // Server and test share one process, so this histogram sees any stretch in which the server
    // holds the loop. It also counts the client's own work. Its values are nanoseconds, hence the
    // division by 1e6 before the comparison in milliseconds.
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
    // The address has 2 + 50,000 × 2 = 100,002 characters, nearly all of them short labels with
    // dots, so a check whose cost grows faster than the length would show in the delay.
    const fields = {
      username: `a@${'a.'.repeat(50_000)}`,
      password: 'pa55word',
      firstname: 'A',
      lastname: 'B',
    };
    // No content type is given: `fetch` sets the form type itself for a URLSearchParams body.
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

/**
 * A handle on an upload that stays open until the test finishes it, destroys it or the server ends
 * it.
 */
interface HeldPost {
  sent: ClientRequest;
  /** Sends the rest of the body. */
  finish(): void;
  /** Once what was sent has left for the server. */
  written: Promise<void>;
  /**
   * The status of the response. It rejects when the connection fails first, so a test that breaks
   * the connection has to catch it.
   */
  answer: Promise<number>;
  /** Once the connection has closed. */
  closed: Promise<void>;
  /**
   * The same fact as `closed`, but readable at once, to show that a connection is still open at a
   * given moment.
   */
  isClosed(): boolean;
}

/** A POST of a log line of `bytes` whose body is sent but for its last `missing` bytes. */
function heldPost(bytes: number, { missing = 1, base = server.url } = {}): HeldPost {
  // The default `base` is evaluated at each call, so this works only after `beforeAll` has set
  // `server`.
  const { port } = new URL(base);
  // `fetch` would send the body in one go. `request` allows it to be written in parts, and the
  // declared length makes the server wait for the rest.
  const sent = request({
    host: '127.0.0.1',
    port,
    path: '/api/ss/log',
    method: 'POST',
    headers: { ...FORM, 'content-length': String(bytes) },
  });
  const answer = new Promise<number>((resolve, reject) => {
    sent.on('response', (res) => {
      // The response body is read and dropped. Left unread, it would keep the exchange from ending
      // and `closed` from settling.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // The listener also keeps a connection error from being thrown as an unhandled event. An error
    // after the response changes nothing, as the promise is already resolved.
    sent.on('error', reject);
  });
  let isClosed = false;
  const closed = new Promise<void>((resolve) =>
    sent.on('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  // 8 bytes of `app_log=` and `bytes - 8 - missing` letters make `bytes - missing` in all. The
  // callback tells that they were handed to the system, not that the server has read them, so
  // tests still poll for the effect.
  const written = new Promise<void>((resolve) =>
    sent.write(`app_log=${'a'.repeat(bytes - 8 - missing)}`, () => resolve()),
  );
  return {
    sent,
    // Exactly the missing bytes, which brings the body to its declared length.
    finish: () => sent.end('a'.repeat(missing)),
    written,
    answer,
    closed,
    isClosed: () => isClosed,
  };
}

/**
 * The status of a log post of `bytes`, and its message; `chunked` sends it without a declared
 * length, which the server then cannot know ahead.
 */
async function logPost(
  bytes: number,
  { base = server.url, chunked = false } = {},
): Promise<{ status: number; message: string }> {
  // `bytes` must be at least 8, as `repeat` throws on a negative count. TINY, 17, gives nine
  // letters.
  const text = `app_log=${'a'.repeat(bytes - 8)}`;
  // A stream has no known length, so it goes out chunked without a `content-length`. `fetch`
  // demands `duplex: 'half'` for such a body.
  const answer = await fetch(new URL('/api/ss/log', base), {
    method: 'POST',
    headers: FORM,
    ...(chunked ? { body: new Blob([text]).stream(), duplex: 'half' } : { body: text }),
  });
  return { status: answer.status, message: (await answer.json()).message };
}

/**
 * Status and message are compared together, so a 503 for some other reason does not pass as a full
 * room.
 */
const BUSY = { status: 503, message: SERVER_BUSY };
const TAKEN = { status: 200, message: '' };
/** Bodies a little past the room that each room's held bodies leave free. */
const BIG = SMALL_BODY_LIMIT + 1;
const SMALL = KB;
/** Past the 16 bytes that six stalled uploads leave free of the big room. */
const TINY = 17;

// In each row the count is the room divided by the largest body it takes, so that many held bodies
// fill it. `late` is a size that goes to the same room, `other` one that goes to the other room.
describe('memory for bodies', () => {
  it.each([
    ['big bodies', BODIES_IN_FLIGHT_LIMIT / BODY_LIMIT, BODY_LIMIT, BIG, SMALL],
    ['small bodies', SMALL_BODIES_IN_FLIGHT_LIMIT / SMALL_BODY_LIMIT, SMALL_BODY_LIMIT, SMALL, BIG],
  ])(
    'answers busy while %s fill their room, takes the other size meanwhile and both after',
    async (_case, count, bytes, late, other) => {
      // Each body lacks one byte, the default of `heldPost`, so none can complete and give its
      // room back before `finish`.
      const held = Array.from({ length: count }, () => heldPost(bytes));
      try {
        // Until the held bodies have all arrived, a late one may still fit.
        await vi.waitFor(async () => expect(await logPost(late)).toEqual(BUSY), {
          timeout: 10_000,
          interval: 100,
        });
        expect(await logPost(other)).toEqual(TAKEN);
      } finally {
        // In `finally`, so that a failed expectation does not leave the room full for the tests
        // after this one.
        for (const { finish } of held) finish();
      }
      expect(await Promise.all(held.map(({ answer }) => answer))).toEqual(held.map(() => 200));
      // The late size that was refused before now fits, which shows that finished bodies give
      // their room back.
      expect(await logPost(late)).toEqual(TAKEN);
    },
  );

  describe('that stall', () => {
    /** In place of the 10 s, so that the test is short; the rule is the same. */
    const TIME_LIMIT_MS = 1500;
    // A server of its own, as the time limit is set at start and the uploads held here must not
    // use up the room of `server`.
    let stalling: RunningServer;

    beforeAll(async () => {
      stalling = await startServer({
        port: 0,
        distDir: folder,
        testMode: false,
        bodyTimeLimitMs: TIME_LIMIT_MS,
      });
    });

    // Hooks of an inner suite run before those of the outer one, so this server is closed before
    // its folder is removed.
    afterAll(() => stalling.close());

    it('leave a sign-in answered at once, and end in 408 and a closed connection', async () => {
      // Six uploads that declare the largest body and stop 4 bytes short: more than the big room.
      const uploads = Array.from({ length: 6 }, () =>
        heldPost(BODY_LIMIT, { missing: 4, base: stalling.url }),
      );
      // All of the uploads must have left before the polling starts. Each one that keeps its place
      // is 4 bytes short, so four of them leave 4 × 4 = 16 bytes free, and the 17 bytes of TINY do
      // not fit.
      await Promise.all(uploads.map(({ written }) => written));
      // While they arrive, room comes free each time one of them no longer fits and is dropped.
      // Once all have, four hold the big room, and not even the smallest body of unknown size fits.
      await vi.waitFor(
        async () => expect(await logPost(TINY, { base: stalling.url, chunked: true })).toEqual(BUSY),
        { timeout: 10_000, interval: 100 },
      );
      // Taken only once the room is known to be full, so the bound below does not include the time
      // the uploads needed to arrive.
      const stalled = performance.now();

      // A short body with a declared length counts against the small room, which the stalled
      // uploads leave alone.
      const signIn = await fetch(new URL('/api/ss/auth', stalling.url), {
        method: 'POST',
        body: new URLSearchParams({ username: 'demo@ulvex.network', password: 'demo1234' }),
      });
      expect(signIn.status).toBe(200);
      expect((await signIn.json()).state).toBe(true);
      // None has been closed yet, so the sign-in was answered during the stall and not after it.
      expect(uploads.filter((upload) => upload.isClosed())).toEqual([]);

      // This holds for all six, the ones that found no room included: they too are answered only
      // with the time limit, not with a 503.
      expect(await Promise.all(uploads.map(({ answer }) => answer))).toEqual(uploads.map(() => 408));
      // An answer alone does not end a connection whose body is unfinished, so the closing is
      // awaited too. The bound then is 3 × 1500 = 4500 ms.
      await Promise.all(uploads.map(({ closed }) => closed));
      // The rule's own bound: a stalled body is gone within three stretches of the limit.
      expect(performance.now() - stalled).toBeLessThan(3 * TIME_LIMIT_MS);
      expect(await logPost(BIG, { base: stalling.url })).toEqual(TAKEN);
    });
  });

  it('writes one short line, no stack, for a client that goes away mid-body', async () => {
    // The spies record what the server prints and keep it out of the test output. They can do so
    // because the server runs in this process.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Asked for before the post is sent, so that the request cannot arrive unnoticed.
      const begun = nextServerRequest();
      const { sent, answer } = heldPost(MB);
      // Destroying the request makes `answer` reject. Without this handler the run would report an
      // unhandled rejection.
      answer.catch(() => {});
      // The server must have the request in hand before the client leaves. Otherwise there would
      // be no route to name in the warning.
      await begun;
      sent.destroy();
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect(warn.mock.calls[0]).toEqual(['dev-api: POST /api/ss/log: the client went away']);
      expect(error).not.toHaveBeenCalled();
      // One client's leaving must not take the server down for the others.
      expect((await fetch(url('/api/ss/countries'))).status).toBe(200);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

/** The status of a control request with exactly this Host header, or none (HTTP/1.0 allows that). */
function controlStatus(port: number, host: string | undefined): Promise<number> {
  // Written on a bare socket because `fetch` sets the Host header itself and cannot leave it out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(
        `GET /__test/requests HTTP/1.0\r\n${host === undefined ? '' : `Host: ${host}\r\n`}${CONTROL_HEADER}: 1\r\n\r\n`,
      ),
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
      // text.
      answer += chunk.toString('latin1');
    });
    // An HTTP/1.0 request without keep-alive has the server close after its answer, which brings
    // `end`. A status line of `HTTP/1.1 421 ...` gives 421. Without a match the result is NaN,
    // which equals no expected status.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1])));
    socket.on('error', reject);
  });
}

describe('test controls', () => {
  it.each([
    ['no header', {}],
    ['another value', { [CONTROL_HEADER]: 'yes' }],
  ])('refuse a request with %s, so a page elsewhere cannot reset or read the data', async (name, headers) => {
    // Each row gets a scope of its own, such as `kept-with-no-header`, so one row's line cannot
    // stand in for another's.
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
    // Read with the right header at the end: the line is still there, so the refused `reset` did
    // nothing, and the refusal above was not due to an empty log.
    expect(await scopeLog(scope)).toEqual([expect.objectContaining({ app_log: 'still here' })]);
  });

  it('give a cross-origin preflight no consent to send the header', async () => {
    // A browser asks this way before it sends a custom header to another origin. Without the allow
    // headers in the answer it never sends the real request.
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

  it('record requests with every secret masked by the remote log’s rule of names, and long values cut', async () => {
    const scope = 'masked';
    // Each name holds password, token, key, receipt or signature, in any case.
    const secrets = [
      'password',
      'new_password',
      'token',
      'auth_token',
      'user_token',
      'buy_token',
      'private_key',
      'receiver_public_key',
      'API_KEY',
      'buy_receipt',
      'buy_signature',
      'Session-Token',
    ];
    // These must come back unchanged, so the masking is shown to go by the field's name and not to
    // cover everything.
    const others = {
      username: 'can@example.com',
      cs: 'TR-35',
      send_amount: '1.50',
      app_log: 'a line',
      // An empty value holds no secret: it shows that none was sent.
      empty_token: '',
    };
    // The prefix has 22 characters and twice the limit follows, so the value is surely too long.
    // The prefix counts towards the limit: what is kept is the first RECORDED_VALUE_LIMIT
    // characters of the whole.
    const image = `data:image/png;base64,${'A'.repeat(RECORDED_VALUE_LIMIT * 2)}`;
    await fetch(url('/api/ss/log'), {
      method: 'POST',
      headers: { [SCOPE_HEADER]: scope },
      body: new URLSearchParams({
        ...Object.fromEntries(secrets.map((name) => [name, `secret of ${name}`])),
        ...others,
        image,
      }),
    });
    const [recorded] = await (await control(scope, 'requests', 'GET', controlled)).json();
    // `toEqual` also fails on a field too many, so nothing can be recorded beside the listed
    // names.
    expect(recorded.fields).toEqual({
      ...Object.fromEntries(secrets.map((name) => [name, RECORDED_MASK])),
      ...others,
      image: image.slice(0, RECORDED_VALUE_LIMIT),
    });
  });

  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    ['127.0.0.1.evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.1:OTHER', 421],
    ['127.0.0.1', 421],
    ['(none)', 421],
  ])(
    'answer a Host of %s with %i, so a page of a name rebound to this machine cannot use them',
    async (host, status) => {
      const port = Number(url('/').port);
      const header =
        host === '(none)' ? undefined : host.replace('PORT', String(port)).replace('OTHER', String(port + 1));
      expect(await controlStatus(port, header)).toBe(status);
    },
  );

  it('keep at most the most recently used scopes', async () => {
    await postLog('first', 'first line');
    // One after the other, so that the order of use is certain. SCOPE_LIMIT newer scopes leave no
    // place for `first`.
    for (let index = 0; index < SCOPE_LIMIT; index += 1) await postLog(`filler-${index}`, 'filler');
    expect(await scopeLog('first')).toEqual([]);
    // A full store still takes a new scope: it drops an old one rather than refusing.
    await postLog('recent', 'recent line');
    expect(await scopeLog('recent')).toHaveLength(1);
  });

  it('take at most a bounded number of faults at once', async () => {
    // No request to this path is made in the scope `faults`, so none of these is used up and they
    // add up.
    const fault = { path: 'ss/countries', kind: 'status', status: 503, times: 1 };
    const set = () =>
      fetch(url('/__test/fault'), {
        method: 'POST',
        headers: { [SCOPE_HEADER]: 'faults', ...controlled },
        body: JSON.stringify(fault),
      });
    const statuses: number[] = [];
    // Sent in turn, so that index 100, the 101st, is the one past the bound of 100.
    for (let index = 0; index < 101; index += 1) statuses.push((await set()).status);
    expect(statuses.slice(0, 100).every((status) => status === 200)).toBe(true);
    expect(statuses[100]).toBe(400);
  });
});
