import { describe, expect, it } from 'vitest';
import { envelope } from '../support/fake-network.ts';
import type { MemoryStore } from '../support/fake-platform.ts';
import { alertTexts, settle, startApp } from '../support/test-app.ts';
import {
  accountRequests,
  api,
  GOOGLE_CREDENTIALS,
  logLines,
  PASSWORD_CREDENTIALS,
  startObserved,
  storedSession,
  USER,
} from './fixtures.ts';

const RENEWED = { ...USER, token: 'tok-renewed-91ab', firstname: 'Deniz Can' };

describe('session restore at start', () => {
  it.each([
    ['nobody is stored', {}],
    ['a user is stored without credentials', storedSession(USER)],
    [
      'the credentials lack account_type',
      storedSession(USER, { username: 'demo@ulvex.network', password: 'x' }),
    ],
    [
      'the credentials carry an unknown account_type',
      storedSession(USER, { ...PASSWORD_CREDENTIALS, account_type: 'x' }),
    ],
    ['only credentials are stored', { logged_details: JSON.stringify(PASSWORD_CREDENTIALS) }],
  ])('drops the session without a request when %s', async (_case, secrets) => {
    const { app, platform, startups } = await startObserved({ api: api(), secrets });
    expect(accountRequests(platform)).toEqual([]);
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(app.loggedUser).toBe(false);
    expect(startups).toEqual([false]);
    expect(logLines(platform)).toEqual([]);
    expect(alertTexts()).toEqual([]);
  });

  it('signs in again with the stored password credentials and keeps the new record', async () => {
    const { app, platform, startups } = await startObserved({
      api: api({ 'ss/reauth': () => envelope(true, RENEWED) }),
      secrets: storedSession(USER, PASSWORD_CREDENTIALS),
    });
    expect(accountRequests(platform)).toEqual([
      { method: 'POST', path: 'ss/reauth', fields: PASSWORD_CREDENTIALS },
    ]);
    expect(startups).toEqual([RENEWED]);
    expect(JSON.parse(platform.protectedStore.getItem('logged_user') ?? '')).toEqual(RENEWED);
    const stored = JSON.parse(platform.protectedStore.getItem('logged_details') ?? '');
    expect(Object.entries(stored)).toEqual(Object.entries(PASSWORD_CREDENTIALS));
    expect(app.main_page).toBe('home');
    expect(alertTexts()).toEqual([]);

    const [line] = logLines(platform);
    expect(line).toMatch(/^\{"username":"demo@ulvex.network","password":"\*\*\*","account_type":"local"\}/);
    for (const secret of [
      'demo1234',
      USER.token,
      RENEWED.token,
      USER.wallet_private_key,
      USER.wallet_public_key,
    ])
      expect(line).not.toContain(secret);
  });

  it('drops the session on a refused password restore and logs the exchange', async () => {
    const { app, platform, startups } = await startObserved({
      api: api({ 'ss/reauth': () => envelope(false, null, 'Wrong e-mail address or password') }),
      secrets: storedSession(USER, PASSWORD_CREDENTIALS),
    });
    expect(startups).toEqual([false]);
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(logLines(platform)).toHaveLength(1);
    expect(alertTexts()).toEqual([]);
  });

  it('sends stored Google credentials to the Google path and drops a refused session', async () => {
    const { app, platform, startups } = await startObserved({
      api: api({ 'ss/social': () => envelope(false, null, 'Unknown account') }),
      secrets: storedSession(USER, GOOGLE_CREDENTIALS),
    });
    expect(accountRequests(platform)).toEqual([
      { method: 'POST', path: 'ss/social', fields: GOOGLE_CREDENTIALS },
    ]);
    const [line] = logLines(platform);
    expect(line?.endsWith('SOCIAL AUTH REQUEST - INITPRELOGGEDUSER')).toBe(true);
    expect(line).not.toContain('g-token-secret');
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(app.loggedUser).toBe(false);
    expect(startups).toEqual([false]);
  });

  it('counts an accepted answer without a user record as a refusal', async () => {
    const { app, platform } = await startObserved({
      api: api({ 'ss/reauth': () => envelope(true, null) }),
      secrets: storedSession(USER, PASSWORD_CREDENTIALS),
    });
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
  });

  it.each([
    ['no network', 'drop' as const],
    ['a server error', { status: 500, json: { state: false, message: 'down' } }],
  ])('keeps both records and stays signed in for the run after %s', async (_case, answer) => {
    const secrets = storedSession(USER, PASSWORD_CREDENTIALS);
    const { app, platform, startups } = await startObserved({
      api: api({ 'ss/reauth': () => answer }),
      secrets,
    });
    expect(startups).toEqual([USER]);
    expect(app.loggedUser).toEqual(USER);
    expect(Object.fromEntries(platform.protectedStore.entries)).toEqual(secrets);
    expect(logLines(platform)).toEqual([]);
    expect(alertTexts()).toEqual([]);

    // The next start with the API back restores the session.
    const next = await startObserved({
      api: api({ 'ss/reauth': () => envelope(true, RENEWED) }),
      secrets: Object.fromEntries(platform.protectedStore.entries),
    });
    expect(next.startups).toEqual([RENEWED]);
  });

  it.each([
    [
      'a portal page of markup',
      'password',
      { text: '<html><body>Sign in to the Wi-Fi</body></html>', type: 'text/html' },
    ],
    ['a plain text', 'Google', { text: 'OK', type: 'text/plain' }],
    ['a JSON list', 'password', { json: [{ state: true, response: RENEWED }] }],
    ['JSON null', 'Google', { json: null }],
    ['a JSON number', 'password', { json: 1 }],
    ['a JSON text', 'password', { json: 'true' }],
    ["a portal's own JSON record", 'password', { json: { redirect: 'https://wifi.example/login' } }],
    ["a portal's own JSON record", 'Google', { json: { redirect: 'https://wifi.example/login' } }],
    [
      'an envelope without state, even one carrying a user record',
      'password',
      { json: { response: RENEWED } },
    ],
    [
      'a lock of the address (429)',
      'password',
      { status: 429, text: 'Too many attempts', type: 'text/plain' },
    ],
    ['a lock of the address (429)', 'Google', { status: 429, text: 'Too many attempts', type: 'text/plain' }],
  ] as const)(
    'takes %s in the %s branch as no answer: the session waits for the next start',
    async (_case, branch, answer) => {
      const [path, credentials] =
        branch === 'Google' ? ['ss/social', GOOGLE_CREDENTIALS] : ['ss/reauth', PASSWORD_CREDENTIALS];
      const secrets = storedSession(USER, credentials);
      const { app, platform, startups } = await startObserved({
        api: api({ [path]: () => answer }),
        secrets,
      });
      expect(accountRequests(platform)).toHaveLength(1);
      expect(startups).toEqual([USER]);
      expect(app.loggedUser).toEqual(USER);
      expect(Object.fromEntries(platform.protectedStore.entries)).toEqual(secrets);
      expect(logLines(platform)).toEqual([]);
      expect(alertTexts()).toEqual([]);
    },
  );

  it.each([
    [
      'stored credentials that are not JSON',
      (store: MemoryStore) => store.setItem('logged_details', '{"username": "demo@'),
      /^\{"name":"SyntaxError","message":".+\} INITPRELOGGEDUSER ERROR$/s,
    ],
    [
      'a store that fails to read them',
      (store: MemoryStore) => {
        const getItem = store.getItem;
        store.getItem = (key) => {
          if (key === 'logged_details') throw new Error('store damaged');
          return getItem(key);
        };
      },
      /^\{"name":"Error","message":"store damaged".*\} INITPRELOGGEDUSER ERROR$/s,
    ],
  ])('logs the exception of %s, then drops the session', async (_case, damage, logged) => {
    const secrets = storedSession(USER, PASSWORD_CREDENTIALS);
    const { makeTestApp, runStartup } = await import('../support/test-app.ts');
    const made = makeTestApp({ api: api(), secrets });
    const store = made.platform.protectedStore;
    damage(store);
    await runStartup(made);
    expect(accountRequests(made.platform)).toEqual([]);
    const restoreLines = logLines(made.platform).filter((line) => line.includes('INITPRELOGGEDUSER'));
    expect(restoreLines).toEqual([expect.stringMatching(logged)]);
    expect(store.entries.size).toBe(0);
    expect(made.app.loggedUser).toBe(false);
    expect(alertTexts()).toEqual([]);
    expect(made.app.main_page).toBe('wizard');
  });

  it('ends a later restore, such as after a purchase, with the home screen shown anew', async () => {
    const { app, startups } = await startObserved({
      api: api({ 'ss/reauth': () => envelope(true, RENEWED) }),
      secrets: storedSession(USER, PASSWORD_CREDENTIALS),
      keyValue: { wizard_showed: '1' },
    });
    app.main_page = 'somewhere';
    app.initPreLoggedUser();
    await settle();
    expect(startups).toEqual([RENEWED, RENEWED]);
    expect(app.main_page).toBe('home');
  });
});

describe('sign-out', () => {
  it('clears both records and shows home anew, sending nothing and keeping the settings', async () => {
    const keyValue = { wizard_showed: '1', conn_evnt: '{"event_id":7}', app_id: 'id-1' };
    const { app, platform } = await startApp({
      api: api({ 'ss/reauth': () => envelope(true, USER) }),
      secrets: storedSession(USER, PASSWORD_CREDENTIALS),
      keyValue,
    });
    const before = platform.requests.length;
    app.main_page = 'somewhere';
    app.doLogout();
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(app.main_page).toBe('home');
    await settle();
    expect(platform.requests.slice(before)).toEqual([]);
    expect(Object.fromEntries(platform.keyValueStore.entries)).toMatchObject(keyValue);
  });

  it('still shows home anew when nobody was signed in', async () => {
    const { app, platform } = await startApp({ api: api(), keyValue: { wizard_showed: '1' } });
    app.main_page = 'somewhere';
    app.doLogout();
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(app.main_page).toBe('home');
  });
});
