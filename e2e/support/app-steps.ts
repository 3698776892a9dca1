import { expect, type Locator, type Page } from '@playwright/test';
import { menuEntry, openProfileTab, popup, skipIntroduction } from './profile-tab.ts';

// The user's steps that the reliability and security tests take again and again.

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  address: string;
  privateKey: string;
}

export const DEMO: DemoAccount = {
  email: 'demo@ulvex.network',
  password: 'demo1234',
  name: 'Deniz Yılmaz',
  address: 'ULX1DEMO4F7A2C9E1B3D5F7A9C2E4B6D8F0A1C3E5',
  privateKey: 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e',
};

export const AYSE: DemoAccount = {
  email: 'ayse@ulvex.network',
  password: 'demo5678',
  name: 'Ayşe Kaya',
  address: 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4',
  privateKey: 'ulxpriv-ayse-3e5a7c9e1b2d4f6a8c0f1b3d5e7a9c2e',
};

export const TEXTS = {
  errorTitle: 'Error',
  infoTitle: 'Information',
  requestFailed: 'An error has been corrupted, Please try again later.',
  listFailed: 'Location list couldnt fetch. Please try again later.',
  sent: 'Process completed',
} as const;

/** Where the connection record lives among the app's plain settings. */
export const CONNECTION_RECORD_KEY = 'ulvex:conn_evnt';

export const alerts = (page: Page) => page.locator('.alert_host .alert');
export const tab = (page: Page, name: string) => page.locator(`.page_nav li[data-page="${name}"]`);
export const spinners = (page: Page) => page.locator('.loader, .loaderSide');
export const toggle = (page: Page) => page.locator('.circle_main_container');
export const locationButton = (page: Page) => page.locator('.country_btn');

export async function expectAlert(page: Page, title: string, text: string | RegExp): Promise<void> {
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page).locator('.alert_title')).toHaveText(title);
  await expect(alerts(page).locator('.alert_text')).toHaveText(text);
}

export async function dismissAlerts(page: Page): Promise<void> {
  await page.locator('.alert_host').click();
  await expect(alerts(page)).toHaveCount(0);
}

/** The home screen on its connect tab, the introduction skipped. */
export async function openHome(page: Page): Promise<void> {
  await skipIntroduction(page);
  await expect(locationButton(page)).not.toHaveClass(/disabled/);
}

export async function openLoginPopup(page: Page): Promise<void> {
  await openProfileTab(page);
  await menuEntry(page, 'Login').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Login');
}

export async function fillSignIn(
  page: Page,
  account: Pick<DemoAccount, 'email' | 'password'>,
): Promise<void> {
  await page.locator('input[name="login_username"]').fill(account.email);
  await page.locator('input[name="login_password"]').fill(account.password);
}

/** Signs in from the profile tab's menu and waits for the home screen shown anew. */
export async function signIn(page: Page, account: Pick<DemoAccount, 'email' | 'password'>): Promise<void> {
  await openLoginPopup(page);
  await fillSignIn(page, account);
  await page.locator('.signIn').click();
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
}

export async function expectSignedInAs(page: Page, name: string): Promise<void> {
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText(name);
}

export interface SignUpForm {
  name: string;
  surname: string;
  email: string;
  password: string;
}

/** A new account that passes every check of the sign-up. */
export const NEW_ACCOUNT: SignUpForm = {
  name: 'Ada',
  surname: 'Demir',
  email: 'ada@example.com',
  password: 'secret12',
};

/** Fills the four entries of the sign-up's step 1. */
export async function fillSignUp(page: Page, form: SignUpForm): Promise<void> {
  await page.locator('input[name="register_name"]').fill(form.name);
  await page.locator('input[name="register_surname"]').fill(form.surname);
  await page.locator('input[name="register_username"]').fill(form.email);
  await page.locator('input[name="register_password"]').fill(form.password);
}

/** Fills step 1 of the sign-up, opened from the profile tab, and goes on to step 2. */
export async function reachSignUpStep2(page: Page, form: SignUpForm): Promise<void> {
  await openProfileTab(page);
  await menuEntry(page, 'Register').click();
  await fillSignUp(page, form);
  await page.locator('.registerFirst').click();
  await expect(page.locator('.page_title')).toHaveText('Profile Picture');
}

/** The wallet tab of the signed-in user, its figures in. */
export async function showWallet(page: Page): Promise<void> {
  await tab(page, 'wallet').click();
  await expect(page.locator('.wallet .address')).not.toBeEmpty();
}

export async function fillSend(page: Page, amount: string, address: string): Promise<void> {
  await page.locator('.send_balance').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Send Token');
  await page.locator('.send_amount').fill(amount);
  await page.locator('.target_address').fill(address);
}

export async function chooseBuyAmount(page: Page, dollars: string): Promise<void> {
  await page.locator('.add_balance').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Buy Token');
  await page.locator('select.spend_amount').selectOption(dollars);
}

export function transactionRows(page: Page): Locator {
  return popup(page).locator('tbody tr');
}

/** Chooses a location by its name in the location popup. */
export async function chooseLocation(page: Page, name: string): Promise<void> {
  await locationButton(page).click();
  await expect(popup(page)).toBeVisible();
  await popup(page).locator('.country_list > li', { hasText: name }).first().click();
  await expect(popup(page)).toBeHidden();
  await expect(locationButton(page).locator('span')).toHaveText(name);
}

// The circles never stand still while disconnected and the check box is never enabled, so
// the tap goes straight to the middle of the toggle, as a finger's.
export const tapToggle = (page: Page) => toggle(page).click({ force: true });

/** The connected look, as the table of looks gives it. */
export async function expectConnected(page: Page): Promise<void> {
  await expect(toggle(page)).toHaveClass(/\bactive\b/);
  await expect(toggle(page)).not.toHaveClass(/disabled/);
  await expect(page.locator('.circle_container')).toHaveClass(/\bactive\b/);
  await expect(page.locator('.toggleButton input')).toBeChecked();
  await expect(locationButton(page)).toHaveClass(/disabled/);
}

/** The disconnected look, as the table of looks gives it. */
export async function expectDisconnected(page: Page): Promise<void> {
  await expect(toggle(page)).not.toHaveClass(/active|disabled/);
  await expect(page.locator('.circle_container')).not.toHaveClass(/active/);
  await expect(page.locator('.toggleButton input')).not.toBeChecked();
  await expect(locationButton(page)).not.toHaveClass(/disabled/);
}

export function connectionRecord(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), CONNECTION_RECORD_KEY);
}

/** The names of the entries of the protected store (their values are sealed). */
export function protectedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('ulvex-protected');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
