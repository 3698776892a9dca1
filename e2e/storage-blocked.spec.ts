import type { Page } from '@playwright/test';
import { DEMO, expectSignedInAs, openHome, protectedNames, signIn } from './support/app-steps.ts';
import { watchConsole } from './support/console-watch.ts';
import { expect, test } from './support/fixtures.ts';
import { openProfileTab } from './support/profile-tab.ts';

// A page whose storage is turned off for the site: the app starts and works for the run, and no
// secret ever falls back to a store in the clear.

const BLOCKED = [
  { name: 'localStorage throws', apis: ['localStorage'], sessionKept: true },
  { name: 'localStorage and IndexedDB throw', apis: ['localStorage', 'indexedDB'], sessionKept: false },
];

/** Makes reaching each of `apis` throw, as a browser does with storage disabled; keeps the real localStorage aside. */
async function blockStorage(page: Page, apis: string[]): Promise<void> {
  await page.addInitScript((names) => {
    Object.defineProperty(window, '__realStorage', { value: window.localStorage });
    for (const name of names)
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException('The page may not use storage', 'SecurityError');
        },
      });
  }, apis);
}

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
    expect(lines.filter((line) => /Settings are kept in memory/.test(line.text))).toHaveLength(1);

    // The skipped introduction was a setting of this run only.
    await page.reload();
    await expect(page.locator('.skip_wizard_button')).toBeVisible();
    await page.locator('.skip_wizard_button').click();
    await openProfileTab(page);
    await expect(page.locator('.user_title')).toHaveText(blocked.sessionKept ? DEMO.name : 'Visitor');
    if (blocked.sessionKept) expect(await protectedNames(page)).toEqual(['logged_details', 'logged_user']);
    expect(await realStorageLength(page)).toBe(0);
    expect(browserErrors.pageErrors).toEqual([]);
  });
}
