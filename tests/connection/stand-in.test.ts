// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleApi } from '../../dev-api/api.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { startFailureCode } from '../../src/platform/browser/tunnel.ts';
import { inEnvelope } from '../support/stand-in.ts';

/**
 * server_config is JSON text inside the answer, so tests parse it a second time.
 */
interface ConnectAnswer {
  event_id: string;
  server_config: string;
  CountryShort: string;
}

/**
 * Calls the handler directly, without an HTTP server, and returns the body whether the request was
 * granted or refused.
 */
async function connect(store: Store, fields: Record<string, string>) {
  return inEnvelope(await handleApi('POST', 'ss/connect', fields, store)).body;
}

/**
 * Checks the state before the cast, so a refusal fails here and not later on a missing field. The
 * empty token makes the caller a visitor.
 */
async function connected(store: Store, cs: string): Promise<ConnectAnswer> {
  const body = await connect(store, { cs, token: '' });
  expect(body.state).toBe(true);
  return body.response as ConnectAnswer;
}

// Without this, the test mode set by one test would carry over into stores made by later ones.
afterEach(() => vi.unstubAllEnvs());

describe('the stand-in connection API', () => {
  it('hands out a server of the location with an event of its own', async () => {
    const store = createStore();
    const answer = await connected(store, 'TR-35');
    // Comparing the key list fixes the order of the fields and rejects extra ones, which
    // toMatchObject would let pass.
    expect(Object.keys(answer)).toEqual(['event_id', 'server_config', 'CountryShort']);
    expect(answer.CountryShort).toBe('TR-35');
    const config = JSON.parse(answer.server_config);
    expect(Object.keys(config)).toEqual(['method', 'password', 'host', 'port']);
    expect(config).toMatchObject({ host: 'tr-35.vpn.ulvex.network', port: 8388 });
    expect(config.password).toMatch(/^[\w-]{16}$/);
    // No failure code means the simulated tunnel would accept this configuration: the four fields
    // are filled and the host does not begin with "fail-".
    expect(startFailureCode(config)).toBeUndefined();

    // Asking again for the same location must give a new event and a new password, while the store
    // keeps both events in the order they were handed out.
    const second = await connected(store, 'TR-35');
    expect(second.event_id).not.toBe(answer.event_id);
    expect(JSON.parse(second.server_config).password).not.toBe(config.password);
    expect(store.connections.events.map((event) => event.event_id)).toEqual([
      answer.event_id,
      second.event_id,
    ]);
  });

  it.each([
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'no-such-session' }],
    ['no token at all', {}],
  ])('serves %s as a visitor', async (_what, token) => {
    expect((await connect(createStore(), { cs: 'DE', ...token })).state).toBe(true);
  });

  // Codes are compared with their case, so "de" is refused although "DE" is served. XT-2 is
  // refused because this store is made outside test mode.
  it.each(['', 'XX', 'de', 'XT-2'])('refuses the location %j with a message', async (cs) => {
    const body = await connect(createStore(), { cs, token: '' });
    expect(body).toMatchObject({
      state: false,
      message: 'This location is not available. Please choose another one.',
    });
  });

  // The first report stamps stopped_at on the event. A repeat for the same event is refused, as is
  // an id that was never handed out.
  it('takes one stop report per event', async () => {
    const store = createStore();
    const { event_id } = await connected(store, 'DE');
    const report = async (id: string) =>
      inEnvelope(await handleApi('POST', 'ss/disconnect', { event_id: id }, store)).body;
    expect(await report(event_id)).toMatchObject({ state: true });
    expect(store.connections.events[0]?.stopped_at).toEqual(expect.any(String));
    expect(await report(event_id)).toMatchObject({ state: false });
    expect(await report('no-such-event')).toMatchObject({ state: false, message: 'Unknown connection' });
  });

  it('offers the two failing test locations in test mode only', async () => {
    const codes = (store: Store) => store.countries.map((country) => country.CountryShort);
    expect(codes(createStore())).not.toContain('XT-2');

    // The stub must be in place before the next createStore(), whose list then ends with the two
    // extra locations.
    vi.stubEnv('DEV_API_TEST_MODE', '1');
    const store = createStore();
    expect(codes(store).slice(-2)).toEqual(['XT-2', 'XT-3']);
    const listed = inEnvelope(await handleApi('GET', 'ss/countries', {}, store)).body.response;
    expect(listed).toEqual(store.countries);
    // Ties the API to the simulated tunnel: the host handed out for XT-2 makes a start fail with
    // code 2 and that for XT-3 with code 3, while DE starts normally.
    for (const [cs, code] of [
      ['XT-2', 2],
      ['XT-3', 3],
      ['DE', undefined],
    ] as const) {
      const config = JSON.parse((await connected(store, cs)).server_config);
      expect(startFailureCode(config)).toBe(code);
    }
  });

  it('takes the connect request and the stop report as form posts only', async () => {
    for (const path of ['ss/connect', 'ss/disconnect']) {
      expect((await handleApi('GET', path, {}, createStore())).status).toBe(405);
    }
  });
});
