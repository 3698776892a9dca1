import { STORE_PRODUCTS } from '../../src/platform/browser/purchases.ts';
import { accountByPrivateKey, accountOfSession } from '../accounts-store.ts';
import {
  accepted,
  type Envelope,
  type Fields,
  type RouteAnswer,
  type Routes,
  refused,
  unavailable,
} from '../envelope.ts';
import { CREDITED_PURCHASES_LIMIT, RECEIPT_VALID_MS } from '../limits.ts';
import type { Store } from '../store.ts';
import { signedByStore } from '../store-signature.ts';
import { book, toHundredths, type Wallet, walletAt } from '../wallet-store.ts';

// Every handler checks and books in one synchronous run, so requests side by side cannot
// overdraw a wallet or lose or double a transfer.

const UNKNOWN_KEY = 'Unknown wallet key';
const BAD_AMOUNT = 'The amount must be a positive number of tokens, with at most two decimals';
const NO_SUCH_WALLET = 'There is no wallet with this address';
const OWN_WALLET = 'You cannot send tokens to your own wallet';
const LOW_BALANCE = 'Your balance is too low for this amount';
const BAD_RECEIPT = 'The purchase receipt could not be verified';
const EXPIRED_RECEIPT = 'The purchase receipt has expired';
const CREDITED_BEFORE = 'This purchase has already been credited';

const AMOUNT = /^(?:\d+(?:\.\d{1,2})?|\.\d{1,2})$/;

interface OwnWallet {
  address: string;
  wallet: Wallet;
}

/** The wallet that a private key names, with its address. */
function ownWallet(store: Store, privateKey: string | undefined): OwnWallet | undefined {
  const account = privateKey ? accountByPrivateKey(store, privateKey) : undefined;
  const wallet = account && walletAt(store, account.wallet_public_key);
  return account && wallet ? { address: account.wallet_public_key, wallet } : undefined;
}

/** A sent amount in hundredths of a token, or undefined when it is no positive amount. */
function sentHundredths(text: string | undefined): number | undefined {
  if (text === undefined || !AMOUNT.test(text)) return undefined;
  const hundredths = toHundredths(Number(text));
  return hundredths > 0 ? hundredths : undefined;
}

interface Purchase {
  token: string;
  /** In dollars. */
  price: number;
  /** In ms since the epoch, as the store signed it. */
  purchaseTime: number;
}

/** The purchase a receipt proves, or undefined when it proves nothing. */
function provedPurchase(fields: Fields): Purchase | undefined {
  const { buy_token: token, buy_package: product, buy_receipt: receipt = '', buy_signature = '' } = fields;
  const price = product && Object.hasOwn(STORE_PRODUCTS, product) ? STORE_PRODUCTS[product] : undefined;
  if (!token || price === undefined || !signedByStore(receipt, buy_signature)) return undefined;
  let content: unknown;
  try {
    content = JSON.parse(receipt);
  } catch {
    return undefined;
  }
  const { productId, purchaseToken, purchaseTime } = (content ?? {}) as Record<string, unknown>;
  const proves = productId === product && purchaseToken === token && typeof purchaseTime === 'number';
  return proves && Number.isFinite(purchaseTime) ? { token, price, purchaseTime } : undefined;
}

/** Why a receipt is refused for a fault of its own, if it is. */
function receiptFault(store: Store, purchase: Purchase, now: number): string | undefined {
  if (store.wallets.creditedPurchases.has(purchase.token)) return CREDITED_BEFORE;
  return now - purchase.purchaseTime >= RECEIPT_VALID_MS ? EXPIRED_RECEIPT : undefined;
}

/** Forgets the credited purchases whose receipts have expired, the first credited first. */
function forgetExpiredCredits(credited: Map<string, number>, now: number): void {
  for (const [token, keptUntil] of credited) {
    if (keptUntil > now) return;
    credited.delete(token);
  }
}

/**
 * Only a receipt's own faults get a refusal, after which the app lets the receipt go. Whatever
 * else keeps a verified receipt from crediting answers 503 without an envelope, so that the app
 * keeps it and sends it again.
 */
function credit(store: Store, fields: Fields, now = Date.now()): RouteAnswer {
  const purchase = provedPurchase(fields);
  if (!purchase) return refused(BAD_RECEIPT);
  const fault = receiptFault(store, purchase, now);
  if (fault) return refused(fault);
  // An unknown session may be one forgotten within the bounds; the buyer's next session credits.
  const account = fields.token ? accountOfSession(store, fields.token, now) : undefined;
  const wallet = account && walletAt(store, account.wallet_public_key);
  if (!wallet) return unavailable();
  const credited = store.wallets.creditedPurchases;
  forgetExpiredCredits(credited, now);
  // Forgetting a credited token would let it credit twice, so a full record waits for room instead.
  if (credited.size >= CREDITED_PURCHASES_LIMIT) return unavailable();
  // Kept until its receipt has expired, and no shorter should the purchase time lie ahead of now.
  credited.set(purchase.token, Math.max(now, purchase.purchaseTime) + RECEIPT_VALID_MS);
  const { unitPrice } = store.wallets;
  book(wallet, 'Receive', toHundredths(purchase.price / unitPrice), new Date(now).toISOString(), unitPrice);
  return accepted({ token_amount: wallet.balance });
}

function send(store: Store, fields: Fields): Envelope {
  const sender = ownWallet(store, fields.private_key);
  if (!sender) return refused(UNKNOWN_KEY);
  const hundredths = sentHundredths(fields.send_amount);
  if (hundredths === undefined) return refused(BAD_AMOUNT);
  const address = fields.receiver_public_key ?? '';
  const receiver = walletAt(store, address);
  if (!receiver) return refused(NO_SUCH_WALLET);
  if (address === sender.address) return refused(OWN_WALLET);
  if (hundredths > toHundredths(sender.wallet.balance)) return refused(LOW_BALANCE);
  const date = new Date().toISOString();
  const { unitPrice } = store.wallets;
  book(sender.wallet, 'Send', hundredths, date, unitPrice);
  book(receiver, 'Receive', hundredths, date, unitPrice);
  return accepted({ token_amount: sender.wallet.balance });
}

export const walletRoutes: Routes = {
  'POST ss/wallet': (fields, { store }) => {
    const own = ownWallet(store, fields.private_key);
    if (!own) return refused(UNKNOWN_KEY);
    const { unitPrice } = store.wallets;
    return accepted({
      unit_price: unitPrice,
      wallet_public_key: own.address,
      current_balance_price: toHundredths(own.wallet.balance * unitPrice) / 100,
      unit_price_usd: unitPrice,
      token_amount: own.wallet.balance,
    });
  },

  'POST ss/transactions': (fields, { store }) => {
    const own = ownWallet(store, fields.private_key);
    return own ? accepted(own.wallet.transactions) : refused(UNKNOWN_KEY);
  },

  'POST ss/send': (fields, { store }) => send(store, fields),

  'POST ss/receipt': (fields, { store }) => credit(store, fields),
};
