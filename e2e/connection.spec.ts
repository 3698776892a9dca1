/*
 * Drives the connect tab from choosing a location to stopping the tunnel, and compares what the
 * page shows with localStorage and with the requests the dev API recorded. Tests open the home
 * screen first, pick a location through chooseBySearch where they need one, and then tap the
 * toggle. Flags under `sim-tunnel:` in localStorage steer the simulated tunnel, so they have to be
 * set before the tap they are meant to affect. The record under `ulvex:conn_evnt` is what ties a
 * running connection to its later stop request.
 */
import type { Page } from '@playwright/test';
import { generatedCountries } from '../dev-api/test-mode.ts';
import {
  alerts,
  expectAlert,
  expectConnected,
  expectDisconnected,
  locationButton,
  openHome,
  tapToggle,
  toggle,
} from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { popup } from './support/profile-tab.ts';

/**
 * The typed text must narrow the list to exactly one row, since the array form of toHaveText fixes
 * the number of rows as well as their text. On return the popup is closed and the button carries
 * the new name, so a caller can tap the toggle straight away.
 */
async function chooseBySearch(page: Page, typed: string, name: string): Promise<void> {
  await locationButton(page).click();
  await expect(popup(page)).toBeVisible();
  await popup(page).locator('.country_search_input').fill(typed);
  // Rows that do not match stay in the document with the hidden attribute, so they have to be left
  // out here. The locator is evaluated anew at each use and so follows the filter.
  const shown = popup(page).locator('.country_list > li:not([hidden])');
  await expect(shown).toHaveText([name]);
  await shown.click();
  await expect(popup(page)).toBeHidden();
  await expect(locationButton(page).locator('span')).toHaveText(name);
}

test('connects through a searched location, stays connected over a reload and disconnects', async ({
  page,
  api,
  browserErrors,
}) => {
  await openHome(page);
  await expect(locationButton(page).locator('span')).toHaveText('Select Location');
  await chooseBySearch(page, 'izmir', 'İzmir');

  await tapToggle(page);
  // Checked before the connected look, because the toggle is busy only while the start is under
  // way.
  await expect(toggle(page)).toHaveClass(/disabled/);
  await expectConnected(page);
  // Both keys are read in one evaluate call, so they show the same moment. A missing record
  // becomes an empty string, on which JSON.parse throws and ends the test.
  const stored = await page.evaluate(() => ({
    record: localStorage.getItem('ulvex:conn_evnt') ?? '',
    running: localStorage.getItem('sim-tunnel:running'),
  }));
  expect(stored.running).toBe('Ulvex Network');
  const record = JSON.parse(stored.record);
  expect(record).toMatchObject({ CountryShort: 'TR-35', server_config: { host: 'tr-35.vpn.ulvex.network' } });
  // toMatchObject passes over extra keys, so the absence of the password needs a check of its own.
  expect(record.server_config).not.toHaveProperty('password');

  await page.reload();
  await expectConnected(page);
  await expect(locationButton(page).locator('span')).toHaveText('İzmir');
  // With force, Playwright skips its wait for a clickable button and sends the click at once. The
  // popup has to stay shut while connected.
  await locationButton(page).click({ force: true });
  await expect(popup(page)).toBeHidden();

  await tapToggle(page);
  await expectDisconnected(page);
  await expect(alerts(page)).toHaveCount(0);
  const requests = await api.requests();
  const stops = requests.filter((request) => request.path === 'ss/disconnect');
  // Comparing the whole array allows one stop only. Its event_id comes from the record read before
  // the reload, so the page must have carried that record over.
  expect(stops).toEqual([{ method: 'POST', path: 'ss/disconnect', fields: { event_id: record.event_id } }]);
  // A single start for the whole test: the reload took the connection up again without asking for
  // another server.
  expect(
    requests.filter((request) => request.path === 'ss/connect').map((request) => request.fields),
  ).toEqual([{ cs: 'TR-35', token: '' }]);
  expect(await page.evaluate(() => localStorage.getItem('ulvex:conn_evnt'))).toBeNull();
  expect(browserErrors.pageErrors).toEqual([]);
  expect(browserErrors.cspViolations).toEqual([]);
});

test('a start failure shows its alert and frees the toggle', async ({ page }) => {
  await openHome(page);
  // Typed in capitals while the name has `hata 3`, so this also needs a search that ignores case.
  await chooseBySearch(page, 'HATA 3', 'Test Sunucusu (hata 3)');
  await tapToggle(page);
  await expectAlert(page, 'Error', 'Server couldnt started. Please select different location.');
  await expectDisconnected(page);
  // A failed start must leave no record behind; getItem gives null for a key that does not exist.
  expect(await page.evaluate(() => localStorage.getItem('ulvex:conn_evnt'))).toBeNull();
});

test('without a tunnel service a tap explains why nothing happens', async ({ page }) => {
  // An init script runs before the page's own scripts at every load, so the flag is already there
  // when the app first looks for a tunnel.
  await page.addInitScript(() => localStorage.setItem('sim-tunnel:absent', '1'));
  await openHome(page);
  await tapToggle(page);
  await expectAlert(
    page,
    'Information',
    'VPN could not started, please check your device applications to may deny this connection.',
  );
  await expectDisconnected(page);
});

test('a failed stop keeps the toggle busy until the tab is loaded again', async ({ page, api }) => {
  await openHome(page);
  await chooseBySearch(page, 'alman', 'Almanya');
  await tapToggle(page);
  await expectConnected(page);
  // Set only once the connection stands, so that the stop below is the one to meet it.
  await page.evaluate(() => localStorage.setItem('sim-tunnel:fail-next-stop', '1'));
  await tapToggle(page);
  await expectAlert(page, 'Information', '{"error":"stop refused","tunnel":"Ulvex Network"}');
  await expect(toggle(page)).toHaveClass(/disabled/);
  // The tunnel refused, so the API must not be told that the connection ended.
  expect((await api.requests()).filter((request) => request.path === 'ss/disconnect')).toEqual([]);

  // The alert is dismissed before the navigation is used. Going to the profile tab and back loads
  // the connect tab again, which shows the connected look because the tunnel was never stopped.
  await alerts(page).click();
  await page.locator('.page_nav li[data-page="profile"]').click();
  await page.locator('.page_nav li[data-page="connect"]').click();
  await expectConnected(page);
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('a start that asks for permission reloads the tab after its alert', async ({ page }) => {
    await openHome(page);
    await expect(locationButton(page).locator('span')).toHaveText('Konum Seçin');
    await chooseBySearch(page, 'hata 2', 'Test Sunucusu (hata 2)');
    await tapToggle(page);
    await expectAlert(page, 'Bilgi', 'Lütfen VPN erişimi için izin verin');
    await expect(toggle(page)).toHaveClass(/disabled/);
    // The reload brings a fresh template; with no record it shows the disconnected look.
    await expectDisconnected(page);
    // The chosen location outlives the reload of the tab although the start failed.
    await expect(locationButton(page).locator('span')).toHaveText('Test Sunucusu (hata 2)');
  });
});

test('a list of 2,000 locations fills, searches, clears and chooses', async ({ page, api }) => {
  // Has to come before the home screen opens, or the page could already have read the ordinary
  // list.
  await api.bigList(2000);
  await openHome(page);
  await locationButton(page).click();
  const rows = popup(page).locator('.country_list > li');
  const shown = popup(page).locator('.country_list > li:not([hidden])');
  await expect(rows).toHaveCount(2000);
  const names = generatedCountries(2000).map((record) => String(record.CountryLong));
  const search = popup(page).locator('.country_search_input');
  for (const typed of ['ka', 'şelı', 'kaşe']) {
    await search.fill(typed);
    // Turkish casing keeps the two letters i apart: `şelı` becomes `ŞELI`, which does not match a
    // name containing `ŞELİ`. The expected count follows the same rule, so a search with plain
    // casing would give another number.
    const upper = typed.toLocaleUpperCase('tr-TR');
    await expect(shown).toHaveCount(
      names.filter((name) => name.toLocaleUpperCase('tr-TR').includes(upper)).length,
    );
  }
  await search.fill('');
  await expect(shown).toHaveCount(2000);
  const last = names.at(-1) as string;
  // The full name must not occur inside any other generated name, as one row is expected to
  // remain.
  await search.fill(last);
  await expect(shown).toHaveText([last]);
  await shown.click();
  await expect(popup(page)).toBeHidden();
  await expect(locationButton(page).locator('span')).toHaveText(last);
});
