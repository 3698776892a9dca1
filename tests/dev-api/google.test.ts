// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { accountByToken } from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import { createStore, type Store } from '../../dev-api/store.ts';

/** An ID token as the Auth emulator makes them: an unsigned JWT. */
function idToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

function record(uid: string, email: string, token = idToken({ user_id: uid, sub: uid, email })) {
  return {
    user_mail: email,
    first_name: 'Ece Demir',
    last_name: ' ',
    user_id: uid,
    user_token: token,
    user_profile: '',
    account_type: 'google',
  };
}

async function social(store: Store, fields: Record<string, string>) {
  const { status, body } = await handleApi('POST', 'ss/social', fields, store);
  expect(status).toBe(200);
  return body;
}

describe('Google sign-in route', () => {
  it('makes an account with a wallet for a new Google user and signs the restore into the same one', async () => {
    const store = createStore();
    const before = store.accounts.accounts.length;
    const first = await social(store, record('uid-ece', 'Ece@Example.com'));
    expect(first.state).toBe(true);
    const user = first.response as Record<string, string>;
    expect(user).toMatchObject({ firstname: 'Ece Demir', lastname: '', email: 'ece@example.com' });
    expect(user.wallet_public_key).toMatch(/^ULX1[0-9A-F]{40}$/);
    expect(user.wallet_private_key).toMatch(/^ulxpriv-[0-9a-f]{32}$/);
    expect(store.accounts.accounts).toHaveLength(before + 1);
    expect(accountByToken(store, user.token ?? '')?.google_uid).toBe('uid-ece');

    const again = await social(store, record('uid-ece', 'ece@example.com'));
    const restored = again.response as Record<string, string>;
    expect(restored.token).not.toBe(user.token);
    expect(restored.wallet_private_key).toBe(user.wallet_private_key);
    expect(store.accounts.accounts).toHaveLength(before + 1);
  });

  it('ties a Google uid to the account that has its e-mail address, once', async () => {
    const store = createStore();
    const linked = await social(store, record('uid-demo', 'demo@ulvex.network'));
    expect(linked.response).toMatchObject({ firstname: 'Deniz', lastname: 'Yılmaz' });
    const other = await social(store, record('uid-somebody-else', 'demo@ulvex.network'));
    expect(other).toMatchObject({ state: false, response: null });
  });

  it('reads the uid from sub when the token has no user_id claim', async () => {
    const body = await social(
      createStore(),
      record('uid-sub', 'sub@example.com', idToken({ sub: 'uid-sub', email: 'sub@example.com' })),
    );
    expect(body.state).toBe(true);
  });

  it.each([
    ['no token', '', 'The Google sign-in sent no token'],
    ['a token that is no JWT', 'not-a-token', 'The Google sign-in token cannot be read'],
    ['a token whose payload is no JSON', 'e30.bm90IGpzb24.', 'The Google sign-in token cannot be read'],
    [
      'a token without an e-mail claim',
      idToken({ user_id: 'uid-1' }),
      'The Google sign-in token cannot be read',
    ],
    [
      'a token of another uid',
      idToken({ user_id: 'uid-2', email: 'a@example.com' }),
      'belongs to another account',
    ],
    [
      'a token of another address',
      idToken({ user_id: 'uid-1', email: 'b@example.com' }),
      'belongs to another account',
    ],
  ])('refuses %s and makes no account', async (_case, token, message) => {
    const store = createStore();
    const before = structuredClone(store.accounts);
    const body = await social(store, record('uid-1', 'a@example.com', token));
    expect(body.state).toBe(false);
    expect(body.message).toContain(message);
    expect(store.accounts).toEqual(before);
  });
});
