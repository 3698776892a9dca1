// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  accountByEmail,
  accountByPrivateKey,
  accountByToken,
  NO_ROOM_FOR_ACCOUNT,
  type UserRecord,
} from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import type { Envelope } from '../../dev-api/envelope.ts';
import type { GoogleIdentity } from '../../dev-api/google-verifier.ts';
import { ACCOUNT_LIMIT } from '../../dev-api/limits.ts';
import { googleRoutes } from '../../dev-api/routes/google.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { envelopeOf, inEnvelope, signedReceipt } from '../support/stand-in.ts';

/**
 * Stands in for the Admin SDK: it proves exactly the tokens it was handed and refuses every
 * other one as the SDK does (forged, expired, of another project: all the same to the route).
 */
function fakeVerifier() {
  // Shared with the test and read on each call: adding an entry makes a token valid, and deleting
  // it later acts as its expiry.
  const proved = new Map<string, GoogleIdentity>();
  const verify = async (token: string) => {
    const identity = proved.get(token);
    if (!identity) throw Object.assign(new Error('refused'), { code: 'auth/argument-error' });
    return identity;
  };
  return { proved, verify };
}

/**
 * What one case works with: its own store, the tokens the verifier accepts, and a sign-in call
 * bound to both.
 */
interface Google {
  store: Store;
  proved: Map<string, GoogleIdentity>;
  social(fields: Record<string, string>): Promise<Envelope>;
}

/**
 * Takes the handler straight from googleRoutes, because that is where the verifier is passed in.
 * Other routes are called through handleApi on the same store, so both ways see the same accounts.
 */
function google(): Google {
  const store = createStore();
  const { proved, verify } = fakeVerifier();
  const handler = googleRoutes(verify)['POST ss/social'];
  if (!handler) throw new Error('no Google sign-in route');
  return { store, proved, social: async (fields) => envelopeOf(await handler(fields, { store })) };
}

/**
 * The uid and address here are only what the request claims; the token proves its own pair, and
 * several cases make the two differ. The last name is a single space, which the route must store
 * as an empty name.
 */
function record(uid: string, email: string, token: string, profile = '') {
  return {
    user_mail: email,
    first_name: 'Ece Demir',
    last_name: ' ',
    user_id: uid,
    user_token: token,
    user_profile: profile,
    account_type: 'google',
  };
}

/**
 * Must equal the key of the seeded demo account: the linking case compares it, and the takeover
 * case sends tokens with it.
 */
const DEMO_PRIVATE_KEY = 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e';
const AYSE_PUBLIC_KEY = 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4';

/**
 * Counts across the whole file, so repeated sign-ins of one account still get different tokens.
 */
let tokensMade = 0;

/** A new token that the verifier proves for this account. */
function proveToken(g: Google, uid: string, email: string, emailVerified = true): string {
  tokensMade += 1;
  const token = `id-token-${tokensMade}-${uid}`;
  g.proved.set(token, { uid, email, emailVerified });
  return token;
}

/**
 * Proves a new token for each call and fails the test if the sign-in is refused, so it suits only
 * sign-ins that must succeed. Cases that expect a refusal call social directly.
 */
async function signInAs(g: Google, uid: string, email: string, profile = '') {
  const body = await g.social(record(uid, email, proveToken(g, uid, email), profile));
  expect(body.state).toBe(true);
  return body.response as Record<string, string>;
}

async function passwordSignIn(store: Store, username: string, password: string) {
  return inEnvelope(await handleApi('POST', 'ss/auth', { username, password }, store)).body;
}

describe('Google sign-in route', () => {
  it('makes an account with a wallet for a new Google user and signs the restore into the same one', async () => {
    const g = google();
    const before = g.store.accounts.accounts.length;
    const token = proveToken(g, 'uid-ece', 'Ece@Example.com');
    const first = await g.social(record('uid-ece', 'Ece@Example.com', token));
    expect(first.state).toBe(true);
    const user = first.response as Record<string, string>;
    expect(user).toMatchObject({ firstname: 'Ece Demir', lastname: '', email: 'ece@example.com' });
    expect(user.wallet_public_key).toMatch(/^ULX1[0-9A-F]{40}$/);
    expect(user.wallet_private_key).toMatch(/^ulxpriv-[0-9a-f]{32}$/);
    expect(g.store.accounts.accounts).toHaveLength(before + 1);
    expect(accountByToken(g.store, user.token ?? '')?.google_uid).toBe('uid-ece');

    // An hour later the stored token has expired and the verifier no longer takes it.
    g.proved.delete(token);
    const again = await g.social(record('uid-ece', 'ece@example.com', token));
    expect(again.state).toBe(true);
    const restored = again.response as Record<string, string>;
    // Every sign-in gives a new session token, while the wallet keys and the number of accounts
    // stay as they were.
    expect(restored.token).not.toBe(user.token);
    expect(restored.wallet_private_key).toBe(user.wallet_private_key);
    expect(g.store.accounts.accounts).toHaveLength(before + 1);
  });

  it('makes no new account once the store holds as many as it may, but still signs in a known one', async () => {
    const g = google();
    const known = await signInAs(g, 'uid-known', 'known@example.com');
    const [seeded] = g.store.accounts.accounts;
    if (!seeded) throw new Error('no seeded account');
    // The known account was made first and counts towards the limit; copies of a seeded one fill
    // the remaining places.
    while (g.store.accounts.accounts.length < ACCOUNT_LIMIT)
      g.store.accounts.accounts.push({
        ...seeded,
        email: `filler${g.store.accounts.accounts.length}@example.com`,
      });
    const late = await g.social(
      record('uid-late', 'late@example.com', proveToken(g, 'uid-late', 'late@example.com')),
    );
    expect(late).toEqual({ state: false, response: null, message: NO_ROOM_FOR_ACCOUNT });
    expect(accountByEmail(g.store, 'late@example.com')).toBeUndefined();
    // Needs no new place, so the full store does not matter; the same public key shows that it is
    // the old account.
    expect((await signInAs(g, 'uid-known', 'known@example.com')).wallet_public_key).toBe(
      known.wallet_public_key,
    );
  });

  it('accepts a remembered token only for the account it was proved for', async () => {
    const g = google();
    const token = proveToken(g, 'uid-ece', 'ece@example.com');
    expect((await g.social(record('uid-ece', 'ece@example.com', token))).state).toBe(true);
    // From here only the remembered token could let anybody in, since the verifier no longer
    // accepts it.
    g.proved.delete(token);
    await signInAs(g, 'uid-can', 'can@example.com');
    // Tries the token with both values of the other account, then with only the address changed,
    // then with only the uid changed. Checking just one of the two would let one of the mixed
    // pairs through.
    for (const [uid, email] of [
      ['uid-can', 'can@example.com'],
      ['uid-ece', 'can@example.com'],
      ['uid-can', 'ece@example.com'],
    ] as const) {
      expect(await g.social(record(uid, email, token))).toEqual({
        state: false,
        response: null,
        message: 'The Google sign-in token belongs to another account',
      });
    }
  });

  it('remembers a bounded number of tokens per account, forgetting the oldest', async () => {
    const g = google();
    const tokens = [];
    // Eleven sign-ins against ten remembered tokens push out exactly the first. Each is deleted
    // from the verifier at once, so the checks after the loop depend on the account's memory
    // alone: token 0 fails and token 1 still works.
    for (let n = 0; n < 11; n += 1) {
      const token = proveToken(g, 'uid-ece', 'ece@example.com');
      expect((await g.social(record('uid-ece', 'ece@example.com', token))).state).toBe(true);
      g.proved.delete(token);
      tokens.push(token);
    }
    expect(accountByEmail(g.store, 'ece@example.com')?.googleTokenHashes).toHaveLength(10);
    expect((await g.social(record('uid-ece', 'ece@example.com', tokens[0] ?? ''))).state).toBe(false);
    expect((await g.social(record('uid-ece', 'ece@example.com', tokens[1] ?? ''))).state).toBe(true);
  });

  it.each([
    ['no token', () => '', 'The Google sign-in sent no token'],
    [
      'a token the verifier refuses (forged, expired, of another project)',
      () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1aWQtMSJ9.',
      'could not be verified',
    ],
    ['an account without e-mail address', (g: Google) => proveToken(g, 'uid-1', ''), 'no e-mail address'],
    [
      'an e-mail address that is not verified',
      (g: Google) => proveToken(g, 'uid-1', 'a@example.com', false),
      'is not verified',
    ],
    [
      'a token of another uid',
      (g: Google) => proveToken(g, 'uid-2', 'a@example.com'),
      'belongs to another account',
    ],
    [
      'a token of another address',
      (g: Google) => proveToken(g, 'uid-1', 'b@example.com'),
      'belongs to another account',
    ],
  ])('refuses %s and makes no account', async (_case, token, message) => {
    const g = google();
    // A deep copy, since the store is changed in place; a mere reference would equal itself after
    // any change.
    const before = structuredClone(g.store.accounts);
    const body = await g.social(record('uid-1', 'a@example.com', token(g)));
    expect(body).toMatchObject({ state: false, response: null });
    expect(body.message).toContain(message);
    expect(g.store.accounts).toEqual(before);
  });

  it('links a seeded account, whose address is proved, and leaves its password working', async () => {
    const g = google();
    const linked = await signInAs(g, 'uid-demo', 'demo@ulvex.network');
    // The account keeps its own names and wallet; the 'Ece Demir' sent by the sign-in does not
    // replace them.
    expect(linked).toMatchObject({
      firstname: 'Deniz',
      lastname: 'Yılmaz',
      wallet_private_key: DEMO_PRIVATE_KEY,
    });
    expect((await passwordSignIn(g.store, 'demo@ulvex.network', 'demo1234')).state).toBe(true);
    // The token is proved for this very address, yet it is refused: once linked, the address stays
    // with the first uid.
    const other = await g.social(
      record(
        'uid-somebody-else',
        'demo@ulvex.network',
        proveToken(g, 'uid-somebody-else', 'demo@ulvex.network'),
      ),
    );
    expect(other).toMatchObject({
      state: false,
      message: 'This e-mail address belongs to another Google account',
    });
  });

  it('gives the Google owner an address that a password account only claimed, with the wallet it holds', async () => {
    const g = google();
    // Calls the ordinary routes on the store that the Google sign-in changes, so effects of the
    // takeover show up in them.
    const api = async (path: string, fields: Record<string, string>) =>
      inEnvelope(await handleApi('POST', path, fields, g.store)).body;
    const signUp = { username: 'ece@example.com', password: 'ec3-pass', firstname: 'Ece', lastname: 'Demir' };
    expect((await api('ss/register', signUp)).state).toBe(true);
    const before = (await passwordSignIn(g.store, 'ece@example.com', 'ec3-pass')).response as UserRecord;
    // 2,000 tokens bought and 5 received with the password account.
    const bought = signedReceipt({
      token: before.token,
      product: 'ulx_tokens_100_usd',
      purchaseToken: 'ptok-1',
    });
    expect((await api('ss/receipt', bought)).state).toBe(true);
    const gift = {
      private_key: DEMO_PRIVATE_KEY,
      receiver_public_key: before.wallet_public_key,
      send_amount: '5',
    };
    expect((await api('ss/send', gift)).state).toBe(true);
    // Bought in the password session; its receipt reaches the stand-in only after the takeover.
    const late = signedReceipt({ token: before.token, purchaseToken: 'ptok-2' });
    const oldKey = { private_key: before.wallet_private_key };
    // Read while the old key still works, for comparison with what the new key shows later.
    const history = (await api('ss/transactions', oldKey)).response;

    const owner = await signInAs(g, 'uid-ece', 'ece@example.com');
    expect(owner.email).toBe('ece@example.com');
    // The takeover must leave one account for the address, not a second one beside the first.
    expect(g.store.accounts.accounts.filter((account) => account.email === 'ece@example.com')).toHaveLength(
      1,
    );
    // Both ways into the password account end together: the password is refused and its open
    // session token finds nobody.
    expect(await passwordSignIn(g.store, 'ece@example.com', 'ec3-pass')).toMatchObject({ state: false });
    expect(accountByToken(g.store, before.token)).toBeUndefined();
    expect(accountByToken(g.store, owner.token ?? '')?.google_uid).toBe('uid-ece');

    // The old private key finds no wallet and moves nothing.
    expect(owner.wallet_private_key).not.toBe(before.wallet_private_key);
    expect(accountByPrivateKey(g.store, before.wallet_private_key)).toBeUndefined();
    for (const path of ['ss/wallet', 'ss/transactions'])
      expect(await api(path, oldKey)).toMatchObject({ state: false, message: 'Unknown wallet key' });
    // Sends just 1, which the balance would cover, so only the unknown key can be the reason for
    // the refusal.
    const away = { ...oldKey, receiver_public_key: AYSE_PUBLIC_KEY, send_amount: '1' };
    expect(await api('ss/send', away)).toMatchObject({ state: false, message: 'Unknown wallet key' });

    // The new keys hold all of it; the old address is no wallet any more, so a send to it is
    // refused and the sender keeps the tokens.
    const newKey = { private_key: owner.wallet_private_key ?? '' };
    expect(owner.wallet_public_key).not.toBe(before.wallet_public_key);
    // 2,000 bought and 5 received make 2005, now under the new keys.
    expect((await api('ss/wallet', newKey)).response).toMatchObject({
      wallet_public_key: owner.wallet_public_key,
      token_amount: 2005,
    });
    // The same request succeeded before the takeover; only the receiver's address has lost its
    // wallet since.
    expect(await api('ss/send', gift)).toMatchObject({ state: false });
    // Must come before the late receipt and the second gift, which add transactions of their own.
    expect((await api('ss/transactions', newKey)).response).toEqual(history);
    // The receipt carries the old session token, but its purchase is still credited to the wallet
    // under the new keys.
    expect((await api('ss/receipt', late)).state).toBe(true);
    const toNewAddress = { ...gift, receiver_public_key: owner.wallet_public_key ?? '' };
    expect((await api('ss/send', toNewAddress)).state).toBe(true);
    // 2005, plus 200 from the late receipt and 5 from the second gift.
    expect((await api('ss/wallet', newKey)).response).toMatchObject({ token_amount: 2210 });
  });

  it.each([
    [
      'a Google picture address',
      'https://lh3.googleusercontent.com/a/pic=s96-c',
      'https://lh3.googleusercontent.com/a/pic=s96-c',
    ],
    [
      'a reference to a picture kept for another account',
      '/api/pictures/0d9f1c52-2b7e-4a53-9d0e-2f1a7c3b9e11',
      '',
    ],
    [
      'the full address of a picture kept for another account',
      'http://127.0.0.1:8787/api/pictures/0d9f1c52-2b7e-4a53-9d0e-2f1a7c3b9e11',
      '',
    ],
    ['a script address', 'javascript:alert(1)', ''],
    ['no picture', '', ''],
  ])('keeps %s as the profile picture of a new Google account as %j', async (_case, sent, kept) => {
    const g = google();
    const user = await signInAs(g, 'uid-ece', 'ece@example.com', sent);
    expect(user.profile_url).toBe(kept);
  });
});
