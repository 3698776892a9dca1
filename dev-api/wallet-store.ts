import { TRANSACTIONS_PER_WALLET_LIMIT } from './limits.ts';
import seed from './seed-wallet.json' with { type: 'json' };
import type { Store } from './store-types.ts';

export type TransactionType = 'Send' | 'Receive';

/** One transfer as the transaction list answers it. */
export interface WalletTransaction {
  date: string;
  transaction_amount: number;
  unit_price: number;
  type: TransactionType;
}

export interface Wallet {
  /** Tokens, at most two decimals. */
  balance: number;
  /** Newest first. */
  transactions: WalletTransaction[];
}

export interface WalletData {
  /** Dollar price of one token. */
  unitPrice: number;
  /** Keyed by wallet_public_key. */
  wallets: Record<string, Wallet>;
  /**
   * Purchase tokens whose receipts were credited, each with the time until which it is kept (its
   * receipt is refused as expired after that), the first credited first: each credits once.
   */
  creditedPurchases: Map<string, number>;
}

declare module './store-types.ts' {
  interface Store {
    wallets: WalletData;
  }
}

const HOUR_MS = 3600_000;

function transactionType(text: string): TransactionType {
  if (text !== 'Send' && text !== 'Receive')
    throw new Error(`seed-wallet.json: unknown transaction type ${text}`);
  return text;
}

/** The seeded wallets; seed dates are hours before `now`, so the demo's history stays recent. */
export function createWalletData(now = Date.now()): WalletData {
  const wallets: Record<string, Wallet> = {};
  for (const [address, { balance, transactions }] of Object.entries(seed.wallets)) {
    wallets[address] = {
      balance,
      transactions: transactions.map(({ hoursAgo, type, ...figures }) => ({
        date: new Date(now - hoursAgo * HOUR_MS).toISOString(),
        ...figures,
        type: transactionType(type),
      })),
    };
  }
  return { unitPrice: seed.unitPrice, wallets, creditedPurchases: new Map() };
}

/** Token amounts are counted in whole hundredths, so sums and comparisons are exact. */
export function toHundredths(tokens: number): number {
  return Math.round(tokens * 100);
}

/**
 * The wallet at an address: a seeded one, or an empty one made for an account that has none yet.
 * Undefined for an address that is no wallet.
 */
export function walletAt(store: Store, address: string): Wallet | undefined {
  const { wallets } = store.wallets;
  if (Object.hasOwn(wallets, address)) return wallets[address];
  if (!store.accounts.accounts.some((account) => account.wallet_public_key === address)) return undefined;
  const wallet: Wallet = { balance: 0, transactions: [] };
  wallets[address] = wallet;
  return wallet;
}

/**
 * Books one transfer: the balance moves by `hundredths` and the list gains the item at its top;
 * the oldest items past the list's limit go.
 */
export function book(
  wallet: Wallet,
  type: TransactionType,
  hundredths: number,
  date: string,
  unitPrice: number,
): void {
  const change = type === 'Send' ? -hundredths : hundredths;
  wallet.balance = (toHundredths(wallet.balance) + change) / 100;
  wallet.transactions.unshift({ date, transaction_amount: hundredths / 100, unit_price: unitPrice, type });
  wallet.transactions.splice(TRANSACTIONS_PER_WALLET_LIMIT);
}
