import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createSimulatedPurchases,
  DEMO_STORE_KEY_DEFAULT,
  OUTCOME_SWITCH_KEY,
  PURCHASE_DELAY_MS,
  type SimulatedStoreDeps,
} from '../../src/platform/browser/purchases.ts';
import { memoryStore } from '../support/fake-platform.ts';

function simulatedStore(overrides: Partial<SimulatedStoreDeps> = {}) {
  const storage = memoryStore();
  const delays: number[] = [];
  const store = createSimulatedPurchases({
    storage,
    subtle: globalThis.crypto.subtle,
    randomValues: (bytes) => {
      bytes.set(globalThis.crypto.getRandomValues(new Uint8Array(bytes.length)));
      return bytes;
    },
    setTimer: (handler, ms) => {
      delays.push(ms);
      setTimeout(handler, 0);
    },
    storeKey: DEMO_STORE_KEY_DEFAULT,
    ...overrides,
  });
  return { store, storage, delays };
}

const hmac = (receipt: string, key = DEMO_STORE_KEY_DEFAULT) =>
  createHmac('sha256', key).update(receipt).digest('base64');

describe('simulated store', () => {
  it.each(['ulx_tokens_10_usd', 'ulx_tokens_20_usd', 'ulx_tokens_50_usd', 'ulx_tokens_100_usd'])(
    'sells %s after about a second with a signed receipt',
    async (product) => {
      const { store, delays } = simulatedStore();
      const result = await store.buy(product);
      expect(delays).toEqual([PURCHASE_DELAY_MS]);
      expect(PURCHASE_DELAY_MS).toBe(1000);
      expect(result.transactionId).toMatch(/^SIM\.\w+/);
      expect(result.purchaseToken).toMatch(/^\w{20,}$/);
      const receipt = JSON.parse(result.receipt ?? '');
      expect(receipt).toMatchObject({
        orderId: result.transactionId,
        productId: product,
        purchaseToken: result.purchaseToken,
      });
      expect(result.signature).toBe(hmac(result.receipt ?? ''));
    },
  );

  it('makes a new purchase token for every purchase and signs with its configured key', async () => {
    const { store } = simulatedStore({ storeKey: 'another-demo-key' });
    const [first, second] = await Promise.all([
      store.buy('ulx_tokens_10_usd'),
      store.buy('ulx_tokens_10_usd'),
    ]);
    expect(first?.purchaseToken).not.toBe(second?.purchaseToken);
    expect(first?.signature).toBe(hmac(first?.receipt ?? '', 'another-demo-key'));
  });

  it.each(['ulx_tokens_5_usd', 'tokens_100', '', 'toString', '__proto__'])(
    'knows no product %j',
    async (product) => {
      const { store, delays } = simulatedStore();
      await expect(store.buy(product)).rejects.toMatchObject({ code: 'E_UNKNOWN_PRODUCT' });
      expect(delays).toEqual([]);
    },
  );

  it.each([
    [
      'cancel',
      (buy: Promise<unknown>) =>
        expect(buy).rejects.toEqual({ code: 'E_USER_CANCELLED', message: 'The purchase was cancelled' }),
    ],
    [
      'no-transaction',
      async (buy: Promise<unknown>) => {
        const result = (await buy) as Record<string, unknown>;
        expect(result).not.toHaveProperty('transactionId');
        expect(result.purchaseToken).not.toBe('');
      },
    ],
    [
      'empty-token',
      async (buy: Promise<unknown>) => {
        const result = (await buy) as Record<string, unknown>;
        expect(result.transactionId).toBeTruthy();
        expect(result.purchaseToken).toBe('');
      },
    ],
  ])('ends the next purchase as the switch %s says, once', async (value, check) => {
    const { store, storage } = simulatedStore();
    storage.setItem(OUTCOME_SWITCH_KEY, value);
    await check(store.buy('ulx_tokens_20_usd'));
    expect(storage.entries.has(OUTCOME_SWITCH_KEY)).toBe(false);
    const next = await store.buy('ulx_tokens_20_usd');
    expect(next.transactionId).toBeTruthy();
    expect(next.purchaseToken).not.toBe('');
  });

  it('drops a switch value it does not know and completes as usual', async () => {
    const { store, storage } = simulatedStore();
    storage.setItem(OUTCOME_SWITCH_KEY, 'refund');
    const result = await store.buy('ulx_tokens_50_usd');
    expect(result.transactionId).toBeTruthy();
    expect(storage.entries.size).toBe(0);
  });

  it('fails plainly without Web Crypto', async () => {
    const { store } = simulatedStore({ subtle: undefined });
    await expect(store.buy('ulx_tokens_10_usd')).rejects.toMatchObject({ code: 'E_NO_CRYPTO' });
  });
});
