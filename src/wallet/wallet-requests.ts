import type { App } from '../core/app-types.ts';

// Every wallet request goes with the form method and names the wallet by its private key.
export const WALLET_PATH = 'ss/wallet';
export const TRANSACTIONS_PATH = 'ss/transactions';
export const SEND_PATH = 'ss/send';
export const RECEIPT_PATH = 'ss/receipt';

/** The request field that names the signed-in user's wallet; empty when nobody is signed in. */
export function walletKeyField(app: App): { private_key: string | undefined } {
  return { private_key: app.loggedUser ? app.loggedUser.wallet_private_key : undefined };
}
