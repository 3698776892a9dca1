import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  type Condition,
  type LongTask,
  type Marks,
  newContext,
  openPage,
  PHONE,
  type Profile,
  type Resource,
  readLongTasks,
  readResources,
  type TimeMark,
  UNTHROTTLED,
  WEB,
  waitForMark,
} from '../browser.ts';
import { ACCOUNT, BASE_URL, RUNS, WARM_UP } from '../settings.ts';

/** One start, as the page saw it. */
export interface StartRun {
  marks: Marks;
  resources: Resource[];
  longTasks: LongTask[];
}

/** A start-up case: who starts (a returning, signed-in user or a first start) under which condition. */
export interface StartCase {
  label: string;
  condition: Condition;
  returning: boolean;
  mark: TimeMark;
}

export const START_CASES = {
  phoneReturning: {
    label: 'phone, returning signed-in start',
    condition: PHONE,
    returning: true,
    mark: 'toggle',
  },
  webRepeat: { label: 'web, repeat visit (signed in)', condition: WEB, returning: true, mark: 'toggle' },
  phoneFirst: { label: 'phone, first start', condition: PHONE, returning: false, mark: 'wizard' },
  webFirst: { label: 'web, first visit (first start)', condition: WEB, returning: false, mark: 'wizard' },
} as const satisfies Record<string, StartCase>;

export type StartCaseName = keyof typeof START_CASES;
export type StartRuns = Record<StartCaseName, StartRun[]>;
const CASE_NAMES = Object.keys(START_CASES) as StartCaseName[];

export interface ReturningState {
  /** The sign-in went through, so that every start restores a session. */
  signedIn: boolean;
  /** The location stored by a tap in the location popup, which the label must show. */
  location: string | undefined;
  problems: string[];
}

const APP_URL = `${BASE_URL}/`;

async function startOnce(context: BrowserContext, spec: StartCase): Promise<StartRun> {
  const page = await openPage(context, spec.condition);
  try {
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const marks = await waitForMark(page, spec.mark);
    return { marks, resources: await readResources(page), longTasks: await readLongTasks(page) };
  } finally {
    await page.close();
  }
}

/**
 * Every start-up case by turns, rotating which goes first at each round so that none gains from
 * the machine's drift; the first rounds warm up (and fill the returning profile's cache) and are
 * dropped. Returning starts share one profile that skipped the introduction, signed in and chose
 * a location; first starts get an empty profile each.
 */
export async function measureStarts(profile: Profile, browser: Browser): Promise<StartRuns> {
  const result = Object.fromEntries(CASE_NAMES.map((name) => [name, []])) as unknown as StartRuns;
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    for (let turn = 0; turn < CASE_NAMES.length; turn++) {
      const name = CASE_NAMES[(round + turn) % CASE_NAMES.length] ?? 'phoneReturning';
      const spec: StartCase = START_CASES[name];
      const run = spec.returning ? await startOnce(profile.context, spec) : await startFresh(browser, spec);
      if (round >= WARM_UP) result[name].push(run);
    }
  }
  return result;
}

async function startFresh(browser: Browser, spec: StartCase): Promise<StartRun> {
  const context = await newContext(browser);
  try {
    return await startOnce(context, spec);
  } finally {
    await context.close();
  }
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
  // Not the first entry, so that a label that merely shows the first proves nothing.
  const row = page.locator('.popup_content .country_list_other > li').nth(2);
  const name = (await row.textContent({ timeout: 5000 }))?.trim();
  await row.click();
  await page.locator('.popup_wrapper .popup_container[hidden]').waitFor({ state: 'attached', timeout: 5000 });
  return name;
}

/** Makes the profile a returning user's, through the app's own screens; what could not be done is said. */
export async function prepareReturning(profile: Profile): Promise<ReturningState> {
  const state: ReturningState = { signedIn: false, location: undefined, problems: [] };
  const page = await openPage(profile.context, UNTHROTTLED);
  try {
    await page.goto(APP_URL);
    await waitForMark(page, 'wizard');
    await page.click('.skip_wizard_button');
    await waitForMark(page, 'toggle');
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
 * label are one step of the tab's set-up, so this tells that the mark stands for a bound toggle.
 */
export async function toggleBound(profile: Profile): Promise<boolean> {
  const page = await openPage(profile.context, UNTHROTTLED);
  try {
    await page.goto(APP_URL);
    await waitForMark(page, 'toggle');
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
