// The simulated store's own server side, beside the API but not part of it: the app's simulated
// store asks it to complete a purchase, and it answers the sale with a receipt that it signs.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STORE_PRODUCTS, STORE_PURCHASES_PATH } from '../src/platform/browser/purchases.ts';
import { readBody, sendJson } from './http.ts';
import { BODY_TOO_SLOW } from './limits.ts';
import { signReceipt } from './store-signature.ts';

export const STORE_ADDRESS = '/store/';
const BODY_LIMIT = 4096;
const JSON_TYPE = /^application\/json\s*(;\s*charset="?utf-8"?\s*)?$/i;

/** A completed sale as the store hands it to the app. */
export interface Sale {
  transactionId: string;
  purchaseToken: string;
  receipt: string;
  signature: string;
}

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function completePurchase(productId: string): Sale {
  const transactionId = `SIM.${randomText(12)}`;
  const purchaseToken = randomText(24);
  const receipt = JSON.stringify({
    orderId: transactionId,
    productId,
    purchaseToken,
    purchaseTime: Date.now(),
  });
  return { transactionId, purchaseToken, receipt, signature: signReceipt(receipt) };
}

function fail(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { code, message });
}

/** The product a request body names, or undefined when it names none the store sells. */
function productOf(body: Buffer): string | undefined {
  let content: unknown;
  try {
    content = JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
  const { productId } = (content ?? {}) as Record<string, unknown>;
  return typeof productId === 'string' && Object.hasOwn(STORE_PRODUCTS, productId) ? productId : undefined;
}

/** POST /store/purchases with JSON { "productId" }: the sale, or { "code", "message" }. */
export async function serveStore(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (path !== STORE_PURCHASES_PATH) return fail(res, 404, 'E_NOT_FOUND', 'The store has no such address');
  if (req.method !== 'POST') return fail(res, 405, 'E_METHOD', 'Method not allowed');
  const body = await readBody(req, { limit: BODY_LIMIT });
  if (body === 'too large') return fail(res, 413, 'E_TOO_LARGE', 'Request body too large');
  if (body === 'busy') return fail(res, 503, 'E_BUSY', 'The store is busy; try again');
  if (body === 'too slow') return fail(res, 408, 'E_TOO_SLOW', BODY_TOO_SLOW);
  if (!JSON_TYPE.test(req.headers['content-type'] ?? ''))
    return fail(res, 415, 'E_NOT_JSON', 'Expected a JSON body');
  const productId = productOf(body);
  if (!productId) return fail(res, 400, 'E_UNKNOWN_PRODUCT', 'The store has no such product');
  sendJson(res, 200, completePurchase(productId));
}
