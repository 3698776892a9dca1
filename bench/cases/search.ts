import type { Page } from '@playwright/test';
import { launchBrowser, newContext, openPage, waitForMark, waitUntil } from '../browser.ts';
import { BASE_URL, BIG_LIST_SIZE, RUNS, WARM_UP } from '../settings.ts';
import type { StandIn } from '../stand-in.ts';

/** One search step, as the page timed it from the input event. */
export interface SearchSample {
  typed: string;
  /** To the rows updated. */
  ms: number;
  /** To the rows updated and laid out (style and layout forced right after): what the next frame costs. */
  layoutMs: number;
  /** The rows were already updated when the input event had passed every listener. */
  sync: boolean;
  visibleRows: number;
}

export interface SearchResult {
  rows: number;
  letters: SearchSample[];
  clears: SearchSample[];
  /** ms to hide as many rows as each letter hid, in a page without app logic or style, taken by turns with the app's. */
  floor: number[];
}

type Timing = Omit<SearchSample, 'typed'>;

interface SearchWindow {
  __benchTiming(start: number, end: number, sync: boolean): Timing;
  __benchSample: Promise<Timing>;
}

/**
 * Runs in the page before a key is pressed. The first listener of the input event (capture on
 * the window) takes the start; the last one (bubbling to the window) looks whether the rows have
 * changed: if so they were updated while the event ran, and that is the end. If not, the app
 * updates them later, and the first mutation that changes them is the end. Nothing observes the
 * rows while the app's own handler runs, so the measure adds nothing to what it measures.
 * (Helpers hang on the window: the bench's loader would name a local function with a helper of
 * its own that the page does not have.)
 */
function armSample(): void {
  const probe = window as unknown as SearchWindow;
  probe.__benchTiming = (start, end, sync) => {
    void document.body.offsetHeight;
    const laidOut = performance.now();
    const rows = Array.from(document.querySelectorAll('.popup_content .country_list > li'));
    const visibleRows = rows.filter((row) => row.checkVisibility()).length;
    return { ms: end - start, layoutMs: laidOut - start, sync, visibleRows };
  };
  const before = probe.__benchTiming(0, 0, true).visibleRows;
  probe.__benchSample = new Promise((resolve) => {
    let start = 0;
    window.addEventListener('input', () => (start = performance.now()), { capture: true, once: true });
    window.addEventListener(
      'input',
      () => {
        const now = probe.__benchTiming(start, performance.now(), true);
        if (now.visibleRows !== before) return resolve(now);
        const observer = new MutationObserver(() => {
          const later = probe.__benchTiming(start, performance.now(), false);
          if (later.visibleRows === before) return;
          observer.disconnect();
          resolve(later);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      },
      { once: true },
    );
  });
}

async function sample(page: Page, key: string, typed: string): Promise<SearchSample> {
  await page.evaluate(armSample);
  await page.keyboard.press(key);
  const measured = await page.evaluate(() =>
    Promise.race([
      (window as unknown as SearchWindow).__benchSample,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the rows never changed')), 5000)),
    ]),
  );
  return { typed, ...measured };
}

// Each letter is in some generated names and not in others, so every step changes the rows.
const LETTERS = ['a', 'e', 'k', 'm', 'n', 'o', 'z', 'd', 'g', 'l', 'r', 'u', 'i'];

async function openPopup(page: Page): Promise<number> {
  await page.goto(`${BASE_URL}/`);
  await waitForMark(page, 'wizard');
  await page.click('.skip_wizard_button');
  await waitForMark(page, 'connect');
  await page.click('.country_btn');
  await waitUntil(
    page,
    (size) => document.querySelectorAll('.popup_content .country_list > li').length >= size,
    BIG_LIST_SIZE,
  );
  await page.focus('.popup_content .country_search_input');
  return page.locator('.popup_content .country_list > li').count();
}

// The least a search step must do, for a floor in the same run: as many rows of the same make
// hidden, one after the other, in a page without app logic or style.
function buildFloorRows(count: number): void {
  const list = document.createElement('ul');
  for (let index = 0; index < count; index++) {
    const row = document.createElement('li');
    row.innerHTML = '<span>Ananan</span><img alt="">';
    list.append(row);
  }
  document.body.append(list);
}

function floorStep(hide: number): number {
  const rows = Array.from(document.querySelectorAll('li'));
  void document.body.offsetHeight;
  const start = performance.now();
  for (let index = 0; index < hide; index++) rows[index]?.setAttribute('hidden', '');
  const end = performance.now();
  for (const row of rows) row.removeAttribute('hidden');
  return end - start;
}

/**
 * Types one letter into an empty search box and clears it again, over the stand-in's big list,
 * in a browser of its own, which no earlier case has worn.
 */
export async function measureSearch(standIn: StandIn): Promise<SearchResult> {
  await standIn.control('big-list', { count: BIG_LIST_SIZE });
  const browser = await launchBrowser();
  const context = await newContext(browser);
  try {
    const page = await openPage(context);
    const rows = await openPopup(page);
    const floorPage = await browser.newPage();
    await floorPage.evaluate(buildFloorRows, rows);
    const result: SearchResult = { rows, letters: [], clears: [], floor: [] };
    // Keystrokes are cheap to take and vary with the letter: three rounds of the runs.
    for (let step = 0; step < WARM_UP + 3 * RUNS; step++) {
      const letter = LETTERS[step % LETTERS.length] ?? 'a';
      const typed = await sample(page, letter, letter);
      const cleared = await sample(page, 'Backspace', '');
      const floor = await floorPage.evaluate(floorStep, rows - typed.visibleRows);
      if (step < WARM_UP) continue;
      result.letters.push(typed);
      result.clears.push(cleared);
      result.floor.push(floor);
    }
    return result;
  } finally {
    await browser.close();
    await standIn.control('reset');
  }
}
