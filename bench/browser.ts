import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from '@playwright/test';
import playwrightConfig from '../playwright.config.ts';

// The browser tests' own Chromium and flags, so the bench measures the browser they run in.
const launchOptions: LaunchOptions = { ...playwrightConfig.use?.launchOptions, headless: true };
const viewport = playwrightConfig.use?.viewport ?? { width: 360, height: 740 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions);
}

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A browser profile kept on disk for the whole run, so that stored records outlive each page, as on a phone. */
export async function launchProfile(): Promise<Profile> {
  const folder = mkdtempSync(join(tmpdir(), 'ulvex-bench-'));
  const context = await instrument(
    await chromium.launchPersistentContext(folder, { ...launchOptions, viewport }),
  );
  return {
    context,
    async close() {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A new, empty profile, as on a phone that never ran the app. */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  return instrument(await browser.newContext({ viewport }));
}

/** Moments of a start, in ms since navigation start, as the page itself observed them. */
export interface Marks {
  /** The first screen shows: the main container is visible with a screen in it. */
  screen?: number;
  /** The introduction is set up: its skip button carries its text from the table. */
  wizard?: number;
  /** The connect tab is set up: the location label is filled and the location button enabled. */
  connect?: number;
  /** What the location label showed at that moment. */
  label?: string;
}

export type TimeMark = Exclude<keyof Marks, 'label'>;

const BINDING = '__benchMarked';

interface MarkedWindow {
  __benchMarks: Marks;
  /** The bench's binding: the page hands over its marks (as JSON) each time one is taken. */
  __benchMarked?(marks: string): void;
}

/**
 * Runs in every page before its own scripts: one MutationObserver notes when the marks become
 * true, with performance.now(). The callback runs at the end of the task that made the change,
 * so a mark falls after the whole set-up step that made it true. It lets go once the connect
 * tab is set up, so it weighs nothing on what is measured later.
 */
export function observeMarks(): void {
  const marks: Marks = {};
  (window as unknown as MarkedWindow).__benchMarks = marks;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const known = Object.keys(marks).length;
    const container = document.querySelector<HTMLElement>('.container');
    const shown = container !== null && !container.hidden && container.querySelector('.page') !== null;
    if (shown && marks.screen === undefined) marks.screen = now;
    const skip = document.querySelector('.skip_wizard_button');
    if (shown && skip && marks.wizard === undefined && skip.textContent?.trim() !== 'wizard.skip')
      marks.wizard = now;
    const button = document.querySelector('.country_btn');
    const label = button?.querySelector('span')?.textContent?.trim();
    if (shown && button && label && !button.classList.contains('disabled')) {
      marks.connect = now;
      marks.label = label;
      observer.disconnect();
    }
    if (Object.keys(marks).length > known)
      (window as unknown as MarkedWindow).__benchMarked?.(JSON.stringify(marks));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * Waits until the page function answers truly, then lets go of its answer: a handle the bench
 * keeps would hold the page's objects, and the memory case would count them.
 */
export async function waitUntil<A>(page: Page, predicate: (arg: A) => unknown, arg: A, timeout = 15_000) {
  const answer = await page.waitForFunction(predicate as (arg: unknown) => unknown, arg, { timeout });
  await answer.dispose();
}

// The marks each page handed over, and who waits for which.
const seen = new WeakMap<Page, Marks>();
const waiting = new WeakMap<Page, Array<{ mark: TimeMark; done(marks: Marks): void }>>();

function marked(page: Page, marks: Marks): void {
  seen.set(page, marks);
  const waiters = waiting.get(page) ?? [];
  for (const waiter of waiters) if (marks[waiter.mark] !== undefined) waiter.done(marks);
  waiting.set(
    page,
    waiters.filter((waiter) => marks[waiter.mark] === undefined),
  );
}

async function instrument(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(observeMarks);
  return context;
}

/**
 * A new page whose marks reach the bench through a binding of the browser's own protocol:
 * handing them over costs the page one call, and waiting for them costs it nothing (no
 * script of the driver runs in the page while it starts).
 */
export async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === BINDING) marked(page, JSON.parse(event.payload) as Marks);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  return page;
}

export function waitForMark(page: Page, mark: TimeMark, timeout = 15_000): Promise<Marks> {
  const marks = seen.get(page);
  if (marks?.[mark] !== undefined) return Promise.resolve(marks);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${mark}" mark within ${timeout} ms`)), timeout);
    const done = (found: Marks) => {
      clearTimeout(timer);
      resolve(found);
    };
    waiting.set(page, [...(waiting.get(page) ?? []), { mark, done }]);
  });
}

/** A resource the page fetched, in ms since navigation start. */
export interface Resource {
  path: string;
  initiator: string;
  start: number;
  end: number;
  /** Bytes on the wire (0 for a cache hit). */
  transfer: number;
}

/** Every fetch of the page but its pictures, which nothing waits for; the document itself first. */
export function readResources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => !new URL(entry.name).pathname.endsWith('.png'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname,
          initiator: timing.initiatorType,
          start: timing.startTime,
          end: timing.responseEnd,
          transfer: timing.transferSize,
        };
      }),
  );
}

/** The page's requests still under way, for steps that must start on a quiet page. */
export function trackRequests(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return async () => {
    const deadline = Date.now() + 15_000;
    while (open > 0 && Date.now() < deadline) await page.waitForTimeout(10);
  };
}
