/*
 * Checks the time limit that timedHttp puts around a fetch-like client. A manual timer takes the
 * place of the clock, so the limit passes exactly when fire is called, and a fetcher records the
 * abort signals. The limit covers headers and body together: it is cancelled once the whole answer
 * is in, and otherwise the request is aborted and rejected. The last two tests follow that
 * rejection into apiClient and createL10n, up to the error handler and the English fallback.
 */
import { describe, expect, it } from 'vitest';
import { apiClient, type NetworkFailure } from '../../src/core/api-client.ts';
import { createL10n, L10N_LOADED } from '../../src/l10n/l10n.ts';
import { timedHttp } from '../../src/platform/browser/http.ts';
import type { HttpClient } from '../../src/platform/types.ts';
import { makeTestApp, settle } from '../support/test-app.ts';

const LIMIT_MS = 30_000;

/** Timers that run only when told; says which were started and which still wait. */
function manualTimer() {
  const pending: Array<{ handler: () => void; ms: number }> = [];
  const started: number[] = [];
  return {
    set: (handler: () => void, ms: number) => {
      const entry = { handler, ms };
      pending.push(entry);
      started.push(ms);
      return () => {
        // Without the check, cancelling an entry that has already fired would call splice(-1, 1)
        // and remove the last waiting timer instead.
        if (pending.includes(entry)) pending.splice(pending.indexOf(entry), 1);
      };
    },
    started: () => [...started],
    waiting: () => pending.map((entry) => entry.ms),
    fire: () => {
      // splice(0) empties the list before a handler runs, so handlers may start or cancel timers
      // without disturbing the loop, and a second fire does not repeat them.
      for (const entry of pending.splice(0)) entry.handler();
    },
  };
}

/** A fetch that remembers each request's signal and answers with `answer`, or never. */
function fetcher(answer: () => Promise<Response>) {
  const signals: AbortSignal[] = [];
  const http: HttpClient = (_url, init) => {
    if (init?.signal) signals.push(init.signal);
    return answer();
  };
  return { http, signals };
}

const never = () => new Promise<Response>(() => {});

/** Headers at once, then a body that never ends. */
const headersOnly = () =>
  Promise.resolve(
    new Response(new ReadableStream({ start: (controller) => controller.enqueue(new Uint8Array([123])) }), {
      headers: { 'content-type': 'application/json' },
    }),
  );

/**
 * Names the state of a request without waiting on it forever: if it is still unsettled when settle
 * finishes, 'pending' wins the race.
 */
function outcome(promise: Promise<Response>): Promise<string> {
  return Promise.race([
    promise.then(
      () => 'answered',
      () => 'failed',
    ),
    settle().then(() => 'pending'),
  ]);
}

describe('the browser HTTP client time limit', () => {
  it('hands on a whole answer within the limit, status, headers and body intact', async () => {
    const timer = manualTimer();
    const { http, signals } = fetcher(() =>
      Promise.resolve(
        new Response('{"state":true}', { status: 201, statusText: 'Created', headers: { 'x-a': 'b' } }),
      ),
    );
    const client = timedHttp(http, timer.set, LIMIT_MS);
    const response = await client('https://api.example/ss/auth', { method: 'POST' });
    // The limit ran while the answer was on its way, and no longer once it was in.
    expect(timer.started()).toEqual([LIMIT_MS]);
    expect(timer.waiting()).toEqual([]);
    expect(signals[0]?.aborted).toBe(false);
    // The limit passing before the caller reads the body takes nothing back.
    timer.fire();
    expect([response.status, response.statusText, response.headers.get('x-a')]).toEqual([
      201,
      'Created',
      'b',
    ]);
    expect(await response.text()).toBe('{"state":true}');
  });

  it.each([
    [204, ''],
    [304, ''],
    [500, '{"state":false}'],
  ])('passes status %i through with its body', async (status, body) => {
    const timer = manualTimer();
    // The Response constructor throws when a 204 or 304 is given a body, even an empty string, so
    // those rows pass null; text() still reads as ''.
    const { http } = fetcher(() => Promise.resolve(new Response(body === '' ? null : body, { status })));
    const response = await timedHttp(http, timer.set, LIMIT_MS)('https://api.example/x');
    expect(timer.waiting()).toEqual([]);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it.each([
    ['no answer at all', never],
    ['headers without the whole body', headersOnly],
  ])('fails a request with %s once the limit has passed, and aborts it', async (_case, answer) => {
    const timer = manualTimer();
    const { http, signals } = fetcher(answer);
    const request = timedHttp(http, timer.set, LIMIT_MS)('https://api.example/ss/auth');
    // Shows that the failure comes from the limit and not from the fetcher, which leaves the
    // request open in both rows.
    expect(await outcome(request)).toBe('pending');
    timer.fire();
    expect(await outcome(request)).toBe('failed');
    // Rejecting alone would leave the underlying request running; the aborted signal is what ends
    // it.
    expect(signals[0]?.aborted).toBe(true);
  });

  it('makes an API request that never answers reach its error handler as no answer (status 0)', async () => {
    const timer = manualTimer();
    const { app } = makeTestApp();
    const client = apiClient(app, timedHttp(fetcher(never).http, timer.set, LIMIT_MS));
    const failures: NetworkFailure[] = [];
    let answers = 0;
    client.callNetwork(
      'https://api.example/ss/wallet',
      'POST',
      {},
      () => answers++,
      (failure) => failures.push(failure),
    );
    await settle();
    expect(failures).toEqual([]);
    timer.fire();
    await settle();
    // Exactly one failure and no answer: the abort must not surface as an exception or call both
    // handlers.
    expect(failures).toEqual([{ status: 0, statusText: '' }]);
    expect(answers).toBe(0);
  });

  it('lets a string table that never answers fall back to English under the same limit', async () => {
    const timer = manualTimer();
    const english = () => Promise.resolve(new Response('{"en":{"app.title":"Ulvex Network"}}'));
    // Only the Turkish table hangs. English can answer at once, so the count staying at 0 below
    // shows that loading waits for the hung request until the limit ends it.
    const http: HttpClient = (url) => (String(url).endsWith('tr.json') ? never() : english());
    const l10n = createL10n({ http: timedHttp(http, timer.set, LIMIT_MS), document, console });
    let loaded = 0;
    l10n.events.addEventListener(L10N_LOADED, () => loaded++);
    l10n.setLocales([{ tr: 'locales/tr.json' }, { en: 'locales/en.json' }]);
    l10n.setLanguage('tr');
    await settle();
    expect(loaded).toBe(0);
    timer.fire();
    await settle();
    expect(loaded).toBe(1);
    expect(l10n.get('app.title')).toBe('Ulvex Network');
  });
});
