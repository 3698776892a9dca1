import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  type Marks,
  newContext,
  openPage,
  type Profile,
  type Resource,
  readResources,
  type TimeMark,
  waitForMark,
} from '../browser.ts';
import { ACCOUNT, BASE_URL, RUNS, WARM_UP } from '../settings.ts';

/** One start, as the page saw it. */
export interface StartRun {
  marks: Marks;
  resources: Resource[];
}

/** The runs of one case: the app, its floor, and the floor without the reveal waits. */
export interface StartRuns {
  app: StartRun[];
  floor: StartRun[];
  bare: StartRun[];
}

type Variant = keyof StartRuns;
const VARIANTS: readonly Variant[] = ['app', 'floor', 'bare'];

export interface ReturningState {
  /** The sign-in went through, so that every start restores a session. */
  signedIn: boolean;
  /** The location stored by a tap in the location popup, which the label must show. */
  location: string | undefined;
  problems: string[];
}

const APP_URL = `${BASE_URL}/`;
// The floor sends the restore the app sends, with the credentials the bench signed in with.
const CREDENTIALS = `#${new URLSearchParams({ ...ACCOUNT, account_type: 'local' })}`;
const FLOOR = `${BASE_URL}/floor/index.html`;
const URLS: Record<'first' | 'returning', Record<Variant, string>> = {
  first: { app: APP_URL, floor: `${FLOOR}?start=first`, bare: `${FLOOR}?start=first&reveal=0` },
  returning: {
    app: APP_URL,
    floor: `${FLOOR}?start=returning${CREDENTIALS}`,
    bare: `${FLOOR}?start=returning&reveal=0${CREDENTIALS}`,
  },
};

async function startOnce(context: BrowserContext, url: string, mark: TimeMark): Promise<StartRun> {
  const page = await openPage(context);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await waitForMark(page, mark);
    return { marks, resources: await readResources(page) };
  } finally {
    await page.close();
  }
}

/**
 * Starts the app and its floors by turns, rotating which goes first at each round so that none
 * gains from the machine's drift; the first rounds warm up and are dropped.
 */
async function rotate(start: (url: string) => Promise<StartRun>, urls: Record<Variant, string>) {
  const result: StartRuns = { app: [], floor: [], bare: [] };
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    for (let turn = 0; turn < VARIANTS.length; turn++) {
      const variant = VARIANTS[(round + turn) % VARIANTS.length] ?? 'app';
      const run = await start(urls[variant]);
      if (round >= WARM_UP) result[variant].push(run);
    }
  }
  return result;
}

/** First starts: each in a profile of its own. */
export function measureFirstStart(browser: Browser): Promise<StartRuns> {
  return rotate(async (url) => {
    const context = await newContext(browser);
    try {
      return await startOnce(context, url, 'wizard');
    } finally {
      await context.close();
    }
  }, URLS.first);
}

/** Returning starts: one profile that skipped the introduction, signed in and chose a location. */
export function measureReturningStart(profile: Profile): Promise<StartRuns> {
  return rotate((url) => startOnce(profile.context, url, 'connect'), URLS.returning);
}

async function signIn(page: Page): Promise<void> {
  await page.click('.page_nav > li[data-page="profile"]');
  await page.click('.nav_login:not([hidden]) button', { timeout: 5000 });
  await page.fill('.popup_content input[name="login_username"]', ACCOUNT.username);
  await page.fill('.popup_content input[name="login_password"]', ACCOUNT.password);
  await page.click('.popup_content .signIn');
  // An accepted sign-in shows the home screen anew; the profile then offers sign-out.
  await page.click('.page_nav > li[data-page="profile"]', { timeout: 5000 });
  await page.locator('.nav_logout:not([hidden])').waitFor({ timeout: 5000 });
}

async function chooseLocation(page: Page): Promise<string | undefined> {
  await page.click('.page_nav > li[data-page="connect"]');
  await page.click('.country_btn:not(.disabled)', { timeout: 5000 });
  // Not the first entry: the floor shows that one, so a label that merely shows the first proves nothing.
  const row = page.locator('.popup_content .country_list_other > li').nth(2);
  const name = (await row.textContent({ timeout: 5000 }))?.trim();
  await row.click();
  await page.locator('.popup_wrapper .popup_container[hidden]').waitFor({ state: 'attached', timeout: 5000 });
  return name;
}

/** Makes the profile a returning user's, through the app's own screens; what could not be done is said. */
export async function prepareReturning(profile: Profile): Promise<ReturningState> {
  const state: ReturningState = { signedIn: false, location: undefined, problems: [] };
  const page = await openPage(profile.context);
  try {
    await page.goto(APP_URL);
    await waitForMark(page, 'wizard');
    await page.click('.skip_wizard_button');
    await waitForMark(page, 'connect');
    await signIn(page).then(
      () => (state.signedIn = true),
      (error: unknown) => state.problems.push(`sign-in: ${String(error).split('\n')[0]}`),
    );
    state.location = await chooseLocation(page).catch((error: unknown) => {
      state.problems.push(`location: ${String(error).split('\n')[0]}`);
      return undefined;
    });
    // The protected store writes behind the app's back; give it time to reach the disk.
    await page.waitForTimeout(500);
  } finally {
    await page.close();
  }
  return state;
}

/**
 * Whether the toggle has its tap handler by the time the mark is read. Binding it and filling the
 * label are one step of the tab's set-up, so this tells that the mark stands for a set-up tab.
 */
export async function toggleBound(profile: Profile): Promise<boolean> {
  const page = await openPage(profile.context);
  try {
    await page.goto(APP_URL);
    await waitForMark(page, 'connect');
    const cdp = await profile.context.newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "document.querySelector('.connect_middle')",
    });
    if (!result.objectId) return false;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth: -1,
    });
    return listeners.some((listener) => listener.type === 'click');
  } finally {
    await page.close();
  }
}
