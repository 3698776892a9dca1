import { expect, type Page } from '@playwright/test';

// Steps through the home screen's profile tab that every account test takes.

export const popup = (page: Page) => page.locator('.popup_wrapper .popup_container');

export function menuEntry(page: Page, label: string) {
  return page.locator('.user_menu > li:not([hidden]) .nav_entry', { hasText: label });
}

export async function skipIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.skip_wizard_button').click();
  await expect(page.locator('.page_home')).toBeVisible();
}

export async function openProfileTab(page: Page): Promise<void> {
  await page.locator('.page_nav li[data-page="profile"]').click();
  await expect(page.locator('.profile .user_title')).not.toBeEmpty();
}

/** Signs out from the menu; the visitor stays one over a reload. */
export async function signOut(page: Page): Promise<void> {
  await menuEntry(page, 'Logout').click();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Visitor');
  await page.reload();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Visitor');
}
