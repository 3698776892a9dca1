import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from '@playwright/test';
import playwrightConfig from '../playwright.config.ts';
import { BASE_URL, CPU_SLOWDOWN, LINK, PAGE_SCRIPT } from './settings.ts';

// The browser tests' own Chromium and flags, so the bench measures the browser they run in.
const launchOptions: LaunchOptions = { ...playwrightConfig.use?.launchOptions, headless: true };
const viewport = playwrightConfig.use?.viewport ?? { width: 360, height: 740 };

/**
 * Where the emulated 4G link lies. phone: only the API's requests cross it, the app's files are
 * the phone's own; web: every request crosses it; none: loopback as it is.
 */
export type Network = 'phone' | 'web' | 'none';

export interface Condition {
  network: Network;
  /** CPU slow-down factor (1: the machine's own speed). */
  cpu: number;
}

export const PHONE: Condition = { network: 'phone', cpu: CPU_SLOWDOWN };
export const WEB: Condition = { network: 'web', cpu: CPU_SLOWDOWN };
export const UNTHROTTLED: Condition = { network: 'none', cpu: 1 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions);
}

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A browser profile kept on disk for the whole run, so that stored records and the HTTP cache outlive each page. */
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

/** Moments of a start, in ms since navigation start: the page's frame times, as it observed them. */
export interface Marks {
  /** The first screen is put in: the main container is shown with a screen in it. */
  screen?: number;
  /** The skip button and the first slide's picture are fully visible, the picture loaded, the button hit-testable and bound. */
  wizard?: number;
  /** The toggle is fully visible with its picture loaded, hit-testable at its centre and bound. */
  toggle?: number;
  /** What the location label showed at that moment. */
  label?: string;
}

export type TimeMark = Exclude<keyof Marks, 'label'>;

const BINDING = '__benchMarked';

async function instrument(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript({ content: readFileSync(PAGE_SCRIPT, 'utf8') });
  return context;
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

const LINK_CONDITIONS = {
  latency: LINK.rttMs,
  downloadThroughput: (LINK.downKbit * 1000) / 8,
  uploadThroughput: (LINK.upKbit * 1000) / 8,
  connectionType: 'cellular4g' as const,
};

/**
 * A new page under `condition`, whose marks reach the bench through a binding of the browser's
 * own protocol: handing them over costs the page one call, and waiting for them costs it
 * nothing. The link is the browser's own emulation, by rule: for the phone only the API's
 * addresses match it; the app's files, which a phone holds itself, do not.
 */
export async function openPage(context: BrowserContext, condition: Condition): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === BINDING) marked(page, JSON.parse(event.payload) as Marks);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  if (condition.network !== 'none') {
    await cdp.send('Network.enable');
    const urlPattern = condition.network === 'phone' ? `${BASE_URL}/api/*` : '';
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [{ urlPattern, ...LINK_CONDITIONS }],
    });
  }
  if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  return page;
}

export function waitForMark(page: Page, mark: TimeMark, timeout = 20_000): Promise<Marks> {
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
  start: number;
  requestStart: number;
  responseStart: number;
  end: number;
  /** Bytes on the wire, headers included (0 for an answer from the cache). */
  transfer: number;
  /** The HTTP status (0 where the browser hides it). */
  status: number;
}

/** Every fetch of the page, the document itself first. */
export function readResources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname,
          start: timing.startTime,
          requestStart: timing.requestStart,
          responseStart: timing.responseStart,
          end: timing.responseEnd,
          transfer: timing.transferSize,
          status: timing.responseStatus,
        };
      },
    ),
  );
}

export interface LongTask {
  start: number;
  ms: number;
}

/** The tasks over 50 ms that the page saw, from its start. */
export function readLongTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { __bench: { longTasks: LongTask[] } }).__bench.longTasks);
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
