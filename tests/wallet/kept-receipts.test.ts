/*
 * Runs purchases through the buy popup against scripted API answers and then looks at the
 * protected store, the requests, the alerts and the shown balance. An answer with a good status
 * and a state field ends a receipt, whether it credits or refuses; anything else leaves it stored.
 * The restart tests first let a purchase lose its answer, carry the stored text into a new app and
 * open the wallet tab there. Requests are counted throughout, since a receipt sent too often is as
 * much a failure as one that is lost.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../src/core/records.ts';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, tap } from '../support/test-app.ts';
import {
  choose,
  heldAnswer,
  logLines,
  PURCHASE,
  type Route,
  requestsTo,
  USER,
  WALLET_ANSWER,
  walletApp,
} from './fixtures.ts';

// The life of a paid purchase's receipt: kept from the store's result until the API answers it,
// sent again when its buyer next opens the wallet tab, after a restart too.

const KEY = 'kept_receipts';
const PRODUCT = 'ulx_tokens_10_usd';
/**
 * Same email but another token, so a match with this user shows that a receipt belongs to the
 * account and not to the session that bought it.
 */
const AFTER_RESTART: UserRecord = { ...USER, token: 'tok-after-restart' };
const OTHER: UserRecord = {
  token: 'tok-ayse',
  email: 'ayse@ulvex.network',
  wallet_public_key: 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4',
  wallet_private_key: 'ulxpriv-ayse-3e5a7c9e1b2d4f6a8c0e2b4d6f8a0c2e',
};
const ERROR_DEFAULT = 'Error: An error has been corrupted, Please try again later.';
/** Answers that come from something between the phone and the API, such as a sign-in portal. */
const NOT_THE_API: Array<[string, () => ApiAnswer]> = [
  ["a portal's own JSON record", () => ({ json: { redirect: 'https://wifi.example/login' } })],
  ['a JSON list', () => ({ json: [{ state: true }] })],
  ['JSON null', () => ({ json: null })],
  ['a JSON number', () => ({ json: 1 })],
  ['a JSON text', () => ({ json: '<html>portal</html>' })],
  ['an envelope without state', () => ({ json: { response: { token_amount: 450 } } })],
  ["a portal's page of markup", () => ({ text: '<html><body>Sign in</body></html>', type: 'text/html' })],
];

/** Buys 10 USD in the buy popup of the wallet tab, the API answering the receipt with `receipt`. */
async function buyTen(receipt: Route) {
  // The store is replaced after the app has started but before the popup opens, so the purchase
  // resolves at once with PURCHASE. The last settle lets the receipt request go out and, unless
  // its route is held, be answered.
  const made = await walletApp({ 'ss/receipt': receipt });
  made.platform.purchases = { buy: async () => PURCHASE };
  tap('.add_balance');
  await settle();
  choose('.spend_amount', '10');
  tap('.buy_token');
  await settle();
  return made;
}

/** The protected store as a purchase whose receipt got no answer leaves it. */
async function lostPurchase(): Promise<Record<string, string>> {
  // The dropped answer is what leaves the entry behind. The stored text is taken over unparsed, so
  // the restarted app reads exactly what the first one wrote.
  const { platform } = await buyTen(() => 'drop');
  const kept = platform.protectedStore.getItem(KEY);
  // Stops here if nothing was stored; otherwise the restart tests would run on an empty store and
  // those that expect no request would pass for the wrong reason.
  if (kept === null) throw new Error('the receipt was not kept');
  return { [KEY]: kept };
}

/** A restarted app with `secrets` in its protected store; `user` signs in and opens the wallet tab. */
function restarted(secrets: Record<string, string>, user: UserRecord, routes: Record<string, Route>) {
  // The spread comes second, so a test can replace the wallet route as well as add a receipt
  // route.
  return walletApp({ 'ss/wallet': walletAnswers(), ...routes }, user, { secrets });
}

/** Balances 12.50 and then, for every later wallet request, 13.00. */
function walletAnswers(): Route {
  // The counter belongs to one call of this function, so each restarted app begins again at 12.50.
  // A balance of 13.00 therefore shows that the wallet was asked for at least twice, that is, that
  // the tab was set up again.
  let asked = 0;
  return () => {
    asked += 1;
    return envelope(true, { ...WALLET_ANSWER, current_balance_price: asked === 1 ? 12.5 : 13 });
  };
}

/**
 * Entries are keyed by purchase token, so the keys name the receipts still waiting. A store
 * without the entry and one with an empty record both give an empty list.
 */
const keptTokens = (platform: { protectedStore: { getItem(key: string): string | null } }) =>
  Object.keys(JSON.parse(platform.protectedStore.getItem(KEY) ?? '{}'));

// The status counts before the body: a 502 carrying state false is kept, while the same state in a
// normal answer is a refusal and ends the receipt.
describe("the buy popup's receipt", () => {
  it.each<[string, () => ApiAnswer, boolean]>([
    ['credited: ended', () => envelope(true, { token_amount: 450 }), false],
    ['refused: ended', () => envelope(false, null, 'The purchase receipt could not be verified'), false],
    ['unanswered: kept', () => 'drop', true],
    ['answered with an error status: kept', () => ({ status: 502, json: { state: false } }), true],
    [
      'answered with a lock (429): kept',
      () => ({ status: 429, text: 'Too many attempts', type: 'text/plain' }),
      true,
    ],
    ...NOT_THE_API.map(([name, answer]): [string, () => ApiAnswer, boolean] => [
      `answered with ${name}: kept`,
      answer,
      true,
    ]),
  ])('%s', async (_case, receipt, kept) => {
    const { platform } = await buyTen(receipt);
    // Exactly one request, also for the kept cases: the popup does not try again by itself.
    expect(requestsTo(platform, 'ss/receipt')).toHaveLength(1);
    expect(keptTokens(platform)).toEqual(kept ? [PURCHASE.purchaseToken] : []);
  });

  it('is kept, in the protected store only, from the moment the store hands the result', async () => {
    // The answer is held back so that the store can be examined while the request is still out,
    // before any outcome is known.
    const held = heldAnswer(envelope(true, null));
    const { platform } = await buyTen(held.route);
    const record = JSON.parse(platform.protectedStore.getItem(KEY) ?? '{}');
    // The entry holds the buyer's email, the product and the whole store result, which is what a
    // later sending needs. No session token is in it, since that may have changed by then.
    expect(record).toEqual({
      [PURCHASE.purchaseToken as string]: { account: USER.email, productId: PRODUCT, result: PURCHASE },
    });
    // All values of the ordinary store are joined and searched, so a copy under any key would be
    // found.
    expect([...platform.keyValueStore.entries.values()].join()).not.toContain(PURCHASE.purchaseToken);
    held.release();
    await settle();
  });

  it('shows the failure alert when the answer is not the API’s, as when none came', async () => {
    await buyTen(() => ({ json: [1, 2] }));
    expect(alertTexts()).toEqual([ERROR_DEFAULT]);
  });

  it('shows the failure text when the API refuses it without a message, and ends it', async () => {
    // A bare state of false is still the API's own refusal. The missing message changes only the
    // text shown, not the ending of the receipt.
    const { platform } = await buyTen(() => ({ json: { state: false } }));
    expect(alertTexts()).toEqual([ERROR_DEFAULT]);
    expect(keptTokens(platform)).toEqual([]);
  });

  it.each(NOT_THE_API)(
    'answered with %s, is sent again once at the next opening of the wallet tab, and credited',
    async (_case, notTheApi) => {
      // Counts the receipt requests across both sendings: the first gets the foreign answer, later
      // ones the credit.
      let answers = 0;
      const { app, platform } = await buyTen(() =>
        ++answers === 1 ? notTheApi() : envelope(true, { token_amount: 450 }),
      );
      expect(keptTokens(platform)).toEqual([PURCHASE.purchaseToken]);
      // The failure alert and the buy popup are put away first, so that the later check for no
      // alerts sees only what the second sending shows.
      tap('.alert_host');
      platform.pressBack();
      app.pages.home.loadPage('connect');
      await settle();
      // Opening another tab must not send the receipt; the count is still the popup's own request.
      expect(requestsTo(platform, 'ss/receipt')).toHaveLength(1);

      app.pages.home.loadPage('wallet');
      await settle();
      expect(requestsTo(platform, 'ss/receipt')).toHaveLength(2);
      expect(keptTokens(platform)).toEqual([]);
      expect(alertTexts()).toEqual([]);
      // The wallet tab is already shown here, and it is opened once more to prove that a credited
      // receipt is gone for good.
      app.pages.home.loadPage('wallet', true);
      await settle();
      expect(requestsTo(platform, 'ss/receipt')).toHaveLength(2);
    },
  );
});

interface Life {
  user: UserRecord;
  receipt?: Route;
  sent: number;
  kept: boolean;
  alerts: string[];
  balance: string;
}

/**
 * Each case gives the user who signs in, the answer to the receipt, and what must be seen
 * afterwards. The balance tells whether the tab was set up again: only a credit brings it from
 * $12.50 to $13.00.
 */
const LIFE: Record<string, Life> = {
  'credited: ended, the tab set up again with the new balance': {
    user: AFTER_RESTART,
    receipt: () => envelope(true, { token_amount: 450 }),
    sent: 1,
    kept: false,
    alerts: [],
    balance: '$13.00',
  },
  "refused: ended with the buy popup's refusal alert": {
    user: AFTER_RESTART,
    receipt: () => envelope(false, null, 'This purchase has already been credited'),
    sent: 1,
    kept: false,
    alerts: ['Error: This purchase has already been credited'],
    balance: '$12.50',
  },
  'no answer: kept for the next time, nothing shown': {
    user: AFTER_RESTART,
    receipt: () => 'drop',
    sent: 1,
    kept: true,
    alerts: [],
    balance: '$12.50',
  },
  "a portal's answer: kept for the next time, nothing shown": {
    user: AFTER_RESTART,
    receipt: () => ({ json: { redirect: 'https://wifi.example/login' } }),
    sent: 1,
    kept: true,
    alerts: [],
    balance: '$12.50',
  },
  'another account signed in: not sent, kept for its buyer': {
    user: OTHER,
    sent: 0,
    kept: true,
    alerts: [],
    balance: '$12.50',
  },
};

describe('a kept receipt, after a restart', () => {
  it.each(Object.entries(LIFE))('%s', async (_case, life) => {
    // The purchase runs in an app of its own, so the requests counted below are those of the
    // restarted app alone.
    const secrets = await lostPurchase();
    const { platform } = await restarted(
      secrets,
      life.user,
      life.receipt ? { 'ss/receipt': life.receipt } : {},
    );
    // walletApp has already settled once after opening the tab; this second wait leaves time for
    // the receipt's answer and the new setup of the tab that follows a credit.
    await settle();
    const sent = requestsTo(platform, 'ss/receipt');
    expect(sent).toHaveLength(life.sent);
    if (life.sent) {
      // The same fields as the first time, under the current session.
      expect(Object.entries(sent[0]?.fields ?? {})).toEqual([
        ['token', AFTER_RESTART.token],
        ['buy_token', PURCHASE.purchaseToken],
        ['buy_package', PRODUCT],
        ['buy_receipt', PURCHASE.receipt],
        ['buy_signature', PURCHASE.signature],
      ]);
    }
    expect(keptTokens(platform)).toEqual(life.kept ? [PURCHASE.purchaseToken] : []);
    expect(alertTexts()).toEqual(life.alerts);
    expect($('.wallet .balance').textContent).toBe(life.balance);
  });

  it("writes the buy popup's refusal line when refused", async () => {
    const secrets = await lostPurchase();
    const { platform } = await restarted(secrets, AFTER_RESTART, {
      'ss/receipt': () => envelope(false, null, 'Refused'),
    });
    await settle();
    // The purchase token, receipt and signature must be masked in the remote log, while the
    // transaction id stays readable. Comparing the whole list also proves that one line is written
    // and no more.
    expect(logLines(platform)).toEqual([
      `${PRODUCT} <=> {"transactionId":"SIM.t-1001","purchaseToken":"***","receipt":"***","signature":"***"}` +
        ' <=> {"state":false,"response":null,"message":"Refused"} - TOKEN PURCHASE RECEIPT',
    ]);
  });

  it('waits for its buyer: sent once they sign in again after the other account', async () => {
    const secrets = await lostPurchase();
    const { app, platform } = await restarted(secrets, OTHER, {
      'ss/receipt': () => envelope(true, { token_amount: 450 }),
    });
    // The wallet tab has been opened by the other account at this point, and the receipt must have
    // stayed where it was.
    expect(requestsTo(platform, 'ss/receipt')).toHaveLength(0);
    app.settingFuncs.setLoggedUser(AFTER_RESTART);
    app.loadLoggedUser();
    app.pages.home.loadPage('wallet', true);
    await settle();
    expect(requestsTo(platform, 'ss/receipt').map((request) => request.fields.token)).toEqual([
      AFTER_RESTART.token,
    ]);
    expect(keptTokens(platform)).toEqual([]);
  });

  it('is never out twice at once, and an ended one is not sent again', async () => {
    const secrets = await lostPurchase();
    // Holding the answer keeps the first request open while the tab is opened again, which is the
    // moment a second sending could slip in.
    const held = heldAnswer(envelope(true, { token_amount: 450 }));
    const { app, platform } = await restarted(secrets, AFTER_RESTART, { 'ss/receipt': held.route });
    app.pages.home.loadPage('wallet', true);
    await settle();
    expect(requestsTo(platform, 'ss/receipt')).toHaveLength(1);
    held.release();
    await settle();
    app.pages.home.loadPage('wallet', true);
    await settle();
    // After the credit the receipt has left the store, so a third opening finds nothing to send.
    expect(requestsTo(platform, 'ss/receipt')).toHaveLength(1);
    expect($('.wallet .balance').textContent).toBe('$13.00');
  });

  it("is not sent from the wallet tab while the buy popup's request for it is out", async () => {
    const held = heldAnswer('drop');
    const { app, platform } = await buyTen(held.route);
    // Closing the popup does not end its request. The wallet tab has to know that this receipt is
    // still out, although it is already in the store.
    platform.pressBack();
    app.pages.home.loadPage('wallet', true);
    await settle();
    expect(requestsTo(platform, 'ss/receipt')).toHaveLength(1);
    held.release();
    await settle();
    // The dropped answer released the receipt without ending it, so this opening may send it: one
    // request from the popup and one from the tab.
    app.pages.home.loadPage('wallet', true);
    await settle();
    expect(requestsTo(platform, 'ss/receipt')).toHaveLength(2);
  });
});
