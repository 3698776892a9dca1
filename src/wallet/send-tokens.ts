/*
 * Sends tokens to another wallet and lists past transactions, each in its own popup backed by one
 * API call. Both calls identify the wallet through walletKeyField, show the loader while they wait
 * and hide it first in either callback, before the answer is read. An accepted transfer closes its
 * popup and refreshes the wallet tab; a refused or failed one leaves the popup open for another
 * try.
 */
import {
  DONE_TEXT,
  ERROR_TITLE,
  EXCEPTION_TEXT,
  FAILURE_TITLE,
  INFO_TITLE,
  REQUEST_FAILED_TEXT,
} from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { clearErrorMarks, find, inputValue, onPlainTap, setErrorMark } from '../core/dom.ts';
import type { PopupDescriptor } from '../core/popups.ts';
import { transactionRows } from './transaction-rows.ts';
import { AMOUNT_ENTRY, closeIfOpen, setPopupTitle, walletPopup } from './wallet-popups.ts';
import { SEND_PATH, TRANSACTIONS_PATH, walletKeyField } from './wallet-requests.ts';
import { refreshWalletTab } from './wallet-tab.ts';

declare module '../core/app-types.ts' {
  interface App extends SendTokenMembers {}
}

const TARGET_ADDRESS = '.target_address';

export interface SendTokenMembers {
  openSendToken(): void;
  openTokenTransactions(): void;
}

export function sendTokens(app: App): SendTokenMembers {
  function send(descriptor: PopupDescriptor, content: HTMLElement): void {
    // Marks from an earlier try go first, so that only the field failing now is marked. The amount
    // is checked before the address, and one fault is shown at a time.
    clearErrorMarks(content);
    const amount = inputValue(content, AMOUNT_ENTRY);
    const address = inputValue(content, TARGET_ADDRESS);
    // An empty amount counts as 0, and a text such as "12,5" becomes NaN; both fail the
    // comparison.
    if (!(Number(amount || 0) > 0)) {
      setErrorMark(find(content, AMOUNT_ENTRY), true);
      return;
    }
    if (address === '') {
      setErrorMark(find(content, TARGET_ADDRESS), true);
      return;
    }
    app.showLoader(content);
    // The amount goes out as the text entered, not as the number tested above, and the address has
    // been checked only for being non-empty.
    app.callApi(
      SEND_PATH,
      FORM_METHOD,
      { ...walletKeyField(app), receiver_public_key: address, send_amount: amount },
      (answer) => {
        app.hideLoader(content);
        const { accepted, message } = readEnvelope(answer);
        if (!accepted) {
          app.showAlert(app.getString(ERROR_TITLE), message);
          return;
        }
        closeIfOpen(app, descriptor);
        app.showAlert(app.getString(INFO_TITLE), app.getString(DONE_TEXT));
        refreshWalletTab(app);
      },
      () => {
        // Nothing is kept for resending, unlike a purchase receipt: another attempt needs a new
        // tap.
        app.hideLoader(content);
        app.showAlert(app.getString(FAILURE_TITLE), app.getString(REQUEST_FAILED_TEXT));
      },
    );
  }

  function listTransactions(content: HTMLElement): void {
    setPopupTitle(app, content, 'tokens.popup.transactions');
    app.showLoader(content);
    app.callApi(
      TRANSACTIONS_PATH,
      FORM_METHOD,
      walletKeyField(app),
      (answer) => {
        app.hideLoader(content);
        const { accepted, response, message } = readEnvelope(answer);
        if (!accepted) {
          app.showAlert(app.getString(FAILURE_TITLE), message);
          return;
        }
        // A response that is not an array counts as an empty list instead of failing. The new rows
        // replace the table body's content, so none are appended to what stood there.
        const items: unknown[] = Array.isArray(response) ? response : [];
        find(content, 'tbody')?.replaceChildren(...transactionRows(app, content.ownerDocument, items));
      },
      () => {
        app.hideLoader(content);
        app.showAlert(app.getString(FAILURE_TITLE), app.getString(EXCEPTION_TEXT));
      },
    );
  }

  return {
    openSendToken() {
      const descriptor = walletPopup('send_token', (content) => {
        setPopupTitle(app, content, 'send_token.popup.title');
        onPlainTap(find(content, '.send_token'), () => send(descriptor, content));
      });
      app.showPopup(descriptor);
    },

    openTokenTransactions() {
      // No descriptor is held here, because the listing never closes its own popup.
      app.showPopup(walletPopup('token_transactions', listTransactions));
    },
  };
}
