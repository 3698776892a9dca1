/*
 * Sells tokens for a dollar amount through a popup: the chosen amount names a store product, the
 * platform's purchase service buys it, and a usable result goes to the receipt keeper, which sends
 * it to the API for crediting. The loader runs from the tap until the attempt ends; a credit
 * closes the popup, while the failure paths leave it open. One order object carries popup, content
 * and product through the asynchronous steps, so a later change of the selection cannot alter a
 * purchase under way.
 */
import { ERROR_TITLE, EXCEPTION_TEXT, EXCEPTION_TITLE, REQUEST_FAILED_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { find, onPlainTap, setErrorMark } from '../core/dom.ts';
import { EXCHANGE_SEPARATOR, serializeError } from '../core/logging.ts';
import type { PopupDescriptor } from '../core/popups.ts';
import type { KeptReceipt } from '../core/records.ts';
import type { Platform, PurchaseResult } from '../platform/types.ts';
import { readFigure, twoDecimals } from './figures.ts';
import { RECEIPT_TAG, type ReceiptKeeper, reportRefusal } from './kept-receipts.ts';
import { AMOUNT_ENTRY, closeIfOpen, setPopupTitle, walletPopup } from './wallet-popups.ts';

/**
 * Adds the member to the App type only; at run time the method exists just on the object that
 * buyTokens returns.
 */
declare module '../core/app-types.ts' {
  interface App extends BuyTokenMembers {}
}

// One store product per dollar amount: ulx_tokens_10_usd, ulx_tokens_20_usd, ...
const PRODUCT_PREFIX = 'ulx_tokens_';
const PRODUCT_SUFFIX = '_usd';

/** One purchase: its popup and the product it buys. */
interface Purchase {
  descriptor: PopupDescriptor;
  content: HTMLElement;
  productId: string;
}

export interface BuyTokenMembers {
  openBuyToken(): void;
}

/**
 * The amount goes in as text, unnormalised: "20" gives ulx_tokens_20_usd, while "20.0" would name
 * a product the simulated store rejects with E_UNKNOWN_PRODUCT.
 */
export function tokenProductId(amount: string): string {
  return PRODUCT_PREFIX + amount + PRODUCT_SUFFIX;
}

/** Tokens that the amount buys at the current unit price; empty without a usable price. */
function tokensFor(app: App, amount: string): string {
  // With a price of 0.4, the amount "50" gives "125.00" and an empty amount "0.00". A missing
  // price reads as NaN and leaves the field blank.
  const price = readFigure(app.tokenUnitPrice);
  if (!Number.isFinite(price) || price === 0) return '';
  return twoDecimals(Number(amount || 0) / price);
}

export function buyTokens(app: App, platform: Platform, receipts: ReceiptKeeper): BuyTokenMembers {
  /** Ends a purchase that did not credit: the spinner goes, one alert, the log lines. */
  function endPurchase(content: HTMLElement, title: string, text: string, lines: string[]): void {
    app.hideLoader(content);
    app.showAlert(app.getString(title), text);
    for (const line of lines) app.writeLogToApi(line);
  }

  function sendReceipt(order: Purchase, result: KeptReceipt['result']): void {
    const { content, productId } = order;
    receipts.keepAndSend(productId, result, {
      credited() {
        // The credit is in: the restore refreshes the user record and shows the home screen anew.
        closeIfOpen(app, order.descriptor);
        app.initPreLoggedUser();
      },
      refused(answer, message) {
        // The keeper has already dropped the receipt when this runs, so a refused purchase is not
        // sent again.
        app.hideLoader(content);
        reportRefusal(app, { productId, result }, answer, message);
      },
      unanswered(failure) {
        // The receipt stays kept for a later resend, so the user is alerted but the purchase is
        // not lost. The result is logged alone first, then again with the failure.
        const sent = `${productId} - ${JSON.stringify(result)}`;
        const line = sent + EXCHANGE_SEPARATOR + JSON.stringify(failure) + RECEIPT_TAG;
        endPurchase(content, EXCEPTION_TITLE, app.getString(EXCEPTION_TEXT), [sent, line]);
      },
    });
  }

  function onPurchased(order: Purchase, result: PurchaseResult): void {
    const { content, productId } = order;
    // An empty token ends here, but an absent one passes this test and throws below, which lands
    // in the catch of purchase and shows the error title instead.
    if (!result.transactionId || result.purchaseToken === '') {
      const line = productId + EXCHANGE_SEPARATOR + JSON.stringify(result);
      endPurchase(content, EXCEPTION_TITLE, app.getString(REQUEST_FAILED_TEXT), [line]);
      return;
    }
    const { purchaseToken } = result;
    if (typeof purchaseToken !== 'string') throw new Error('the purchase result has no purchase token');
    sendReceipt(order, { ...result, purchaseToken });
  }

  function purchase(descriptor: PopupDescriptor, content: HTMLElement): void {
    const amount = find<HTMLSelectElement>(content, '.spend_amount')?.value || '0';
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // amounts.
    if (!(Number(amount) > 0)) {
      setErrorMark(find(content, AMOUNT_ENTRY), true);
      return;
    }
    app.showLoader(content);
    const productId = tokenProductId(amount);
    // A store that throws at once fails the purchase like one that rejects.
    new Promise<PurchaseResult>((resolve) => resolve(platform.purchases.buy(productId)))
      .then((result) => onPurchased({ descriptor, content, productId }, result))
      .catch((failure: unknown) => {
        const line = productId + EXCHANGE_SEPARATOR + serializeError(failure);
        endPurchase(content, ERROR_TITLE, app.getString(EXCEPTION_TEXT), [line]);
      });
  }

  function onOpen(descriptor: PopupDescriptor, content: HTMLElement): void {
    setPopupTitle(app, content, 'buy_token.popup.title');
    const spend = find<HTMLSelectElement>(content, '.spend_amount');
    const get = find<HTMLInputElement>(content, '.get_amount');
    spend?.addEventListener('change', () => {
      // For display only: purchase reads the amount from the select and never this figure.
      if (get) get.value = tokensFor(app, spend.value);
    });
    onPlainTap(find(content, '.buy_token'), () => purchase(descriptor, content));
  }

  return {
    openBuyToken() {
      // The callback uses descriptor, so it may run only once walletPopup has returned.
      const descriptor = walletPopup('buy_token', (content) => onOpen(descriptor, content));
      app.showPopup(descriptor);
    },
  };
}
