/*
 * Feeds markup and script through sign-up fields, API answers and search, send and login inputs,
 * then checks that the app shows them as plain characters. `answer` replaces single API paths with
 * a prepared envelope, while the other requests go on as usual. Each test starts `watchInjections`
 * before the app opens and reads its report as the last step, so the report covers the whole run.
 */
import type { Page } from '@playwright/test';
import {
  alerts,
  chooseLocation,
  DEMO,
  dismissAlerts,
  expectAlert,
  expectSignedInAs,
  fillSend,
  locationButton,
  openHome,
  openLoginPopup,
  reachSignUpStep2,
  showWallet,
  signIn,
  TEXTS,
  tapToggle,
  transactionRows,
} from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import {
  INJECTED,
  INJECTED_IMAGE,
  INJECTED_SCRIPT,
  type InjectionReport,
  watchInjections,
} from './support/injection-watch.ts';
import { menuEntry, openProfileTab, popup } from './support/profile-tab.ts';

// Texts from the API and from the user hold markup and script: they show as the same
// characters, no element comes of them, and nothing of them runs.

/** Answers one API path with the envelope given, in place of the stand-in. */
function answer(
  page: Page,
  path: string,
  envelope: { state: boolean; response?: unknown; message?: string },
) {
  // Routes have to be set before the app sends the request, which is why the tests call this ahead
  // of `openHome`. The route stays in place, so repeated requests to the path get the same
  // envelope.
  return page.route(`**/api/${path}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(envelope) }),
  );
}

const NOTHING_INJECTED: InjectionReport = { elements: [], runs: 0 };

test('names typed at sign-up come back from the API as text', async ({ page }) => {
  const injections = await watchInjections(page);
  await openHome(page);
  await reachSignUpStep2(page, {
    name: INJECTED_IMAGE,
    surname: INJECTED_SCRIPT,
    email: 'markup@example.com',
    password: INJECTED,
  });
  await page.locator('.skip_picture').click();
  await expect(popup(page)).toBeHidden();
  // The title joins name and surname with a space, so both strings have to survive whole in one
  // element.
  await expectSignedInAs(page, `${INJECTED_IMAGE} ${INJECTED_SCRIPT}`);

  await menuEntry(page, 'My Account').click();
  await expect(page.locator('input[name="name"]')).toHaveValue(INJECTED_IMAGE);
  await expect(page.locator('input[name="surname"]')).toHaveValue(INJECTED_SCRIPT);
  await page.keyboard.press('Escape');

  // The session restore brings the same record back from the API.
  await page.reload();
  // Checked again after the reload because the name is then drawn from the restored session and no
  // longer from the sign-up.
  await expectSignedInAs(page, `${INJECTED_IMAGE} ${INJECTED_SCRIPT}`);
  expect(await injections()).toEqual(NOTHING_INJECTED);
});

test('location names, codes and flags from the API and the typed search text stay text', async ({ page }) => {
  const injections = await watchInjections(page);
  // The two markup rows swap their strings between code and name, so each string is tried in both
  // fields, and a mix-up of the fields would show in the checks below.
  await answer(page, 'ss/countries', {
    state: true,
    response: [
      { CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1, flag: '' },
      { CountryShort: INJECTED_SCRIPT, CountryLong: INJECTED_IMAGE, suggested: 1, flag: INJECTED_SCRIPT },
      { CountryShort: INJECTED_IMAGE, CountryLong: INJECTED_SCRIPT, suggested: 0, flag: INJECTED_IMAGE },
    ],
  });
  // The refusal is there to bring `message` into an alert once the toggle is tapped.
  await answer(page, 'ss/connect', { state: false, response: null, message: INJECTED });
  await openHome(page);
  await locationButton(page).click();
  const rows = popup(page).locator('.country_list > li');
  // An array given to `toHaveText` also fixes the number and order of the rows, so a row split or
  // lost through parsed markup would fail here.
  await expect(rows).toHaveText(['Almanya', INJECTED_IMAGE, INJECTED_SCRIPT]);
  await expect(rows.nth(1)).toHaveAttribute('data-cf-id', INJECTED_SCRIPT);
  await expect(rows.nth(2)).toHaveAttribute('data-cf-id', INJECTED_IMAGE);

  const search = popup(page).locator('.country_search_input');
  await search.fill(INJECTED_SCRIPT);
  await expect(search).toHaveValue(INJECTED_SCRIPT);
  // The second row holds this same string as its code and is still hidden: the search goes by the
  // name shown, not by the code. Rows that don't match stay in the list with the `hidden`
  // attribute.
  await expect(popup(page).locator('.country_list > li:not([hidden])')).toHaveText([INJECTED_SCRIPT]);
  await search.fill('<img');
  await expect(popup(page).locator('.country_list > li:not([hidden])')).toHaveText([INJECTED_IMAGE]);
  // The search is emptied and the popup closed before `chooseLocation` starts its own pass through
  // the list.
  await search.fill('');
  await page.keyboard.press('Escape');

  await chooseLocation(page, INJECTED_IMAGE);
  await tapToggle(page);
  await expectAlert(page, TEXTS.errorTitle, INJECTED);
  expect(await injections()).toEqual(NOTHING_INJECTED);
});

test('the wallet address, transaction fields and the messages of the API stay text', async ({ page }) => {
  const injections = await watchInjections(page);
  await answer(page, 'ss/wallet', {
    state: true,
    response: { unit_price: 0.05, wallet_public_key: INJECTED, current_balance_price: 1, token_amount: 20 },
  });
  // The first row puts markup where a date and a number are expected; the second has a usable date
  // and amount and markup in its type alone.
  await answer(page, 'ss/transactions', {
    state: true,
    response: [
      { date: INJECTED_IMAGE, transaction_amount: INJECTED_SCRIPT, unit_price: 1, type: INJECTED_IMAGE },
      { date: new Date().toISOString(), transaction_amount: 4, unit_price: 0.125, type: INJECTED_SCRIPT },
    ],
  });
  await answer(page, 'ss/send', { state: false, response: null, message: INJECTED });
  await answer(page, 'ss/remind', { state: true, response: null, message: INJECTED });
  await openHome(page);
  await signIn(page, DEMO);
  await showWallet(page);
  await expect(page.locator('.wallet .address')).toHaveText(INJECTED);

  await page.locator('.show_transactions').click();
  // A date that can't be parsed and a total that can't be computed leave their cells empty, while
  // the amount and type show the raw text.
  await expect(transactionRows(page).nth(0).locator('td')).toHaveText([
    '',
    `${INJECTED_SCRIPT} ULX`,
    '',
    INJECTED_IMAGE,
  ]);
  // The total is 4 × 0.125 = 0.50. The age pattern needs the list opened while the row's date,
  // taken when the route was set, is still shown in seconds.
  await expect(transactionRows(page).nth(1).locator('td')).toHaveText([
    /^\d+ sec ago$/,
    '4 ULX',
    '0.50',
    INJECTED_SCRIPT,
  ]);
  await page.keyboard.press('Escape');

  await fillSend(page, '1', INJECTED);
  await page.locator('.send_token').click();
  await expectAlert(page, TEXTS.errorTitle, INJECTED);
  // A refused send keeps the form filled in, so the typed address can be checked in its field as
  // well as the message in the alert.
  await expect(page.locator('.target_address')).toHaveValue(INJECTED);
  await dismissAlerts(page);
  await page.keyboard.press('Escape');

  await openProfileTab(page);
  await menuEntry(page, 'Logout').click();
  await openLoginPopup(page);
  await page.locator('input[name="login_username"]').fill(INJECTED);
  await page.locator('.lost_link').click();
  await page.locator('input[name="lost_email"]').fill(INJECTED);
  await page.locator('.popup_action').click();
  // This envelope has `state` true, so the text arrives through the success path, unlike the
  // refusal of `ss/send`.
  await expect(alerts(page).locator('.alert_text')).toHaveText(INJECTED);
  expect(await injections()).toEqual(NOTHING_INJECTED);
});
