/*
 * Drives an app over a fake network and checks both ends of an API call: the request that goes
 * out, as the platform recorded it, and the answer or failure that comes back. `apiApp` builds the
 * app around a handler that plays the server, and `call` turns the two callbacks of `callApi` into
 * one promise. The groups cover how fields are written into addresses and bodies, when an early
 * read replaces a request's own, which replies count as answers, and what the remote log sends and
 * masks. Each test makes its own app, so recorded requests start afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkFailure } from '../../src/core/api-client.ts';
import type { App } from '../../src/core/app-types.ts';
import { EXCHANGE_SEPARATOR, exchangeLine } from '../../src/core/logging.ts';
import type { RequestFields } from '../../src/core/records.ts';
import { API_BASE, type ApiAnswer, type ApiHandler, envelope } from '../support/fake-network.ts';
import { alertTexts, loadTable, makeTestApp, settle } from '../support/test-app.ts';

/**
 * Holds one key or the other, so a `toEqual` on an outcome also checks which of the two callbacks
 * ran.
 */
type Outcome = { answer: unknown } | { failure: NetworkFailure };

/**
 * Without a handler every request gets an envelope with state true, enough for tests that look
 * only at what was sent. Loading the table must leave `platform.requests` empty, since the
 * early-read tests count that list from zero.
 */
async function apiApp(api: ApiHandler = () => envelope(true, 'ok')) {
  const made = makeTestApp({ api });
  await loadTable(made.app);
  return made;
}

/**
 * Resolves with whichever callback runs first. A second callback would go unnoticed, because a
 * promise settles once, so the test that counts callbacks passes mocks to `callApi` itself.
 */
function call(app: App, path: string, method: string, fields: RequestFields = {}): Promise<Outcome> {
  return new Promise((resolve) =>
    app.callApi(
      path,
      method,
      fields,
      (answer) => resolve({ answer }),
      (failure) => resolve({ failure }),
    ),
  );
}

describe('requests', () => {
  it('joins the base address and the path as they stand', async () => {
    const { app, platform } = await apiApp();
    await call(app, 'ss/auth', 'POST', { username: 'a' });
    // `sent` holds the raw address, method and body, while `requests`, used further down, holds
    // the path and the decoded fields.
    expect(platform.sent.at(-1)?.url).toBe(`${API_BASE}ss/auth`);
    // The path is appended with nothing put between, so the slash has to come from the base.
    expect(API_BASE.endsWith('/')).toBe(true);
  });

  // Without fields the address gets no bare "?" at its end. With them the blank becomes "+" and
  // the number is written as text, so `{ q: 'a b', n: 2 }` gives `q=a+b&n=2`.
  it.each([
    [{}, 'ss/countries'],
    [{ q: 'a b', n: 2 }, 'ss/countries?q=a+b&n=2'],
  ])('sends GET fields %j as the query', async (fields, url) => {
    const { app, platform } = await apiApp();
    await call(app, 'ss/countries', 'GET', fields);
    expect(platform.sent.at(-1)).toEqual({ url: API_BASE + url, method: 'GET', body: '' });
  });

  it('adds GET fields to a query that the address has already', async () => {
    const { app, platform } = await apiApp();
    // `callNetwork` takes a whole address instead of a path. The new field has to follow with "&",
    // as a second "?" would be read as part of the value of `v`.
    await new Promise((resolve) =>
      app.callNetwork(`${API_BASE}ss/countries?v=1`, 'GET', { a: 'b' }, resolve),
    );
    expect(platform.sent.at(-1)?.url).toBe(`${API_BASE}ss/countries?v=1&a=b`);
  });

  it('sends POST fields as a form body, blanks as "+"', async () => {
    const { app, platform } = await apiApp();
    await call(app, 'ss/auth', 'POST', { username: 'demo user', password: 'p&w=1' });
    // The "&" and "=" of the password are escaped. Left bare, `p&w=1` would be read as the
    // password `p` and a further field `w`.
    expect(platform.sent.at(-1)).toEqual({
      url: `${API_BASE}ss/auth`,
      method: 'POST',
      body: 'username=demo+user&password=p%26w%3D1',
    });
  });

  it.each(['GET', 'POST'])(
    'delivers 0, empty, missing, blanks and Turkish letters intact by %s',
    async (method) => {
      const { app, platform } = await apiApp();
      // Besides letters outside ASCII, the text has the characters with a meaning of their own in
      // form encoding: "+" stands for a blank, "&" parts two fields and "%" opens an escape.
      const text = 'Çağrı Öztürk ışık İzmir 1+1=2 & 50%';
      await call(app, 'ss/echo', method, { zero: 0, empty: '', missing: undefined, text });
      // Fields travel as text, so 0 arrives as '0'. An undefined field is sent empty, neither left
      // out nor spelled "undefined".
      expect(platform.requests.at(-1)?.fields).toEqual({ zero: '0', empty: '', missing: '', text });
    },
  );
});

describe('early reads', () => {
  type Step = (app: App) => void;
  const prefetch: Step = (app) => app.prefetchApi('ss/countries');
  const drop: Step = (app) => app.dropEarlyReads();

  // Each case: the answers in turn, the steps before the request, the reads gone out before it
  // and in all, and the answer that the request gets.
  it.each<[string, ApiAnswer[], Step[], number, number, string]>([
    ['takes an early answer in place of its own read', [envelope(true, 'early')], [prefetch], 1, 1, 'early'],
    ['reads anew after an early failure', ['drop', envelope(true, 'own')], [prefetch], 1, 2, 'own'],
    [
      'reads anew after an early error status',
      [{ status: 503, json: { state: false } }, envelope(true, 'own')],
      [prefetch],
      1,
      2,
      'own',
    ],
    [
      'reads anew once the early reads are dropped, one still on the way',
      [envelope(true, 'early'), envelope(true, 'own')],
      [prefetch, drop],
      1,
      2,
      'own',
    ],
    ['starts no early read once they are dropped', [envelope(true, 'own')], [drop, prefetch], 0, 1, 'own'],
  ])('%s', async (_, answers, steps, early, reads, taken) => {
    // Answers are handed out in the order in which requests arrive. After an early failure, for
    // example, the early read takes 'drop' and the request's own read takes the second answer: one
    // read before the request, two in all.
    let index = 0;
    const { app, platform } = await apiApp(() => answers[index++] ?? 'drop');
    // Nothing is awaited between the steps and the request, so the request must cope with an early
    // read whose reply has not been handled yet.
    for (const step of steps) step(app);
    expect(platform.requests).toHaveLength(early);
    expect(await call(app, 'ss/countries', 'GET')).toEqual({
      answer: { state: true, response: taken, message: '' },
    });
    expect(platform.requests).toHaveLength(reads);
  });

  it('serves the read method without fields only', async () => {
    const { app, platform } = await apiApp();
    prefetch(app);
    await call(app, 'ss/countries', 'GET', { q: 'a' });
    await call(app, 'ss/countries', 'POST');
    await call(app, 'ss/countries', 'GET');
    // The GET with a field and the POST each go out on their own and leave the early read unused.
    // The last plain GET takes it, so three requests serve four reads.
    expect(platform.requests.map((request) => request.method)).toEqual(['GET', 'GET', 'POST']);
  });
});

describe('answers', () => {
  const body = { state: false, response: null, message: 'down' };

  // The status and the shape of the body decide together. State false is still an answer, with its
  // message, whereas a 500 is a failure even with a proper envelope. Failures keep the body as raw
  // text, and a request without any reply has status 0.
  it.each<[string, ApiHandler, Outcome]>([
    [
      'a 500 with an envelope',
      () => ({ status: 500, json: body }),
      { failure: { status: 500, statusText: '', body: JSON.stringify(body) } },
    ],
    [
      'a JSON body that does not parse',
      () => ({ text: '{"state": tru' }),
      { failure: { status: 200, statusText: '', body: '{"state": tru' } },
    ],
    ['no answer at all', () => 'drop', { failure: { status: 0, statusText: '' } }],
    [
      'state false',
      () => envelope(false, null, 'Refused'),
      { answer: { state: false, response: null, message: 'Refused' } },
    ],
    ['state true', () => envelope(true, [1, 2]), { answer: { state: true, response: [1, 2], message: '' } }],
    [
      'a lock (429) without an envelope',
      () => ({ status: 429, text: 'Too many attempts', type: 'text/plain' }),
      { failure: { status: 429, statusText: '', body: 'Too many attempts' } },
    ],
    // Not the API's envelope: as no answer, with the body as text.
    [
      "a portal's own record",
      () => ({ json: { redirect: 'https://wifi.example/login' } }),
      { failure: { status: 200, statusText: '', body: '{"redirect":"https://wifi.example/login"}' } },
    ],
    [
      'an envelope whose state is no boolean',
      () => ({ json: { state: 'true', response: 1 } }),
      { failure: { status: 200, statusText: '', body: '{"state":"true","response":1}' } },
    ],
    [
      'a list',
      () => ({ json: [{ state: true }] }),
      { failure: { status: 200, statusText: '', body: '[{"state":true}]' } },
    ],
    ['null', () => ({ json: null }), { failure: { status: 200, statusText: '', body: 'null' } }],
    [
      'a page of markup',
      () => ({ text: '<html>Wi-Fi</html>', type: 'text/html' }),
      { failure: { status: 200, statusText: '', body: '<html>Wi-Fi</html>' } },
    ],
  ])('hands %s to the right handler, once', async (_name, api, outcome) => {
    const { app } = await apiApp(api);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    app.callApi('ss/x', 'POST', {}, onSuccess, onError);
    await settle();
    const [handler, other] = 'answer' in outcome ? [onSuccess, onError] : [onError, onSuccess];
    // Comparing the whole list of calls proves that the handler ran exactly once and with a single
    // argument.
    expect(handler.mock.calls).toEqual([['answer' in outcome ? outcome.answer : outcome.failure]]);
    expect(other).not.toHaveBeenCalled();
  });

  it('drops a failure when no error handler is given', async () => {
    const { app } = await apiApp(() => 'drop');
    const onSuccess = vi.fn();
    app.callApi('ss/x', 'GET', {}, onSuccess);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual([]);
  });
});

describe('remote log', () => {
  // Picks out the log posts in the order sent, so that other requests cannot disturb the
  // comparison.
  const logged = (app: { platform: { requests: { path: string; fields: Record<string, string> }[] } }) =>
    app.platform.requests.filter((request) => request.path === 'ss/log').map((request) => request.fields);

  it('masks the secrets of a sign-in exchange and the session token wherever it stands', async () => {
    const made = await apiApp();
    const token = 'tok-5f2c9e';
    const request = { username: 'demo@ulvex.network', password: 'demo1234', account_type: 'local' };
    const answer = {
      state: true,
      response: {
        token,
        firstname: 'Deniz',
        wallet_public_key: 'ULX1DEMO4F7A',
        wallet_private_key: 'ulxpriv-demo-7c1e',
        nested: { Auth_Token: 'other-secret', receipt: 'r-1', signature: 's-1' },
      },
      message: '',
    };
    // The session token is masked by its value, so it must also vanish under the harmless name
    // `sid` and in plain words. The other secrets are found by their field names.
    made.app.loggedUser = { token };
    made.app.writeLogToApi(
      `${exchangeLine(request, answer, 'AUTH REQUEST')} {"sid":"${token}"} seen ${token}`,
    );
    await settle();

    const [line] = logged(made);
    // Masking covers only the log text; the post's own `token` field still carries the real token.
    expect(line?.token).toBe(token);
    const log = line?.app_log ?? '';
    for (const secret of [
      token,
      'demo1234',
      'ULX1DEMO4F7A',
      'ulxpriv-demo-7c1e',
      'other-secret',
      'r-1',
      's-1',
    ])
      expect(log).not.toContain(secret);
    // Both records must still parse after masking, so a mask replaces a value without breaking the
    // JSON around it.
    const [sentRequest = '', sentAnswer = '', tag] = log.split(EXCHANGE_SEPARATOR);
    const masked = JSON.parse(sentRequest) as typeof request;
    expect(masked.username).toBe('demo@ulvex.network');
    expect(masked.account_type).toBe('local');
    const response = (JSON.parse(sentAnswer) as typeof answer).response;
    expect(response.firstname).toBe('Deniz');
    // One fixed mask, whatever the value.
    expect(
      new Set([masked.password, response.token, response.wallet_private_key, response.nested.receipt]).size,
    ).toBe(1);
    expect(tag).toMatch(/^AUTH REQUEST \{"sid":"[^"]+"\} seen /);
  });

  it('sends the version, app id 0 and an empty token while nobody is signed in', async () => {
    const made = await apiApp();
    made.app.writeLogToApi('plain line');
    await settle();
    expect(logged(made)).toEqual([{ app_version: '1', app_id: '0', token: '', app_log: 'plain line' }]);
    expect(made.platform.requests.at(-1)?.method).toBe('POST');
  });

  it('never fails towards its caller', async () => {
    const made = await apiApp(() => 'drop');
    expect(() => made.app.writeLogToApi('lost line')).not.toThrow();
    // The first line fails on the network, this second one while its fields are being gathered.
    // That is why only the first shows up among the requests.
    vi.spyOn(made.app.settingFuncs, 'getAppId').mockImplementation(() => {
      throw new Error('store gone');
    });
    expect(() => made.app.writeLogToApi('another')).not.toThrow();
    await settle();
    expect(logged(made).map((fields) => fields.app_log)).toEqual(['lost line']);
    expect(alertTexts()).toEqual([]);
  });
});
