// @vitest-environment node
import { scrypt } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  accountByEmail,
  accountByToken,
  startSession,
  type UserRecord,
} from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import type { Envelope } from '../../dev-api/envelope.ts';
import { SESSION_IDLE_MS, SIGN_IN_FAILURE_LIMIT, SIGN_IN_LOCK_MS } from '../../dev-api/limits.ts';
import { startServer } from '../../dev-api/server.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { bareOf, inEnvelope } from '../support/stand-in.ts';

const DEMO = { username: 'demo@ulvex.network', password: 'demo1234' };
const WRONG = { ...DEMO, password: 'not-it-1' };
const REFUSED = { state: false, response: null, message: 'Wrong e-mail address or password' };

async function call(store: Store, path: string, fields: Record<string, string>): Promise<Envelope> {
  return inEnvelope(await handleApi('POST', path, fields, store)).body;
}

// Every key derivation is counted; each still runs as it would.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in refusals', () => {
  /** The key derivations that one refused sign-in ran: their salt length, key length and cost. */
  async function derivations(store: Store, fields: Record<string, string>): Promise<unknown[]> {
    const derive = vi.mocked(scrypt);
    derive.mockClear();
    expect(await call(store, 'ss/auth', fields)).toEqual(REFUSED);
    return derive.mock.calls.map(([, salt, keyLength, cost]) => ({
      salt: Buffer.from(salt as Uint8Array).length,
      keyLength,
      cost,
    }));
  }

  // The work is compared rather than timed: it is what the time follows, and a busy machine
  // blurs a time of a few milliseconds.
  it('do the work of a wrong password for an unknown address and an account without password', async () => {
    const store = createStore();
    const google = accountByEmail(store, 'ayse@ulvex.network');
    if (!google) throw new Error('no seeded account');
    google.passwordHash = '';
    // Each address fails fewer times than the limiter allows.
    const wrong = await derivations(store, WRONG);
    expect(wrong).toHaveLength(1);
    expect(await derivations(store, { ...WRONG, username: 'nobody@ulvex.network' })).toEqual(wrong);
    expect(await derivations(store, { ...WRONG, username: google.email })).toEqual(wrong);
  });
});

describe('sign-in limiter', () => {
  async function locked(store: Store): Promise<number> {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let attempt = 0; attempt < SIGN_IN_FAILURE_LIMIT; attempt += 1)
      expect(await call(store, 'ss/auth', WRONG)).toEqual(REFUSED);
    return Date.now();
  }

  const unanswered = async (store: Store, path: string, fields: Record<string, string>) =>
    bareOf(await handleApi('POST', path, fields, store));

  it('holds an address up for a while after repeated failures with 429, Retry-After and no envelope, the right password too', async () => {
    const store = createStore();
    const start = await locked(store);
    const wait = (seconds: string) => ({ status: 429, headers: { 'retry-after': seconds } });
    for (const [elapsed, seconds] of [
      [0, '60'],
      [29_500, '31'],
      [SIGN_IN_LOCK_MS - 1, '1'],
    ] as const) {
      vi.setSystemTime(start + elapsed);
      // At sign-in and at the session restore alike, whatever the password.
      expect(await unanswered(store, 'ss/auth', DEMO)).toEqual(wait(seconds));
      expect(await unanswered(store, 'ss/reauth', { ...DEMO, username: ' DEMO@ulvex.network' })).toEqual(
        wait(seconds),
      );
      expect(await unanswered(store, 'ss/auth', WRONG)).toEqual(wait(seconds));
    }
    // Another address is not held up.
    expect(
      (await call(store, 'ss/auth', { username: 'ayse@ulvex.network', password: 'demo5678' })).state,
    ).toBe(true);
    vi.setSystemTime(start + SIGN_IN_LOCK_MS);
    expect((await call(store, 'ss/reauth', DEMO)).state).toBe(true);
    expect((await call(store, 'ss/auth', DEMO)).state).toBe(true);
  });

  it('sends the hold-up over HTTP as 429 with Retry-After and an empty body', async () => {
    const server = await startServer({ port: 0, distDir: 'dist-none', testMode: false });
    try {
      const post = (fields: Record<string, string>) =>
        fetch(new URL('api/ss/auth', server.url), { method: 'POST', body: new URLSearchParams(fields) });
      const address = { ...WRONG, username: `held.${Date.now()}@example.com` };
      for (let attempt = 0; attempt < SIGN_IN_FAILURE_LIMIT; attempt += 1)
        expect((await post(address)).status).toBe(200);
      const answer = await post(address);
      expect(answer.status).toBe(429);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
      expect(await answer.text()).toBe('');
    } finally {
      await server.close();
    }
  });

  it('counts failures in a row only: a success starts the count again', async () => {
    const store = createStore();
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 1; attempt < SIGN_IN_FAILURE_LIMIT; attempt += 1)
        expect(await call(store, 'ss/auth', WRONG)).toEqual(REFUSED);
      expect((await call(store, 'ss/auth', DEMO)).state).toBe(true);
    }
  });
});

describe('sessions', () => {
  function editFields(user: UserRecord, change: Record<string, string> = {}): Record<string, string> {
    return { auth_token: user.token, firstname: 'Deniz', lastname: 'Yılmaz', image: '', ...change };
  }

  it('end after the idle time, counted from their last use', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createStore();
    const user = (await call(store, 'ss/auth', DEMO)).response as UserRecord;
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS - 1000);
    expect((await call(store, 'ss/account', editFields(user))).state).toBe(true);
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS - 1000);
    expect((await call(store, 'ss/account', editFields(user))).state).toBe(true);
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS + 1);
    expect(await call(store, 'ss/account', editFields(user))).toMatchObject({
      state: false,
      message: 'Your session has ended, please sign in again',
    });
    expect(store.accounts.sessions.size).toBe(0);
  });

  it('a new password ends the account’s other sessions, not the one that changed it nor others’', async () => {
    const store = createStore();
    const [changing, other] = [
      (await call(store, 'ss/auth', DEMO)).response as UserRecord,
      (await call(store, 'ss/auth', DEMO)).response as UserRecord,
    ];
    const ayse = (await call(store, 'ss/auth', { username: 'ayse@ulvex.network', password: 'demo5678' }))
      .response as UserRecord;
    expect((await call(store, 'ss/account', editFields(changing, { new_password: 'n3w-pass' }))).state).toBe(
      true,
    );
    expect(accountByToken(store, other.token)).toBeUndefined();
    expect(accountByToken(store, changing.token)?.email).toBe(DEMO.username);
    expect(accountByToken(store, ayse.token)?.email).toBe('ayse@ulvex.network');
    // Editing without a new password ends nothing.
    const again = (await call(store, 'ss/auth', { ...DEMO, password: 'n3w-pass' })).response as UserRecord;
    expect((await call(store, 'ss/account', editFields(changing))).state).toBe(true);
    expect(accountByToken(store, again.token)?.email).toBe(DEMO.username);
  });

  it('name no account for a token that was never handed out', () => {
    const store = createStore();
    const [account] = store.accounts.accounts;
    if (!account) throw new Error('no seeded account');
    startSession(store, account);
    for (const token of ['', 'constructor', '__proto__', 'toString'])
      expect(accountByToken(store, token)).toBeUndefined();
  });
});
