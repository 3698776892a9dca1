/*
 * Runs flows that end on the home screen and checks which element then holds the focus and, where
 * the way of input matters, whether its ring shows. FLOWS describes each path as the steps leading
 * up to the last key and that key itself, and one loop runs them all in each language from a
 * freshly opened home screen. Separate tests cover the endings that differ: the Google sign-in, a
 * tap instead of a key, the Edit buttons of the account popup, and a plain start, which must leave
 * the focus alone.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, fillSignIn, fillSignUp, NEW_ACCOUNT, openHome, tab } from './support/app-steps.ts';
import { expect, test } from './support/fixtures.ts';
import { ringFaults } from './support/focus-rings.ts';
import { chooseInEmulator, createGoogleUser } from './support/google-account.ts';
import { serveGoogleStandIn } from './support/google-stand-in.ts';
import { popup } from './support/profile-tab.ts';
import { LANGUAGES } from './support/screens.ts';

// Where the focus goes when a flow ends on a screen. The steps find elements by class and
// named action, so they run in either language.

/** Every flow that ends by showing the home screen anew ends on the connect tab, at its heading. */
const connectHeading = (page: Page) => page.locator('.connect h1');
const entry = (page: Page, action: string) => page.locator(`.nav_entry[data-action="${action}"]`);

/** A key on the control, as a keyboard user who has reached it presses it. */
async function press(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  // The key goes to whatever holds the focus, so the control has to be focused first. A real key
  // press also makes the browser count the keyboard as the latest input, and on that depends
  // whether a focus set by script afterwards matches `:focus-visible`.
  await control.focus();
  await page.keyboard.press(key);
}

async function openProfileByKeys(page: Page): Promise<void> {
  await press(page, tab(page, 'profile').locator('button'));
  // An empty title means that the tab's template is there but not yet filled in, so the menu is
  // used only after this.
  await expect(page.locator('.profile .user_title')).not.toBeEmpty();
}

async function openFromMenu(page: Page, action: string, content: string): Promise<void> {
  await openProfileByKeys(page);
  await press(page, entry(page, action));
  await expect(popup(page).locator(`.popup_content ${content}`)).toBeVisible();
}

/**
 * Leaves the page signed in with the popup closed, which is the state that the account, sign-out
 * and purchase flows build on.
 */
async function signInByKeys(page: Page): Promise<void> {
  await openFromMenu(page, 'openLogin', '.login_form');
  await fillSignIn(page, DEMO);
  await press(page, page.locator('.signIn'));
  await expect(popup(page)).toBeHidden();
}

/**
 * The first two checks retry until they hold, while the ring is read a single time. It therefore
 * has to come last, when the focus has settled.
 */
async function expectFocusOnHeading(page: Page): Promise<void> {
  await expect(popup(page)).toBeHidden();
  await expect(connectHeading(page)).toBeFocused();
  // Reached from the keyboard, so the ring shows where the focus now is.
  expect(await connectHeading(page).evaluate((heading) => heading.matches(':focus-visible'))).toBe(true);
}

interface Flow {
  name: string;
  /** The steps up to the flow's last key. */
  reach(page: Page): Promise<void>;
  /** The last key, after which the home screen is shown anew. */
  finish(page: Page): Promise<void>;
}

/**
 * Every flow starts as a visitor on the home screen, so those that need an account sign in within
 * reach. What finish does is kept to one key press, so the focus found afterwards is the result of
 * that key.
 */
const FLOWS: Flow[] = [
  {
    name: 'sign-in',
    async reach(page) {
      await openFromMenu(page, 'openLogin', '.login_form');
      await fillSignIn(page, DEMO);
    },
    finish: (page) => press(page, page.locator('.signIn')),
  },
  {
    name: 'sign-up',
    async reach(page) {
      await openFromMenu(page, 'openRegister', '.register_form');
      await fillSignUp(page, NEW_ACCOUNT);
      // This only leads on to the picture step. The home screen comes after the picture is
      // skipped, so that is the key left to finish.
      await press(page, page.locator('.registerFirst'));
      await expect(popup(page).locator('.register_picture')).toBeVisible();
    },
    finish: (page) => press(page, page.locator('.skip_picture')),
  },
  {
    name: 'account save',
    async reach(page) {
      await signInByKeys(page);
      await openFromMenu(page, 'openAccount', '.account_edit');
      // The first Edit button unlocks its entry and moves the focus into it. The two keyboard
      // lines below rely on that, as they name no field: select all, then type over the old value.
      await press(page, popup(page).locator('.quick-button').first());
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('Deniz Can');
    },
    finish: (page) => press(page, popup(page).locator('.popup_action')),
  },
  {
    name: 'sign-out',
    async reach(page) {
      await signInByKeys(page);
      await openProfileByKeys(page);
    },
    finish: (page) => press(page, entry(page, 'doLogout')),
  },
  {
    name: 'credited purchase',
    async reach(page) {
      await signInByKeys(page);
      await press(page, tab(page, 'wallet').locator('button'));
      // Waits for the address to be filled in, so that the purchase starts on a finished wallet
      // tab.
      await expect(page.locator('.wallet .address')).not.toBeEmpty();
      await press(page, page.locator('.add_balance'));
      await page.locator('select.spend_amount').selectOption('10');
    },
    finish: (page) => press(page, page.locator('.buy_token')),
  },
];

for (const { locale, name: language } of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    for (const flow of FLOWS) {
      test(`after the ${flow.name} the focus is on the heading of the screen shown anew`, async ({
        page,
      }) => {
        await openHome(page);
        await flow.reach(page);
        await flow.finish(page);
        await expectFocusOnHeading(page);
        // The next Tab goes on from the heading, into the screen.
        await page.keyboard.press('Tab');
        await expect(page.getByRole('switch')).toBeFocused();
      });
    }

    test('Edit puts the focus into the entry it unlocked, whose ring stays off its label', async ({
      page,
    }) => {
      await openHome(page);
      await signInByKeys(page);
      await openFromMenu(page, 'openAccount', '.account_edit');
      const rows = popup(page).locator('.account_row:has(.quick-button)');
      // all() takes the rows present at that moment without waiting, so the count has to be
      // settled first.
      await expect(rows).toHaveCount(3);
      for (const row of await rows.all()) {
        await row.locator('.quick-button').click();
        await expect(row.locator('input')).toBeEnabled();
        // Unlocking alone is not enough: the focus has to leave the button for the entry of the
        // same row.
        await expect(row.locator('input')).toBeFocused();
      }
      expect(await ringFaults(page)).toEqual([]);
    });
  });
}

test('after a Google sign-in the focus is on the heading of the home screen', async ({ page }) => {
  await serveGoogleStandIn(page.context());
  const user = await createGoogleUser('Ece Demir');
  await openHome(page);
  await openFromMenu(page, 'openLogin', '.login_form');
  await chooseInEmulator(page, user);
  // The account is chosen outside the app's own controls, so only the place of the focus is
  // checked here and not its ring.
  await expect(popup(page)).toBeHidden();
  await expect(connectHeading(page)).toBeFocused();
});

test('a tap that ends a flow moves the focus as well, without drawing a ring', async ({ page }) => {
  await openHome(page);
  await tab(page, 'profile').click();
  await entry(page, 'openLogin').click();
  await fillSignIn(page, DEMO);
  await page.locator('.signIn').click();
  await expect(popup(page)).toBeHidden();
  await expect(connectHeading(page)).toBeFocused();
  // After a pointer tap, a focus that script puts on a heading does not match `:focus-visible`.
  // The heading is focused all the same, so the next Tab goes on from there.
  expect(await connectHeading(page).evaluate((heading) => heading.matches(':focus-visible'))).toBe(false);
});

test('a start takes no focus, neither the first nor one that signs in again', async ({ page }) => {
  // The body is the active element when nothing else has the focus.
  const focusOnBody = () => page.evaluate(() => document.activeElement === document.body);
  await page.goto('/');
  // The label reads `wizard.skip` until the string table has been applied. Waiting for that puts
  // the look at the focus after the texts are in.
  await expect(page.locator('.skip_wizard_button')).not.toHaveText('wizard.skip');
  expect(await focusOnBody()).toBe(true);

  await openHome(page);
  await signInByKeys(page);
  await page.reload();
  // The focus is read just once, so the home screen has to be ready first; a look taken too early
  // would miss a focus that moves late in the start.
  await expect(page.locator('.country_btn')).not.toHaveClass(/disabled/);
  await expect(connectHeading(page)).toBeVisible();
  expect(await focusOnBody()).toBe(true);
});
