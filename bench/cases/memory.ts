import type { CDPSession, Page } from '@playwright/test';
import { openPage, type Profile, trackRequests, UNTHROTTLED, waitForMark, waitUntil } from '../browser.ts';
import { BASE_URL, CYCLES, WARM_UP } from '../settings.ts';

/** What the page holds after a forced collection. */
export interface MemoryReading {
  /** V8's used heap (Runtime.getHeapUsage), bytes. */
  heapUsed: number;
  /** Blink's counters (Memory.getDOMCounters): every live node and JS event listener of the renderer. */
  nodes: number;
  jsEventListeners: number;
  /** Elements cut off from the document that something still holds (DOM.getDetachedDomNodes)... */
  detachedTrees: number;
  /** ...and the event listeners on them and their descendants (DOMDebugger.getEventListeners). */
  detachedListeners: number;
}

export interface MemoryResult {
  tabSwitches: number;
  popupCycles: number;
  start: MemoryReading;
  end: MemoryReading;
}

const TABS = ['wallet', 'profile', 'connect'] as const;

interface SeenWindow {
  __benchSeen: WeakSet<Element>;
}

// Finite animations only: the connect tab's circle turns for as long as it is disconnected.
function settledIn(selector: string): boolean {
  const element = document.querySelector<HTMLElement>(selector);
  const fading = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
    );
  return element !== null && !element.hidden && !fading;
}

async function switchTab(page: Page, name: string, quiet: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const marked = window as unknown as SeenWindow;
    marked.__benchSeen ??= new WeakSet();
    const seen = marked.__benchSeen;
    const shown = document.querySelector('.page_top_container')?.firstElementChild;
    if (shown) seen.add(shown);
  });
  await page.click(`.page_nav > li[data-page="${name}"]`);
  await waitUntil(
    page,
    () => {
      const shown = document.querySelector('.page_top_container')?.firstElementChild;
      return (
        shown !== null && shown !== undefined && !(window as unknown as SeenWindow).__benchSeen.has(shown)
      );
    },
    undefined,
  );
  await waitUntil(page, settledIn, '.page_top_container');
  await quiet();
}

async function popupCycle(page: Page, quiet: () => Promise<void>): Promise<void> {
  await page.click('.country_btn');
  await waitUntil(
    page,
    () => document.querySelectorAll('.popup_content .country_list > li').length > 0,
    undefined,
  );
  await waitUntil(page, settledIn, '.popup_wrapper .popup_container');
  await quiet();
  await page.click('.popup_wrapper .popup_icon');
  await page.locator('.popup_wrapper .popup_container[hidden]').waitFor({ state: 'attached' });
  await quiet();
}

async function detachedListeners(
  cdp: CDPSession,
): Promise<Pick<MemoryReading, 'detachedTrees' | 'detachedListeners'>> {
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  let listeners = 0;
  for (const { treeNode } of detachedNodes) {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: treeNode.backendNodeId });
    if (!object.objectId) continue;
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: object.objectId, depth: -1 });
    listeners += found.listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
  }
  return { detachedTrees: detachedNodes.length, detachedListeners: listeners };
}

async function read(cdp: CDPSession): Promise<MemoryReading> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapUsed: usedSize,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
    ...(await detachedListeners(cdp)),
  };
}

/** 100 tab switches and 100 openings and closings of the location popup, on a returning user's app. */
export async function measureMemory(profile: Profile): Promise<MemoryResult> {
  const page = await openPage(profile.context, UNTHROTTLED);
  try {
    const quiet = trackRequests(page);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await page.goto(`${BASE_URL}/`);
    await waitForMark(page, 'toggle');
    await quiet();
    const tabsThrough = async (count: number) => {
      for (let step = 0; step < count; step++)
        await switchTab(page, TABS[step % TABS.length] ?? 'connect', quiet);
    };
    const popupsThrough = async (count: number) => {
      for (let step = 0; step < count; step++) await popupCycle(page, quiet);
    };
    // One round of each first, so that code and templates loaded on first use count as the start.
    await tabsThrough(WARM_UP);
    await popupsThrough(WARM_UP);
    const start = await read(cdp);
    await tabsThrough(CYCLES - (CYCLES % TABS.length));
    await popupsThrough(CYCLES);
    await tabsThrough(CYCLES % TABS.length);
    const end = await read(cdp);
    return { tabSwitches: CYCLES, popupCycles: CYCLES, start, end };
  } finally {
    await page.close();
  }
}
