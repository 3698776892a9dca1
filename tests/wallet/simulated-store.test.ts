/*
 * Tests the browser's simulated store without a real server or real waiting. A purchase checks its
 * product, waits on the injected timer, posts the product id through the injected HTTP client and
 * hands back the sale it receives. A switch in storage can change the outcome of one purchase, and
 * failures reject with a plain code and message. The helper below records delays and requests so
 * that tests can also prove what did not happen.
 */
import { describe, expect, it } from 'vitest';
import {
  createSimulatedPurchases,
  OUTCOME_SWITCH_KEY,
  PURCHASE_DELAY_MS,
  type SimulatedStoreDeps,
} from '../../src/platform/browser/purchases.ts';
import type { HttpClient } from '../../src/platform/types.ts';
import { memoryStore } from '../support/fake-platform.ts';

const STORE_URL = 'http://127.0.0.1:8787/store/purchases';

/** A sale as the store's server side answers it. */
const SALE = {
  transactionId: 'SIM.abc',
  purchaseToken: 'ptok-abcdefghijklmnopqrstuvwx',
  receipt: '{"orderId":"SIM.abc"}',
  signature: 'c2lnbmVk',
};

interface Sent {
  url: string;
  init?: RequestInit;
}

const answering =
  (status: number, body: unknown, sent: Sent[] = []): HttpClient =>
  async (url, init) => {
    // The request is recorded before the answer is built, so failing answers count as sent too.
    sent.push({ url, ...(init ? { init } : {}) });
    // A string body goes out as it is, which lets a test answer with something that is no JSON;
    // other values are serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };

/**
 * Overrides are spread last and replace the defaults. With another http client the returned sent
 * list stays empty, because only the default client writes to it.
 */
function simulatedStore(overrides: Partial<SimulatedStoreDeps> = {}) {
  const storage = memoryStore();
  const delays: number[] = [];
  const sent: Sent[] = [];
  const store = createSimulatedPurchases({
    storage,
    http: answering(200, SALE, sent),
    storeUrl: STORE_URL,
    setTimer: (handler, ms) => {
      // The requested delay is noted and the handler runs after 0 ms, so the one-second wait is
      // checked without being waited for.
      delays.push(ms);
      setTimeout(handler, 0);
    },
    ...overrides,
  });
  return { store, storage, delays, sent };
}

describe('simulated store', () => {
  it.each(['ulx_tokens_10_usd', 'ulx_tokens_20_usd', 'ulx_tokens_50_usd', 'ulx_tokens_100_usd'])(
    'has %s completed by the store server after about a second',
    async (product) => {
      const { store, delays, sent } = simulatedStore();
      const result = await store.buy(product);
      expect(delays).toEqual([PURCHASE_DELAY_MS]);
      expect(PURCHASE_DELAY_MS).toBe(1000);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.url).toBe(STORE_URL);
      expect(sent[0]?.init?.method).toBe('POST');
      expect(JSON.parse(String(sent[0]?.init?.body))).toEqual({ productId: product });
      // In this order: the wallet logs the result as it is.
      expect(Object.entries(result)).toEqual(Object.entries(SALE));
    },
  );

  // The names toString and __proto__ exist on ordinary objects by inheritance, so a plain property
  // lookup would find something for them although no such product is sold.
  it.each(['ulx_tokens_5_usd', 'tokens_100', '', 'toString', '__proto__'])(
    'knows no product %j',
    async (product) => {
      const { store, delays, sent } = simulatedStore();
      await expect(store.buy(product)).rejects.toMatchObject({ code: 'E_UNKNOWN_PRODUCT' });
      // An unknown product is refused before the timer starts and before the server is asked.
      expect(delays).toEqual([]);
      expect(sent).toEqual([]);
    },
  );

  // The last value of each case is the number of server requests: a cancelled purchase ends before
  // asking, while the other two outcomes alter a sale the server has already completed.
  it.each([
    [
      'cancel',
      (buy: Promise<unknown>) =>
        expect(buy).rejects.toEqual({ code: 'E_USER_CANCELLED', message: 'The purchase was cancelled' }),
      0,
    ],
    [
      'no-transaction',
      async (buy: Promise<unknown>) => {
        const result = (await buy) as Record<string, unknown>;
        expect(result).not.toHaveProperty('transactionId');
        expect(result.purchaseToken).toBe(SALE.purchaseToken);
      },
      1,
    ],
    [
      'empty-token',
      async (buy: Promise<unknown>) => {
        const result = (await buy) as Record<string, unknown>;
        expect(result.transactionId).toBe(SALE.transactionId);
        expect(result.purchaseToken).toBe('');
      },
      1,
    ],
  ])('ends the next purchase as the switch %s says, once', async (value, check, requests) => {
    const { store, storage, sent } = simulatedStore();
    storage.setItem(OUTCOME_SWITCH_KEY, value);
    await check(store.buy('ulx_tokens_20_usd'));
    expect(sent).toHaveLength(requests);
    // The switch is removed by the purchase that uses it, so the second purchase below completes
    // normally.
    expect(storage.entries.has(OUTCOME_SWITCH_KEY)).toBe(false);
    expect(await store.buy('ulx_tokens_20_usd')).toEqual(SALE);
  });

  it('drops a switch value it does not know and completes as usual', async () => {
    const { store, storage } = simulatedStore();
    storage.setItem(OUTCOME_SWITCH_KEY, 'refund');
    expect(await store.buy('ulx_tokens_50_usd')).toEqual(SALE);
    // An unknown value is removed as well, so it cannot linger and affect a later purchase.
    expect(storage.entries.size).toBe(0);
  });

  // The server's own code and message are passed on when it gives them; otherwise the text names
  // the status. A 200 with an empty signature also fails, since a sale is accepted only when
  // complete.
  it.each([
    [
      'cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { code: 'E_STORE_UNREACHABLE', message: 'The store cannot be reached' },
    ],
    [
      'refuses with its own code',
      answering(400, { code: 'E_UNKNOWN_PRODUCT', message: 'The store has no such product' }),
      { code: 'E_UNKNOWN_PRODUCT', message: 'The store has no such product' },
    ],
    [
      'answers no JSON',
      answering(502, 'Bad gateway'),
      { code: 'E_STORE_ANSWER', message: 'The store answered 502' },
    ],
    [
      'answers a sale without signature',
      answering(200, { ...SALE, signature: '' }),
      { code: 'E_STORE_ANSWER', message: 'The store answered 200' },
    ],
  ])('fails the purchase plainly when the store server %s', async (_case, http, failure) => {
    const { store } = simulatedStore({ http });
    await expect(store.buy('ulx_tokens_10_usd')).rejects.toEqual(failure);
  });
});
