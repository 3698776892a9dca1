/*
 * Runs the app in a browser whose storage throws, refuses writes or never answers, and checks that
 * it still starts and signs in. Each test breaks storage through an init script, which must be
 * registered before the first navigation and runs again on reload, so the fault outlasts it.
 * Console lines are gathered from before that navigation too, so that the notice about keeping
 * values in memory can be counted. A reload then tells what was really kept from what lived only
 * in the page's memory.
 */
import type { Page } from '@playwright/test';
import { INDEXED_DB_OPEN_LIMIT_MS } from '../src/platform/browser/protected-store.ts';
import { DEMO, expectSignedInAs, openHome, protectedNames, signIn } from './support/app-steps.ts';
import { type ConsoleLine, watchConsole } from './support/console-watch.ts';
import { expect, test } from './support/fixtures.ts';
import { menuEntry, openProfileTab, popup } from './support/profile-tab.ts';

// A page whose storage is turned off for the site, full, or hanging: the app starts and works
// for the run, and no secret ever falls back to a store in the clear.

const BLOCKED = [
  { name: 'localStorage throws', apis: ['localStorage'], sessionKept: true },
  { name: 'localStorage and IndexedDB throw', apis: ['localStorage', 'indexedDB'], sessionKept: false },
];

/** Makes reaching each of `apis` throw, as a browser does with storage disabled; keeps the real localStorage aside. */
async function blockStorage(page: Page, apis: string[]): Promise<void> {
  await page.addInitScript((names) => {
    // Must come before the loop: once the getter is in place, reading `window.localStorage` throws
    // and the real object is out of reach.
    Object.defineProperty(window, '__realStorage', { value: window.localStorage });
    for (const name of names)
      Object.defineProperty(window, name, {
        configurable: true,
        // A getter makes the mere mention of the API throw, before any method of it is called.
        get() {
          throw new DOMException('The page may not use storage', 'SecurityError');
        },
      });
  }, apis);
}

/**
 * Goes through the object set aside, since `localStorage` itself throws here; a length of 0 shows
 * that nothing got round the block.
 */
const realStorageLength = (page: Page) =>
  page.evaluate(() => (window as unknown as { __realStorage: Storage }).__realStorage.length);

for (const blocked of BLOCKED) {
  test(`starts and signs in when ${blocked.name}; settings last for the run only`, async ({
    page,
    browserErrors,
  }) => {
    const lines = watchConsole(page);
    await blockStorage(page, blocked.apis);
    await openHome(page);
    await signIn(page, DEMO);
    await expectSignedInAs(page, DEMO.name);
    expect(await realStorageLength(page)).toBe(0);
    // Counted before the reload, because the listener stays on the page and would add the next
    // start's lines to the same list.
    expect(lines.filter((line) => /Settings are kept in memory/.test(line.text))).toHaveLength(1);

    // The skipped introduction was a setting of this run only.
    await page.reload();
    await expect(page.locator('.skip_wizard_button')).toBeVisible();
    await page.locator('.skip_wizard_button').click();
    await openProfileTab(page);
    // With only localStorage blocked, the session comes back from IndexedDB and the name is shown;
    // with both blocked nothing is left to restore, hence "Visitor".
    await expect(page.locator('.user_title')).toHaveText(blocked.sessionKept ? DEMO.name : 'Visitor');
    // `protectedNames` opens IndexedDB itself, so it would throw in the case that blocks it.
    if (blocked.sessionKept) expect(await protectedNames(page)).toEqual(['logged_details', 'logged_user']);
    expect(await realStorageLength(page)).toBe(0);
    expect(browserErrors.pageErrors).toEqual([]);
  });
}

const linesMatching = (lines: ConsoleLine[], pattern: RegExp) =>
  lines.filter((line) => pattern.test(line.text));

/** Ticks the notifications switch in the settings popup, saves, and sees it ticked when opened again. */
async function switchNotificationsOn(page: Page): Promise<void> {
  await openProfileTab(page);
  await menuEntry(page, 'Settings').click();
  await popup(page).locator('#notificationsToggle').check();
  await popup(page).locator('.popup_action').click();
  await expect(popup(page)).toBeHidden();
  await menuEntry(page, 'Settings').click();
  await expect(popup(page).locator('#notificationsToggle')).toBeChecked();
  await popup(page).locator('.popup_icon').click();
  await expect(popup(page)).toBeHidden();
}

test('skips the introduction, keeps settings and signs in when every localStorage write throws', async ({
  page,
  browserErrors,
}) => {
  const lines = watchConsole(page);
  await page.addInitScript(() => {
    // Replaces the method on the prototype, so reads and `length` still work, and the check below
    // can use `localStorage` directly.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    };
  });
  await openHome(page);
  await switchNotificationsOn(page);
  await signIn(page, DEMO);
  await expectSignedInAs(page, DEMO.name);
  expect(linesMatching(lines, /in memory for this run/)).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // The skipped introduction was the run's; the session went to the protected store, which had room.
  await page.reload();
  await page.locator('.skip_wizard_button').click();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText(DEMO.name);
  expect(await protectedNames(page)).toEqual(['logged_details', 'logged_user']);
  expect(browserErrors.pageErrors).toEqual([]);
});

test('starts once the limit has passed, and signs in for the run, when IndexedDB never answers its open', async ({
  page,
  browserErrors,
}) => {
  const lines = watchConsole(page);
  await page.addInitScript(() => {
    // A bare `EventTarget` fires neither success nor error, so only a time limit of the app's own
    // can end the wait. `protectedNames` would hang here as well.
    (indexedDB as { open: unknown }).open = () => new EventTarget();
  });
  // Taken before the navigation, so the time measured can't come out shorter than the app's own
  // wait.
  const start = Date.now();
  await page.goto('/');
  await expect(page.locator('.wrapper > .loader')).toBeVisible();
  await expect(page.locator('.skip_wizard_button')).toBeVisible({ timeout: INDEXED_DB_OPEN_LIMIT_MS + 5000 });
  expect(Date.now() - start).toBeGreaterThanOrEqual(INDEXED_DB_OPEN_LIMIT_MS);

  await page.locator('.skip_wizard_button').click();
  await expect(page.locator('.page_home')).toBeVisible();
  await signIn(page, DEMO);
  await expectSignedInAs(page, DEMO.name);
  expect(linesMatching(lines, /Protected values are kept in memory only/)).toHaveLength(1);
  // The spread copies the stored entries with their keys, so the checks below cover names such as
  // "logged_user" as well as values.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(kept).not.toContain(DEMO.password);
  expect(kept).not.toContain('logged');
  expect(browserErrors.pageErrors).toEqual([]);
});
