import type { Locator, Page } from '@playwright/test';
import type { Fault } from '../dev-api/test-mode.ts';
import {
  AYSE,
  alerts,
  chooseBuyAmount,
  chooseLocation,
  connectionRecord,
  DEMO,
  dismissAlerts,
  expectAlert,
  expectConnected,
  expectDisconnected,
  expectSignedInAs,
  fillSend,
  fillSignIn,
  openHome,
  openLoginPopup,
  protectedNames,
  reachSignUpStep2,
  type SignUpForm,
  showWallet,
  signIn,
  spinners,
  TEXTS,
  tab,
  tapToggle,
  transactionRows,
} from './support/app-steps.ts';
import { unexpectedConsoleErrors, watchConsole } from './support/console-watch.ts';
import { expect, test } from './support/fixtures.ts';
import { chooseInEmulator, createGoogleUser } from './support/google-account.ts';
import { serveGoogleStandIn } from './support/google-stand-in.ts';
import { menuEntry, openProfileTab, popup } from './support/profile-tab.ts';
import { E2E_BASE_URL } from './support/settings.ts';

// Every API request the app sends, under every fault the stand-in can inject: the app shows
// what its failure handling says, no spinner stays, nothing is thrown, the records it keeps
// are kept, and the next step of the user works.

/** Longer than a user waits, and within the test build's time limit (E2E_HTTP_TIME_LIMIT_MS). */
const SLOW_MS = 4000;
/** How long a test waits for the slow answer to come: past it, with room for a busy machine. */
const PAST_SLOW_MS = SLOW_MS + 4000;

interface FaultCase {
  name: string;
  fault: Omit<Fault, 'path'>;
  /** The failure as the connect alert shows it, serialized; absent for the slow answer. */
  status?: number;
}

const FAULTS: FaultCase[] = [
  { name: 'an error status with an envelope', fault: { kind: 'status', status: 500 }, status: 500 },
  { name: 'a body that is not JSON', fault: { kind: 'notJson' }, status: 200 },
  { name: 'a dropped connection', fault: { kind: 'drop' }, status: 0 },
  { name: 'a slow answer', fault: { kind: 'delay', delayMs: SLOW_MS } },
];

interface RequestCase {
  request: string;
  path: string;
  /** Brings the app to where one step of the user sends the request. */
  arrive(page: Page): Promise<unknown>;
  /** That step. */
  send(page: Page): Promise<unknown>;
  /** What shows that the request is out, while a slow answer is awaited. */
  waiting?(page: Page): Locator;
  /** What the app shows once the request failed without an answer. */
  failed(page: Page, fault: FaultCase): Promise<void>;
  /** What it shows once the answer has come, however late. */
  answered(page: Page): Promise<void>;
  /** The user's next step once the fault is gone; by default the alert dismissed and the step again. */
  next?(page: Page): Promise<void>;
}

const NEW_USER: SignUpForm = {
  name: 'Can',
  surname: 'Demir',
  email: 'can@example.com',
  password: 'pa55word',
};
const SIGNED_IN_RECORDS = ['logged_details', 'logged_user'];
const popupSpinner = (page: Page) => page.locator('.popup_content > .loader');

async function expectNoAlert(page: Page): Promise<void> {
  await expect(spinners(page)).toHaveCount(0);
  await expect(alerts(page)).toHaveCount(0);
}

async function arriveSignedIn(page: Page): Promise<void> {
  await openHome(page);
  await signIn(page, DEMO);
}

async function arriveAtWallet(page: Page): Promise<void> {
  await arriveSignedIn(page);
  await showWallet(page);
}

async function arriveConnected(page: Page): Promise<void> {
  await openHome(page);
  await chooseLocation(page, 'Almanya');
  await tapToggle(page);
  await expectConnected(page);
}

async function expectSignedUp(page: Page): Promise<void> {
  await expect(popup(page)).toBeHidden({ timeout: 10_000 });
  await expectSignedInAs(page, `${NEW_USER.name} ${NEW_USER.surname}`);
  expect(await protectedNames(page)).toEqual(SIGNED_IN_RECORDS);
}

/** The sign-up's two requests: the same steps, each with its own failure alert. */
function signUpCase(request: string, path: string, failureTitle: string): RequestCase {
  return {
    request,
    path,
    async arrive(page) {
      await openHome(page);
      await reachSignUpStep2(page, NEW_USER);
    },
    send: (page) => page.locator('.skip_picture').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, failureTitle, TEXTS.requestFailed);
      await expect(page.locator('.page_title')).toHaveText('Profile Picture');
      expect(await protectedNames(page)).toEqual([]);
    },
    answered: expectSignedUp,
  };
}

/** The Google account chosen in this test's emulator window. */
function googleSignIn(): RequestCase {
  let user: Awaited<ReturnType<typeof createGoogleUser>> | undefined;
  const choose = (page: Page) => {
    if (!user) throw new Error('no Google account made');
    return chooseInEmulator(page, user);
  };
  return {
    request: 'Google sign-in',
    path: 'ss/social',
    async arrive(page) {
      await serveGoogleStandIn(page.context());
      user = await createGoogleUser('Ece Demir');
      await openHome(page);
      await openLoginPopup(page);
    },
    send: choose,
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(popup(page)).toBeVisible();
      expect(await protectedNames(page)).toEqual([]);
    },
    async answered(page) {
      await expect(popup(page)).toBeHidden({ timeout: 10_000 });
      await expectSignedInAs(page, 'Ece Demir');
    },
    async next(page) {
      await dismissAlerts(page);
      await choose(page);
      await this.answered(page);
    },
  };
}

const CASES: Array<() => RequestCase> = [
  () => ({
    request: 'location list',
    path: 'ss/countries',
    // A first start asks for the list once the home screen is shown, after skip.
    arrive: async () => undefined,
    async send(page) {
      await page.goto('/');
      await page.locator('.skip_wizard_button').click();
    },
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.listFailed);
      await expect(page.locator('.page_home')).toBeVisible();
      await expect(page.locator('.page_top_container')).toBeEmpty();
    },
    async answered(page) {
      await expect(page.locator('.country_btn')).not.toHaveClass(/disabled/);
      await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
    },
    async next(page) {
      // Without a list the connect tab opens by a tap; it offers no choice yet.
      await dismissAlerts(page);
      await tab(page, 'connect').click();
      await expect(page.locator('.country_btn span')).toHaveText('Select Location');
    },
  }),
  () => ({
    request: 'connect',
    path: 'ss/connect',
    async arrive(page) {
      await openHome(page);
      await chooseLocation(page, 'Almanya');
    },
    send: tapToggle,
    waiting: (page) => page.locator('.circle_main_container.disabled'),
    async failed(page, fault) {
      await expectAlert(page, TEXTS.errorTitle, new RegExp(`^\\{"status":${fault.status},`));
      await expectDisconnected(page);
      expect(await connectionRecord(page)).toBeNull();
    },
    async answered(page) {
      await expectConnected(page);
      expect(JSON.parse((await connectionRecord(page)) ?? '{}')).toMatchObject({ CountryShort: 'DE' });
    },
  }),
  () => ({
    request: 'stop report',
    path: 'ss/disconnect',
    arrive: arriveConnected,
    send: tapToggle,
    // Its answer and its failure are of no use: the tunnel is down either way.
    async failed(page) {
      await this.answered(page);
    },
    async answered(page) {
      await expectDisconnected(page);
      await expectNoAlert(page);
      expect(await connectionRecord(page)).toBeNull();
    },
    async next(page) {
      await tapToggle(page);
      await expectConnected(page);
    },
  }),
  () => ({
    request: 'sign-in',
    path: 'ss/auth',
    async arrive(page) {
      await openHome(page);
      await openLoginPopup(page);
      await fillSignIn(page, DEMO);
    },
    send: (page) => page.locator('.signIn').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.infoTitle, TEXTS.requestFailed);
      await expect(popup(page)).toBeVisible();
      await expect(page.locator('input[name="login_username"]')).toHaveValue(DEMO.email);
      expect(await protectedNames(page)).toEqual([]);
    },
    async answered(page) {
      await expect(popup(page)).toBeHidden();
      await expectSignedInAs(page, DEMO.name);
      expect(await protectedNames(page)).toEqual(SIGNED_IN_RECORDS);
    },
  }),
  () => ({
    request: 'sign-in again at start',
    path: 'ss/reauth',
    arrive: arriveSignedIn,
    send: (page) => page.reload(),
    waiting: (page) => page.locator('.wrapper > .loader'),
    // No answer ends no session: the records wait, and this run goes on signed in.
    async failed(page) {
      await this.answered(page);
    },
    async answered(page) {
      await expect(page.locator('.page_home')).toBeVisible();
      await expectNoAlert(page);
      await expectSignedInAs(page, DEMO.name);
      expect(await protectedNames(page)).toEqual(SIGNED_IN_RECORDS);
    },
    async next(page) {
      await page.reload();
      await this.answered(page);
    },
  }),
  () => ({
    ...signUpCase('sign-in again after sign-up', 'ss/reauth', TEXTS.infoTitle),
    async next(page) {
      // The account exists, the form is emptied: one signs in with it.
      await dismissAlerts(page);
      await page.keyboard.press('Escape');
      await signIn(page, NEW_USER);
      await expectSignedUp(page);
    },
  }),
  googleSignIn,
  () => ({
    request: 'password reminder',
    path: 'ss/remind',
    async arrive(page) {
      await openHome(page);
      await openLoginPopup(page);
      await page.locator('.lost_link').click();
      await page.locator('input[name="lost_email"]').fill('someone@example.com');
    },
    send: (page) => page.locator('.popup_action').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(page.locator('input[name="lost_email"]')).toHaveValue('someone@example.com');
    },
    async answered(page) {
      await expectAlert(
        page,
        TEXTS.infoTitle,
        'If an account has this address, a reminder is on its way to it.',
      );
      await expect(popup(page)).toBeHidden();
    },
  }),
  () => signUpCase('sign-up', 'ss/register', TEXTS.errorTitle),
  () => ({
    request: 'account editing',
    path: 'ss/account',
    async arrive(page) {
      await arriveSignedIn(page);
      await openProfileTab(page);
      await menuEntry(page, 'My Account').click();
      const row = page.locator('.account_row', { has: page.locator('input[name="name"]') });
      await row.locator('.quick-button').click();
      await page.locator('input[name="name"]').fill('Deniz Can');
    },
    send: (page) => page.locator('.popup_action').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(page.locator('input[name="name"]')).toHaveValue('Deniz Can');
      await expect(page.locator('.user_title')).toHaveText(DEMO.name);
    },
    async answered(page) {
      await expect(popup(page)).toBeHidden();
      await expectSignedInAs(page, 'Deniz Can Yılmaz');
    },
  }),
  () => ({
    request: 'wallet balance',
    path: 'ss/wallet',
    arrive: arriveSignedIn,
    send: (page) => tab(page, 'wallet').click(),
    waiting: (page) => page.locator('.container > .loader'),
    // The placeholders stay, and the alert says that they are no balance.
    async failed(page) {
      await expect(page.locator('.wallet')).toBeVisible();
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(page.locator('.wallet .balance')).toHaveText('$0.00');
      await expect(page.locator('.wallet .address')).toBeEmpty();
    },
    async answered(page) {
      await expect(page.locator('.wallet .balance')).toHaveText('$12.50');
      await expect(page.locator('.wallet .address')).toHaveText(DEMO.address);
    },
    async next(page) {
      await dismissAlerts(page);
      await tab(page, 'connect').click();
      await tab(page, 'wallet').click();
      await this.answered(page);
    },
  }),
  () => ({
    request: 'transactions',
    path: 'ss/transactions',
    arrive: arriveAtWallet,
    send: (page) => page.locator('.show_transactions').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(transactionRows(page)).toHaveCount(0);
    },
    async answered(page) {
      await expect(transactionRows(page)).toHaveCount(3);
    },
    async next(page) {
      await dismissAlerts(page);
      await page.keyboard.press('Escape');
      await this.send(page);
      await this.answered(page);
    },
  }),
  () => ({
    request: 'send',
    path: 'ss/send',
    async arrive(page) {
      await arriveAtWallet(page);
      await fillSend(page, '2.5', AYSE.address);
    },
    send: (page) => page.locator('.send_token').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(page.locator('.send_amount')).toHaveValue('2.5');
      await expect(page.locator('.target_address')).toHaveValue(AYSE.address);
    },
    async answered(page) {
      await expectAlert(page, TEXTS.infoTitle, TEXTS.sent);
      await expect(popup(page)).toBeHidden();
      // Booked exactly once, whatever happened to the tries before.
      await dismissAlerts(page);
      await page.locator('.show_transactions').click();
      await expect(transactionRows(page)).toHaveCount(4);
    },
  }),
  () => ({
    request: 'purchase receipt',
    path: 'ss/receipt',
    async arrive(page) {
      await arriveAtWallet(page);
      await chooseBuyAmount(page, '10');
    },
    send: (page) => page.locator('.buy_token').click(),
    waiting: popupSpinner,
    async failed(page) {
      await expectAlert(page, TEXTS.errorTitle, TEXTS.requestFailed);
      await expect(popup(page)).toBeVisible();
    },
    async answered(page) {
      await expect(popup(page)).toBeHidden();
      await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
      // Credited exactly once: 250 tokens and 200 bought, at 0.05 USD.
      await showWallet(page);
      await expect(page.locator('.wallet .balance')).toHaveText('$22.50');
    },
    async next(page) {
      await dismissAlerts(page);
      await this.send(page);
      await expect(popup(page)).toBeHidden({ timeout: 10_000 });
      await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
      // The first purchase, kept, is credited once the wallet tab opens: each once, 650 tokens.
      await showWallet(page);
      await expect(page.locator('.wallet .balance')).toHaveText('$32.50');
    },
  }),
  () => ({
    request: 'remote log',
    path: 'ss/log',
    async arrive(page) {
      await openHome(page);
      await openLoginPopup(page);
      await fillSignIn(page, DEMO);
    },
    send: (page) => page.locator('.signIn').click(),
    // The log's answer and its failure are ignored: the sign-in it reports goes on.
    async failed(page) {
      await this.answered(page);
    },
    async answered(page) {
      await expect(popup(page)).toBeHidden();
      await expectNoAlert(page);
      await expectSignedInAs(page, DEMO.name);
    },
    async next(page) {
      await page.reload();
      await this.answered(page);
    },
  }),
];

test.describe.configure({ timeout: 60_000 });

for (const makeCase of CASES) {
  const { request, path } = makeCase();
  for (const faultCase of FAULTS) {
    test(`${request} (${path}) — ${faultCase.name}`, async ({ page, api, browserErrors }) => {
      const requestCase = makeCase();
      const consoleLines = watchConsole(page);
      await requestCase.arrive(page);
      // Every try hits the fault until it is lifted, the browser's own quiet retry of a
      // dropped request included.
      await api.fault({ path, ...faultCase.fault });
      // The slow answer is waited for as such, so that what the app does with it has the usual time.
      const slowAnswer =
        faultCase.fault.kind === 'delay'
          ? page.waitForResponse((response) => new URL(response.url()).pathname === `/api/${path}`, {
              timeout: PAST_SLOW_MS,
            })
          : undefined;
      await requestCase.send(page);

      if (slowAnswer) {
        if (requestCase.waiting) await expect(requestCase.waiting(page)).toBeVisible();
        await slowAnswer;
        await requestCase.answered(page);
      } else {
        await requestCase.failed(page, faultCase);
        await expect(spinners(page)).toHaveCount(0);
        await api.clearFaults();
        if (requestCase.next) await requestCase.next(page);
        else {
          await dismissAlerts(page);
          await requestCase.send(page);
          await requestCase.answered(page);
        }
      }
      await expect(spinners(page)).toHaveCount(0);
      expect((await api.requests()).some((sent) => sent.path === path)).toBe(true);
      expect(browserErrors.pageErrors).toEqual([]);
      expect(unexpectedConsoleErrors(consoleLines, [`${E2E_BASE_URL}/api/${path}`])).toEqual([]);
    });
  }
}
