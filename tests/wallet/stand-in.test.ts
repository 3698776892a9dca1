// @vitest-environment node
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accountByEmail, startSession } from '../../dev-api/accounts-store.ts';
import { handleApi } from '../../dev-api/api.ts';
import type { Fields } from '../../dev-api/envelope.ts';
import { createStore, type Store } from '../../dev-api/store.ts';
import { completePurchase } from '../../dev-api/store-endpoint.ts';
import { signReceipt } from '../../dev-api/store-signature.ts';
import type { WalletTransaction } from '../../dev-api/wallet-store.ts';
import { inEnvelope } from '../support/stand-in.ts';

const DEMO = {
  public: 'ULX1DEMO4F7A2C9E1B3D5F7A9C2E4B6D8F0A1C3E5',
  private: 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e',
};
const AYSE = {
  public: 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4',
  private: 'ulxpriv-ayse-3e5a7c9e1b2d4f6a8c0e2b4d6f8a0c2e',
};

const post = (store: Store, path: string, fields: Fields) =>
  handleApi('POST', path, fields, store).then((answer) => inEnvelope(answer).body);

function demoAccount(store: Store) {
  const account = accountByEmail(store, 'demo@ulvex.network');
  if (!account) throw new Error('no demo account');
  return account;
}

const balanceOf = (store: Store, address: string) => store.wallets.wallets[address]?.balance;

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
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(Date.now() - (dates[0] ?? 0)).toBeLessThan(6 * 3600_000);
  });

  it.each(['ss/wallet', 'ss/transactions', 'ss/send'])(
    'refuses %s for an unknown private key',
    async (path) => {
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
    expect(body).toMatchObject({ state: true, response: { token_amount: 247.5 } });
    expect(balanceOf(store, DEMO.public)).toBe(247.5);
    expect(balanceOf(store, AYSE.public)).toBe(42.5);
    const [sent] = store.wallets.wallets[DEMO.public]?.transactions ?? [];
    const [received] = store.wallets.wallets[AYSE.public]?.transactions ?? [];
    expect(sent).toMatchObject({ transaction_amount: 2.5, unit_price: 0.05, type: 'Send' });
    expect(received).toMatchObject({
      transaction_amount: 2.5,
      unit_price: 0.05,
      type: 'Receive',
      date: sent?.date,
    });
  });

  it('keeps balances exact over many small sends', async () => {
    const store = createStore();
    for (let i = 0; i < 10; i++) await send(store, '0.1');
    expect(balanceOf(store, DEMO.public)).toBe(249);
    expect(balanceOf(store, AYSE.public)).toBe(41);
  });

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
    const before = structuredClone(store.wallets);
    const body = await send(store, amount, address);
    expect(body).toEqual({ state: false, response: null, message });
    expect(store.wallets).toEqual(before);
  });

  it('sends the whole balance, and nothing more', async () => {
    const store = createStore();
    expect((await send(store, '250')).state).toBe(true);
    expect((await send(store, '0.01')).message).toBe('Your balance is too low for this amount');
    expect(balanceOf(store, DEMO.public)).toBe(0);
  });

  it('gives a new account an empty wallet that can receive', async () => {
    const store = createStore();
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

  it('neither overdraws nor loses a transfer when sends come side by side', async () => {
    const store = createStore();
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(store, '30')));
    expect(answers.filter((body) => body.state)).toHaveLength(8);
    expect(balanceOf(store, DEMO.public)).toBe(10);
    expect(balanceOf(store, AYSE.public)).toBe(280);
    expect(store.wallets.wallets[DEMO.public]?.transactions).toHaveLength(3 + 8);
    expect(store.wallets.wallets[AYSE.public]?.transactions).toHaveLength(2 + 8);
  });
});

/** A signature by some other P-256 key, in the store's own form. */
const otherKey = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
const signedElsewhere = (receipt: string) =>
  sign('sha256', Buffer.from(receipt), { key: otherKey, dsaEncoding: 'ieee-p1363' }).toString('base64');

function receiptFields(store: Store, product = 'ulx_tokens_10_usd', purchaseToken = 'ptok-1'): Fields {
  const receipt = JSON.stringify({ orderId: 'SIM.1', productId: product, purchaseToken, purchaseTime: 1 });
  return {
    token: startSession(store, demoAccount(store)).token,
    buy_token: purchaseToken,
    buy_package: product,
    buy_receipt: receipt,
    buy_signature: signReceipt(receipt),
  };
}

describe('stand-in purchase receipts', () => {
  it('credits a verified receipt once, at the unit price', async () => {
    const store = createStore();
    const fields = receiptFields(store);
    expect(await post(store, 'ss/receipt', fields)).toMatchObject({
      state: true,
      response: { token_amount: 450 },
    });
    expect(store.wallets.wallets[DEMO.public]?.transactions[0]).toMatchObject({
      transaction_amount: 200,
      unit_price: 0.05,
      type: 'Receive',
    });
    expect(await post(store, 'ss/receipt', fields)).toEqual({
      state: false,
      response: null,
      message: 'This purchase has already been credited',
    });
    expect(balanceOf(store, DEMO.public)).toBe(450);
  });

  it('refuses to credit once it holds as many credited purchases as it may, and still knows the old ones', async () => {
    const store = createStore();
    const old = receiptFields(store);
    expect((await post(store, 'ss/receipt', old)).state).toBe(true);
    while (store.wallets.creditedPurchases.length < 100_000)
      store.wallets.creditedPurchases.push(`filler-${store.wallets.creditedPurchases.length}`);
    expect(
      await post(store, 'ss/receipt', receiptFields(store, 'ulx_tokens_20_usd', 'ptok-2')),
    ).toMatchObject({
      state: false,
      message: expect.stringMatching(/as many as it can/),
    });
    expect(await post(store, 'ss/receipt', old)).toMatchObject({
      message: 'This purchase has already been credited',
    });
    expect(balanceOf(store, DEMO.public)).toBe(450);
  });

  it('credits a receipt sent twice side by side only once', async () => {
    const store = createStore();
    const fields = receiptFields(store, 'ulx_tokens_100_usd');
    const answers = await Promise.all([post(store, 'ss/receipt', fields), post(store, 'ss/receipt', fields)]);
    expect(answers.map((body) => body.state).sort()).toEqual([false, true]);
    expect(balanceOf(store, DEMO.public)).toBe(2250);
  });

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
      'an unknown session',
      (f: Fields) => ({ ...f, token: 'tok-nobody' }),
      'Your session has ended, please sign in again',
    ],
  ])('refuses %s and credits nothing', async (_case, change, message) => {
    const store = createStore();
    const before = structuredClone(store.wallets);
    expect(await post(store, 'ss/receipt', change(receiptFields(store)))).toMatchObject({
      state: false,
      message,
    });
    expect(store.wallets).toEqual(before);
  });

  it('refuses a product the store does not sell, even when signed', async () => {
    const store = createStore();
    const fields = receiptFields(store, 'ulx_tokens_5_usd');
    expect(await post(store, 'ss/receipt', fields)).toMatchObject({ state: false });
    expect(balanceOf(store, DEMO.public)).toBe(250);
  });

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
    const sale = completePurchase('ulx_tokens_20_usd');
    const { token } = receiptFields(store);
    const body = await post(store, 'ss/receipt', {
      token: token ?? '',
      buy_token: sale.purchaseToken,
      buy_package: 'ulx_tokens_20_usd',
      buy_receipt: sale.receipt,
      buy_signature: sale.signature,
    });
    expect(body).toMatchObject({ state: true, response: { token_amount: 650 } });
  });
});
