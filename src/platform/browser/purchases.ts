import type { PurchaseResult, PurchaseService, SyncStore } from '../types.ts';

/*
 * The store's purchase service, simulated in the browser with fixed rules, so that every outcome the
 * wallet handles can be produced on purpose, by a test or by a person trying the app:
 *
 * - The store sells exactly four products, named by their price in US dollars: ulx_tokens_10_usd,
 *   ulx_tokens_20_usd, ulx_tokens_50_usd and ulx_tokens_100_usd (STORE_PRODUCTS). Buying any other
 *   identifier fails at once with { code: "E_UNKNOWN_PRODUCT" }.
 * - A purchase completes after about a second (PURCHASE_DELAY_MS) with a transactionId, a purchaseToken
 *   (random, new for every purchase), a receipt (JSON text of orderId, productId, purchaseToken and
 *   purchaseTime) and a signature: the HMAC-SHA256 of the receipt text under the demo store key, in base64.
 * - The demo store key is the build setting VITE_DEMO_STORE_KEY, DEMO_STORE_KEY_DEFAULT when unset. It is a
 *   demonstration key that protects nothing; the stand-in API verifies receipts with the same setting.
 * - localStorage["simulated-store.next-purchase"] (OUTCOME_SWITCH_KEY), set before a purchase, decides how
 *   that purchase ends; the purchase takes the value out as it starts, so it applies once:
 *     "cancel"          fails with { code: "E_USER_CANCELLED" }, as when the user backs out of the store;
 *     "no-transaction"  completes without transactionId;
 *     "empty-token"     completes with an empty purchaseToken.
 *   Any other value is dropped and the purchase completes as usual. Nothing else reads that key.
 * - Without Web Crypto (a page that is no secure context) a purchase fails with { code: "E_NO_CRYPTO" }.
 */

export const STORE_PRODUCTS: Readonly<Record<string, number>> = {
  ulx_tokens_10_usd: 10,
  ulx_tokens_20_usd: 20,
  ulx_tokens_50_usd: 50,
  ulx_tokens_100_usd: 100,
};
export const DEMO_STORE_KEY_DEFAULT = 'ulvex-demo-store-key';
export const OUTCOME_SWITCH_KEY = 'simulated-store.next-purchase';
export const PURCHASE_DELAY_MS = 1000;

type Outcome = 'cancel' | 'no-transaction' | 'empty-token' | 'complete';

/** What a failed purchase rejects with. */
export interface StoreFailure {
  code: string;
  message: string;
}

export interface SimulatedStoreDeps {
  storage: Pick<SyncStore, 'getItem' | 'removeItem'>;
  subtle: SubtleCrypto | undefined;
  randomValues(bytes: Uint8Array): Uint8Array;
  setTimer(handler: () => void, ms: number): void;
  storeKey: string;
}

function storeFailure(code: string, message: string): StoreFailure {
  return { code, message };
}

function takeOutcome(storage: SimulatedStoreDeps['storage']): Outcome {
  const value = storage.getItem(OUTCOME_SWITCH_KEY);
  storage.removeItem(OUTCOME_SWITCH_KEY);
  return value === 'cancel' || value === 'no-transaction' || value === 'empty-token' ? value : 'complete';
}

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function randomText(deps: SimulatedStoreDeps, length: number): string {
  return base64(deps.randomValues(new Uint8Array(length))).replace(/[+/=]/g, '');
}

/** The signature that the stand-in API checks: HMAC-SHA256 of the receipt text, base64. */
export async function signReceipt(subtle: SubtleCrypto, storeKey: string, receipt: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle.importKey(
    'raw',
    encoder.encode(storeKey),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return base64(new Uint8Array(await subtle.sign('HMAC', key, encoder.encode(receipt))));
}

async function complete(
  deps: SimulatedStoreDeps,
  productId: string,
  outcome: Outcome,
): Promise<PurchaseResult> {
  if (outcome === 'cancel') throw storeFailure('E_USER_CANCELLED', 'The purchase was cancelled');
  if (!deps.subtle) throw storeFailure('E_NO_CRYPTO', 'The store needs Web Crypto to sign its receipts');
  const transactionId = `SIM.${randomText(deps, 12)}`;
  const purchaseToken = outcome === 'empty-token' ? '' : randomText(deps, 24);
  const receipt = JSON.stringify({
    orderId: transactionId,
    productId,
    purchaseToken,
    purchaseTime: Date.now(),
  });
  const signature = await signReceipt(deps.subtle, deps.storeKey, receipt);
  return outcome === 'no-transaction'
    ? { purchaseToken, receipt, signature }
    : { transactionId, purchaseToken, receipt, signature };
}

export function createSimulatedPurchases(deps: SimulatedStoreDeps): PurchaseService {
  return {
    buy(productId) {
      if (!Object.hasOwn(STORE_PRODUCTS, productId))
        return Promise.reject(storeFailure('E_UNKNOWN_PRODUCT', `The store has no product ${productId}`));
      const outcome = takeOutcome(deps.storage);
      return new Promise((resolve, reject) => {
        deps.setTimer(() => void complete(deps, productId, outcome).then(resolve, reject), PURCHASE_DELAY_MS);
      });
    },
  };
}

/** The simulated store of a page, keyed with the build's demo store key. */
export function browserPurchases(
  win: Window,
  storage: SimulatedStoreDeps['storage'],
  randomValues: SimulatedStoreDeps['randomValues'],
): PurchaseService {
  const configured: unknown = import.meta.env.VITE_DEMO_STORE_KEY;
  return createSimulatedPurchases({
    storage,
    subtle: win.crypto?.subtle,
    randomValues,
    setTimer: (handler, ms) => void win.setTimeout(handler, ms),
    storeKey: typeof configured === 'string' && configured !== '' ? configured : DEMO_STORE_KEY_DEFAULT,
  });
}
