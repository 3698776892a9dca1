/*
 * Checks start-up and the frame around the tabs: when the introduction appears, how popups and
 * alerts open, stack and close, and which files and lists a start reads. A first visit lands on
 * the introduction; skipIntroduction leads past it, and a reload after that counts as a returning
 * start. Tests on network traffic either hold and watch requests in the browser, with handlers
 * registered before the navigation they observe, or read the dev API's own record afterwards.
 * Several of them compare exact counts, so an extra request fails them just as a missing one does.
 */
import type { Page, Route } from '@playwright/test';
import { watchConsole } from './support/console-watch.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestApi } from './support/test-api.ts';

const wizard = (page: Page) => page.locator('.page_wizard');
const home = (page: Page) => page.locator('.page_home');
const popup = (page: Page) => page.locator('.popup_wrapper .popup_container');

/**
 * Works only on a start that shows the introduction: after an earlier skip in the same browser
 * context there is no button to click, and the click would time out.
 */
async function skipIntroduction(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.skip_wizard_button').click();
  await expect(home(page)).toBeVisible();
}

test('a first start shows the introduction; skip shows home on the connect tab; a restart shows home', async ({
  page,
  browserErrors,
}) => {
  await page.goto('/');
  await expect(wizard(page)).toBeVisible();
  await expect(page.locator('.wizard_heading').first()).toHaveText('Faster Internet');
  await expect(page.locator('.skip_wizard_button')).toHaveText('Skip');
  // The child combinator picks the start-up spinner directly under the wrapper, which has to be
  // gone from the document and not merely hidden.
  await expect(page.locator('.wrapper > .loader')).toHaveCount(0);

  await page.locator('.skip_wizard_button').click();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('.page_nav li.active')).toHaveAttribute('data-page', 'connect');
  await expect(page.locator('.page_nav li.active')).toHaveText('CONNECT');

  // A reload keeps the browser context's storage, so it plays the part of a restart on the same
  // device.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(wizard(page)).toHaveCount(0);
  expect(browserErrors.pageErrors).toEqual([]);
  expect(browserErrors.cspViolations).toEqual([]);
});

test('the back key on the introduction shows home without setting the flag', async ({ page }) => {
  await page.goto('/');
  await expect(wizard(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(home(page)).toBeVisible();

  // Unlike the skip button, the back key stores nothing, so the next start has to show the
  // introduction again.
  await page.reload();
  await expect(wizard(page)).toBeVisible();
});

test('the introduction swipes to the next slide with a mouse drag', async ({ page }) => {
  await page.goto('/');
  const slides = page.locator('.swiper-slide');
  await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
  const box = await page.locator('.swiper').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause,
  // where the sums below would fail less clearly.
  if (!box) throw new Error('no carousel on screen');
  const y = box.y + box.height / 2;
  // The drag runs leftwards from 80 to 20 percent of the width: on a carousel 400 pixels wide,
  // from 320 to 80. Each move is split into 5 steps, so the carousel receives ten move events and
  // can follow the pointer instead of seeing one jump.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
  await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
  // The active class alone could change without the slide moving, so its heading must also have
  // come into view.
  await expect(slides.nth(1).locator('.wizard_heading')).toBeInViewport();
});

test.describe('on a Turkish device', () => {
  test.use({ locale: 'tr-TR' });

  test('shows the Turkish texts', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.wizard_heading').first()).toHaveText('Daha Hızlı İnternet');
    await expect(page.locator('.skip_wizard_button')).toHaveText('Atla');
    await page.locator('.skip_wizard_button').click();
    // One pattern over the whole bar checks the order of the three tabs too, with whatever white
    // space the markup leaves between them.
    await expect(page.locator('.page_nav')).toHaveText(/CÜZDAN\s*BAĞLAN\s*PROFİLİM/);
  });
});

/**
 * A null action means that the popup has no action button. The content selector names something
 * that belongs to that popup alone within this table, which shows that its own template was
 * loaded.
 */
const POPUPS = [
  { entry: 'Settings', title: 'Settings', action: 'Save', content: '.app_id' },
  { entry: 'Help', title: 'Help', action: null, content: '.help_wrapper h3' },
  { entry: 'About Us', title: 'About Us', action: null, content: '.about_title' },
];

for (const { entry, title, action, content } of POPUPS) {
  test(`the ${title} popup opens from the profile tab and closes by the back icon and the back key`, async ({
    page,
  }) => {
    await skipIntroduction(page);
    await page.locator('.page_nav li[data-page="profile"]').click();
    const menuEntry = page.locator('.user_menu .nav_entry', { hasText: entry });

    // Both ways of closing run on the same page, so the second round also proves that a closed
    // popup can be opened again.
    for (const close of ['icon', 'key'] as const) {
      await menuEntry.click();
      await expect(popup(page)).toBeVisible();
      await expect(popup(page).locator('.popup_title')).toHaveText(title);
      await expect(popup(page).locator('.popup_content').locator(content)).toBeVisible();
      await expect(popup(page).locator('.popup_action')).toHaveCount(action ? 1 : 0);
      if (action) await expect(popup(page).locator('.popup_action')).toHaveText(action);
      if (close === 'icon') await popup(page).locator('.popup_icon').click();
      else await page.keyboard.press('Escape');
      await expect(popup(page)).toBeHidden();
      // The back key must close the popup only and not leave the home screen beneath it.
      await expect(home(page)).toBeVisible();
    }
  });
}

test('the settings popup shows the app identifier and saves its switches', async ({ page, api }) => {
  await page.goto('/');
  // The introduction's log line carries the identifier that it stored.
  await expect.poll(async () => (await api.remoteLog()).length).toBeGreaterThan(0);
  // The default stands in for an empty log: the identifier is then an empty string, and the
  // pattern below rejects it.
  const [{ app_id: appId } = { app_id: '' }] = await api.remoteLog();
  // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await page.locator('.skip_wizard_button').click();
  await page.locator('.page_nav li[data-page="profile"]').click();
  await page.locator('.user_menu .nav_entry', { hasText: 'Settings' }).click();
  await expect(popup(page).locator('.app_id')).toHaveValue(appId);
  const notifications = popup(page).locator('#notificationsToggle');
  await expect(notifications).not.toBeChecked();
  // Ticking the box is not enough; the popup's action button stores the choice and closes the
  // popup.
  await notifications.check();
  await popup(page).locator('.popup_action').click();
  await expect(popup(page)).toBeHidden();

  // Opening the popup again shows the stored values. The second switch was not touched, so it must
  // have kept its state.
  await page.locator('.user_menu .nav_entry', { hasText: 'Settings' }).click();
  await expect(popup(page).locator('#notificationsToggle')).toBeChecked();
  await expect(popup(page).locator('#promotionsToggle')).not.toBeChecked();
});

test('an alert stands over the open popup and its dismissal leaves the popup', async ({ page }) => {
  const held: Route[] = [];
  // The handler keeps each route and answers nothing, which leaves the list request pending until
  // the test decides. `void` drops the number that push returns.
  await page.route('**/api/ss/countries', (route) => void held.push(route));
  await skipIntroduction(page);
  await page.locator('.page_nav li[data-page="profile"]').click();
  await page.locator('.user_menu .nav_entry', { hasText: 'Settings' }).click();
  await expect(popup(page).locator('.app_id')).toBeVisible();

  // Waits until the request is really held. Aborting it only now, with the popup open, makes the
  // alert arrive while there is something for it to cover.
  await expect.poll(() => held.length).toBe(1);
  await held[0]?.abort('connectionrefused');
  const alert = page.locator('.alert');
  await expect(alert).toHaveText(/Location list couldnt fetch\. Please try again later\./);
  const box = await alert.boundingBox();
  if (!box) throw new Error('no alert on screen');
  // Playwright calls an element visible even when another one covers it. Asking the browser what
  // lies topmost at the centre of the alert settles the stacking: it has to be the alert or
  // something inside it.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.alert') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);

  await alert.click();
  await expect(alert).toHaveCount(0);
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).locator('.popup_title')).toHaveText('Settings');
});

/** How many times the page fetched each path. */
async function fetchesByPath(page: Page): Promise<Record<string, number>> {
  // Resource timing belongs to the current document, so after a reload the counts start from
  // nothing. The document itself is a navigation entry and is not counted.
  return page.evaluate(() => {
    const found: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      // Only the path serves as key, so two reads that differ just in their query add up to 2
      // under one name.
      const path = new URL(entry.name).pathname;
      found[path] = (found[path] ?? 0) + 1;
    }
    return found;
  });
}

test('a first start reads each of its files once, and the first slide picture while its template is on the way', async ({
  page,
}) => {
  const picture = '/assets/img/faster_internet.png';
  const order: string[] = [];
  // An empty function to begin with, so that the variable is always callable. The promise below
  // runs its executor at once and puts the real resolver in its place before any request can
  // arrive.
  let pictureAsked = () => {};
  const asked = new Promise<void>((done) => {
    pictureAsked = done;
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== picture) return;
    order.push('picture asked');
    pictureAsked();
  });
  // The template is held until the picture is asked for: its read must not wait for the markup
  // that names it. Should it wait, the template goes on after a while, and the order shows it.
  await page.route('**/pages/wizard.html', async (route) => {
    await Promise.race([asked, new Promise((done) => setTimeout(done, 3000))]);
    order.push('template answered');
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('.wizard_picture').first()).toBeVisible();
  // Holds the exact sequence: a second request for the picture would add an entry and fail the
  // test as well.
  expect(order).toEqual(['picture asked', 'template answered']);
  const fetches = await fetchesByPath(page);
  for (const path of ['/locales/en.json', '/pages/wizard.html', picture]) expect(fetches[path], path).toBe(1);
});

test('a returning start reads its string table and its two templates once each', async ({ page }) => {
  await skipIntroduction(page);
  // Everything the first start fetched drops out of the count here, so the numbers below belong to
  // the returning start alone.
  await page.reload();
  await expect(page.locator('.circle_main_container')).toBeVisible();
  const fetches = await fetchesByPath(page);
  for (const path of ['/locales/en.json', '/pages/home.html', '/pages/connect.html'])
    expect(fetches[path], path).toBe(1);
});

const listRequests = async (api: TestApi) =>
  (await api.requests()).filter((request) => request.path === 'ss/countries');

test('a first start leaves the location list to the home screen: a fault during the introduction is never met', async ({
  page,
  api,
}) => {
  // Set for a single request before the page opens, so the first read of the list, however early,
  // would meet it.
  await api.fault({ path: 'ss/countries', kind: 'status', status: 503, times: 1 });
  await page.goto('/');
  await expect(wizard(page)).toBeVisible();
  // The introduction's log line leaves once it is set up, long after an early list would have.
  await expect.poll(async () => (await api.remoteLog()).length).toBeGreaterThan(0);
  expect(await listRequests(api)).toEqual([]);

  // The fault is still unused at this point. Without clearing it, the home screen's own read would
  // be the one to fail.
  await api.clearFaults();
  await page.locator('.skip_wizard_button').click();
  await expect(page.locator('.circle_main_container')).toBeVisible();
  await expect(page.locator('.country_btn')).not.toHaveClass(/disabled/);
  await expect(page.locator('.alert')).toHaveCount(0);
  expect(await listRequests(api)).toHaveLength(1);
});

test('a returning start whose early location list failed reads it anew for the home screen', async ({
  page,
  api,
}) => {
  await skipIntroduction(page);
  await expect(page.locator('.circle_main_container')).toBeVisible();
  // Set after the first start, so that the reload's early read uses it up and the read that
  // follows gets a proper answer.
  await api.fault({ path: 'ss/countries', kind: 'status', status: 503, times: 1 });
  await page.reload();
  await expect(page.locator('.circle_main_container')).toBeVisible();
  await expect(page.locator('.country_btn')).not.toHaveClass(/disabled/);
  // The early failure must stay silent, since the home screen gets its list from the second read.
  await expect(page.locator('.alert')).toHaveCount(0);
  // One list for the first start; the failed early one and the home screen's own for the second.
  expect(await listRequests(api)).toHaveLength(3);
});

// Each pair joins a device locale to the one string table that a start under it may read.
for (const [locale, language] of [
  ['en-US', 'en'],
  ['tr-TR', 'tr'],
] as const) {
  test.describe(`on a ${locale} device`, () => {
    test.use({ locale });

    test('start-up reads only the string table of the device language, and preloads nothing unused', async ({
      page,
    }) => {
      // Listening starts before the navigation, so messages and requests from the very beginning
      // are caught.
      const lines = watchConsole(page);
      const tables: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/locales/')) tables.push(path);
      });
      await page.goto('/');
      await expect(wizard(page)).toBeVisible();
      // Chromium names a preload left unused 3 s after the load event; the check waits past that.
      await page.waitForFunction(
        () => {
          // loadEventEnd stays 0 until the load event is over, hence the check for a positive
          // value: without it, 3.5 seconds after the navigation began would already pass. If
          // loading ends at 800 ms, the wait lasts until just after 4300 ms.
          const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
          return (
            navigation !== undefined &&
            navigation.loadEventEnd > 0 &&
            performance.now() > navigation.loadEventEnd + 3500
          );
        },
        null,
        { polling: 250 },
      );
      // The exact array rules out both a second language and a second read of the same table.
      expect(tables).toEqual([`/locales/${language}.json`]);
      expect(lines.filter((line) => /preload/i.test(line.text))).toEqual([]);
    });
  });
}
