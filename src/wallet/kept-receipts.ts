import { EXCEPTION_TITLE } from '../core/alert-roles.ts';
import { FORM_METHOD, type NetworkFailure, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { EXCHANGE_SEPARATOR } from '../core/logging.ts';
import type { Envelope, KeptReceipt, KeptReceipts, UserRecord } from '../core/records.ts';
import { RECEIPT_PATH } from './wallet-requests.ts';

// The store has taken the money once it hands a result, so its receipt is kept in the protected
// store until the API has answered it, and sent again later when it got no answer.

/** Ends the purchase log lines that carry the API's answer or failure. */
export const RECEIPT_TAG = ' - TOKEN PURCHASE RECEIPT';

/** The outcomes of one receipt request. */
export interface ReceiptHandlers {
  credited(): void;
  refused(answer: Envelope, message: string): void;
  /** No answer, an error status, or an answer that is not the API's (a portal's page): kept. */
  unanswered(failure: NetworkFailure): void;
}

export interface ReceiptKeeper {
  /** Keeps a store purchase of the signed-in user, then hands its receipt to the API. */
  keepAndSend(productId: string, result: KeptReceipt['result'], handlers: ReceiptHandlers): void;
  /** Sends again each receipt the signed-in user keeps that is not out already. */
  resend(onCredited: () => void): void;
}

/** The account a receipt belongs to: the e-mail address of the session that bought it. */
function accountOf(user: UserRecord | false): string {
  return user ? String(user.email ?? '') : '';
}

/** The refusal's alert and log line, the same wherever the receipt went out. */
export function reportRefusal(
  app: App,
  { productId, result }: Omit<KeptReceipt, 'account'>,
  answer: Envelope,
  message: string,
): void {
  app.showAlert(app.getString(EXCEPTION_TITLE), message);
  const bought = productId + EXCHANGE_SEPARATOR + JSON.stringify(result);
  app.writeLogToApi(bought + EXCHANGE_SEPARATOR + JSON.stringify(answer) + RECEIPT_TAG);
}

export function receiptKeeper(app: App): ReceiptKeeper {
  /** Purchase tokens whose receipt request is out. */
  const out = new Set<string>();

  const keptNow = (): KeptReceipts => app.settingFuncs.getKeptReceipts() || {};

  function keep(kept: KeptReceipt): void {
    app.settingFuncs.setKeptReceipts({ ...keptNow(), [kept.result.purchaseToken]: kept });
  }

  function forget(kept: KeptReceipt): void {
    const { [kept.result.purchaseToken]: _ended, ...others } = keptNow();
    if (Object.keys(others).length > 0) app.settingFuncs.setKeptReceipts(others);
    else app.settingFuncs.clearKeptReceipts();
  }

  function send(kept: KeptReceipt, handlers: ReceiptHandlers): void {
    const { purchaseToken, receipt, signature } = kept.result;
    if (out.has(purchaseToken)) return;
    out.add(purchaseToken);
    app.callApi(
      RECEIPT_PATH,
      FORM_METHOD,
      {
        token: app.loggedUser ? app.loggedUser.token : undefined,
        buy_token: purchaseToken,
        buy_package: kept.productId,
        buy_receipt: receipt,
        buy_signature: signature,
      },
      (answer) => {
        out.delete(purchaseToken);
        forget(kept);
        const { accepted, message } = readEnvelope(answer);
        if (accepted) handlers.credited();
        else handlers.refused(answer, message);
      },
      (failure) => {
        out.delete(purchaseToken);
        handlers.unanswered(failure);
      },
    );
  }

  return {
    keepAndSend(productId, result, handlers) {
      const kept: KeptReceipt = { account: accountOf(app.loggedUser), productId, result };
      keep(kept);
      send(kept, handlers);
    },

    resend(onCredited) {
      const account = accountOf(app.loggedUser);
      for (const kept of Object.values(keptNow())) {
        if (kept.account !== account) continue;
        send(kept, {
          credited: onCredited,
          refused: (answer, message) => reportRefusal(app, kept, answer, message),
          // Kept for the next opening of the wallet tab.
          unanswered: () => {},
        });
      }
    },
  };
}
