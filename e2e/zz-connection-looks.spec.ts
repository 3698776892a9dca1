/*
 * Drives the connection screen from disconnected to connected in two locales, saving a numbered
 * screenshot at each stage. The steps form one ordered path, each shot relying on the clicks
 * before it. Nothing here compares the pictures; a test fails only when an action or expectation
 * does.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

const DIR = '/tmp/shots/connection';

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${DIR}/${name}.png` });
}

for (const locale of ['en-US', 'tr-TR']) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`looks ${locale}`, async ({ page }) => {
      // `en-US` gives `en`, a prefix that keeps the two locales' files apart when their tests run
      // in parallel.
      const lang = locale.slice(0, 2);
      await page.goto('/');
      await page.locator('.skip_wizard_button').click();
      await expect(page.locator('.country_btn')).not.toHaveClass(/disabled/);
      await page.waitForTimeout(500);
      await shoot(page, `${lang}-1-disconnected-none`);
      await page.locator('.country_btn').click();
      await expect(page.locator('.popup_container')).toBeVisible();
      await page.waitForTimeout(400);
      await shoot(page, `${lang}-2-popup`);
      await page.locator('.country_list > li', { hasText: 'Almanya' }).click();
      await page.waitForTimeout(500);
      await shoot(page, `${lang}-3-disconnected-chosen`);
      await page.locator('.country_btn').click();
      await page.waitForTimeout(400);
      await shoot(page, `${lang}-4-popup-chosen`);
      await page.locator('.country_search_input').fill('i');
      await page.waitForTimeout(200);
      await shoot(page, `${lang}-5-popup-search`);
      await page.locator('.popup_icon').click();
      // Must be in place before the click below: it holds the connect request for 2.5 seconds, so
      // the busy shot, some 700 ms in, comes before the answer.
      await page.route('**/api/ss/connect', async (route) => {
        await new Promise((done) => setTimeout(done, 2500));
        await route.fallback();
      });
      await page.locator('.circle_main_container').click({ force: true });
      await page.waitForTimeout(700);
      await shoot(page, `${lang}-6-busy`);
      await expect(page.locator('.toggleButton input')).toBeChecked({ timeout: 8000 });
      await page.waitForTimeout(900);
      await shoot(page, `${lang}-7-connected`);
    });
  });
}
