import { isRecord } from '../json.ts';
import type { PlatformEvents } from '../types.ts';

export interface BrowserEventsDeps {
  window: Window;
  /** Settles once the services that ready waits for (the protected store) are open. */
  servicesOpen: Promise<unknown>;
}

/** Marks the history entry pushed to catch the browser's back button. */
const BACK_GUARD = 'ulvexBackGuard';

function documentLoaded(document: Document): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function isBackGuard(state: unknown): boolean {
  return isRecord(state) && BACK_GUARD in state;
}

function pushBackGuard(history: History): void {
  history.pushState({ [BACK_GUARD]: true }, '');
}

export function createBrowserEvents({ window, servicesOpen }: BrowserEventsDeps): PlatformEvents {
  const ready = Promise.all([documentLoaded(window.document), servicesOpen]);
  const backHandlers: ((event: Event) => void)[] = [];

  const back = (event: Event): void => {
    for (const handler of backHandlers) handler(event);
  };

  // The page stays on a guard entry, so the back button pops only the guard and the
  // app decides what back does; a reload already sits on the guard.
  const catchBackKey = (): void => {
    if (!isBackGuard(window.history.state)) pushBackGuard(window.history);
    window.addEventListener('popstate', (event) => {
      pushBackGuard(window.history);
      back(event);
    });
    window.addEventListener('keydown', (event) => {
      // A held key repeats and an input method uses Escape to cancel; neither is a back press.
      if (event.key === 'Escape' && !event.repeat && !event.isComposing) back(event);
    });
  };

  return {
    onReady: (handler) => {
      void ready.then(() => handler());
    },
    onBackKey: (handler) => {
      if (backHandlers.length === 0) catchBackKey();
      backHandlers.push(handler);
    },
  };
}
