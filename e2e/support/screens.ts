/*
 * Pairs the name of each screen with the steps that bring a page to it, and lists the languages to
 * show the screens in. The steps build on one another: the introduction leads to the connect tab,
 * that to the profile tab and its popups, and the sign-in popup to the wallet. Every entry loads
 * the start page anew and expects the introduction there, so it needs a browser context without a
 * stored session. The steps wait for content rather than for time.
 */
import { expect, type Page } from '@playwright/test';
import {
  alerts,
  DEMO,
  expectConnected,
  fillSignUp,
  locationButton,
  NEW_ACCOUNT,
  tab,
  tapToggle,
} from './app-steps.ts';
import { popup } from './profile-tab.ts';

// Every screen, tab, popup and alert of the app, reached by taps alone, in any language:
// the steps find elements by class and named action, never by a text.

export interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

const rows = (page: Page) => popup(page).locator('.country_list > li');

async function introduction(page: Page): Promise<void> {
  await page.goto('/');
  // Until its text is translated the button can hold the bare key, so the check waits for anything
  // else, whatever the language.
  await expect(page.locator('.skip_wizard_button')).not.toHaveText('wizard.skip');
}

async function connectTab(page: Page): Promise<void> {
  await introduction(page);
  await page.locator('.skip_wizard_button').click();
  // Steps that go on to choose a location or tap the toggle must not run while this button is
  // still disabled.
  await expect(locationButton(page)).not.toHaveClass(/disabled/);
  await expect(page.locator('.page_top_container')).toBeVisible();
}

async function profileTab(page: Page): Promise<void> {
  await tab(page, 'profile').click();
  await expect(page.locator('.profile .user_title')).not.toBeEmpty();
}

/**
 * Taps the element that `trigger` selects, then waits for a filled title and for `content`, a
 * selector looked up inside the popup's content.
 */
async function openPopup(page: Page, trigger: string, content: string): Promise<void> {
  await page.locator(trigger).click();
  await expect(popup(page).locator('.popup_title')).not.toBeEmpty();
  // A selector such as '.country_list > li' matches many rows, and a visibility check on several
  // elements fails, hence `first`.
  await expect(popup(page).locator(`.popup_content ${content}`).first()).toBeVisible();
}

async function fromProfile(page: Page, action: string, content: string): Promise<void> {
  await connectTab(page);
  await profileTab(page);
  await openPopup(page, `.nav_entry[data-action="${action}"]`, content);
}

/**
 * Signs in by way of the popup, starting as a visitor. The closed popup shows that the sign-in
 * went through, and the location button is awaited again before a caller taps a tab.
 */
async function signedIn(page: Page): Promise<void> {
  await fromProfile(page, 'openLogin', '.login_form');
  await page.locator('input[name="login_username"]').fill(DEMO.email);
  await page.locator('input[name="login_password"]').fill(DEMO.password);
  await page.locator('.signIn').click();
  await expect(popup(page)).toBeHidden();
  await expect(locationButton(page)).not.toHaveClass(/disabled/);
}

/**
 * The sign-in has to come first, since a visitor who taps the wallet tab lands on the profile tab.
 * A filled address shows that the wallet's data is in.
 */
async function walletTab(page: Page): Promise<void> {
  await signedIn(page);
  await tab(page, 'wallet').click();
  await expect(page.locator('.wallet .address')).not.toBeEmpty();
}

export const SCREENS: Screen[] = [
  { name: 'introduction', open: introduction },
  { name: 'connect tab', open: connectTab },
  {
    name: 'connect tab, connected',
    async open(page) {
      await connectTab(page);
      await openPopup(page, '.country_btn', '.country_list > li');
      // Any location will do, so the first row is taken; the popup closes by itself and must be
      // gone before the toggle is tapped.
      await rows(page).first().click();
      await expect(popup(page)).toBeHidden();
      await tapToggle(page);
      await expectConnected(page);
    },
  },
  {
    name: 'alert',
    // Here the toggle is tapped with no location chosen, which brings up an alert instead of a
    // connection.
    async open(page) {
      await connectTab(page);
      await tapToggle(page);
      await expect(alerts(page)).toBeVisible();
    },
  },
  {
    name: 'location popup',
    async open(page) {
      await connectTab(page);
      await openPopup(page, '.country_btn', '.country_list > li');
    },
  },
  {
    name: 'profile tab, visitor',
    async open(page) {
      await connectTab(page);
      await profileTab(page);
    },
  },
  { name: 'settings popup', open: (page) => fromProfile(page, 'openSettings', '.app_id') },
  { name: 'help popup', open: (page) => fromProfile(page, 'openHelp', '.help_wrapper h3') },
  { name: 'about popup', open: (page) => fromProfile(page, 'openAbout', '.about_title') },
  { name: 'sign-in popup', open: (page) => fromProfile(page, 'openLogin', '.login_form') },
  {
    name: 'password reminder popup',
    // The link sits inside the sign-in popup. The title check may already pass on that popup, so
    // it is the wait for '.lost_form' that proves the change.
    async open(page) {
      await fromProfile(page, 'openLogin', '.login_form');
      await openPopup(page, '.lost_link', '.lost_form');
    },
  },
  { name: 'sign-up popup', open: (page) => fromProfile(page, 'openRegister', '.register_form') },
  {
    name: 'sign-up popup, step 2',
    async open(page) {
      await fromProfile(page, 'openRegister', '.register_form');
      await fillSignUp(page, NEW_ACCOUNT);
      await page.locator('.registerFirst').click();
      await expect(popup(page).locator('.register_picture')).toBeVisible();
    },
  },
  {
    name: 'profile tab, signed in',
    async open(page) {
      await signedIn(page);
      await profileTab(page);
    },
  },
  {
    name: 'account popup',
    async open(page) {
      await signedIn(page);
      await profileTab(page);
      await openPopup(page, '.nav_entry[data-action="openAccount"]', '.account_edit');
    },
  },
  { name: 'wallet tab', open: walletTab },
  {
    name: 'buy popup',
    async open(page) {
      await walletTab(page);
      await openPopup(page, '.add_balance', '.token_form');
    },
  },
  {
    name: 'send popup',
    async open(page) {
      await walletTab(page);
      await openPopup(page, '.send_balance', '.token_form');
    },
  },
  {
    name: 'transactions popup',
    // Waits for a table row, so the demo account needs at least one transaction in its seeded
    // data.
    async open(page) {
      await walletTab(page);
      await openPopup(page, '.show_transactions', 'tbody tr');
    },
  },
];

export const LANGUAGES = [
  { locale: 'en-US', name: 'English' },
  { locale: 'tr-TR', name: 'Turkish' },
] as const;
