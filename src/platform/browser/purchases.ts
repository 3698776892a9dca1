import { isRecord } from '../json.ts';
import type { HttpClient, PurchaseResult, PurchaseService, SyncStore } from '../types.ts';

/*
 * The store's purchase service, simulated with fixed rules, so that every outcome the wallet
 * handles can be produced on purpose, by a test or by a person trying the app:
 *
 * - The store sells exactly four products, named by their price in US dollars: ulx_tokens_10_usd,
 *   ulx_tokens_20_usd, ulx_tokens_50_usd and ulx_tokens_100_usd (STORE_PRODUCTS). Buying any other
 *   identifier fails at once with { code: "E_UNKNOWN_PRODUCT" }.
 * - After about a second (PURCHASE_DELAY_MS) the purchase is completed by the store's server side,
 *   the stand-in's POST /store/purchases (STORE_PURCHASES_PATH) on the API's origin: it answers a
 *   transactionId, a purchaseToken (new for every purchase), a receipt (JSON text of orderId,
 *   productId, purchaseToken and purchaseTime) and its signature. The signing key stays on that
 *   server, as a real store's does; the page holds nothing that could sign a receipt.
 * - localStorage["simulated-store.next-purchase"] (OUTCOME_SWITCH_KEY), set before a purchase, decides how
 *   that purchase ends; the purchase takes the value out as it starts, so it applies once:
 *     "cancel"          fails with { code: "E_USER_CANCELLED" }, as when the user backs out of the store;
 *     "no-transaction"  completes without transactionId;
 *     "empty-token"     completes with an empty purchaseToken.
 *   Any other value is dropped and the purchase completes as usual. Nothing else reads that key.
 * - When the store's server cannot be reached or refuses, the purchase fails with its code
 *   ({ code: "E_STORE_UNREACHABLE" } when there is no answer at all).
 */

export const STORE_PRODUCTS: Readonly<Record<string, number>> = {
  ulx_tokens_10_usd: 10,
  ulx_tokens_20_usd: 20,
  ulx_tokens_50_usd: 50,
  ulx_tokens_100_usd: 100,
};
export const OUTCOME_SWITCH_KEY = 'simulated-store.next-purchase';
export const PURCHASE_DELAY_MS = 1000;
export const STORE_PURCHASES_PATH = '/store/purchases';

type Outcome = 'cancel' | 'no-transaction' | 'empty-token' | 'complete';

/** What a failed purchase rejects with. */
export interface StoreFailure {
  code: string;
  message: string;
}

export interface SimulatedStoreDeps {
  storage: Pick<SyncStore, 'getItem' | 'removeItem'>;
  http: HttpClient;
  /** Where the store's server side completes purchases. */
  storeUrl: string;
  setTimer(handler: () => void, ms: number): void;
}

type Sale = Required<PurchaseResult>;

function storeFailure(code: string, message: string): StoreFailure {
  return { code, message };
}

function takeOutcome(storage: SimulatedStoreDeps['storage']): Outcome {
  const value = storage.getItem(OUTCOME_SWITCH_KEY);
  storage.removeItem(OUTCOME_SWITCH_KEY);
  return value === 'cancel' || value === 'no-transaction' || value === 'empty-token' ? value : 'complete';
}

function text(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

/** The sale in the store server's answer, or the failure it reports. */
function saleOf(status: number, answer: unknown): Sale | StoreFailure {
  const record = isRecord(answer) ? answer : {};
  const sale: Sale = {
    transactionId: text(record, 'transactionId'),
    purchaseToken: text(record, 'purchaseToken'),
    receipt: text(record, 'receipt'),
    signature: text(record, 'signature'),
  };
  if (status === 200 && Object.values(sale).every((value) => value !== '')) return sale;
  return storeFailure(
    text(record, 'code') || 'E_STORE_ANSWER',
    text(record, 'message') || `The store answered ${status}`,
  );
}

async function askStore(deps: SimulatedStoreDeps, productId: string): Promise<Sale> {
  let response: Response;
  try {
    response = await deps.http(deps.storeUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId }),
    });
  } catch {
    throw storeFailure('E_STORE_UNREACHABLE', 'The store cannot be reached');
  }
  const result = saleOf(response.status, await response.json().catch(() => null));
  if ('code' in result) throw result;
  return result;
}

async function complete(
  deps: SimulatedStoreDeps,
  productId: string,
  outcome: Outcome,
): Promise<PurchaseResult> {
  if (outcome === 'cancel') throw storeFailure('E_USER_CANCELLED', 'The purchase was cancelled');
  const { transactionId, purchaseToken, receipt, signature } = await askStore(deps, productId);
  if (outcome === 'no-transaction') return { purchaseToken, receipt, signature };
  return { transactionId, purchaseToken: outcome === 'empty-token' ? '' : purchaseToken, receipt, signature };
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

/** The simulated store of a page, completing purchases at the build's store address. */
export function browserPurchases(
  win: Window,
  storage: SimulatedStoreDeps['storage'],
  http: HttpClient,
): PurchaseService {
  return createSimulatedPurchases({
    storage,
    http,
    storeUrl: __STORE_URL__,
    setTimer: (handler, ms) => void win.setTimeout(handler, ms),
  });
}
