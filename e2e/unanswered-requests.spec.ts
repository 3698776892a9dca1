import type { Page } from '@playwright/test';
import {
  alerts,
  DEMO,
  expectAlert,
  expectSignedInAs,
  fillSignIn,
  openHome,
  openLoginPopup,
  protectedNames,
  signIn,
  spinners,
  TEXTS,
} from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { popup } from './support/profile-tab.ts';
import { E2E_HTTP_TIME_LIMIT_MS } from './support/settings.ts';

// Answers that are not the API's, and requests that never get one: no session is lost and no
// spinner outlives the time limit of the test build.

/** The stand-in's longest delay: far beyond the limit, an answer that never comes. */
const NEVER_MS = 60_000;
const SIGNED_IN_RECORDS = ['logged_details', 'logged_user'];
const AFTER_LIMIT = { timeout: E2E_HTTP_TIME_LIMIT_MS + 5000 };

test.describe.configure({ timeout: 60_000 });

async function expectHomeSignedIn(page: Page): Promise<void> {
  await expect(page.locator('.page_home')).toBeVisible(AFTER_LIMIT);
  await expect(spinners(page)).toHaveCount(0);
  await expect(alerts(page)).toHaveCount(0);
  await expectSignedInAs(page, DEMO.name);
  expect(await protectedNames(page)).toEqual(SIGNED_IN_RECORDS);
}

const PORTAL_ANSWERS = [
  {
    name: 'a sign-in page of markup',
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><form><h1>Hotel Wi-Fi</h1><button>Accept</button></form></body></html>',
  },
  { name: 'JSON that is no envelope', contentType: 'application/json', body: '[{"state":true}]' },
];

for (const portal of PORTAL_ANSWERS) {
  test(`a restore answered with ${portal.name} (200) keeps the session for the next start`, async ({
    page,
    api,
  }) => {
    await openHome(page);
    await signIn(page, DEMO);
    // Something between the phone and the API answers in its place.
    await page.route('**/api/ss/reauth', (route) =>
      route.fulfill({ status: 200, contentType: portal.contentType, body: portal.body }),
    );
    await page.reload();
    await expectHomeSignedIn(page);

    await page.unroute('**/api/ss/reauth');
    await page.reload();
    await expectHomeSignedIn(page);
    expect((await api.requests()).filter((request) => request.path === 'ss/reauth')).toHaveLength(1);
  });
}

test('a sign-in whose request never answers ends its spinner after the time limit', async ({ page, api }) => {
  await openHome(page);
  await openLoginPopup(page);
  await fillSignIn(page, DEMO);
  await api.fault({ path: 'ss/auth', kind: 'delay', delayMs: NEVER_MS });
  const sent = Date.now();
  await page.locator('.signIn').click();
  await expect(popup(page).locator('.popup_content > .loader')).toBeVisible();
  await expect(spinners(page)).toHaveCount(0, AFTER_LIMIT);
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
  await api.fault({ path: 'ss/reauth', kind: 'delay', delayMs: NEVER_MS });
  const started = Date.now();
  await page.reload();
  await expect(page.locator('.wrapper > .loader')).toBeVisible();
  await expectHomeSignedIn(page);
  expect(Date.now() - started).toBeGreaterThanOrEqual(E2E_HTTP_TIME_LIMIT_MS);
});
