/*
 * Swaps or delays the answer to one API path at a time and checks what the page shows and which
 * records it keeps. A `page.route` handler answers inside the browser, so that request never shows
 * up in `api.requests()`, while `api.fault` holds the answer back at the test API. Each test
 * interferes only after the home screen is open and, where it needs a session, after a normal
 * sign-in. The names from `protectedNames` then tell whether a session or a receipt was kept.
 */
import type { Page } from '@playwright/test';
import {
  alerts,
  chooseBuyAmount,
  DEMO,
  dismissAlerts,
  expectAlert,
  expectSignedInAs,
  fillSignIn,
  openHome,
  openLoginPopup,
  protectedNames,
  showWallet,
  signIn,
  spinners,
  TEXTS,
  tab,
} from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { popup } from './support/profile-tab.ts';
import { E2E_HTTP_TIME_LIMIT_MS } from './support/settings.ts';

// Answers that are not the API's, and requests that never get one: no session or purchase is
// lost, no page freezes, and no spinner outlives the time limit of the test build.

/** The stand-in's longest delay: far beyond the limit, an answer that never comes. */
const NEVER_MS = 60_000;
/**
 * Compared with `toEqual`, so the order counts, and an additional record such as 'kept_receipts'
 * fails the check.
 */
const SIGNED_IN_RECORDS = ['logged_details', 'logged_user'];
/**
 * The limit plus slack, 8000 + 5000 = 13,000 ms: long enough for the app to give up by itself, yet
 * far below NEVER_MS, so a late answer cannot make a check pass.
 */
const AFTER_LIMIT = { timeout: E2E_HTTP_TIME_LIMIT_MS + 5000 };

// A test may sit through the whole time limit on top of its sign-in and reload, so each gets a
// minute.
test.describe.configure({ timeout: 60_000 });

/**
 * Only the first check gets the long wait. It has to come first: on a page that is still starting,
 * the checks for no spinner and no alert could pass too early.
 */
async function expectHomeSignedIn(page: Page): Promise<void> {
  await expect(page.locator('.page_home')).toBeVisible(AFTER_LIMIT);
  await expect(spinners(page)).toHaveCount(0);
  await expect(alerts(page)).toHaveCount(0);
  await expectSignedInAs(page, DEMO.name);
  expect(await protectedNames(page)).toEqual(SIGNED_IN_RECORDS);
}

/** Answers in place of the API's at the restore: by a portal between the phone and it, or by a lock. */
const NOT_THE_API = [
  {
    name: 'a sign-in page of markup (200)',
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><form><h1>Hotel Wi-Fi</h1><button>Accept</button></form></body></html>',
  },
  {
    name: 'JSON that is no envelope (200)',
    status: 200,
    contentType: 'application/json',
    body: '[{"state":true}]',
  },
  {
    name: "a portal's own JSON record (200)",
    status: 200,
    contentType: 'application/json',
    body: '{"redirect":"https://wifi.example/login"}',
  },
  {
    name: 'a lock of the address (429)',
    status: 429,
    contentType: 'text/plain',
    headers: { 'Retry-After': '60' },
    body: 'Too Many Requests',
  },
];

// Makes one test for each answer, with the answer's name in the title, so the names must differ.
for (const answer of NOT_THE_API) {
  test(`a restore answered with ${answer.name} keeps the session for the next start`, async ({
    page,
    api,
  }) => {
    await openHome(page);
    await signIn(page, DEMO);
    // Something between the phone and the API, or the API's lock, answers in place of an envelope.
    await page.route('**/api/ss/reauth', (route) =>
      route.fulfill({
        status: answer.status,
        contentType: answer.contentType,
        headers: answer.headers ?? {},
        body: answer.body,
      }),
    );
    // The reload sends the restore request, which the handler above answers. The session's records
    // must still be there afterwards.
    await page.reload();
    await expectHomeSignedIn(page);

    await page.unroute('**/api/ss/reauth');
    await page.reload();
    await expectHomeSignedIn(page);
    // Two reloads, but one recorded request: the first was answered in the browser, and only the
    // second, after `unroute`, reached the test API.
    expect((await api.requests()).filter((request) => request.path === 'ss/reauth')).toHaveLength(1);
  });
}

test("a purchase whose receipt a portal answers with JSON of its own is credited once, at the wallet tab's next opening", async ({
  page,
  api,
  browserErrors,
}) => {
  await openHome(page);
  await signIn(page, DEMO);
  await showWallet(page);
  // With `times: 1` the handler steps aside after the first receipt, so the one sent again gets
  // through.
  await page.route(
    '**/api/ss/receipt',
    (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"redirect":"https://wifi.example/login"}' }),
    { times: 1 },
  );
  await chooseBuyAmount(page, '10');
  await page.locator('.buy_token').click();
  await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
  expect(await protectedNames(page)).toContain('kept_receipts');
  await dismissAlerts(page);
  // Escape closes the buy popup once the alert is out of the way, which frees the tabs for the
  // next taps.
  await page.keyboard.press('Escape');
  await expect(page.locator('.wallet .balance')).toHaveText('$12.50');

  // The kept receipt goes out when the wallet tab opens, so the test leaves the tab and comes
  // back: $12.50 + $10 = $22.50.
  await tab(page, 'connect').click();
  await showWallet(page);
  await expect(page.locator('.wallet .balance')).toHaveText('$22.50');
  // Polled, because the record may go slightly later than the new balance appears.
  await expect.poll(() => protectedNames(page)).not.toContain('kept_receipts');
  await expect(alerts(page)).toHaveCount(0);

  // One more opening shows that nothing is credited twice: 250 + 200 = 450 ULX, where a second
  // credit would give 650.
  await tab(page, 'connect').click();
  await showWallet(page);
  await expect(page.locator('.wallet .token_amount')).toHaveText('450.00 ULX');
  // The portal took the first; the stand-in saw the one sent again, and no other.
  expect((await api.requests()).filter((request) => request.path === 'ss/receipt')).toHaveLength(1);
  expect(browserErrors.pageErrors).toEqual([]);
});

test('a sign-in answered with 60,000 opening braces shows its alert at once and leaves the page responsive', async ({
  page,
}) => {
  // Every long task of the page, from its first moment.
  await page.addInitScript(() => {
    // Kept on `window` so that the evaluation at the end of the test can read what the observer
    // collected.
    const tasks: Array<{ start: number; duration: number }> = [];
    Object.assign(window, { longTasks: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await openHome(page);
  await openLoginPopup(page);
  await fillSignIn(page, DEMO);
  await page.route('**/api/ss/auth', (route) =>
    route.fulfill({ contentType: 'text/plain', body: '{'.repeat(60_000) }),
  );
  // Read from the page's own clock, the one that `startTime` of the long tasks uses, so the two
  // can be compared.
  const sent = await page.evaluate(() => performance.now());
  await page.locator('.signIn').click();
  // Two seconds is well under the 8-second request limit, so the alert must come from the answer
  // and not from the limit.
  await expect(alerts(page)).toHaveCount(1, { timeout: 2000 });
  await expectAlert(page, TEXTS.infoTitle, TEXTS.requestFailed);
  // The alert has the focus: Enter dismisses it, and the form is there to use again.
  await page.keyboard.press('Enter');
  await expect(alerts(page)).toHaveCount(0, { timeout: 1000 });
  await page.locator('input[name="login_password"]').fill('again');
  await expect(page.locator('input[name="login_password"]')).toHaveValue('again', { timeout: 1000 });
  // Counts only tasks begun since the click; the leading 0 gives a plain 0 when there were none,
  // where an empty `Math.max` gives -Infinity.
  const longest = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks
          .filter((task) => task.start >= from)
          .map((task) => task.duration),
      ),
    sent,
  );
  expect(longest).toBeLessThan(300);
  expect(await protectedNames(page)).toEqual([]);
});

test('a sign-in whose request never answers ends its spinner after the time limit', async ({ page, api }) => {
  await openHome(page);
  await openLoginPopup(page);
  await fillSignIn(page, DEMO);
  await api.fault({ path: 'ss/auth', kind: 'delay', delayMs: NEVER_MS });
  // Taken before the click, so the measured time cannot come out shorter than the request's own.
  const sent = Date.now();
  await page.locator('.signIn').click();
  // The spinner must be seen first, or the count of 0 below could pass before it ever appeared.
  await expect(popup(page).locator('.popup_content > .loader')).toBeVisible();
  await expect(spinners(page)).toHaveCount(0, AFTER_LIMIT);
  // Rules out an early failure: the spinner has to last for the full limit.
  expect(Date.now() - sent).toBeGreaterThanOrEqual(E2E_HTTP_TIME_LIMIT_MS);
  await expectAlert(page, TEXTS.infoTitle, TEXTS.requestFailed);
  await expect(popup(page)).toBeVisible();
  expect(await protectedNames(page)).toEqual([]);
});

test('a start whose restore never answers reaches home after the time limit, still signed in', async ({
  page,
  api,
}) => {
  await openHome(page);
  await signIn(page, DEMO);
  // Set after the sign-in, so only the restore that the reload sets off is held back.
  await api.fault({ path: 'ss/reauth', kind: 'delay', delayMs: NEVER_MS });
  const started = Date.now();
  await page.reload();
  await expect(page.locator('.wrapper > .loader')).toBeVisible();
  await expectHomeSignedIn(page);
  // Home must not appear before the limit is up, which shows that the start did wait for the
  // restore.
  expect(Date.now() - started).toBeGreaterThanOrEqual(E2E_HTTP_TIME_LIMIT_MS);
});
