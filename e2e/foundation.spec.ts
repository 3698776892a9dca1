import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

test('the start-up spinner shows under the filled-in security policy', async ({ page, browserErrors }) => {
  // Start-up waits for the string table; holding it back keeps the spinner up for as long as we look.
  const held: Route[] = [];
  await page.route('**/locales/*.json', (route) => void held.push(route));

  await page.goto('/');

  await expect(page.locator('.wrapper > .loader')).toBeVisible();
  await expect(page.locator('.wrapper > .loader > .loader_icon')).toBeVisible();
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /^default-src 'self'; script-src 'self' .*object-src 'none'/,
  );
  await Promise.all(held.map((route) => route.continue()));
  expect(browserErrors.cspViolations).toEqual([]);
  expect(browserErrors.pageErrors).toEqual([]);
});
