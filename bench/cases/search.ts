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
import { BASE_URL, BIG_LIST_SIZE, RUNS, WARM_UP } from '../settings.ts';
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
