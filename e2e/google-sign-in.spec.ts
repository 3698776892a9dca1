/*
 * Signs in through the Google button with a user created in the account emulator, then follows the
 * sign-in record to the dev API, over a reload and out again. The API's request record shows the
 * ID token only masked, so sentIdTokens collects the real one from the page's own traffic for
 * comparison. Further tests cover a refusal by the API, which must leave the login popup usable,
 * and the look of the Google buttons in both languages.
 */
import type { Page } from '@playwright/test';
import { RECORDED_MASK } from '../dev-api/test-mode.ts';
import { expect, test } from './support/fixtures.ts';
import { chooseInEmulator, createGoogleUser } from './support/google-account.ts';
import { serveGoogleStandIn } from './support/google-stand-in.ts';
import { menuEntry, openProfileTab, popup, signOut, skipIntroduction } from './support/profile-tab.ts';

async function openLoginPopup(page: Page): Promise<void> {
  await skipIntroduction(page);
  await openProfileTab(page);
  await menuEntry(page, 'Login').click();
  await expect(popup(page).locator('.button_google')).toBeVisible();
}

/** The SDK's own address of the identity API: only its sign-in code has it. */
const SDK_MARK = 'identitytoolkit.googleapis.com';

/**
 * Full addresses of the scripts that the current document has loaded so far. Two calls, one before
 * and one after a step, show what that step brought in.
 */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
}

/** The ID token of each Google sign-in that the page sends, as sent: the stand-in records it masked. */
function sentIdTokens(page: Page): string[] {
  // The array is returned empty and filled by the listener, so this must be called before the page
  // signs in. A request without a token still adds an empty string, which keeps one entry for each
  // sign-in.
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/ss/social'))
      tokens.push(new URLSearchParams(request.postData() ?? '').get('user_token') ?? '');
  });
  return tokens;
}

test('signs in with a Google account, keeps it over a reload and signs out', async ({
  page,
  api,
  browserErrors,
}) => {
  const offMachine = await serveGoogleStandIn(page.context());
  const idTokens = sentIdTokens(page);
  const user = await createGoogleUser('Ece Demir');
  await openLoginPopup(page);
  await expect(page.locator('.user_title')).toHaveText('Visitor');
  // Taken before the account is chosen, so that scripts loaded later can be told apart.
  const atStart = await scriptsLoaded(page);

  await chooseInEmulator(page, user);
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('.page_home')).toBeVisible();
  // The SDK's sign-in code came with the sign-in, in chunks of its own, not with the start-up.
  expect((await scriptsLoaded(page)).filter((script) => !atStart.includes(script))).not.toEqual([]);
  // Each start-up script is fetched again and its text searched, which proves that the sign-in
  // code is in none of them, whatever the files are called.
  for (const script of atStart) expect(await (await page.request.get(script)).text()).not.toContain(SDK_MARK);
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Ece Demir');

  // Reads the API's record anew at each call, so the same function serves before the reload, after
  // it and after the sign-out.
  const signIns = async () => (await api.requests()).filter((request) => request.path === 'ss/social');
  const [sent] = await signIns();
  // Comparing arrays checks the order of the fields as well as their names.
  expect(Object.keys(sent?.fields ?? {})).toEqual([
    'user_mail',
    'first_name',
    'last_name',
    'user_id',
    'user_token',
    'user_profile',
    'account_type',
  ]);
  // The whole display name travels as the first name, with a single space as the last name.
  expect(sent?.fields).toMatchObject({
    user_mail: user.email,
    first_name: 'Ece Demir',
    last_name: ' ',
    user_id: user.uid,
    user_token: RECORDED_MASK,
    account_type: 'google',
  });
  // The Firebase user's ID token: a JWT naming the same uid and address.
  const [idToken = ''] = idTokens;
  // A JWT has three parts joined by dots, and the middle one is the payload: JSON in base64url.
  const payload = idToken.split('.')[1] ?? '';
  expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
    user_id: user.uid,
    email: user.email,
  });
  const logged = (await api.remoteLog()).map((line) => line.app_log);
  // The log keeps the exchange, but the token in it must be masked; the next two checks look for
  // the mask and for the token itself.
  const exchange = logged.find((line) => line.endsWith(' <=> SOCIAL AUTH REQUEST'));
  expect(exchange).toContain('"user_token":"***"');
  expect(exchange).not.toContain(idToken);

  await page.reload();
  await expect(page.locator('.page_home')).toBeVisible();
  await openProfileTab(page);
  await expect(page.locator('.user_title')).toHaveText('Ece Demir');
  const restores = await signIns();
  expect(restores).toHaveLength(2);
  // The reload signs in again with the same record. Both tokens are masked here, so this cannot
  // show whether they are equal; the collected ones below do.
  expect(restores[1]?.fields).toEqual(sent?.fields);
  expect(idTokens).toEqual([idToken, idToken]);

  await signOut(page);
  // Signing out must not send another sign-in, so the count stays at two.
  expect(await signIns()).toHaveLength(2);

  expect(offMachine.served).toHaveLength(2);
  expect(browserErrors.pageErrors).toEqual([]);
  expect(browserErrors.consoleErrors).toEqual([]);
  expect(browserErrors.cspViolations).toEqual([]);
});

test('shows the refusal of the API and leaves the sign-in popup open', async ({
  page,
  api,
  browserErrors,
}) => {
  await serveGoogleStandIn(page.context());
  const user = await createGoogleUser('Ece Demir');
  // The record then names another uid than its token does, which the API refuses.
  await page.route('**/api/ss/social', (route) => {
    // Only the uid is replaced; the token and the other fields go on as the page sent them.
    const fields = new URLSearchParams(route.request().postData() ?? '');
    fields.set('user_id', 'somebody-else');
    // Unlike continue, fallback hands the changed request to any other matching handler before it
    // goes to the network.
    return route.fallback({ postData: fields.toString() });
  });
  await openLoginPopup(page);

  await chooseInEmulator(page, user);
  const alert = page.locator('.alert_host .alert');
  await expect(alert.locator('.alert_title')).toHaveText('Error');
  await expect(alert.locator('.alert_text')).toHaveText(
    'The Google sign-in token belongs to another account',
  );
  // The spinner has to be gone, or the popup would stay blocked after the refusal.
  await expect(page.locator('.popup_content > .loader')).toHaveCount(0);
  await alert.click();
  await expect(popup(page).locator('.popup_title')).toHaveText('Login');
  await expect(popup(page).locator('.button_google')).toBeVisible();

  await popup(page).locator('.popup_icon').click();
  // The refused sign-in must leave the visitor in place once the popup is closed.
  await expect(page.locator('.user_title')).toHaveText('Visitor');
  const paths = (await api.requests()).map((request) => request.path);
  // One request in all: a refusal is not tried again.
  expect(paths.filter((path) => path === 'ss/social')).toHaveLength(1);
  expect(browserErrors.pageErrors).toEqual([]);
});

/**
 * `icon` tells whether the button has an icon element ahead of its text, and it decides which
 * checks run below.
 */
const LABELS = [
  { locale: 'en-US', label: 'Login with Google', icon: false },
  { locale: 'tr-TR', label: 'Google ile Giriş Yap', icon: true },
];

for (const { locale, label, icon } of LABELS) {
  test.describe(`the Google buttons in ${locale}`, () => {
    test.use({ locale });

    test(icon ? 'show the icon before their label' : 'show the plain label', async ({ page }) => {
      await skipIntroduction(page);
      for (const opener of ['openLogin', 'openRegister']) {
        await openProfileTab(page);
        // The menu entry is found by its action, because its text changes with the locale.
        await page.locator(`.user_menu [data-action="${opener}"]`).click();
        const button = popup(page).locator('.button_google');
        await expect(button).toHaveText(label);
        // Everything is measured in one call, so the positions belong to the same layout. Without
        // an icon there is no child element: `first` is null, and the 0 for its right edge is
        // never compared.
        const look = await button.evaluate((element) => ({
          before: getComputedStyle(element, '::before').content,
          first: element.firstElementChild?.className ?? null,
          iconRight: element.firstElementChild?.getBoundingClientRect().right ?? 0,
          textLeft: (() => {
            // A text node has no box of its own to ask for, so a range around the button's last
            // child supplies the left edge of the label.
            const range = document.createRange();
            range.selectNodeContents(element.lastChild ?? element);
            return range.getBoundingClientRect().left;
          })(),
        }));
        // The icon has to be an element of its own, so nothing may be drawn through the
        // pseudo-element.
        expect(look.before).toBe('none');
        if (icon) {
          expect(look.first).toBe('icon_google');
          await expect(button.locator('.icon_google')).toBeVisible();
          // The icon must end strictly before the text begins: an icon ending at 40 with text from
          // 48 passes, while text starting at 40 does not.
          expect(look.iconRight).toBeLessThan(look.textLeft);
        } else {
          expect(look.first).toBeNull();
        }
        // The popup is closed before the next round, which goes back to the profile menu for the
        // other button.
        await popup(page).locator('.popup_icon').click();
        await expect(popup(page)).toBeHidden();
      }
    });
  });
}
