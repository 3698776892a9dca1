/*
 * Drives createBrowserEvents against a happy-dom page, covering the ready event and the back key.
 * Ready needs both the servicesOpen promise and a loaded document, while back presses come from
 * Escape or from popstate over a guard entry in the history. Readiness and history navigation
 * finish asynchronously, so those tests call settle before they check, whereas a keydown is
 * handled within its dispatch and is checked at once.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserEvents } from '../../src/platform/browser/events.ts';
import type { PlatformEvents } from '../../src/platform/types.ts';

let page: HappyWindow | undefined;

// Closing the window ends its outstanding timers and tasks, so nothing of one test runs on into
// the next.
afterEach(async () => {
  await page?.happyDOM.close();
});

function freshPage(): HappyWindow {
  page = new HappyWindow({ url: 'https://app.test/' });
  return page;
}

function eventsOf(happy: HappyWindow, servicesOpen: Promise<unknown> = Promise.resolve()): PlatformEvents {
  return createBrowserEvents({ window: happy as unknown as Window, servicesOpen });
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The Promise constructor runs its callback at once, so this placeholder has been replaced by
  // the real resolver before the object is returned.
  let resolve = (): void => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Waits until the page has no timer, task or frame left, and the promises before them have run. */
const settle = async (): Promise<void> => {
  await page?.happyDOM.waitUntilComplete();
};

/**
 * Only dispatches the event; readyState is left as it was.
 */
const loaded = (happy: HappyWindow): void => {
  happy.document.dispatchEvent(new happy.Event('DOMContentLoaded'));
};

const keydown = (
  happy: HappyWindow,
  init: { key: string; repeat?: boolean; isComposing?: boolean },
): void => {
  happy.dispatchEvent(new happy.KeyboardEvent('keydown', init));
};

describe('ready', () => {
  it('fires once, only after the store has opened', async () => {
    const store = deferred();
    const happy = freshPage();
    const handler = vi.fn();
    eventsOf(happy, store.promise).onReady(handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();

    store.resolve();
    await settle();
    // Ready has both its conditions by now, so this further signal must not call the handler a
    // second time.
    loaded(happy);
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('waits for the document while it is still loading', async () => {
    const happy = freshPage();
    // Pinned to loading, so the servicesOpen promise, already resolved here, cannot be enough by
    // itself.
    vi.spyOn(happy.document as unknown as Document, 'readyState', 'get').mockReturnValue('loading');
    const handler = vi.fn();
    eventsOf(happy).onReady(handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();

    loaded(happy);
    loaded(happy);
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('runs a handler registered after ready too', async () => {
    const events = eventsOf(freshPage());
    const first = vi.fn();
    events.onReady(first);
    await settle();
    const late = vi.fn();
    events.onReady(late);
    await settle();
    expect([first.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('back key', () => {
  it('leaves history alone until a handler is registered, then guards it once', () => {
    const happy = freshPage();
    const events = eventsOf(happy);
    const before = happy.history.length;
    // Escape without a handler must not push an entry. The two registrations below then add one
    // guard between them, not one each.
    keydown(happy, { key: 'Escape' });
    expect(happy.history.length).toBe(before);

    events.onBackKey(vi.fn());
    events.onBackKey(vi.fn());
    expect(happy.history.length).toBe(before + 1);
  });

  it('calls the handlers on Escape', () => {
    const happy = freshPage();
    const events = eventsOf(happy);
    const first = vi.fn();
    const second = vi.fn();
    events.onBackKey(first);
    events.onBackKey(second);
    keydown(happy, { key: 'Escape' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0]?.[0]).toMatchObject({ type: 'keydown', key: 'Escape' });
  });

  it.each([
    ['another key', { key: 'Enter' }],
    ['a held Escape repeating', { key: 'Escape', repeat: true }],
    ['Escape cancelling an input method', { key: 'Escape', isComposing: true }],
  ])('ignores %s', (_, init) => {
    const happy = freshPage();
    const handler = vi.fn();
    eventsOf(happy).onBackKey(handler);
    keydown(happy, init);
    expect(handler).not.toHaveBeenCalled();
  });

  it('turns the browser back button into back presses and stays on the page', async () => {
    const happy = freshPage();
    const handler = vi.fn();
    eventsOf(happy).onBackKey(handler);
    const length = happy.history.length;
    // One press would not show that the guard is restored. The second one reaches the handler,
    // with the address unchanged, only if the page was put back on a guard entry after the first;
    // the non-null state checks for that entry.
    for (const press of [1, 2]) {
      happy.history.back();
      await settle();
      expect(handler).toHaveBeenCalledTimes(press);
      expect(happy.history.state).not.toBeNull();
      expect(happy.location.href).toBe('https://app.test/');
    }
    expect(handler.mock.calls[0]?.[0]).toMatchObject({ type: 'popstate' });
    // Restoring the guard must not make the history grow with each press.
    expect(happy.history.length).toBe(length);
  });

  it('adds no second guard when a reload left the page on one', () => {
    const happy = freshPage();
    eventsOf(happy).onBackKey(vi.fn());
    const length = happy.history.length;
    // A new events object on the same history stands for the reloaded page.
    eventsOf(happy).onBackKey(vi.fn());
    expect(happy.history.length).toBe(length);
  });
});
