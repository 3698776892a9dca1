// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { accountByEmail, NO_ROOM_FOR_ACCOUNT, type UserRecord } from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import type { Envelope } from '../../dev-api/envelope.ts';
import {
  ACCOUNT_LIMIT,
  keepNewest,
  keepRecent,
  LOG_LINE_LIMIT,
  LOG_TOTAL_LIMIT,
  PICTURE_LIMIT,
  PICTURE_TOO_LARGE,
  PICTURES_TOTAL_LIMIT,
  TRANSACTIONS_PER_WALLET_LIMIT,
} from '../../dev-api/limits.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { book, type Wallet } from '../../dev-api/wallet-store.ts';
import { inEnvelope } from '../support/stand-in.ts';

/**
 * A complete, valid sign-up. Cases spread it and override one field, so a refusal comes from that
 * field or from the state of the store.
 */
const NEW_USER = { username: 'can@example.com', password: 'pa55word', firstname: 'Can', lastname: 'Demir' };
const DEMO = { username: 'demo@ulvex.network', password: 'demo1234' };

/**
 * Expects status 200 for refusals too, so callers tell them apart by state and message. A route
 * that answers another status fails here, before the caller's own checks.
 */
async function call(store: Store, path: string, fields: Record<string, string>): Promise<Envelope> {
  const { status, body } = inEnvelope(await handleApi('POST', path, fields, store));
  expect(status).toBe(200);
  return body;
}

/** A PNG data URL whose picture has `bytes` bytes. */
function png(bytes: number): string {
  const data = Buffer.alloc(bytes);
  // Writes the start of the PNG signature and leaves the rest zero. `bytes` must be at least 4, or
  // set throws a RangeError.
  data.set([0x89, 0x50, 0x4e, 0x47]);
  return `data:image/png;base64,${data.toString('base64')}`;
}

describe('field bounds', () => {
  it.each([
    ['ss/register', 'username', 254, (size: number) => `${'c'.repeat(size - 12)}@example.com`],
    ['ss/register', 'firstname', 100, (size: number) => 'C'.repeat(size)],
    ['ss/register', 'password', 128, (size: number) => `p4${'s'.repeat(size - 2)}`],
    ['ss/auth', 'username', 254, (size: number) => 'u'.repeat(size)],
    ['ss/social', 'user_token', 4096, (size: number) => 't'.repeat(size)],
    ['ss/social', 'user_mail', 254, (size: number) => 'm'.repeat(size)],
    ['ss/wallet', 'private_key', 4096, (size: number) => 'k'.repeat(size)],
    ['ss/receipt', 'buy_receipt', 16384, (size: number) => 'r'.repeat(size)],
    ['ss/connect', 'cs', 100, (size: number) => 'X'.repeat(size)],
  ])('%s takes %s of %i characters and refuses one more', async (path, field, limit, make) => {
    const store = createStore();
    const fields = { ...NEW_USER, [field]: make(limit) };
    // At the limit the request may still be refused for another reason, such as a token that
    // proves nothing, so only the length message is ruled out.
    expect((await call(store, path, fields)).message).not.toMatch(/too long/);
    const longer = await call(store, path, { ...fields, [field]: make(limit + 1) });
    expect(longer).toMatchObject({
      state: false,
      message: expect.stringMatching(/ is too long: at most \d+/),
    });
  });

  it('refuses a 100 KB address before any pattern or hash, in milliseconds', async () => {
    const store = createStore();
    // The address has about 100,000 characters. The time bound catches a length check placed after
    // slower work, which the message alone would not reveal.
    const started = performance.now();
    const body = await call(store, 'ss/register', { ...NEW_USER, username: `a@${'a.'.repeat(50_000)}` });
    expect(performance.now() - started).toBeLessThan(50);
    expect(body).toMatchObject({
      state: false,
      message: expect.stringMatching(/^The e-mail address is too long/),
    });
  });

  it('answers a long remote log line by keeping its first part, not by a refusal', async () => {
    const store = createStore();
    expect((await call(store, 'ss/log', { app_log: 'x'.repeat(LOG_LINE_LIMIT * 3) })).state).toBe(true);
    // The line sent is three limits long; exactly one limit of it is kept.
    expect(store.remoteLog[0]?.app_log).toBe('x'.repeat(LOG_LINE_LIMIT));
  });
});

describe('pictures', () => {
  // An empty refusal marks the case that must succeed.
  it.each([
    ['a picture of the limit', PICTURE_LIMIT, ''],
    ['a picture one byte over the limit', PICTURE_LIMIT + 1, PICTURE_TOO_LARGE],
    ['a picture far over the limit', PICTURE_LIMIT * 2, PICTURE_TOO_LARGE],
  ])('a sign-up with %s', async (_case, bytes, refusal) => {
    const store = createStore();
    const body = await call(store, 'ss/register', { ...NEW_USER, image: png(bytes) });
    expect(body.state).toBe(refusal === '');
    if (refusal) expect(body.message).toBe(refusal);
    // Measures the decoded bytes in the store, not the base64 text, which is about a third longer.
    // A refused picture must leave nothing behind.
    expect(Object.values(store.accounts.pictures).map((picture) => picture.bytes.length)).toEqual(
      refusal ? [] : [bytes],
    );
  });

  it('refuses a picture when all kept pictures fill their room, but lets an account replace its own', async () => {
    const store = createStore();
    const user = (await call(store, 'ss/auth', DEMO)).response as UserRecord;
    const edit = (image: string) =>
      call(store, 'ss/account', { auth_token: user.token, firstname: 'D', lastname: 'Y', image });
    const own = await edit(png(PICTURE_LIMIT));
    expect(own.state).toBe(true);
    // The demo account already holds one picture of full size, so this many more fill the room
    // exactly. It works only while the total limit is a whole multiple of the picture limit.
    const others = PICTURES_TOTAL_LIMIT / PICTURE_LIMIT - 1;
    // Put straight into the store, because only the space they take matters here.
    for (let index = 0; index < others; index += 1)
      store.accounts.pictures[`other-${index}`] = { type: 'image/png', bytes: new Uint8Array(PICTURE_LIMIT) };

    const signUp = await call(store, 'ss/register', { ...NEW_USER, image: png(1000) });
    expect(signUp).toMatchObject({ state: false, message: expect.stringMatching(/pictures/) });
    // The sign-up is refused as a whole: no account is left without its picture.
    expect(accountByEmail(store, NEW_USER.username)).toBeUndefined();
    // The account's own picture is freed by its replacement, so the room holds.
    expect((await edit(png(PICTURE_LIMIT))).state).toBe(true);
    expect(Object.keys(store.accounts.pictures)).toHaveLength(others + 1);
  });
});

describe('accounts', () => {
  it('refuses a sign-up once the store holds as many accounts as it may', async () => {
    const store = createStore();
    const [seeded] = store.accounts.accounts;
    if (!seeded) throw new Error('no seeded account');
    // Stops one short of the limit, so the next sign-up takes the last place and the one after it
    // is refused. The length grows with each push, which keeps the filler addresses distinct.
    while (store.accounts.accounts.length < ACCOUNT_LIMIT - 1)
      store.accounts.accounts.push({
        ...seeded,
        email: `filler${store.accounts.accounts.length}@example.com`,
      });
    expect((await call(store, 'ss/register', NEW_USER)).state).toBe(true);
    const refused = await call(store, 'ss/register', { ...NEW_USER, username: 'late@example.com' });
    expect(refused).toEqual({ state: false, response: null, message: NO_ROOM_FOR_ACCOUNT });
    expect(store.accounts.accounts).toHaveLength(ACCOUNT_LIMIT);
  });
});

describe('kept lists', () => {
  it('keeps the newest remote log lines within the total size, each cut to its limit', async () => {
    const store = createStore();
    // Twenty lines more than fit at full length, so the oldest must be dropped.
    const lines = Math.ceil(LOG_TOTAL_LIMIT / LOG_LINE_LIMIT) + 20;
    // Each line is padded to twice its limit to force a cut. The index stands at the front, so it
    // survives the cut and still identifies the line.
    for (let index = 0; index < lines; index += 1)
      await call(store, 'ss/log', { app_log: `${index} `.padEnd(LOG_LINE_LIMIT * 2, 'x') });
    const total = store.remoteLog.reduce((sum, line) => sum + line.app_log.length, 0);
    expect(total).toBeLessThanOrEqual(LOG_TOTAL_LIMIT);
    expect(store.remoteLog.length).toBeGreaterThan(100);
    expect(store.remoteLog.at(-1)?.app_log.startsWith(`${lines - 1} `)).toBe(true);
    expect(store.remoteLog.every((line) => line.app_log.length === LOG_LINE_LIMIT)).toBe(true);
  });

  it('keeps the newest transactions of a wallet; the balance counts every one', () => {
    const wallet: Wallet = { balance: 0, transactions: [] };
    // Each booking of 100 raises the balance by 1, so the final balance equals the number of
    // bookings, including the five no longer listed.
    for (let index = 1; index <= TRANSACTIONS_PER_WALLET_LIMIT + 5; index += 1)
      book(wallet, 'Receive', 100, `day ${index}`, 0.05);
    expect(wallet.transactions).toHaveLength(TRANSACTIONS_PER_WALLET_LIMIT);
    // Wallet transactions run newest first, the reverse of the remote log. Days 1 to 5 are
    // dropped, which leaves day 6 at the end.
    expect(wallet.transactions[0]?.date).toBe(`day ${TRANSACTIONS_PER_WALLET_LIMIT + 5}`);
    expect(wallet.transactions.at(-1)?.date).toBe('day 6');
    expect(wallet.balance).toBe(TRANSACTIONS_PER_WALLET_LIMIT + 5);
  });

  // Here each number is its own size. With a total of 9, a third 4 would make 12, so the oldest
  // goes and 8 remains. An item of 20 exceeds the total alone, yet it is kept: the newest item is
  // never dropped.
  it.each([
    ['the count', [1, 2, 3, 4, 5], { count: 3, total: 100 }, [3, 4, 5]],
    ['the total', [4, 4, 4, 4], { count: 10, total: 9 }, [4, 4]],
    ['nothing but an item over the total', [4, 20], { count: 10, total: 9 }, [20]],
  ])('keepNewest drops the oldest items past %s', (_case, items, limits, kept) => {
    const list: number[] = [];
    for (const item of items) keepNewest(list, item, limits, (value) => value);
    expect(list).toEqual(kept);
  });

  it('keepRecent keeps the most recently set keys within the limit', () => {
    const map = new Map<string, number>();
    // Setting 'a' again must move it to the end, which a plain Map.set does not do for an existing
    // key. 'd' then pushes out 'b', not 'a'.
    for (const key of ['a', 'b', 'c', 'a', 'd']) keepRecent(map, key, 1, 3);
    expect([...map.keys()]).toEqual(['c', 'a', 'd']);
  });
});
