import { STORE_PRODUCTS } from '../../src/platform/browser/purchases.ts';
import { accountByPrivateKey, accountByToken } from '../accounts-store.ts';
import { accepted, type Envelope, type Fields, type Routes, refused } from '../envelope.ts';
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
const NO_SESSION = 'Your session has ended, please sign in again';
const BAD_RECEIPT = 'The purchase receipt could not be verified';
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

/** The dollar price of the product a receipt proves bought, or undefined when it proves nothing. */
function verifiedPrice(fields: Fields): number | undefined {
  const { buy_token: token, buy_package: product, buy_receipt: receipt = '', buy_signature = '' } = fields;
  if (!token || !product || !Object.hasOwn(STORE_PRODUCTS, product) || !signedByStore(receipt, buy_signature))
    return undefined;
  let content: unknown;
  try {
    content = JSON.parse(receipt);
  } catch {
    return undefined;
  }
  const { productId, purchaseToken } = (content ?? {}) as Record<string, unknown>;
  return productId === product && purchaseToken === token ? STORE_PRODUCTS[product] : undefined;
}

const CREDITED_PURCHASES_LIMIT = 100_000;
const NO_ROOM_FOR_CREDIT = 'No more purchases can be credited: the server holds as many as it can';

function credit(store: Store, fields: Fields): Envelope {
  const account = fields.token ? accountByToken(store, fields.token) : undefined;
  if (!account) return refused(NO_SESSION);
  const price = verifiedPrice(fields);
  const token = fields.buy_token ?? '';
  if (price === undefined) return refused(BAD_RECEIPT);
  if (store.wallets.creditedPurchases.includes(token)) return refused(CREDITED_BEFORE);
  // Forgetting a credited token would let it credit twice, so a full record refuses instead.
  if (store.wallets.creditedPurchases.length >= CREDITED_PURCHASES_LIMIT) return refused(NO_ROOM_FOR_CREDIT);
  const wallet = walletAt(store, account.wallet_public_key);
  if (!wallet) return refused(UNKNOWN_KEY);
  const { unitPrice } = store.wallets;
  store.wallets.creditedPurchases.push(token);
  book(wallet, 'Receive', toHundredths(price / unitPrice), new Date().toISOString(), unitPrice);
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
