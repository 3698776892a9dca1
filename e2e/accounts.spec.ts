/*
 * Walks the account flows through the page: signing in and out, a password reminder, signing up
 * and editing the profile. Each test starts signed out on the profile tab and checks two sides,
 * what the user sees and which requests the API recorded. The recorded requests are read only
 * after the page has shown the outcome, so the request in question has already arrived. The first
 * test also gathers console lines and session tokens along the way, to prove at its end that no
 * secret was written where it could be read.
 */
import type { Page } from '@playwright/test';
import { RECORDED_MASK } from '../dev-api/test-mode.ts';
import { expect, test } from './support/fixtures.ts';
import { menuEntry, openProfileTab, popup, signOut, skipIntroduction } from './support/profile-tab.ts';
import type { TestApi } from './support/test-api.ts';

/**
 * The email and password must match an account that the API already knows. The private key is
 * typed nowhere; it is only searched for in places where it must not turn up.
 */
const DEMO = {
  email: 'demo@ulvex.network',
  password: 'demo1234',
  privateKey: 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e',
};

const alertText = (page: Page) => page.locator('.alert_host .alert .alert_text');

/**
 * Needs the profile tab open and nobody signed in, as the Login entry is in that menu. It returns
 * right after the click without waiting for the answer, so the caller must assert the outcome: the
 * popup closes on success and stays open on a refusal.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await menuEntry(page, 'Login').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Login');
  await page.locator('input[name="login_username"]').fill(email);
  await page.locator('input[name="login_password"]').fill(password);
  await page.locator('.signIn').click();
}

/** Nothing of a secret in the page's own stores or in what the stand-in logged. */
async function expectNoSecretsInTheClear(
  page: Page,
  api: TestApi,
  secrets: string[],
  consoleLines: string[],
) {
  // Spreading copies the stored entries into a plain object, so keys and values are searched
  // together in one string.
  const local = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  const logged = (await api.remoteLog()).map((line) => line.app_log).join('\n');
  for (const secret of secrets) {
    expect(local).not.toContain(secret);
    expect(logged).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
}

/** The session tokens that the page's sign-ins are answered, as they come. */
function answeredSessionTokens(page: Page): () => Promise<string[]> {
  // Holds promises, because a body is still being read when the response event fires. The returned
  // function waits for all of those collected so far. The listener hears only later responses, so
  // it must be attached before the sign-in.
  const tokens: Array<Promise<unknown>> = [];
  page.on('response', (response) => {
    // Matches both `auth` and `reauth`, the sign-in and the restore. Taking the pathname keeps a
    // query string from defeating the end anchor.
    if (!/\/api\/ss\/(re)?auth$/.test(new URL(response.url()).pathname)) return;
    // A body that cannot be read or parsed becomes undefined instead of a rejection, which would
    // make the final `Promise.all` fail.
    tokens.push(
      response.json().then(
        (body) => body?.response?.token,
        () => undefined,
      ),
    );
  });
  return async () =>
    (await Promise.all(tokens)).filter((token): token is string => typeof token === 'string' && token !== '');
}

/**
 * Returns the live array, which goes on filling after the call; the caller reads it at the end of
 * the test.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('signs in with the demo account, stays signed in over a reload and signs out', async ({
  page,
  api,
  browserErrors,
}) => {
  // Both collectors start before the first step in the app, so that nothing logged or answered
  // early is missed.
  const consoleLines = consoleOf(page);
  const sessionTokens = answeredSessionTokens(page);
  await skipIntroduction(page);
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Visitor');

  await signIn(page, DEMO.email, DEMO.password);
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Deniz Yılmaz');
  await expect(page.locator('.user_action')).toHaveText('Edit Profile');
  // Given a list, the expectation checks number and order as well, so an extra visible entry fails
  // it. Hidden entries are left out by the selector.
  await expect(page.locator('.user_menu > li:not([hidden])')).toHaveText([
    'My Account',
    'Settings',
    'Help',
    'About Us',
    'Logout',
  ]);

  // A reload discards the page's memory, so staying signed in has to come from what was stored.
  await page.reload();
  await expect(page.locator('.page_home')).toBeVisible();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Deniz Yılmaz');
  const restore = (await api.requests()).filter((request) => request.path === 'ss/reauth');
  // The whole list is compared: exactly one restore, with these fields and no others. The mask
  // shows that a password was sent without the record holding it.
  expect(restore.map((request) => request.fields)).toEqual([
    { username: DEMO.email, password: RECORDED_MASK, account_type: 'local' },
  ]);

  // Log lines went out with the session's token, which the stand-in records masked.
  const logged = (await api.requests()).filter((r) => r.path === 'ss/log');
  expect(logged.map((r) => r.fields.token)).toContain(RECORDED_MASK);
  // The sign-in's and the restore's.
  const tokens = await sessionTokens();
  expect(tokens).toHaveLength(2);
  // Runs before signing out, while the session's data is still in use and there is something to
  // search.
  await expectNoSecretsInTheClear(page, api, [DEMO.password, DEMO.privateKey, ...tokens], consoleLines);

  await signOut(page);
  expect(browserErrors.pageErrors).toEqual([]);
  expect(browserErrors.cspViolations).toEqual([]);
});

test('a wrong password shows the refusal alert and keeps the popup open', async ({ page }) => {
  await skipIntroduction(page);
  await openProfileTab(page);
  await signIn(page, DEMO.email, 'not-the-password');
  await expect(alertText(page)).toHaveText('Username or password is wrong');
  // The refused password stays in the field, so the user can correct it rather than retype it.
  await expect(page.locator('input[name="login_password"]')).toHaveValue('not-the-password');
  // A click on the host dismisses the alert and must not close the popup beneath it.
  await page.locator('.alert_host').click();
  await expect(alertText(page)).toHaveCount(0);
  await expect(popup(page)).toBeVisible();
});

test('a password reminder shows the confirmation of the stand-in', async ({ page, api }) => {
  await skipIntroduction(page);
  await openProfileTab(page);
  await menuEntry(page, 'Login').click();
  await page.locator('.lost_link').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Password Reminder');
  // The reminder form must replace the login form, not be added next to it.
  await expect(page.locator('input[name="login_username"]')).toHaveCount(0);
  await page.locator('input[name="lost_email"]').fill('someone@example.com');
  await page.locator('.popup_action').click();
  await expect(alertText(page)).toHaveText('If an account has this address, a reminder is on its way to it.');
  await expect(popup(page)).toBeHidden();
  // Comparing the full list proves that one click sent one request, carrying nothing but the
  // address.
  expect((await api.requests()).filter((r) => r.path === 'ss/remind').map((r) => r.fields)).toEqual([
    { email: 'someone@example.com' },
  ]);
});

/**
 * Relative to the directory the tests are run from, which therefore has to be the project root.
 */
const PICTURE_FILE = 'public/assets/img/x.png';

/**
 * `complete` is also true for an image that failed to load, so the natural width has to show that
 * pixels arrived. This looks only once; callers poll it.
 */
async function pictureLoaded(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
}

test('signs up in two steps with a picture, lands signed in and stays so over a reload', async ({
  page,
  api,
  browserErrors,
}) => {
  await skipIntroduction(page);
  await openProfileTab(page);
  await page.locator('.user_action').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Register');
  await page.locator('input[name="register_name"]').fill('Can');
  await page.locator('input[name="register_surname"]').fill('Demir');
  await page.locator('input[name="register_username"]').fill('can@example.com');
  await page.locator('input[name="register_password"]').fill('pa55word');
  await page.locator('.registerFirst').click();

  await expect(page.locator('.page_title')).toHaveText('Profile Picture');
  await page.locator('input[name="profile"]').setInputFiles(PICTURE_FILE);
  // The preview is a data URL made in the page from the chosen file. Waiting for it ensures that
  // the picture has been read before the next click sends the form.
  await expect(page.locator('.real_pic')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.locator('.real_pic_icon')).toBeHidden();
  // The same control ends this step with or without a picture. One was chosen here, so the request
  // checked below must carry it.
  await page.locator('.skip_picture').click();

  await expect(popup(page)).toBeHidden();
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  const signUp = (await api.requests()).find((request) => request.path === 'ss/register');
  expect(signUp?.fields.image).toMatch(/^data:image\/png;base64,/);

  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Can Demir');
  // After the sign-up the picture comes from the API's own path and no longer from the data URL of
  // the preview.
  await expect(page.locator('.user_image')).toHaveAttribute('src', /^\/api\/pictures\//);
  // The address is set before the image has arrived, so the loaded state is polled.
  await expect.poll(() => pictureLoaded(page, '.user_image')).toBe(true);

  await page.reload();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Can Demir');
  await expect.poll(() => pictureLoaded(page, '.user_image')).toBe(true);
  expect(browserErrors.pageErrors).toEqual([]);
  expect(browserErrors.cspViolations).toEqual([]);
});

test('edits the first name and the password, then signs in with the new password', async ({ page, api }) => {
  await skipIntroduction(page);
  await openProfileTab(page);
  await signIn(page, DEMO.email, DEMO.password);
  await openProfileTab(page);
  await menuEntry(page, 'My Account').click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Account');
  // Finds a row by the input it contains, so that the button clicked belongs to that field.
  const row = (name: string) => page.locator('.account_row', { has: page.locator(`input[name="${name}"]`) });

  await expect(page.locator('input[name="name"]')).toBeDisabled();
  // The row's button is a toggle: the first click unlocks the disabled input, the second locks it
  // again and keeps the typed text.
  await row('name').locator('.quick-button').click();
  await page.locator('input[name="name"]').fill('Deniz Can');
  await row('name').locator('.quick-button').click();
  await expect(page.locator('input[name="name"]')).toBeDisabled();
  // The password is left unlocked when the form is saved, unlike the name, so both ways of ending
  // an edit are covered.
  await row('password').locator('.quick-button').click();
  await expect(page.locator('input[name="password"]')).toHaveValue('');
  await page.locator('input[name="password"]').fill('n3w-pass');
  await page.locator('.popup_action').click();

  await expect(popup(page)).toBeHidden();
  const saved = (await api.requests()).find((request) => request.path === 'ss/account');
  // The untouched last name is sent along with the changes, and the image is empty as none was
  // chosen. Other fields may be present, since only these are compared.
  expect(saved?.fields).toMatchObject({
    firstname: 'Deniz Can',
    lastname: 'Yılmaz',
    image: '',
    new_password: RECORDED_MASK,
  });
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Deniz Can Yılmaz');

  await menuEntry(page, 'Logout').click();
  await openProfileTab(page);
  // The old password has to be refused first; otherwise the new one working would not prove that
  // it replaced the old.
  await signIn(page, DEMO.email, DEMO.password);
  await expect(alertText(page)).toHaveText('Username or password is wrong');
  await page.locator('.alert_host').click();
  // The popup stayed open after the refusal with the email still filled in, so only the password
  // is typed again.
  await page.locator('input[name="login_password"]').fill('n3w-pass');
  await page.locator('.signIn').click();
  await expect(popup(page)).toBeHidden();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Deniz Can Yılmaz');
});
