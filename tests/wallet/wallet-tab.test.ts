/*
 * Drives the wallet tab through a fake network and checks the requests sent, the figures drawn,
 * the alerts raised and the unit price kept on the app. Tests start with walletApp, whose first
 * argument overrides answers by path and whose second replaces the signed-in record, false
 * standing for a visitor. They then read the shared global document, so a later walletApp call
 * changes what the selectors find. Routes read closure variables when a request arrives, which
 * lets a test change the answer between loads. Actions that start a request need an awaited
 * settle() before the page is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { SIGNED_OUT_TAB } from '../../src/core/home-screen.ts';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, tap } from '../support/test-app.ts';
import { activeTab, heldAnswer, logLines, requestsTo, USER, WALLET_ANSWER, walletApp } from './fixtures.ts';

/**
 * Shown alike for a refusal, a dropped request and a status 500; the server's own message, such as
 * 'wallet is locked', must not reach the user.
 */
const REFUSAL_ALERT = 'Error: An error has been corrupted, Please try again later.';

/**
 * The returned array is the one the service pushes to, so a test can compare it after a tap. The
 * void operator drops the length that push returns.
 */
function copier() {
  const copied: string[] = [];
  return { copied, service: { copy: async (text: string) => void copied.push(text) } };
}

/**
 * The cents element sits inside the balance element, so its '00' is also the end of '$0.00'.
 */
function placeholdersShown(): void {
  expect($('.balance').textContent).toBe('$0.00');
  expect($('.balance small').textContent).toBe('00');
  expect($('.address').textContent).toBe('');
}

describe('wallet tab', () => {
  it('asks for the signed-in wallet and shows its figures', async () => {
    const { app, platform } = await walletApp();
    // Comparing the whole list also proves that opening the tab sends exactly one request, with no
    // field besides the key.
    expect(requestsTo(platform, 'ss/wallet')).toEqual([
      { method: 'POST', path: 'ss/wallet', fields: { private_key: USER.wallet_private_key } },
    ]);
    expect($('.balance').textContent).toBe('$12.50');
    expect($('.balance small').textContent).toBe('50');
    expect($('.token_amount').textContent).toBe('250.00 ULX');
    expect($('.address').textContent).toBe(USER.wallet_public_key);
    expect(app.tokenUnitPrice).toBe(0.05);
    expect(document.querySelector('.container > .loader')).toBeNull();
    expect(alertTexts()).toEqual([]);
    expect($('.wallet_tkn .copy_address').textContent).toBe('Copy');
    expect([...document.querySelectorAll('.wallet_action_sub')].map((sub) => sub.textContent)).toEqual([
      'Ulvex Network Token',
      'Ulvex Network Token',
      'Ulvex Network Token',
    ]);
  });

  // Figures are rounded to two decimals, and numeric text counts as a number. 0.125 is exact in
  // binary and its tie goes up to 0.13, while 1.005 is stored slightly below its decimal value and
  // gives 1.00. From 1e21 on, toFixed alone would return '1e+21', so that row demands plain
  // digits.
  it.each([
    [12.5, '$12.50'],
    ['12.5', '$12.50'],
    [12.499, '$12.50'],
    [0, '$0.00'],
    [0.125, '$0.13'],
    [1.005, '$1.00'],
    [1e21, '$1000000000000000000000.00'],
  ])('shows a balance of %j as %s', async (balance, shown) => {
    await walletApp({
      'ss/wallet': () => envelope(true, { ...WALLET_ANSWER, current_balance_price: balance }),
    });
    expect($('.balance').textContent).toBe(shown);
  });

  // A null amount must stay blank, although Number(null) would turn it into 0. The unit price is
  // stored unconverted: toBe('0.25') fails if it becomes the number 0.25.
  it('keeps the placeholder of a figure that holds no number, and keeps the price as given', async () => {
    const { app } = await walletApp({
      'ss/wallet': () =>
        envelope(true, {
          ...WALLET_ANSWER,
          unit_price: '0.25',
          current_balance_price: 'n/a',
          token_amount: null,
        }),
    });
    expect($('.balance').textContent).toBe('$0.00');
    expect($('.token_amount').textContent).toBe('');
    expect(app.tokenUnitPrice).toBe('0.25');
  });

  it('covers the home screen with its spinner until the answer comes', async () => {
    const held = heldAnswer(envelope(true, WALLET_ANSWER));
    await walletApp({ 'ss/wallet': held.route });
    expect(document.querySelector('.container > .loader')).not.toBeNull();
    placeholdersShown();
    held.release();
    await settle();
    expect(document.querySelector('.container > .loader')).toBeNull();
  });

  it('copies the address of the signed-in record, not that of the answer', async () => {
    const clipboard = copier();
    const { platform } = await walletApp({
      'ss/wallet': () => envelope(true, { ...WALLET_ANSWER, wallet_public_key: 'ULX1OTHER' }),
    });
    // Set only after the tab has been drawn, so the copy handler has to look the clipboard up at
    // the time of the tap.
    platform.clipboard = clipboard.service;
    tap('.copy_address');
    // There is no settle() before this check, so the service must be called within the tap itself.
    expect(clipboard.copied).toEqual([USER.wallet_public_key]);
    expect($('.address').textContent).toBe('ULX1OTHER');
    expect(alertTexts()).toEqual([]);
  });

  it('copies nothing where the platform has no clipboard or the record no address', async () => {
    // Without the platform's clipboard the page's own one stays untouched too.
    const pageCopy = vi.spyOn(navigator.clipboard, 'writeText');
    const { app, platform } = await walletApp();
    expect(platform.clipboard).toBeUndefined();
    tap('.copy_address');
    await settle();
    expect(pageCopy).not.toHaveBeenCalled();
    expect(await navigator.clipboard.readText()).toBe('');

    const clipboard = copier();
    // Rest destructuring removes the key altogether instead of leaving it undefined.
    const { wallet_public_key: _address, ...withoutAddress } = USER;
    const second = await walletApp({}, withoutAddress);
    second.platform.clipboard = clipboard.service;
    tap('.copy_address');
    expect(clipboard.copied).toEqual([]);
    expect(alertTexts()).toEqual([]);
    expect(app.tokenUnitPrice).toBe(0.05);
  });

  it.each([
    ['a refusal', () => envelope(false, null, 'wallet is locked'), [REFUSAL_ALERT]],
    ['no answer', () => 'drop' as const, [REFUSAL_ALERT]],
    ['a server error', () => ({ status: 500, json: { state: false } }), [REFUSAL_ALERT]],
    ['an accepted answer without a record', () => envelope(true, null), []],
  ])('after %s leaves the placeholders and the copy button unbound', async (_case, answer, alerts) => {
    const clipboard = copier();
    const { app, platform } = await walletApp({ 'ss/wallet': answer });
    platform.clipboard = clipboard.service;
    expect(document.querySelector('.container > .loader')).toBeNull();
    expect(alertTexts()).toEqual(alerts);
    placeholdersShown();
    expect(app.tokenUnitPrice).toBeUndefined();
    // A working clipboard is in place by now, so an empty list means the button did nothing, not
    // that the service was absent.
    tap('.copy_address');
    expect(clipboard.copied).toEqual([]);
    expect(logLines(platform)).toEqual([]);
  });

  // Request 1 is answered at once, request 2 is held with a balance of 1, and request 3 brings
  // 12.5. Releasing request 2 last must not replace $12.50 with $1.00.
  it('shows the answer of its latest request when set up again while an earlier one is out', async () => {
    const early = heldAnswer(envelope(true, { ...WALLET_ANSWER, current_balance_price: 1 }));
    let asked = 0;
    const { app } = await walletApp({
      'ss/wallet': (request) => {
        asked += 1;
        return asked === 2 ? early.route(request) : envelope(true, WALLET_ANSWER);
      },
    });
    // Passing true makes loadPage ask again although the wallet tab is already open.
    app.pages.home.loadPage('wallet', true);
    await settle();
    app.pages.home.loadPage('wallet', true);
    await settle();
    early.release();
    await settle();
    expect($('.wallet .balance').textContent).toBe('$12.50');
    expect(document.querySelector('.container > .loader')).toBeNull();
  });

  // Only a usable number may replace the stored 0.05. Null and the empty text are the tricky rows,
  // because Number() turns both into 0.
  it.each([
    ['without one', undefined],
    ['with null', null],
    ['with a text that is no number', 'n/a'],
    ['with an empty text', ''],
    ['with a record', { usd: 0.07 }],
  ])('keeps the last unit price when an accepted answer comes %s', async (_case, price) => {
    let later = false;
    const { app } = await walletApp({
      'ss/wallet': () => envelope(true, later ? { ...WALLET_ANSWER, unit_price: price } : WALLET_ANSWER),
    });
    later = true;
    app.pages.home.loadPage('wallet', true);
    await settle();
    expect($('.address').textContent).toBe(USER.wallet_public_key);
    expect(app.tokenUnitPrice).toBe(0.05);
  });

  it('keeps the unit price of an earlier answer when a later request is refused', async () => {
    let refuse = false;
    const { app } = await walletApp({
      'ss/wallet': () => (refuse ? envelope(false, null, 'no') : envelope(true, WALLET_ANSWER)),
    });
    refuse = true;
    app.pages.home.loadPage('wallet', true);
    await settle();
    expect(alertTexts()).toEqual([REFUSAL_ALERT]);
    expect(app.tokenUnitPrice).toBe(0.05);
  });

  it('turns a visitor to the profile tab at once, with no request and no message', async () => {
    const { app, platform } = await walletApp({}, false);
    // Pins the constant, so the literal 'profile' below stays tied to the tab the app really uses
    // for visitors.
    expect(SIGNED_OUT_TAB).toBe('profile');
    expect(activeTab()).toBe('profile');
    expect(app.pages.home.active_page).toBe('profile');
    expect(requestsTo(platform, 'ss/wallet')).toEqual([]);
    expect(alertTexts()).toEqual([]);
  });

  // The single request is the one made while signed in; loading the wallet after logout leads to
  // the profile tab without asking, and logout does not clear the price.
  it('keeps the unit price of an earlier sign-in after the user has left', async () => {
    const { app, platform } = await walletApp();
    app.doLogout();
    await settle();
    app.pages.home.loadPage('wallet');
    await settle();
    expect(activeTab()).toBe('profile');
    expect(requestsTo(platform, 'ss/wallet')).toHaveLength(1);
    expect(app.tokenUnitPrice).toBe(0.05);
  });

  it.each([
    ['.add_balance', 'buy_token'],
    ['.send_balance', 'send_token'],
    ['.show_transactions', 'token_transactions'],
  ])('opens a popup from %s', async (action, page) => {
    const { app } = await walletApp();
    tap(action);
    await settle();
    expect(app.activePopup?.page).toBe(page);
  });
});

describe('openTokens', () => {
  // The count goes from 1 at start to 2 on the return from the connect tab, and stays at 2 when
  // the wallet is already shown.
  it('loads the wallet tab from another tab, and changes nothing while it is shown', async () => {
    const { app, platform } = await walletApp();
    app.pages.home.loadPage('connect');
    await settle();
    app.openTokens();
    await settle();
    expect(activeTab()).toBe('wallet');
    expect(requestsTo(platform, 'ss/wallet')).toHaveLength(2);
    app.openTokens();
    await settle();
    expect(requestsTo(platform, 'ss/wallet')).toHaveLength(2);
  });

  it('reports an exception with the render alert and a log line', async () => {
    const { app, platform } = await walletApp();
    // Replaced only after walletApp has finished, so the first load still runs the real method;
    // restoreMocks in the test configuration undoes it.
    vi.spyOn(app.pages.home, 'loadPage').mockImplementation(() => {
      throw new Error('tab bar gone');
    });
    app.openTokens();
    await settle();
    expect(alertTexts()).toEqual([`Error: ${app.getString('app.page.render.error')}`]);
    const [line] = logLines(platform);
    // The pattern is anchored at the start only, so more fields may follow the message.
    expect(line).toMatch(/^openTokens ERROR \{"name":"Error","message":"tab bar gone"/);
  });
});
