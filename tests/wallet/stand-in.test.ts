// @vitest-environment node
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountByEmail, accountByToken, endSessions, startSession } from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import type { Fields } from '../../dev-api/envelope.ts';
import {
  CREDITED_PURCHASES_LIMIT,
  ENDED_SESSION_LIMIT,
  RECEIPT_VALID_MS,
  SESSION_IDLE_MS,
  SESSION_LIMIT,
} from '../../dev-api/limits.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { completePurchase } from '../../dev-api/store-endpoint.ts';
import { signReceipt } from '../../dev-api/store-signature.ts';
import type { WalletTransaction } from '../../dev-api/wallet-store.ts';
import { bareOf, inEnvelope, type Receipt, signedReceipt } from '../support/stand-in.ts';

/**
 * The first of two seeded wallets. It starts with 250 tokens and the one below with 40, and the
 * expected balances in these tests are counted from there.
 */
const DEMO = {
  public: 'ULX1DEMO4F7A2C9E1B3D5F7A9C2E4B6D8F0A1C3E5',
  private: 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e',
};
const AYSE = {
  public: 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4',
  private: 'ulxpriv-ayse-3e5a7c9e1b2d4f6a8c0e2b4d6f8a0c2e',
};

/**
 * Unwraps the envelope and returns its body, so it suits answers that have one. Receipts that are
 * kept out get a bare 503 and are sent with sendReceipt instead.
 */
const post = (store: Store, path: string, fields: Fields) =>
  handleApi('POST', path, fields, store).then((answer) => inEnvelope(answer).body);

const DEMO_EMAIL = 'demo@ulvex.network';

/**
 * Throws when the seeded account is absent, so callers get an account without checking and a
 * changed seed fails with a clear message.
 */
function demoAccount(store: Store) {
  const account = accountByEmail(store, DEMO_EMAIL);
  if (!account) throw new Error('no demo account');
  return account;
}

/**
 * Reads the balance straight from the store, independent of what an answer claims; an unknown
 * address gives undefined.
 */
const balanceOf = (store: Store, address: string) => store.wallets.wallets[address]?.balance;

/**
 * The defaults send from the first seeded wallet to the second, so a test names only what differs
 * from a valid transfer.
 */
function send(
  store: Store,
  send_amount: string,
  receiver_public_key = AYSE.public,
  private_key = DEMO.private,
) {
  return post(store, 'ss/send', { private_key, receiver_public_key, send_amount });
}

describe('stand-in wallet', () => {
  it('answers the wallet of a private key with its figures', async () => {
    const body = await post(createStore(), 'ss/wallet', { private_key: DEMO.private });
    // The balance price is the tokens times the unit price: 250 × 0.05 = 12.5.
    expect(body).toEqual({
      state: true,
      message: '',
      response: {
        unit_price: 0.05,
        wallet_public_key: DEMO.public,
        current_balance_price: 12.5,
        unit_price_usd: 0.05,
        token_amount: 250,
      },
    });
  });

  it('lists the seeded transfers, newest first, with recent dates', async () => {
    const body = await post(createStore(), 'ss/transactions', { private_key: DEMO.private });
    const list = body.response as WalletTransaction[];
    expect(list.map((item) => [item.transaction_amount, item.unit_price, item.type])).toEqual([
      [25, 0.05, 'Send'],
      [75, 0.05, 'Receive'],
      [200, 0.04, 'Receive'],
    ]);
    const dates = list.map((item) => Date.parse(item.date));
    // A copy is sorted, because sorting the list itself would make it equal to itself whatever its
    // order was.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // The newest seeded transfer must be less than six hours old, so the seed has to be dated
    // relative to now. A missing date counts as 0 and fails the check.
    expect(Date.now() - (dates[0] ?? 0)).toBeLessThan(6 * 3600_000);
  });

  it.each(['ss/wallet', 'ss/transactions', 'ss/send'])(
    'refuses %s for an unknown private key',
    async (path) => {
      // The name constructor is inherited by ordinary objects, so a careless lookup by key would
      // find a value for it. The receiver and amount are valid, which leaves the key as the one
      // reason for refusal.
      for (const private_key of ['ulxpriv-nobody', '', 'constructor']) {
        const body = await post(createStore(), path, {
          private_key,
          receiver_public_key: AYSE.public,
          send_amount: '1',
        });
        expect(body).toMatchObject({ state: false, message: 'Unknown wallet key' });
      }
    },
  );

  it('moves a sent amount and books it on both sides', async () => {
    const store = createStore();
    const body = await send(store, '2.5');
    // 250 − 2.5 leaves 247.5 with the sender, and 40 + 2.5 gives the receiver 42.5.
    expect(body).toMatchObject({ state: true, response: { token_amount: 247.5 } });
    expect(balanceOf(store, DEMO.public)).toBe(247.5);
    expect(balanceOf(store, AYSE.public)).toBe(42.5);
    // New transfers are put at the front of the list, so the first entry on each side is the one
    // just made.
    const [sent] = store.wallets.wallets[DEMO.public]?.transactions ?? [];
    const [received] = store.wallets.wallets[AYSE.public]?.transactions ?? [];
    expect(sent).toMatchObject({ transaction_amount: 2.5, unit_price: 0.05, type: 'Send' });
    // The receiver's entry carries the same date as the sender's, so both describe one transfer.
    expect(received).toMatchObject({
      transaction_amount: 2.5,
      unit_price: 0.05,
      type: 'Receive',
      date: sent?.date,
    });
  });

  it('keeps balances exact over many small sends', async () => {
    const store = createStore();
    // The value 0.1 has no exact binary form, so adding and subtracting it repeatedly can drift.
    // The checks below allow no tolerance: ten sends must move exactly one token.
    for (let i = 0; i < 10; i++) await send(store, '0.1');
    expect(balanceOf(store, DEMO.public)).toBe(249);
    expect(balanceOf(store, AYSE.public)).toBe(41);
  });

  // The address must match exactly, blanks included, and 1.005 is refused instead of being
  // rounded. With 250 in the wallet, 250.01 is the smallest amount above the balance.
  it.each([
    ['a wallet that does not exist', '1', 'ULX1NOBODY', 'There is no wallet with this address'],
    ['an address with blanks around it', '1', ` ${AYSE.public} `, 'There is no wallet with this address'],
    ["the sender's own wallet", '1', DEMO.public, 'You cannot send tokens to your own wallet'],
    [
      'an amount of 0',
      '0',
      AYSE.public,
      'The amount must be a positive number of tokens, with at most two decimals',
    ],
    [
      'a negative amount',
      '-5',
      AYSE.public,
      'The amount must be a positive number of tokens, with at most two decimals',
    ],
    [
      'an amount that is no number',
      'ten',
      AYSE.public,
      'The amount must be a positive number of tokens, with at most two decimals',
    ],
    [
      'an amount with three decimals',
      '1.005',
      AYSE.public,
      'The amount must be a positive number of tokens, with at most two decimals',
    ],
    [
      'an empty amount',
      '',
      AYSE.public,
      'The amount must be a positive number of tokens, with at most two decimals',
    ],
    ['more than the balance', '250.01', AYSE.public, 'Your balance is too low for this amount'],
  ])('refuses a send to %s and moves nothing', async (_case, amount, address, message) => {
    const store = createStore();
    // A deep copy taken before the send; comparing with it afterwards covers balances, transfer
    // lists and the record of credited purchases together.
    const before = structuredClone(store.wallets);
    const body = await send(store, amount, address);
    expect(body).toEqual({ state: false, response: null, message });
    expect(store.wallets).toEqual(before);
  });

  it('sends the whole balance, and nothing more', async () => {
    const store = createStore();
    expect((await send(store, '250')).state).toBe(true);
    // Spending down to exactly 0 is allowed, and then even the smallest amount, 0.01, is too much.
    expect((await send(store, '0.01')).message).toBe('Your balance is too low for this amount');
    expect(balanceOf(store, DEMO.public)).toBe(0);
  });

  it('gives a new account an empty wallet that can receive', async () => {
    const store = createStore();
    // Only an account is added here, with no wallet of its own in the store. The wallet request
    // must still answer with zeros, and a send to its address must find it.
    store.accounts.accounts.push({
      ...demoAccount(store),
      email: 'new@ulvex.network',
      wallet_public_key: 'ULX1NEWCOMER',
      wallet_private_key: 'ulxpriv-newcomer',
    });
    expect((await post(store, 'ss/wallet', { private_key: 'ulxpriv-newcomer' })).response).toMatchObject({
      token_amount: 0,
      current_balance_price: 0,
    });
    expect((await send(store, '5', 'ULX1NEWCOMER')).state).toBe(true);
    expect(balanceOf(store, 'ULX1NEWCOMER')).toBe(5);
  });

  // Twelve sends of 30 ask for 360 tokens but only 250 are there. Eight fit, since 8 × 30 = 240,
  // which leaves 10 and makes four refusals.
  it('neither overdraws nor loses a transfer when sends come side by side', async () => {
    const store = createStore();
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(store, '30')));
    expect(answers.filter((body) => body.state)).toHaveLength(8);
    expect(balanceOf(store, DEMO.public)).toBe(10);
    // The receiver must gain exactly what the accepted sends took: 40 + 240 = 280.
    expect(balanceOf(store, AYSE.public)).toBe(280);
    // Three seeded transfers here and two on the other side, plus one for each accepted send; a
    // refused send books nothing.
    expect(store.wallets.wallets[DEMO.public]?.transactions).toHaveLength(3 + 8);
    expect(store.wallets.wallets[AYSE.public]?.transactions).toHaveLength(2 + 8);
  });
});

/** A signature by some other P-256 key, in the store's own form. */
const otherKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
/**
 * The encoding and base64 form match the store's, so a refusal of this signature can come only
 * from the key.
 */
const signedElsewhere = (receipt: string) =>
  sign('sha256', Buffer.from(receipt), { key: otherKey, dsaEncoding: 'ieee-p1363' }).toString('base64');

/** A receipt request, sent with a new session of the demo account unless it names a token. */
function receiptFields(store: Store, receipt: Partial<Receipt> = {}): Fields {
  // Only a missing token starts a session. An empty text is kept as given, because ?? replaces
  // just null and undefined, and so the tests can send a receipt with no usable session.
  return signedReceipt({ ...receipt, token: receipt.token ?? startSession(store, demoAccount(store)).token });
}

/**
 * Leaves the answer unopened, so that its status can be compared with KEEP_IT.
 */
const sendReceipt = (store: Store, fields: Fields) => handleApi('POST', 'ss/receipt', fields, store);

/** The answer that makes the app keep a receipt: 503, no envelope. */
const KEEP_IT = { status: 503, headers: {} };

// Restores the real clock even after a failed test, so that a moved date does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('stand-in purchase receipts', () => {
  it('credits a verified receipt once, at the unit price', async () => {
    const store = createStore();
    const fields = receiptFields(store);
    // 10 USD at 0.05 each buys 200 tokens, and 250 + 200 = 450.
    expect(await post(store, 'ss/receipt', fields)).toMatchObject({
      state: true,
      response: { token_amount: 450 },
    });
    expect(store.wallets.wallets[DEMO.public]?.transactions[0]).toMatchObject({
      transaction_amount: 200,
      unit_price: 0.05,
      type: 'Receive',
    });
    // The same fields again are refused with an envelope and not a 503, so the app ends the
    // receipt instead of sending it for ever.
    expect(await post(store, 'ss/receipt', fields)).toEqual({
      state: false,
      response: null,
      message: 'This purchase has already been credited',
    });
    expect(balanceOf(store, DEMO.public)).toBe(450);
  });

  it('keeps a receipt out while its record of credits is full, and credits it once there is room', async () => {
    // Only Date is faked. Promises and timers keep running, so the requests can still be awaited
    // while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createStore();
    const start = Date.now();
    const old = receiptFields(store);
    expect((await post(store, 'ss/receipt', old)).state).toBe(true);
    const { creditedPurchases } = store.wallets;
    // As if as many receipts bought now were credited after it.
    while (creditedPurchases.size < CREDITED_PURCHASES_LIMIT)
      creditedPurchases.set(`filler-${creditedPurchases.size}`, start + RECEIPT_VALID_MS);
    vi.setSystemTime(start + 3600_000);
    const late = receiptFields(store, { product: 'ulx_tokens_20_usd', purchaseToken: 'ptok-2' });
    // With no room to record the credit, crediting would allow a second one later, so the receipt
    // is answered with the bare 503 and the app keeps it.
    expect(bareOf(await sendReceipt(store, late))).toEqual(KEEP_IT);
    expect(creditedPurchases.has('ptok-2')).toBe(false);
    // A full record still recognises what it holds: a repeated receipt is refused as credited, not
    // kept out.
    expect(await post(store, 'ss/receipt', old)).toMatchObject({
      message: 'This purchase has already been credited',
    });
    expect(balanceOf(store, DEMO.public)).toBe(450);

    // The receipts credited first expire first and make room; the late one is still valid.
    vi.setSystemTime(start + RECEIPT_VALID_MS);
    // The late receipt was bought an hour after the others and is still valid when they expire. It
    // buys 20 / 0.05 = 400 tokens, and 450 + 400 = 850.
    expect(await post(store, 'ss/receipt', late)).toMatchObject({
      state: true,
      response: { token_amount: 850 },
    });
    expect([...creditedPurchases.keys()]).toEqual(['ptok-2']);
    // The old purchase token is no longer remembered, so now its age is what prevents a second
    // credit. A token may be forgotten only once its receipt has expired.
    expect(await post(store, 'ss/receipt', old)).toMatchObject({
      message: 'The purchase receipt has expired',
    });
    expect(balanceOf(store, DEMO.public)).toBe(850);
  });

  it('credits a receipt sent twice side by side only once', async () => {
    const store = createStore();
    const fields = receiptFields(store, { product: 'ulx_tokens_100_usd' });
    // Both requests are started before either is awaited, so checking and recording the purchase
    // must not leave a gap between them.
    const answers = await Promise.all([post(store, 'ss/receipt', fields), post(store, 'ss/receipt', fields)]);
    // Sorting makes the check independent of which request wins; one must be credited and the
    // other refused.
    expect(answers.map((body) => body.state).sort()).toEqual([false, true]);
    expect(balanceOf(store, DEMO.public)).toBe(2250);
  });

  // Each case spoils one thing in an otherwise valid request. Where the receipt text itself is
  // changed it is signed again, so that the content and not the signature causes the refusal.
  it.each([
    [
      'the signature of another receipt',
      (f: Fields) => ({ ...f, buy_signature: signReceipt('{}') }),
      'The purchase receipt could not be verified',
    ],
    [
      'a receipt signed with another key',
      (f: Fields) => ({ ...f, buy_signature: signedElsewhere(f.buy_receipt ?? '') }),
      'The purchase receipt could not be verified',
    ],
    [
      'no signature',
      (f: Fields) => ({ ...f, buy_signature: '' }),
      'The purchase receipt could not be verified',
    ],
    [
      'another product than the receipt names',
      (f: Fields) => ({ ...f, buy_package: 'ulx_tokens_100_usd' }),
      'The purchase receipt could not be verified',
    ],
    [
      'another purchase token than the receipt names',
      (f: Fields) => ({ ...f, buy_token: 'ptok-2' }),
      'The purchase receipt could not be verified',
    ],
    [
      'a receipt that is no JSON',
      (f: Fields) => ({ ...f, buy_receipt: 'x', buy_signature: signReceipt('x') }),
      'The purchase receipt could not be verified',
    ],
    [
      'a receipt without its purchase time',
      (f: Fields) => {
        // The order, product and purchase token are all in place and correctly signed; only the
        // time is left out, without which the age cannot be judged.
        const text = JSON.stringify({
          orderId: 'SIM.1',
          productId: f.buy_package,
          purchaseToken: f.buy_token,
        });
        return { ...f, buy_receipt: text, buy_signature: signReceipt(text) };
      },
      'The purchase receipt could not be verified',
    ],
    [
      'a receipt bought as long ago as a receipt is taken',
      (f: Fields, store: Store) =>
        receiptFields(store, { purchaseTime: Date.now() - RECEIPT_VALID_MS, token: f.token ?? '' }),
      'The purchase receipt has expired',
    ],
  ])('refuses %s and credits nothing, whatever the session', async (_case, change, message) => {
    // The receipt is judged before the session: with an unknown or empty token a bad receipt still
    // gets its refusal, where a good one would get the 503. Otherwise the app would keep a receipt
    // that can never be credited.
    for (const token of [undefined, 'tok-nobody', '']) {
      const store = createStore();
      // The store is passed on for the expiry case, which builds new fields but takes over the
      // token so that the session under test stays the same.
      const fields = change(receiptFields(store, token === undefined ? {} : { token }), store);
      const before = structuredClone(store.wallets);
      expect(await post(store, 'ss/receipt', fields)).toEqual({ state: false, response: null, message });
      expect(store.wallets).toEqual(before);
    }
  });

  it('keeps a receipt out, uncredited, when it knows no session of the token, and credits it with the next session', async () => {
    const store = createStore();
    for (const token of ['tok-nobody', '', 'constructor']) {
      const before = structuredClone(store.wallets);
      // A valid receipt without a known session gets the 503, because nobody can be credited yet
      // and a refusal would make the app drop a paid purchase.
      expect(bareOf(await sendReceipt(store, receiptFields(store, { token })))).toEqual(KEEP_IT);
      // The comparison includes the record of credited purchases, so a receipt that was kept out
      // is not marked as used.
      expect(store.wallets).toEqual(before);
    }
    expect(await post(store, 'ss/receipt', receiptFields(store))).toMatchObject({ state: true });
    expect(balanceOf(store, DEMO.public)).toBe(450);
  });

  it('refuses a product the store does not sell, even when signed', async () => {
    const store = createStore();
    const fields = receiptFields(store, { product: 'ulx_tokens_5_usd' });
    // Here the answer is an envelope with state false, which ends the receipt: waiting would not
    // make the product known.
    expect(await post(store, 'ss/receipt', fields)).toMatchObject({ state: false });
    expect(balanceOf(store, DEMO.public)).toBe(250);
  });

  // Node's base64 decoder skips foreign characters and accepts missing padding and the URL-safe
  // alphabet, so all of these except the shortened one decode to the valid bytes. The text itself
  // must therefore be checked, or one signature could be written in many ways.
  it.each([
    ['with text appended', (signature: string) => `${signature}!!!`],
    ['with a line break inside', (signature: string) => `${signature.slice(0, 40)}\n${signature.slice(40)}`],
    ['without its padding', (signature: string) => signature.replace(/=+$/, '')],
    [
      'in the URL-safe alphabet',
      (signature: string) => Buffer.from(signature, 'base64').toString('base64url'),
    ],
    [
      'one byte short',
      (signature: string) => Buffer.from(signature, 'base64').subarray(1).toString('base64'),
    ],
    ['with blanks around it', (signature: string) => ` ${signature} `],
  ])('refuses a signature %s', async (_case, change) => {
    const store = createStore();
    const fields = receiptFields(store);
    const signature = change(fields.buy_signature ?? '');
    expect(await post(store, 'ss/receipt', { ...fields, buy_signature: signature })).toMatchObject({
      state: false,
      message: 'The purchase receipt could not be verified',
    });
    expect(balanceOf(store, DEMO.public)).toBe(250);
  });

  it('credits what the store sold', async () => {
    const store = createStore();
    // The sale comes from the store's own completion code, so this checks that what it signs is
    // what the receipt endpoint accepts.
    const sale = completePurchase('ulx_tokens_20_usd');
    // Only the session token is taken from these fields; the receipt made with it is not sent.
    const { token } = receiptFields(store);
    const body = await post(store, 'ss/receipt', {
      token: token ?? '',
      buy_token: sale.purchaseToken,
      buy_package: 'ulx_tokens_20_usd',
      buy_receipt: sale.receipt,
      buy_signature: sale.signature,
    });
    // 20 USD buys 400 tokens, and 250 + 400 = 650.
    expect(body).toMatchObject({ state: true, response: { token_amount: 650 } });
  });
});

describe('stand-in receipts sent with a session that has ended', () => {
  // The second seeded account, used to fill the session list. Since these sign-ins are not the
  // buyer's, a credit booked to the wrong account would show in its balance.
  const ayse = (store: Store) => {
    const account = accountByEmail(store, 'ayse@ulvex.network');
    if (!account) throw new Error('no seeded account');
    return account;
  };

  // Each case ends the session in another way, and every one must leave the token usable for
  // crediting a receipt, though for nothing else.
  it.each([
    [
      'the password was changed on another phone',
      async (store: Store) => {
        const other = startSession(store, demoAccount(store));
        const change = { firstname: 'Deniz', lastname: 'Yılmaz', image: '', new_password: 'n3w-pass' };
        // The success of the change is checked here, because the session under test ends only if
        // the password was really changed.
        expect((await post(store, 'ss/account', { auth_token: other.token, ...change })).state).toBe(true);
      },
    ],
    [
      'it was not used for 24 hours',
      () => {
        // One millisecond past the idle limit, so the session has just run out.
        vi.setSystemTime(Date.now() + SESSION_IDLE_MS + 1);
      },
    ],
    [
      'it was not used for 24 hours, and a request found it ended an hour before',
      async (store: Store, token: string) => {
        vi.setSystemTime(Date.now() + SESSION_IDLE_MS + 1);
        const edit = { auth_token: token, firstname: 'Deniz', lastname: 'Yılmaz', image: '' };
        // This request meets the session after its idle time and must be turned away; the receipt
        // sent an hour later must still find the account.
        expect((await post(store, 'ss/account', edit)).message).toBe(
          'Your session has ended, please sign in again',
        );
        vi.setSystemTime(Date.now() + 3600_000);
      },
    ],
    [
      '10,000 newer sign-ins pushed it out',
      (store: Store) => {
        // As many newer sign-ins as sessions may be live, so the one under test, being the oldest,
        // no longer fits.
        for (let n = 0; n < SESSION_LIMIT; n += 1) startSession(store, ayse(store));
      },
    ],
  ])('credits the account it belonged to when %s', async (_case, end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createStore();
    const { token } = startSession(store, demoAccount(store));
    // The receipt is made while the session is still live, before the clock or the sessions are
    // changed.
    const fields = receiptFields(store, { token });
    await end(store, token);
    // Confirms that the token no longer signs anyone in. Without this, a session that had not
    // ended would let the test pass.
    expect(accountByToken(store, token)).toBeUndefined();
    expect(await post(store, 'ss/receipt', fields)).toMatchObject({
      state: true,
      response: { token_amount: 450 },
    });
    expect(balanceOf(store, DEMO.public)).toBe(450);
    // The other seeded wallet still has its 40 tokens, so the credit went to the buyer alone.
    expect(balanceOf(store, AYSE.public)).toBe(40);
  });

  it('credits a purchase made after the session ended, while the app still held it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createStore();
    const { token } = startSession(store, demoAccount(store));
    endSessions(store, DEMO_EMAIL);
    // The receipt below is bought an hour after the end of the session, so the purchase time need
    // not lie within the session's life.
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await post(store, 'ss/receipt', receiptFields(store, { token }))).toMatchObject({ state: true });
    expect(balanceOf(store, DEMO.public)).toBe(450);
  });

  it('forgets an ended session once its receipts have expired, and keeps later receipts out for the next session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createStore();
    const { token } = startSession(store, demoAccount(store));
    const ended = Date.now();
    endSessions(store, DEMO_EMAIL);
    // Both receipts are bought just before the ended session is forgotten, so they are far from
    // expiring themselves. They have different purchase tokens, so that the second is not taken
    // for a repeat of the first.
    vi.setSystemTime(ended + RECEIPT_VALID_MS - 2);
    const first = receiptFields(store, { token, purchaseToken: 'ptok-1' });
    const second = receiptFields(store, { token, purchaseToken: 'ptok-2' });
    vi.setSystemTime(ended + RECEIPT_VALID_MS - 1);
    // The last millisecond in which the ended session is remembered still credits.
    expect((await post(store, 'ss/receipt', first)).state).toBe(true);
    vi.setSystemTime(ended + RECEIPT_VALID_MS);
    // One millisecond later the same kind of receipt is kept out. It is still valid itself; only
    // the link from token to account is gone.
    expect(bareOf(await sendReceipt(store, second))).toEqual(KEEP_IT);
    expect(store.accounts.endedSessions.has(token)).toBe(false);
    const next = startSession(store, demoAccount(store));
    // The unchanged receipt is credited under the new session, as its signature does not cover the
    // session token: 250 + 200 + 200 = 650.
    expect(await post(store, 'ss/receipt', { ...second, token: next.token })).toMatchObject({
      state: true,
      response: { token_amount: 650 },
    });
  });

  it(`remembers ${ENDED_SESSION_LIMIT} ended sessions at most, forgetting the first ended first`, async () => {
    const store = createStore();
    // The order of these two sign-ins matters: the first is pushed out first and is therefore also
    // the first to be forgotten.
    const first = startSession(store, demoAccount(store)).token;
    const second = startSession(store, demoAccount(store)).token;
    // Pushes out one session more than can be remembered: the two above first.
    for (let n = 0; n < SESSION_LIMIT + ENDED_SESSION_LIMIT - 1; n += 1) startSession(store, ayse(store));
    // Together with the two above, SESSION_LIMIT + ENDED_SESSION_LIMIT + 1 sessions were started.
    // SESSION_LIMIT of them are live, so one more has ended than can be remembered.
    expect(store.accounts.sessions.size).toBe(SESSION_LIMIT);
    expect(store.accounts.endedSessions.size).toBe(ENDED_SESSION_LIMIT);
    // Passing a token keeps receiptFields from starting a session, which would push out one more
    // and change what is remembered.
    expect(bareOf(await sendReceipt(store, receiptFields(store, { token: first })))).toEqual(KEEP_IT);
    // The second session is now the oldest one remembered, and its receipt is still credited, so
    // exactly one was forgotten.
    expect(await post(store, 'ss/receipt', receiptFields(store, { token: second }))).toMatchObject({
      state: true,
    });
    expect(balanceOf(store, DEMO.public)).toBe(450);
  });
});
