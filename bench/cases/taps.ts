/*
 * Clicks through lists of tabs and popups on an emulated phone page and collects, by tap name, how
 * long each took to show its content. `measureTaps` runs the signed-in list in the given profile's
 * context, then the signed-out list in a fresh context that it closes itself. For each list
 * `tapRounds` keeps one page open and sends every tap through `tapOnce`. The times come from the
 * probe under `window.__bench`, which has to be armed before the click and read after it. Between
 * steps the code waits for requests to go quiet, so one tap's loading does not run into the next.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  type LongTask,
  newContext,
  openPage,
  PHONE,
  type Profile,
  readLongTasks,
  trackRequests,
  waitForMark,
} from '../browser.ts';
import { BASE_URL, TAP_ROUNDS } from '../settings.ts';

/** One tap: from the press to the first frame that shows the new content, and the long tasks in between. */
export interface TapSample {
  ms: number;
  longTasks: number[];
}

/** A tab or popup, reached from a tab by one tap (`before`: a tap that must come first, in the popup). */
interface Tap {
  name: string;
  tab: 'connect' | 'wallet' | 'profile';
  before?: { tap: string; content: string };
  tap: string;
  content: string;
}

const POPUP_CONTENT = '.popup_wrapper .popup_content > *';
/**
 * Every tab tap starts from another tab, so the tapped tab's content is not yet in place: connect
 * starts from profile, the other two from connect.
 */
const tab = (name: Tap['tab'], content: string): Tap => ({
  name: `${name} tab`,
  tab: name === 'connect' ? 'profile' : 'connect',
  tap: `.page_nav > li[data-page="${name}"]`,
  content: `.page_top_container > .${content}`,
});
const popup = (name: string, from: Tap['tab'], tap: string): Tap => ({
  name,
  tab: from,
  tap,
  content: POPUP_CONTENT,
});
const entry = (item: string) => `.${item}:not([hidden]) .nav_entry`;

const SIGNED_IN: Tap[] = [
  tab('wallet', 'wallet'),
  tab('profile', 'profile'),
  tab('connect', 'connect'),
  popup('location popup', 'connect', '.country_btn:not(.disabled)'),
  popup('settings popup', 'profile', '.nav_entry[data-action="openSettings"]'),
  popup('help popup', 'profile', '.nav_entry[data-action="openHelp"]'),
  popup('about popup', 'profile', '.nav_entry[data-action="openAbout"]'),
  popup('account popup', 'profile', entry('nav_account')),
  popup('send tokens popup', 'wallet', '.send_balance'),
  popup('buy tokens popup', 'wallet', '.add_balance'),
  popup('transactions popup', 'wallet', '.show_transactions'),
];

/**
 * The reminder link sits in the popup that the login entry opens, hence `before`. Both popups
 * match `POPUP_CONTENT`; that works because the probe waits for an element other than the one
 * already shown.
 */
const SIGNED_OUT: Tap[] = [
  popup('sign-in popup', 'profile', entry('nav_login')),
  popup('sign-up popup', 'profile', entry('nav_register')),
  {
    ...popup('password reminder popup', 'profile', '.popup_content .lost_link'),
    before: { tap: entry('nav_login'), content: '.popup_content .lost_link' },
  },
];

interface TapWindow {
  __bench: { armTap(selector: string): void; tap: Promise<{ start: number; end: number }> };
}

async function showTab(page: Page, name: Tap['tab'], quiet: () => Promise<void>): Promise<void> {
  const shown = await page.locator(`.page_nav > li.active[data-page="${name}"]`).count();
  const inPlace = await page.locator(`.page_top_container > .${name}`).count();
  // An active menu item is not enough: the tab's content must be in the container too.
  if (shown > 0 && inPlace > 0) return;
  await page.click(`.page_nav > li[data-page="${name}"]`);
  await page.locator(`.page_top_container > .${name}`).waitFor();
  await quiet();
}

async function tapOnce(page: Page, tap: Tap, quiet: () => Promise<void>): Promise<TapSample> {
  await showTab(page, tap.tab, quiet);
  if (tap.before) {
    await page.click(tap.before.tap);
    await page.locator(tap.before.content).waitFor();
    await quiet();
  }
  // Arm only after the tab and any `before` popup have settled: the probe remembers the element
  // that matches now and takes the next press as its start.
  await page.evaluate((selector) => (window as unknown as TapWindow).__bench.armTap(selector), tap.content);
  await page.click(tap.tap);
  const { start, end } = await page.evaluate(() => (window as unknown as TapWindow).__bench.tap);
  await quiet();
  // A task counts if it overlaps the tap at all: with start 1000 and end 1180, a 60 ms task at 980
  // counts with its full 60 ms, while one that ends at exactly 1000 does not.
  const longTasks = (await readLongTasks(page)).filter(
    (task: LongTask) => task.start + task.ms > start && task.start < end,
  );
  if (tap.content === POPUP_CONTENT) {
    await page.keyboard.press('Escape');
    // The element is hidden by definition, so the default wait for visibility would never end.
    await page.locator('.popup_wrapper .popup_container[hidden]').waitFor({ state: 'attached' });
  }
  return { ms: end - start, longTasks: longTasks.map((task) => task.ms) };
}

/** Taps every tab and popup of one profile by rounds, under the phone's condition; the first round warms up. */
async function tapRounds(context: BrowserContext, taps: Tap[], skipWizard: boolean) {
  const samples: Record<string, TapSample[]> = Object.fromEntries(taps.map((tap) => [tap.name, []]));
  const page = await openPage(context, PHONE);
  try {
    const quiet = trackRequests(page);
    await page.goto(`${BASE_URL}/`);
    if (skipWizard) {
      await waitForMark(page, 'wizard');
      await page.click('.skip_wizard_button');
    }
    await waitForMark(page, 'toggle');
    await quiet();
    // The bound is inclusive because round 0 is dropped: with `TAP_ROUNDS` at 3, four rounds run
    // and three samples per tap are kept.
    for (let round = 0; round <= TAP_ROUNDS; round++) {
      for (const tap of taps) {
        const sample = await tapOnce(page, tap, quiet);
        if (round > 0) samples[tap.name]?.push(sample);
      }
    }
    return samples;
  } finally {
    await page.close();
  }
}

/** Every tab and popup: the signed-in ones on the returning profile, the visitor's in a new one. */
export async function measureTaps(profile: Profile, browser: Browser): Promise<Record<string, TapSample[]>> {
  const signedIn = await tapRounds(profile.context, SIGNED_IN, false);
  const context = await newContext(browser);
  try {
    return { ...signedIn, ...(await tapRounds(context, SIGNED_OUT, true)) };
  } finally {
    await context.close();
  }
}
