import type { Page } from '@playwright/test';
import {
  launchBrowser,
  newContext,
  openPage,
  PHONE,
  readLongTasks,
  waitForMark,
  waitUntil,
} from '../browser.ts';
import { BASE_URL, BIG_LIST_SIZE, NO_MATCH_LISTS, RUNS, WARM_UP } from '../settings.ts';
import type { StandIn } from '../stand-in.ts';
import type { TapSample } from './taps.ts';

/** One key press into the search box: its Interaction to Next Paint and the long tasks it ran. */
export interface KeySample {
  key: string;
  /** Event Timing's duration of the interaction; 0 when it stayed under the API's 16 ms threshold. */
  inp: number;
  longTasks: number[];
  /** Rows shown afterwards, so that a key that changed nothing shows. */
  visibleRows: number;
}

/** One opening: tap to painted rows, tap to every row in, and the long tasks until then. */
export interface OpenSample extends TapSample {
  filledMs: number;
}

export interface SearchResult {
  rows: number;
  open: OpenSample[];
  letters: KeySample[];
  clears: KeySample[];
}

interface EventEntry {
  id: number;
  start: number;
  ms: number;
}

interface SearchWindow {
  __bench: {
    events: EventEntry[];
    armTap(selector: string): void;
    tap: Promise<{ start: number; end: number }>;
    settle(): Promise<void>;
  };
}

const ROWS = '.popup_content .country_list > li';

async function press(page: Page, key: string): Promise<KeySample> {
  const from = await page.evaluate(() => {
    const bench = (window as unknown as SearchWindow).__bench;
    bench.events = [];
    return performance.now();
  });
  await page.keyboard.press(key);
  const { events, visibleRows } = await page.evaluate(async (rows) => {
    const bench = (window as unknown as SearchWindow).__bench;
    await bench.settle();
    const shown = Array.from(document.querySelectorAll(rows)).filter((row) => row.checkVisibility()).length;
    return { events: bench.events, visibleRows: shown };
  }, ROWS);
  const to = Math.max(from, ...events.map((entry) => entry.start + entry.ms));
  const longTasks = (await readLongTasks(page)).filter(
    (task) => task.start + task.ms > from && task.start < to,
  );
  return {
    key,
    inp: Math.max(0, ...events.map((entry) => entry.ms)),
    longTasks: longTasks.map((task) => task.ms),
    visibleRows,
  };
}

// The rows come a slice a frame: an opening ends once every row is in.
async function openList(page: Page): Promise<OpenSample> {
  await page.evaluate((selector) => (window as unknown as SearchWindow).__bench.armTap(selector), ROWS);
  const from = await page.evaluate(() => performance.now());
  await page.click('.country_btn:not(.disabled)');
  const { start, end } = await page.evaluate(() => (window as unknown as SearchWindow).__bench.tap);
  await waitUntil(page, ({ rows, size }) => document.querySelectorAll(rows).length >= size, {
    rows: ROWS,
    size: BIG_LIST_SIZE,
  });
  const filled = await page.evaluate(() => performance.now());
  const longTasks = (await readLongTasks(page)).filter((task) => task.start + task.ms > from);
  return { ms: end - start, filledMs: filled - start, longTasks: longTasks.map((task) => task.ms) };
}

// Each letter is in some generated names and not in others, so every step changes the rows.
const LETTERS = ['a', 'e', 'k', 'm', 'n', 'o', 'z', 'd', 'g', 'l', 'r', 'u', 'i'];
const OPENINGS = 5;

/**
 * The location popup over the stand-in's 2,000 locations under the phone's condition (CPU 4x):
 * tap to painted rows, then one letter typed into the empty box and the box cleared again, many
 * times, each key press timed by Event Timing (its Interaction to Next Paint).
 */
export async function measureSearch(standIn: StandIn): Promise<SearchResult> {
  await standIn.control('big-list', { count: BIG_LIST_SIZE });
  const browser = await launchBrowser();
  const context = await newContext(browser);
  try {
    const page = await openPage(context, PHONE);
    await page.goto(`${BASE_URL}/`);
    await waitForMark(page, 'wizard');
    await page.click('.skip_wizard_button');
    await waitForMark(page, 'toggle');
    const result: SearchResult = { rows: 0, open: [], letters: [], clears: [] };
    for (let opening = 0; opening <= OPENINGS; opening++) {
      const sample = await openList(page);
      if (opening > 0) result.open.push(sample);
      if (opening < OPENINGS) {
        await page.keyboard.press('Escape');
        await page.locator('.popup_wrapper .popup_container[hidden]').waitFor({ state: 'attached' });
      }
    }
    result.rows = await page.locator(ROWS).count();
    await page.focus('.popup_content .country_search_input');
    for (let step = 0; step < WARM_UP + RUNS; step++) {
      const typed = await press(page, LETTERS[step % LETTERS.length] ?? 'a');
      const cleared = await press(page, 'Backspace');
      if (step < WARM_UP) continue;
      result.letters.push(typed);
      result.clears.push(cleared);
    }
    return result;
  } finally {
    await browser.close();
    await standIn.control('reset');
  }
}

/** A search for a text that no name holds, over one size of list. */
export interface NoMatchSample {
  /** Typed while the rows were still coming, or once every row was in. */
  moment: 'filling' | 'whole';
  /** The longest task from the first key to the end of the walk; 0 when none passed 50 ms. */
  longestTask: number;
  /** From the first key to the frame after the walk's end, every row hidden. */
  walkMs: number;
  /** Both lists hidden once the walk had ended, as a list without a shown row must be. */
  listsHidden: boolean;
  /** Rows in when the first key came: fewer than the list's own while it was filling. */
  madeAtFirstKey: number;
}

export interface NoMatchResult {
  rows: number;
  samples: NoMatchSample[];
}

// No generated name holds q, x or w; each key restarts the walk over rows already hidden.
export const NO_MATCH_TEXT = 'qxw';
export const NO_MATCH_ROUNDS = 3;
const LISTS = '.popup_content .country_list';

/**
 * Waits until `size` rows are in, and with `hidden` until none shows either. Polled by a timer,
 * not once a frame: a check in the frame's own task would lengthen it.
 */
async function waitForRows(page: Page, size: number, hidden: boolean): Promise<void> {
  const answer = await page.waitForFunction(
    ({ lists, size, hidden }) => {
      const made = Array.from(document.querySelectorAll(lists)).reduce(
        (sum, list) => sum + list.childElementCount,
        0,
      );
      return made >= size && (!hidden || document.querySelector(`${lists} > li:not([hidden])`) === null);
    },
    { lists: LISTS, size, hidden },
    { polling: 50, timeout: 60_000 },
  );
  await answer.dispose();
}

async function searchNothing(
  page: Page,
  size: number,
  moment: NoMatchSample['moment'],
): Promise<NoMatchSample> {
  await page.evaluate((selector) => (window as unknown as SearchWindow).__bench.armTap(selector), ROWS);
  await page.click('.country_btn:not(.disabled)');
  await page.evaluate(() => (window as unknown as SearchWindow).__bench.tap);
  if (moment === 'whole') {
    await waitForRows(page, size, false);
    await page.evaluate(() => (window as unknown as SearchWindow).__bench.settle());
  }
  await page.focus('.popup_content .country_search_input');
  const { from, made } = await page.evaluate(
    (rows) => ({ from: performance.now(), made: document.querySelectorAll(rows).length }),
    ROWS,
  );
  await page.keyboard.type(NO_MATCH_TEXT);
  await waitForRows(page, size, true);
  const { to, listsHidden } = await page.evaluate(async (lists) => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const to = performance.now();
    const hidden = Array.from(document.querySelectorAll<HTMLElement>(lists)).every((list) => list.hidden);
    return { to, listsHidden: hidden };
  }, LISTS);
  // The walk may still pass over rows that are hidden already: its last slices count too.
  await page.evaluate(() => (window as unknown as SearchWindow).__bench.settle());
  const longTasks = (await readLongTasks(page)).filter((task) => task.start + task.ms > from);
  await page.keyboard.press('Escape');
  await page.locator('.popup_wrapper .popup_container[hidden]').waitFor({ state: 'attached' });
  return {
    moment,
    longestTask: Math.max(0, ...longTasks.map((task) => task.ms)),
    walkMs: to - from,
    listsHidden,
    madeAtFirstKey: made,
  };
}

/**
 * A text that matches nothing typed into the location popup's search box under the phone's
 * condition (CPU 4x), over each list size: once while the rows are still coming, once after every
 * row is in. Such a search walks every row and shows none, so no count of shown rows ends a slice.
 */
export async function measureNoMatch(standIn: StandIn): Promise<NoMatchResult[]> {
  const browser = await launchBrowser();
  try {
    const results: NoMatchResult[] = [];
    for (const { rows } of NO_MATCH_LISTS) {
      await standIn.control('big-list', { count: rows });
      // The list is fetched once a process: each size has a page of its own.
      const context = await newContext(browser);
      const page = await openPage(context, PHONE);
      await page.goto(`${BASE_URL}/`);
      await waitForMark(page, 'wizard');
      await page.click('.skip_wizard_button');
      await waitForMark(page, 'toggle');
      const samples: NoMatchSample[] = [];
      // The first round warms the page up and is dropped.
      for (let round = 0; round <= NO_MATCH_ROUNDS; round++) {
        for (const moment of ['filling', 'whole'] as const) {
          const sample = await searchNothing(page, rows, moment);
          if (round > 0) samples.push(sample);
        }
      }
      results.push({ rows, samples });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
    await standIn.control('reset');
  }
}
