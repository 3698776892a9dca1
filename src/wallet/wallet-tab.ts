import { FAILURE_TITLE, RENDER_ERROR_TEXT, REQUEST_FAILED_TEXT } from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { find, onPlainTap, setText } from '../core/dom.ts';
import { guarded } from '../core/guard.ts';
import { SIGNED_OUT_TAB } from '../core/home-screen.ts';
import type { Envelope } from '../core/records.ts';
import { isRecord } from '../platform/json.ts';
import type { Platform } from '../platform/types.ts';
import { readFigure, TOKEN_SUFFIX, textOf, twoDecimals } from './figures.ts';
import type { ReceiptKeeper } from './kept-receipts.ts';
import { WALLET_PATH, walletKeyField } from './wallet-requests.ts';

declare module '../core/app-types.ts' {
  interface App extends WalletMembers {}
  interface Pages {
    wallet: WalletPage;
  }
}

export const WALLET_TAB = 'wallet';

export interface WalletPage {
  init(container: HTMLElement): void;
}

export interface WalletMembers {
  /** The dollar price of one token as the last accepted wallet answer gave it; never cleared. */
  tokenUnitPrice: number | string | undefined;
  openTokens(): void;
}

interface WalletAnswer {
  unit_price?: unknown;
  wallet_public_key?: unknown;
  current_balance_price?: unknown;
  unit_price_usd?: unknown;
  token_amount?: unknown;
}

export function wallet(app: App): WalletMembers {
  return {
    tokenUnitPrice: undefined,

    openTokens() {
      guarded(app, { tag: 'openTokens ERROR ', text: RENDER_ERROR_TEXT }, () => {
        app.pages.home.loadPage(WALLET_TAB);
      });
    },
  };
}

/** Sets the wallet tab up again, so that it shows the balance after a change; only while it is shown. */
export function refreshWalletTab(app: App): void {
  if (app.pages.home.active_page === WALLET_TAB) app.pages.home.loadPage(WALLET_TAB, true);
}

/** "$12." with the cents in small type; the element's text reads "$12.50". A figure without a number leaves the placeholder. */
function showBalance(element: HTMLElement | null, value: unknown): void {
  const figure = twoDecimals(value);
  if (!element || !figure) return;
  const cents = element.ownerDocument.createElement('small');
  cents.textContent = figure.slice(-2);
  element.replaceChildren(`$${figure.slice(0, -2)}`, cents);
}

function showFigure(element: HTMLElement | null, prefix: string, value: unknown, suffix = ''): void {
  const figure = twoDecimals(value);
  if (figure) setText(element, prefix + figure + suffix);
}

function showAnswer(container: HTMLElement, record: WalletAnswer): void {
  setText(find(container, '.address'), textOf(record.wallet_public_key));
  showBalance(find(container, '.balance'), record.current_balance_price);
  showFigure(find(container, '.unit_price'), '$', record.unit_price_usd);
  showFigure(find(container, '.token_amount'), '', record.token_amount, TOKEN_SUFFIX);
}

export function createWalletPage(app: App, platform: Platform, receipts: ReceiptKeeper): WalletPage {
  /** Wallet requests sent so far. */
  let requests = 0;

  function bindCopy(container: HTMLElement): void {
    onPlainTap(find(container, '.copy_address'), () => {
      const address = app.loggedUser ? app.loggedUser.wallet_public_key : undefined;
      if (!platform.clipboard || !address) return;
      platform.clipboard.copy(String(address)).catch(() => {});
    });
  }

  /** A refused or unanswered wallet request: the placeholders are no balance, the alert says so. */
  function noFigures(container: HTMLElement): void {
    app.hideLoader(container);
    app.showAlert(app.getString(FAILURE_TITLE), app.getString(REQUEST_FAILED_TEXT));
  }

  function onAnswer(container: HTMLElement, answer: Envelope): void {
    const { accepted, response } = readEnvelope(answer);
    if (!accepted) {
      noFigures(container);
      return;
    }
    app.hideLoader(container);
    if (!isRecord(response)) return;
    const price = response.unit_price;
    // Nothing clears the price: an answer without a usable one leaves the last.
    if ((typeof price === 'number' || typeof price === 'string') && Number.isFinite(readFigure(price)))
      app.tokenUnitPrice = price;
    showAnswer(container, response);
    bindCopy(container);
  }

  return {
    init(container) {
      if (!app.loggedUser) {
        app.pages.home.loadPage(SIGNED_OUT_TAB);
        return;
      }
      app.showLoader(container);
      // A tab set up again while its earlier request is out shows the later answer only.
      const request = ++requests;
      const latest = () => request === requests;
      app.callApi(
        WALLET_PATH,
        FORM_METHOD,
        walletKeyField(app),
        (answer) => latest() && onAnswer(container, answer),
        () => latest() && noFigures(container),
      );
      receipts.resend(() => refreshWalletTab(app));
      onPlainTap(find(container, '.add_balance'), () => app.openBuyToken());
      onPlainTap(find(container, '.show_transactions'), () => app.openTokenTransactions());
      onPlainTap(find(container, '.send_balance'), () => app.openSendToken());
    },
  };
}
