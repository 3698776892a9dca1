// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountByEmail,
  accountByPrivateKey,
  accountByToken,
  type UserRecord,
} from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import type { Envelope } from '../../dev-api/envelope.ts';
import { verifyPassword } from '../../dev-api/passwords.ts';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { inEnvelope } from '../support/stand-in.ts';

/**
 * Sign-up compares a picture's bytes with its declared type, so this has to be a real PNG. The
 * serving test compares the part after the comma with the bytes it gets back.
 */
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * An account that a new store already holds, so tests can sign in without registering first. The
 * same two fields serve ss/auth and ss/reauth.
 */
const DEMO = { username: 'demo@ulvex.network', password: 'demo1234' };

/**
 * Calls the handler directly, without a server. Refusals also come with status 200 and are told
 * apart by body.state, so a different status fails the test right here.
 */
async function call(store: Store, path: string, fields: Record<string, string>): Promise<Envelope> {
  const { status, body } = inEnvelope(await handleApi('POST', path, fields, store));
  expect(status).toBe(200);
  return body;
}

/**
 * For sign-ins that must succeed, since it checks the state itself; expected refusals go through
 * call. Each use opens one more session in the store.
 */
async function signIn(store: Store, fields: Record<string, string> = DEMO): Promise<UserRecord> {
  const body = await call(store, 'ss/auth', { ...fields, account_type: 'local' });
  expect(body.state).toBe(true);
  return body.response as UserRecord;
}

describe('stand-in sign-in', () => {
  it.each([
    ['demo@ulvex.network', 'demo1234', 'Deniz', 'Yılmaz', 'ULX1DEMO4F7A2C9E1B3D5F7A9C2E4B6D8F0A1C3E5'],
    ['ayse@ulvex.network', 'demo5678', 'Ayşe', 'Kaya', 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4'],
  ])(
    'signs %s in with a user record and a session of its own',
    async (email, password, first, last, address) => {
      const store = createStore();
      const user = await signIn(store, { username: email, password });
      // The exact key list also proves that no password hash leaves the store with the record.
      expect(Object.keys(user)).toEqual([
        'token',
        'firstname',
        'lastname',
        'email',
        'profile_url',
        'wallet_public_key',
        'wallet_private_key',
      ]);
      expect(user).toMatchObject({ firstname: first, lastname: last, email, wallet_public_key: address });
      // Both the issued token and the private key must lead back to the same account.
      expect(accountByToken(store, user.token)?.email).toBe(email);
      expect(accountByPrivateKey(store, user.wallet_private_key)?.email).toBe(email);
      // Searches the serialized accounts, so a plain password would be found under whatever key it
      // was kept.
      expect(JSON.stringify(store.accounts.accounts)).not.toContain(password);
    },
  );

  it('issues a new random token for every sign-in, the sign-in again included', async () => {
    const store = createStore();
    const first = await signIn(store);
    const again = await call(store, 'ss/reauth', DEMO);
    const second = again.response as UserRecord;
    expect(again.state).toBe(true);
    expect(second.token).not.toBe(first.token);
    // At least 40 characters out of letters, digits, underscore and hyphen.
    expect(first.token).toMatch(/^[\w-]{40,}$/);
    // A Map keeps insertion order, so this shows two things: both sign-ins were recorded, and the
    // second did not end the first session.
    expect([...store.accounts.sessions.keys()]).toEqual([first.token, second.token]);
  });

  it('matches the address whatever its case and surrounding blanks', async () => {
    const user = await signIn(createStore(), { username: '  Demo@Ulvex.Network ', password: 'demo1234' });
    // The answer has the address as stored, not as typed.
    expect(user.email).toBe('demo@ulvex.network');
  });

  // The wrong password is the right one plus a character, so a comparison of beginnings would not
  // pass. The empty object stands for a request that lacks both fields.
  it.each([
    ['a wrong password', { username: 'demo@ulvex.network', password: 'demo12345' }],
    ['an unknown user', { username: 'nobody@ulvex.network', password: 'demo1234' }],
    ['an empty user name', { username: '', password: 'demo1234' }],
    ['an empty password', { username: 'demo@ulvex.network', password: '' }],
    ['no fields', {}],
  ])('refuses %s with a message and no session', async (_case, fields) => {
    const store = createStore();
    // Both paths run against one store, so the final count of zero sessions covers them together.
    for (const path of ['ss/auth', 'ss/reauth']) {
      const body = await call(store, path, fields);
      expect(body.state).toBe(false);
      expect(body.message).not.toBe('');
    }
    expect(store.accounts.sessions.size).toBe(0);
  });

  it('answers a token that names no session with no account', () => {
    const store = createStore();
    // Plain objects inherit a property of this name, so a lookup by bare key in such an object
    // would find something where no session exists.
    expect(accountByToken(store, 'constructor')).toBeUndefined();
    expect(accountByToken(store, '')).toBeUndefined();
  });
});

describe('stand-in reminder', () => {
  it('answers the same confirmation for a known and an unknown address', async () => {
    const store = createStore();
    const known = await call(store, 'ss/remind', { email: 'demo@ulvex.network' });
    // The text is not even shaped like an address and still gets the same answer, so the reply
    // does not tell which addresses have accounts. A blank one is refused all the same.
    const unknown = await call(store, 'ss/remind', { email: 'not even an address' });
    expect(known.state).toBe(true);
    expect(known.message).not.toBe('');
    expect(unknown).toEqual(known);
    expect(await call(store, 'ss/remind', { email: ' ' })).toMatchObject({ state: false });
  });
});

/**
 * A valid sign-up that the refusal cases below change one field at a time. The capitals in the
 * address are deliberate: the account is looked up in lower case afterwards. An empty image means
 * no picture.
 */
const NEW_USER = {
  username: 'Can@Example.com',
  password: 'pa55word',
  firstname: 'Can',
  lastname: 'Demir',
  image: '',
};

describe('stand-in sign-up', () => {
  it('creates an account with a salted hash and a wallet key pair of its own', async () => {
    const store = createStore();
    const body = await call(store, 'ss/register', NEW_USER);
    expect(body).toMatchObject({ state: true });
    const account = accountByEmail(store, 'can@example.com');
    expect(account).toMatchObject({
      email: 'can@example.com',
      firstname: 'Can',
      lastname: 'Demir',
      profile_url: '',
    });
    expect(account?.passwordHash).toMatch(/^scrypt\$/);
    // Checks that the stored hash really belongs to the password; the prefix alone would not show
    // that.
    expect(await verifyPassword('pa55word', account?.passwordHash ?? '')).toBe(true);
    expect(account?.wallet_public_key).toMatch(/^ULX1[0-9A-F]{40}$/);
    expect(account?.wallet_private_key).toMatch(/^ulxpriv-[0-9a-f]{32}$/);
    // The second account differs in its address alone, so equal keys would mean that they are
    // constant or come from the shared fields.
    await call(store, 'ss/register', { ...NEW_USER, username: 'other@example.com' });
    expect(accountByEmail(store, 'other@example.com')?.wallet_private_key).not.toBe(
      account?.wallet_private_key,
    );
    const user = await signIn(store, { username: 'can@example.com', password: 'pa55word' });
    expect(user.wallet_public_key).toBe(account?.wallet_public_key);
  });

  // Each row spoils one field of an otherwise valid sign-up, so the refusal can be traced to it.
  // The taken address differs in case and a leading blank, and must still count as the same. The
  // long address is 243 letters plus the 12 characters of its domain part, 255 in all, with a
  // valid form.
  it.each([
    ['an address that has an account', { username: ' DEMO@ulvex.network' }],
    ['an empty first name', { firstname: '' }],
    ['an empty last name', { lastname: '' }],
    ['an empty address', { username: '' }],
    ['an empty password', { password: '' }],
    ['an address without a domain', { username: 'can@example' }],
    ['a password of five characters', { password: 'pa55w' }],
    ['a password without a digit', { password: 'password' }],
    ['a password without a letter', { password: '12345678' }],
    ['an address of 255 characters', { username: `${'c'.repeat(243)}@example.com` }],
    ['a first name of 101 characters', { firstname: 'C'.repeat(101) }],
    ['a picture that is not an image', { image: 'data:text/html;base64,PHNjcmlwdD4=' }],
    ['an SVG picture', { image: 'data:image/svg+xml;base64,PHN2Zy8+' }],
    ['a PNG type over other bytes', { image: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }],
    ['a picture that is no data URL', { image: 'https://pictures.example/me.png' }],
  ])('refuses %s with a message and creates nothing', async (_case, change) => {
    const store = createStore();
    // A new store already has accounts, so the later check compares with this count and not with
    // zero.
    const count = store.accounts.accounts.length;
    const body = await call(store, 'ss/register', { ...NEW_USER, ...change });
    expect(body.state).toBe(false);
    expect(body.message).not.toBe('');
    expect(store.accounts.accounts).toHaveLength(count);
    // A refused sign-up must not leave its picture behind.
    expect(store.accounts.pictures).toEqual({});
  });

  it('keeps a picture sent with the sign-up and answers its address in the user record', async () => {
    const store = createStore();
    await call(store, 'ss/register', { ...NEW_USER, image: PNG_DATA_URL });
    const user = await signIn(store, { username: 'can@example.com', password: 'pa55word' });
    expect(user.profile_url).toMatch(/^\/api\/pictures\/[0-9a-f-]{36}$/);
    // The last part of the address is the key under which the picture is kept.
    const id = user.profile_url.split('/').at(-1) ?? '';
    expect(store.accounts.pictures[id]?.type).toBe('image/png');
  });
});

describe('stand-in account editing', () => {
  // Gives each test its own store with one open session. edit does not add the token by itself, so
  // a test can send a wrong one or none.
  async function signedIn() {
    const store = createStore();
    const user = await signIn(store);
    return { store, user, edit: (fields: Record<string, string>) => call(store, 'ss/account', fields) };
  }

  it('changes the names and keeps the password without new_password', async () => {
    const { store, user, edit } = await signedIn();
    const body = await edit({
      auth_token: user.token,
      firstname: 'Deniz Can',
      lastname: 'Yıldız',
      image: '',
    });
    expect(body).toMatchObject({
      state: true,
      response: { firstname: 'Deniz Can', lastname: 'Yıldız', email: 'demo@ulvex.network', profile_url: '' },
    });
    // Looks through the whole serialized answer, so neither a token key nor a private key value
    // may turn up anywhere in it; a sign-in answer contains both.
    expect(JSON.stringify(body.response)).not.toMatch(/token|ulxpriv/);
    // Signing in again reads the name from the store, which shows that the edit was kept and not
    // merely echoed.
    expect((await signIn(store)).firstname).toBe('Deniz Can');
  });

  it('stores a new password as a salted hash: the old one stops working', async () => {
    const { store, user, edit } = await signedIn();
    await edit({
      auth_token: user.token,
      firstname: 'Deniz',
      lastname: 'Yılmaz',
      image: '',
      new_password: 'n3w-pass',
    });
    const hash = accountByEmail(store, 'demo@ulvex.network')?.passwordHash ?? '';
    expect(hash).not.toContain('n3w-pass');
    expect(await verifyPassword('n3w-pass', hash)).toBe(true);
    // Uses call because this sign-in has to fail, and signIn would stop the test there.
    expect((await call(store, 'ss/auth', DEMO)).state).toBe(false);
    expect((await signIn(store, { username: DEMO.username, password: 'n3w-pass' })).email).toBe(
      DEMO.username,
    );
  });

  it('keeps a sent picture, answers its address and lets a later one replace it', async () => {
    const { store, user, edit } = await signedIn();
    const fields = { auth_token: user.token, firstname: 'Deniz', lastname: 'Yılmaz', image: PNG_DATA_URL };
    const first = (await edit(fields)).response as UserRecord;
    expect(first.profile_url).toMatch(/^\/api\/pictures\//);
    // The same bytes are sent a second time and still get a new address.
    const second = (await edit(fields)).response as UserRecord;
    expect(second.profile_url).not.toBe(first.profile_url);
    // Exactly one key remains: replacing a picture also removes the one before it.
    expect(Object.keys(store.accounts.pictures)).toEqual([second.profile_url.split('/').at(-1)]);
    // An empty image keeps the current picture; it does not delete it.
    const kept = (await edit({ ...fields, image: '' })).response as UserRecord;
    expect(kept.profile_url).toBe(second.profile_url);
  });

  // Leaving new_password out keeps the old one, as tested above, but sending it empty is refused.
  it.each([
    ['an unknown token', { auth_token: 'no-such-session' }],
    ['no token', { auth_token: '' }],
    ['an empty first name', { firstname: '' }],
    ['an empty last name', { lastname: '' }],
    ['an empty new password', { new_password: '' }],
    ['a new password of five characters', { new_password: 'n3w-p' }],
    ['a new password without a digit', { new_password: 'new-pass' }],
    ['a new password without a letter', { new_password: '1234-5678' }],
    ['a last name of 101 characters', { lastname: 'Y'.repeat(101) }],
    ['a picture that is not an image', { image: 'data:application/pdf;base64,JVBERi0xLjQ=' }],
  ])('refuses %s and leaves the account as it was', async (_case, change) => {
    const { store, user, edit } = await signedIn();
    // The copy is needed because the store's accounts may be changed in place; a plain reference
    // would then be compared with itself and match whatever happened.
    const before = structuredClone(store.accounts.accounts);
    // The base edit is valid and differs from the account in both names and the password, so a
    // partial write before the refusal would show. The spread comes last so that the row's field
    // wins.
    const body = await edit({
      auth_token: user.token,
      firstname: 'X',
      lastname: 'Y',
      image: '',
      new_password: 'chang3d',
      ...change,
    });
    expect(body.state).toBe(false);
    expect(body.message).not.toBe('');
    expect(store.accounts.accounts).toEqual(before);
  });
});

describe('stand-in picture serving', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from server.url.
    server = await startServer({ port: 0, distDir: 'dist-none', testMode: true });
  });
  afterAll(() => server.close());

  it('serves a kept picture under its address in the scope that kept it, and nothing else', async () => {
    // Sent with each request that is meant to reach the kept picture; the same address without it
    // is expected to give 404.
    const scoped = { 'x-test-scope': 'pictures-test' };
    const post = (path: string, fields: Record<string, string>) =>
      fetch(new URL(`api/${path}`, server.url), {
        method: 'POST',
        headers: { ...scoped, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      }).then((answer) => answer.json() as Promise<Envelope>);
    const user = (await post('ss/auth', DEMO)).response as UserRecord;
    const saved = await post('ss/account', {
      auth_token: user.token,
      firstname: 'D',
      lastname: 'Y',
      image: PNG_DATA_URL,
    });
    const address = (saved.response as UserRecord).profile_url;

    const picture = await fetch(new URL(address, server.url), { headers: scoped });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // Compares the served bytes with the ones sent, by encoding them again.
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(PNG_DATA_URL.split(',')[1]);

    expect((await fetch(new URL(address, server.url))).status).toBe(404);
    // The scope is right here, but the id is a name that plain objects inherit, so it must not be
    // taken for a kept picture.
    expect((await fetch(new URL('/api/pictures/constructor', server.url), { headers: scoped })).status).toBe(
      404,
    );
    // The address exists in this scope, so the answer is 405 for the method and not 404.
    expect((await fetch(new URL(address, server.url), { method: 'POST', headers: scoped })).status).toBe(405);
  });
});
