// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { handleApi } from '../../dev-api/api.ts';
import { type Country, createStore, reseed } from '../../dev-api/store.ts';
import { inEnvelope } from '../support/stand-in.ts';

describe('handleApi', () => {
  it('answers the seeded location list in the envelope', async () => {
    const { status, body } = inEnvelope(await handleApi('GET', 'ss/countries', {}, createStore()));
    expect(status).toBe(200);
    expect(body).toMatchObject({ state: true, message: '' });
    const list = body.response as Country[];
    expect(list.length).toBeGreaterThanOrEqual(30);
    // A set drops repeated codes, so equal sizes prove that each code occurs once.
    expect(new Set(list.map((country) => country.CountryShort)).size).toBe(list.length);
    for (const country of list) {
      // Comparing arrays also fixes the order of the fields, not just their presence.
      expect(Object.keys(country)).toEqual(['CountryShort', 'CountryLong', 'suggested', 'flag']);
      expect([0, 1]).toContain(country.suggested);
      expect(country.CountryLong).not.toBe('');
    }
    // Both bounds matter: a list with no suggested entry, or with nothing else, could not show the
    // two kinds apart.
    const suggested = list.filter((country) => country.suggested === 1).length;
    expect(suggested).toBeGreaterThan(0);
    expect(suggested).toBeLessThan(list.length);
    expect(list.find((country) => country.CountryShort === 'TR-35')?.CountryLong).toBe('İzmir');
    const names = list.map((country) => country.CountryLong);
    expect(names).toEqual(
      expect.arrayContaining(['Türkiye', 'İngiltere', 'Şili', 'Çek Cumhuriyeti', 'Güney Kore']),
    );
  });

  it('keeps a remote log line with its fields', async () => {
    const store = createStore();
    const fields = { app_version: '1', app_id: '0', token: '', app_log: 'START - {"password":"***"}' };
    const { status, body } = inEnvelope(await handleApi('POST', 'ss/log', fields, store));
    expect(status).toBe(200);
    expect(body.state).toBe(true);
    expect(store.remoteLog).toEqual([fields]);
  });

  it('refuses a remote log request without a log text', async () => {
    const store = createStore();
    const { status, body } = inEnvelope(await handleApi('POST', 'ss/log', { app_version: '1' }, store));
    // A refusal by the route itself still has status 200; the caller learns of it from state and
    // message. The 404 and 405 cases below are refused with a status of their own.
    expect(status).toBe(200);
    expect(body).toMatchObject({ state: false, message: 'app_log is required' });
    expect(store.remoteLog).toEqual([]);
  });

  it('keeps only the latest 1000 remote log lines', async () => {
    const store = createStore();
    for (let line = 0; line < 1005; line += 1)
      await handleApi('POST', 'ss/log', { app_log: `line ${line}` }, store);
    expect(store.remoteLog).toHaveLength(1000);
    expect(store.remoteLog[0]?.app_log).toBe('line 5');
    expect(store.remoteLog.at(-1)?.app_log).toBe('line 1004');
  });

  // 'constructor' and '__proto__' exist on every plain object, so a route lookup that follows the
  // prototype chain would find something there. A trailing slash makes another, unknown path,
  // while a known path with the wrong method gets 405.
  it.each([
    ['GET', 'ss/nothing', 404],
    ['GET', '', 404],
    ['GET', 'constructor', 404],
    ['GET', '__proto__', 404],
    ['GET', 'ss/countries/', 404],
    ['POST', 'ss/countries', 405],
    ['GET', 'ss/log', 405],
  ])('answers %s "%s" with %i and a refusal envelope', async (method, path, expected) => {
    const { status, body } = inEnvelope(await handleApi(method, path, {}, createStore()));
    expect(status).toBe(expected);
    expect(body.state).toBe(false);
    expect(body.message).not.toBe('');
  });

  it('re-seeds a store in place', async () => {
    // Seeded dates count back from the moment a store is made.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const store = createStore();
    // One list grows and another shrinks, so reseed has to empty the log as well as restore the
    // countries.
    await handleApi('POST', 'ss/log', { app_log: 'x' }, store);
    store.countries.pop();
    reseed(store);
    expect(store).toEqual(createStore());
  });

  it('gives every store its own copy of the seed', () => {
    const first = createStore();
    // Writes into the array itself: if stores shared the seed array, the next store would start
    // with 'XX'.
    first.countries[0] = { CountryShort: 'XX', CountryLong: 'Changed', suggested: 0, flag: '' };
    expect(createStore().countries[0]?.CountryShort).toBe('TR');
  });
});
