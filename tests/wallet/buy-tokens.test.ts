import { describe, expect, it, vi } from 'vitest';
import type { PurchaseResult } from '../../src/platform/types.ts';
import { tokenProductId } from '../../src/wallet/buy-tokens.ts';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, tap } from '../support/test-app.ts';
import {
  choose,
  entryValue,
  logLines,
  PURCHASE as RESULT,
  type Route,
  requestsTo,
  USER,
  WALLET_ANSWER,
  walletApp,
} from './fixtures.ts';

const ERROR_DEFAULT = 'Error: An error has been corrupted, Please try again later.';

type Buy = (productId: string) => Promise<PurchaseResult>;

/** The wallet tab of a signed-in user with the buy popup open and the store answering `buy`. */
async function buyPopup(buy: Buy = async () => RESULT, routes: Record<string, Route> = {}) {
  const made = await walletApp(routes);
  const store = vi.fn(buy);
  made.platform.purchases = { buy: store };
  const restore = vi.spyOn(made.app, 'initPreLoggedUser').mockImplementation(() => {});
  tap('.add_balance');
  await settle();
  return { ...made, store, restore };
}

async function buyTen(): Promise<void> {
  choose('.spend_amount', '10');
  tap('.buy_token');
  await settle();
}

describe('buy popup', () => {
  it('opens with its title, the fixed amounts and nothing computed', async () => {
    await buyPopup();
    expect($('.popup_title').textContent).toBe('Buy Token');
    const options = [...document.querySelectorAll<HTMLOptionElement>('.spend_amount option')];
    expect(options.map((option) => [option.value, option.textContent])).toEqual([
      ['0', '0'],
      ['10', '10 USD'],
      ['20', '20 USD'],
      ['50', '50 USD'],
      ['100', '100 USD'],
    ]);
    expect(entryValue('.spend_amount')).toBe('0');
    expect(entryValue('.get_amount')).toBe('');
    expect($('.popup_actions').children).toHaveLength(0);
  });

  it('computes the tokens of every chosen amount at the current unit price', async () => {
    const { app } = await buyPopup(undefined, {
      'ss/wallet': () => envelope(true, { ...WALLET_ANSWER, unit_price: 0.25 }),
    });
    choose('.spend_amount', '20');
    expect(entryValue('.get_amount')).toBe('80.00');
    choose('.spend_amount', '0');
    expect(entryValue('.get_amount')).toBe('0.00');
    app.tokenUnitPrice = '0.05';
    choose('.spend_amount', '10');
    expect(entryValue('.get_amount')).toBe('200.00');
  });

  it.each([
    ['no price yet', undefined],
    ['a price of zero', 0],
    ['a price that is no number', 'n/a'],
  ])('leaves the tokens empty with %s', async (_case, price) => {
    const { app } = await buyPopup();
    app.tokenUnitPrice = price;
    choose('.spend_amount', '50');
    expect(entryValue('.get_amount')).toBe('');
  });

  it('starts nothing with 0 chosen and marks the amount; 10 then buys its product, the mark kept', async () => {
    const { store } = await buyPopup();
    tap('.buy_token');
    await settle();
    expect(store).not.toHaveBeenCalled();
    expect($('.spend_amount').classList.contains('error')).toBe(true);
    expect(document.querySelector('.popup_content > .loader')).toBeNull();

    choose('.spend_amount', '10');
    tap('.buy_token');
    expect(store).toHaveBeenCalledWith('ulx_tokens_10_usd');
    expect($('.spend_amount').classList.contains('error')).toBe(true);
  });

  it('names one product per amount', () => {
    expect(['10', '20', '50', '100'].map(tokenProductId)).toEqual([
      'ulx_tokens_10_usd',
      'ulx_tokens_20_usd',
      'ulx_tokens_50_usd',
      'ulx_tokens_100_usd',
    ]);
  });

  it('keeps its spinner up while the store works', async () => {
    let finish: (result: PurchaseResult) => void = () => {};
    await buyPopup(() => new Promise((done) => (finish = done)));
    await buyTen();
    expect(document.querySelector('.popup_content > .loader')).not.toBeNull();
    finish(RESULT);
    await settle();
  });

  it('hands a purchase to the API and, once credited, restores the session once without an alert', async () => {
    const { app, platform, restore } = await buyPopup(undefined, {
      'ss/receipt': () => envelope(true, null),
    });
    await buyTen();
    const receipts = requestsTo(platform, 'ss/receipt');
    expect(receipts).toHaveLength(1);
    expect(Object.entries(receipts[0]?.fields ?? {})).toEqual([
      ['token', USER.token],
      ['buy_token', RESULT.purchaseToken],
      ['buy_package', 'ulx_tokens_10_usd'],
      ['buy_receipt', RESULT.receipt],
      ['buy_signature', RESULT.signature],
    ]);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(alertTexts()).toEqual([]);
    expect(logLines(platform)).toEqual([]);
    expect(app.isPopupActive()).toBe(false);
  });
});

const MASKED = '{"transactionId":"SIM.t-1001","purchaseToken":"***","receipt":"***","signature":"***"}';
const ID = 'ulx_tokens_10_usd';
const TAG = ' - TOKEN PURCHASE RECEIPT';

interface Outcome {
  buy: Buy;
  receipt?: () => ApiAnswer;
  alert: string;
  lines: string[];
  receiptSent: boolean;
}

const OUTCOMES: Record<string, Outcome> = {
  'the API refuses the receipt': {
    buy: async () => RESULT,
    receipt: () => envelope(false, null, 'Receipt could not be verified'),
    alert: 'Error: Receipt could not be verified',
    lines: [
      `${ID} <=> ${MASKED} <=> {"state":false,"response":null,"message":"Receipt could not be verified"}${TAG}`,
    ],
    receiptSent: true,
  },
  'the receipt is lost in transport': {
    buy: async () => RESULT,
    receipt: () => ({ status: 503, text: 'down' }),
    alert: ERROR_DEFAULT,
    lines: [`${ID} - ${MASKED}`, `${ID} - ${MASKED} <=> {"status":503,"statusText":"","body":"down"}${TAG}`],
    receiptSent: true,
  },
  'the purchase comes without transactionId': {
    buy: async () => ({ purchaseToken: 'ptok-1', receipt: 'r', signature: 's' }),
    alert: ERROR_DEFAULT,
    lines: [`${ID} <=> {"purchaseToken":"***","receipt":"***","signature":"***"}`],
    receiptSent: false,
  },
  'the purchase comes with an empty purchase token': {
    buy: async () => ({ ...RESULT, purchaseToken: '' }),
    alert: ERROR_DEFAULT,
    lines: [`${ID} <=> ${MASKED}`],
    receiptSent: false,
  },
  'the store cancels the purchase': {
    buy: () => Promise.reject({ code: 'E_USER_CANCELLED', message: 'The purchase was cancelled' }),
    alert: ERROR_DEFAULT,
    lines: [`${ID} <=> {"code":"E_USER_CANCELLED","message":"The purchase was cancelled"}`],
    receiptSent: false,
  },
  'the purchase has transactionId but no purchase token at all': {
    buy: async () => ({ transactionId: 'SIM.t-1001', receipt: 'r', signature: 's' }),
    alert: ERROR_DEFAULT,
    lines: [`${ID} <=> {"name":"Error","message":"the purchase result has no purchase token"`],
    receiptSent: false,
  },
  'the store throws at once': {
    buy: () => {
      throw new Error('store gone');
    },
    alert: ERROR_DEFAULT,
    lines: [`${ID} <=> {"name":"Error","message":"store gone"`],
    receiptSent: false,
  },
  'the store completes with no result': {
    buy: async () => undefined as unknown as PurchaseResult,
    alert: ERROR_DEFAULT,
    lines: [`${ID} <=> {"name":"TypeError"`],
    receiptSent: false,
  },
};

describe('purchase outcomes that credit nothing', () => {
  it.each(Object.entries(OUTCOMES))(
    '%s: one alert, the log lines, the popup open',
    async (_case, outcome) => {
      const routes = outcome.receipt ? { 'ss/receipt': outcome.receipt } : {};
      const { app, platform, restore } = await buyPopup(outcome.buy, routes);
      await buyTen();
      expect(alertTexts()).toEqual([outcome.alert]);
      const lines = logLines(platform);
      expect(lines).toHaveLength(outcome.lines.length);
      lines.forEach((line, index) => {
        expect(line.startsWith(outcome.lines[index] ?? '')).toBe(true);
        expect(line.startsWith(ID)).toBe(true);
        expect(line).not.toContain('ptok-');
        expect(line).not.toContain('c2lnbmF0dXJl');
        expect(line).not.toContain('"orderId"');
      });
      expect(requestsTo(platform, 'ss/receipt')).toHaveLength(outcome.receiptSent ? 1 : 0);
      expect(restore).not.toHaveBeenCalled();
      expect(app.activePopup?.page).toBe('buy_token');
      expect(document.querySelector('.popup_content > .loader')).toBeNull();
    },
  );

  it('still reports an outcome that arrives after the popup was closed', async () => {
    let fail: (reason: unknown) => void = () => {};
    const { app, platform } = await buyPopup(() => new Promise((_done, reject) => (fail = reject)));
    await buyTen();
    platform.pressBack();
    app.openAbout();
    await settle();
    fail({ code: 'E_NETWORK' });
    await settle();
    expect(alertTexts()).toEqual([ERROR_DEFAULT]);
    expect(logLines(platform)).toEqual([`${ID} <=> {"code":"E_NETWORK"}`]);
    expect(app.activePopup?.page).toBe('about_us');
  });
});
