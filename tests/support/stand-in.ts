import type {
  ApiAnswer,
  BareAnswer,
  Envelope,
  EnvelopeAnswer,
  Fields,
  RouteAnswer,
} from '../../dev-api/envelope.ts';
import { signReceipt } from '../../dev-api/store-signature.ts';

/** A stand-in answer in the envelope; the test fails when it answered without one. */
export function inEnvelope(answer: ApiAnswer): EnvelopeAnswer {
  if (!('body' in answer)) throw new Error(`answered ${answer.status} without an envelope`);
  return answer;
}

/** A stand-in answer without an envelope; the test fails when it answered with one. */
export function bareOf(answer: ApiAnswer): BareAnswer {
  if ('body' in answer) throw new Error(`answered an envelope: ${JSON.stringify(answer.body)}`);
  return answer;
}

/** A route's envelope; the test fails when the route answered without one. */
export function envelopeOf(answer: RouteAnswer): Envelope {
  if (!('state' in answer)) throw new Error(`answered ${answer.status} without an envelope`);
  return answer;
}

export interface Receipt {
  /** The session token sent with it. */
  token: string;
  product?: string;
  purchaseToken?: string;
  purchaseTime?: number;
}

/** The fields of a receipt request, the receipt signed as the store signs it. */
export function signedReceipt(receipt: Receipt): Fields {
  const { product = 'ulx_tokens_10_usd', purchaseToken = 'ptok-1', purchaseTime = Date.now() } = receipt;
  const text = JSON.stringify({ orderId: 'SIM.1', productId: product, purchaseToken, purchaseTime });
  return {
    token: receipt.token,
    buy_token: purchaseToken,
    buy_package: product,
    buy_receipt: text,
    buy_signature: signReceipt(text),
  };
}
