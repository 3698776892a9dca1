/*
 * Drives the wallet tab and its buy, send and transactions popups, and checks the page's figures
 * against the requests that the test API recorded. The sums rest on the seeded demo account: 250
 * ULX shown as $12.50 makes a token worth $0.05, so 10 USD buys 200 ULX. A purchase sends a
 * receipt, and its credit restores the session and shows the home screen again. A receipt without
 * an answer is kept, and sent when the buyer next opens the wallet tab. The exact figures hold
 * because each test has a store of its own.
 */
import type { Page } from '@playwright/test';
import {
  AYSE,
  alerts,
  chooseBuyAmount,
  DEMO,
  dismissAlerts,
  expectAlert,
  fillSend,
  protectedNames,
  showWallet,
  signIn,
  TEXTS,
  tab,
  transactionRows,
} from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { openProfileTab, popup, signOut, skipIntroduction } from './support/profile-tab.ts';
import type { TestApi } from './support/test-api.ts';

/** Signs out from the profile tab's menu. */
async function signOutFromProfile(page: Page): Promise<void> {
  // The Logout entry is in the profile tab's menu, so that tab has to be open before `signOut`
  // looks for it.
  await openProfileTab(page);
  await signOut(page);
}

/**
 * Counts every receipt request recorded for this test so far, so callers that had dropped ones
 * compare two counts.
 */
async function receiptRequests(api: TestApi): Promise<number> {
  return (await api.requests()).filter((request) => request.path === 'ss/receipt').length;
}

/** Buys 10 USD from the wallet tab while the receipt gets no answer; the receipt requests so far. */
async function buyWithReceiptDropped(page: Page, api: TestApi): Promise<number> {
  // Every try is dropped, the browser's own quiet retry included, until the fault is lifted.
  await api.fault({ path: 'ss/receipt', kind: 'drop' });
  await chooseBuyAmount(page, '10');
  await page.locator('.buy_token').click();
  await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
  // The fault may be lifted only once the receipt is kept; sooner, a retry could still get through
  // and leave nothing to keep.
  await expect.poll(() => protectedNames(page)).toContain('kept_receipts');
  await api.clearFaults();
  // The browser's retries make the number of tries uncertain, so the count is returned as a
  // baseline instead of being checked here.
  return receiptRequests(api);
}

/** The home screen with `account` signed in, and the wallet tab's figures in. */
async function openWallet(page: Page, account = DEMO): Promise<void> {
  await skipIntroduction(page);
  await signIn(page, account);
  await showWallet(page);
}

test('shows the balance and the address, and copies the address', async ({ page, browserErrors }) => {
  // The page needs these permissions for the clipboard read further down.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openWallet(page);
  await expect(page.locator('.wallet .balance')).toHaveText('$12.50');
  await expect(page.locator('.wallet .token_amount')).toHaveText('250.00 ULX');
  await expect(page.locator('.wallet .address')).toHaveText(DEMO.address);
  // An array demands exactly that many elements, so this also checks that there are three wallet
  // actions.
  await expect(page.locator('.wallet_action_sub')).toHaveText(Array(3).fill('Ulvex Network Token'));

  await page.locator('.copy_address').click();
  // Copying is asynchronous, so the clipboard is polled until the address is in it.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.address);
  expect(browserErrors.pageErrors).toEqual([]);
  expect(browserErrors.cspViolations).toEqual([]);
});

test('sends a visitor to the profile tab, where one can sign in', async ({ page, api }) => {
  await page.goto('/');
  await page.locator('.skip_wizard_button').click();
  await tab(page, 'wallet').click();
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'profile');
  await expect(page.locator('.profile')).toBeVisible();
  // The visitor is turned away before any wallet data is requested.
  expect((await api.requests()).filter((request) => request.path === 'ss/wallet')).toEqual([]);
});

test('buys 10 USD of tokens and shows the grown balance after the restore', async ({
  page,
  api,
  browserErrors,
}) => {
  await openWallet(page);
  await page.locator('.add_balance').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Buy Token');
  await page.locator('select.spend_amount').selectOption('10');
  // 10 USD at $0.05 a token gives 200.00.
  await expect(page.locator('.get_amount')).toHaveValue('200.00');
  await page.locator('.buy_token').click();

  // The credit restores the session, which shows the home screen anew.
  await expect(popup(page)).toBeHidden({ timeout: 5000 });
  // The restore ends on the connect tab, so the wallet tab has to be opened again to read the new
  // balance.
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  await showWallet(page);
  await expect(page.locator('.wallet .balance')).toHaveText('$22.50');
  await expect(page.locator('.wallet .token_amount')).toHaveText('450.00 ULX');

  const paths = (await api.requests()).map((request) => request.path);
  expect(paths.filter((path) => path === 'ss/receipt')).toHaveLength(1);
  // Nothing here reloads the page, so the single restore is the one that the credit set off.
  expect(paths.filter((path) => path === 'ss/reauth')).toHaveLength(1);
  await expect(alerts(page)).toHaveCount(0);
  expect(browserErrors.pageErrors).toEqual([]);
});

test('reports a purchase that comes back with an empty purchase token, and masks what it logs', async ({
  page,
  api,
}) => {
  await openWallet(page);
  // The simulated store reads its next outcome from this key, so it must be set before Buy is
  // tapped.
  await page.evaluate(() => localStorage.setItem('simulated-store.next-purchase', 'empty-token'));
  await page.locator('.add_balance').click();
  await page.locator('select.spend_amount').selectOption('20');
  await page.locator('.buy_token').click();
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page).locator('.alert_text')).toHaveText(
    'An error has been corrupted, Please try again later.',
  );
  // The popup stays open after the failure, unlike after a completed purchase.
  await expect(popup(page)).toBeVisible();

  const lines = (await api.remoteLog())
    .map((line) => line.app_log)
    .filter((line) => line.includes('ulx_tokens'));
  expect(lines).toHaveLength(1);
  // The line starts with the product of the chosen 20 USD, and the purchase token appears only as
  // three asterisks, even though it was empty.
  expect(lines[0]).toMatch(/^ulx_tokens_20_usd <=> \{"transactionId":"SIM\.\w+","purchaseToken":"\*\*\*"/);
  expect(lines[0]).not.toContain('orderId');
  // Without a purchase token there is nothing to credit, so no receipt goes out.
  expect((await api.requests()).filter((request) => request.path === 'ss/receipt')).toEqual([]);
});

test('sends 2.5 tokens to the second demo wallet; both transaction lists show it', async ({ page }) => {
  await openWallet(page);
  await page.locator('.send_balance').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Send Token');
  await page.locator('.send_amount').fill('2.5');
  await page.locator('.target_address').fill(AYSE.address);
  await page.locator('.send_token').click();
  await expect(alerts(page).locator('.alert_text')).toHaveText('Process completed');
  await expect(popup(page)).toBeHidden();
  await dismissAlerts(page);

  await page.locator('.show_transactions').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Transactions');
  // The demo account starts with three transactions, and the send makes four, newest first.
  await expect(transactionRows(page)).toHaveCount(4);
  // The third column is the value in dollars: 2.5 × 0.05 = 0.125, shown as 0.13. The age is
  // matched by pattern because it depends on how fast the test runs.
  await expect(transactionRows(page).first().locator('td')).toHaveText([
    /^\d+ sec ago$/,
    '2.5 ULX',
    '0.13',
    'Sended',
  ]);
  await page.keyboard.press('Escape');
  await expect(popup(page)).toBeHidden();

  await signOutFromProfile(page);
  await signIn(page, AYSE);
  await showWallet(page);
  // The second account starts with 40.00 ULX, so the 2.5 received make 42.50.
  await expect(page.locator('.wallet .token_amount')).toHaveText('42.50 ULX');
  await page.locator('.show_transactions').click();
  await expect(transactionRows(page)).toHaveCount(3);
  await expect(transactionRows(page).first().locator('td').nth(1)).toHaveText('2.5 ULX');
  await expect(transactionRows(page).first().locator('td').nth(3)).toHaveText('Received');
});

test("refuses a send above the balance with the stand-in's message", async ({ page, api }) => {
  await openWallet(page);
  await page.locator('.send_balance').click();
  // One hundredth above the 250.00 ULX of the account, the smallest excess at two decimals.
  await page.locator('.send_amount').fill('250.01');
  await page.locator('.target_address').fill(AYSE.address);
  await page.locator('.send_token').click();
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page).locator('.alert_title')).toHaveText('Error');
  await expect(alerts(page).locator('.alert_text')).toHaveText('Your balance is too low for this amount');
  await expect(popup(page)).toBeVisible();
  // The popup and the amount stay as they were, so the user can correct the figure.
  await expect(page.locator('.send_amount')).toHaveValue('250.01');
  const sends = (await api.requests()).filter((request) => request.path === 'ss/send');
  // The refused send is on record once, so the refusal came from the API's answer and not from a
  // check in the page.
  expect(sends.map((request) => request.fields.send_amount)).toEqual(['250.01']);
});

test('credits a purchase whose receipt got no answer once, when the wallet tab opens after a reload', async ({
  page,
  api,
  browserErrors,
}) => {
  await openWallet(page);
  const receiptsBefore = await buyWithReceiptDropped(page, api);

  // The receipt has to outlast the page, since the reload discards everything held in memory.
  await page.reload();
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  await showWallet(page);
  await expect(page.locator('.wallet .balance')).toHaveText('$22.50');
  await expect(page.locator('.wallet .token_amount')).toHaveText('450.00 ULX');
  // Exactly one more receipt since the dropped tries: the kept one, sent when the wallet tab
  // opened.
  expect((await receiptRequests(api)) - receiptsBefore).toBe(1);
  expect(await protectedNames(page)).not.toContain('kept_receipts');
  await expect(alerts(page)).toHaveCount(0);

  // Ended: the next opening sends nothing, and the list holds the one credit.
  await tab(page, 'connect').click();
  await showWallet(page);
  await page.locator('.show_transactions').click();
  // Three seeded transactions and the one credit; a double credit would make five.
  await expect(transactionRows(page)).toHaveCount(4);
  await expect(transactionRows(page).first().locator('td').nth(1)).toHaveText('200 ULX');
  expect((await receiptRequests(api)) - receiptsBefore).toBe(1);
  expect(browserErrors.pageErrors).toEqual([]);
});

test("keeps a receipt for the account that bought it, not another account's session", async ({
  page,
  api,
}) => {
  await openWallet(page);
  const receiptsBefore = await buyWithReceiptDropped(page, api);
  // The alert goes first, then Escape closes the buy popup, so that the profile tab can be
  // reached.
  await dismissAlerts(page);
  await page.keyboard.press('Escape');

  await signOutFromProfile(page);
  await signIn(page, AYSE);
  await showWallet(page);
  // The second account still has its 40.00 ULX, and the unchanged count below shows that the
  // receipt was not even sent in its session.
  await expect(page.locator('.wallet .token_amount')).toHaveText('40.00 ULX');
  expect(await receiptRequests(api)).toBe(receiptsBefore);

  await signOutFromProfile(page);
  await signIn(page, DEMO);
  await showWallet(page);
  // Back with the buyer, the kept receipt is sent: 250 + 200 = 450 ULX.
  await expect(page.locator('.wallet .token_amount')).toHaveText('450.00 ULX');
  expect((await receiptRequests(api)) - receiptsBefore).toBe(1);
});

test('sends once for Enter pressed three times on Send, then shows the new balance', async ({
  page,
  api,
}) => {
  await openWallet(page);
  await fillSend(page, '50', AYSE.address);
  // The answer takes a while, so that every press lands while the send is out.
  await api.fault({ path: 'ss/send', kind: 'delay', delayMs: 1000 });
  // Enter acts on the focused element, so the focus has to be on Send and not in a field.
  await page.locator('.send_token').focus();
  for (let press = 0; press < 3; press += 1) await page.keyboard.press('Enter');
  await expectAlert(page, TEXTS.infoTitle, TEXTS.sent);
  await expect(popup(page)).toBeHidden();
  const sends = (await api.requests()).filter((request) => request.path === 'ss/send');
  // Counted after the popup has closed, when the delayed answer is in and the presses are long
  // over.
  expect(sends).toHaveLength(1);

  // The wallet tab is set up again with the figures after the send.
  await expect(page.locator('.wallet .balance')).toHaveText('$10.00');
  await expect(page.locator('.wallet .token_amount')).toHaveText('200.00 ULX');
});

test('buys once when a script clicks Buy twice in one task', async ({ page, api }) => {
  await openWallet(page);
  await chooseBuyAmount(page, '10');
  // Both clicks run in one call inside the page, so no promise or timer of the app can run between
  // them. The guard against a second purchase must therefore take effect within the first click
  // itself.
  await page.locator('.buy_token').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(popup(page)).toBeHidden({ timeout: 5000 });
  // The credit's restore shows the home screen anew.
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  await showWallet(page);
  await expect(page.locator('.wallet .balance')).toHaveText('$22.50');
  // No receipt was dropped earlier in this test, so the full count can be checked directly.
  expect(await receiptRequests(api)).toBe(1);
});

test.describe('in Turkish', () => {
  // Sets the browser's locale for this group alone; the tests above look for English texts.
  test.use({ locale: 'tr-TR' });

  test('labels the wallet in Turkish, keeping the token subtitle', async ({ page }) => {
    await page.goto('/');
    await page.locator('.skip_wizard_button').click();
    await tab(page, 'profile').click();
    // The entry is found by its Turkish label; `first` settles it if the text matches more than
    // one visible entry.
    await page
      .locator('.user_menu > li:not([hidden]) .nav_entry')
      .filter({ hasText: 'Giriş' })
      .first()
      .click();
    await page.locator('input[name="login_username"]').fill(DEMO.email);
    await page.locator('input[name="login_password"]').fill(DEMO.password);
    await page.locator('.signIn').click();
    await expect(popup(page)).toBeHidden();
    await showWallet(page);
    await expect(page.locator('.wallet .ratio')).toHaveText('Toplam Değer');
    await expect(page.locator('.wallet .balance')).toHaveText('$12.50');
    // The array fixes the order as well as the number of the actions: send, buy, transactions.
    await expect(page.locator('.wallet_action_label')).toHaveText(['Gönder', 'Satın Al', 'İşlemler']);
    await expect(page.locator('.wallet_action_sub').first()).toHaveText('Ulvex Network Token');
  });
});
