import { RENDER_ERROR_TEXT } from './alert-roles.ts';
import type { App } from './app-types.ts';
import { fadeIn, find, findAll, hide, onTap, setMarkup, setOrRemoveAttribute } from './dom.ts';
import { guarded } from './guard.ts';
import { SCREEN_REVEAL_MS, templatePath } from './screens.ts';

declare module './app-types.ts' {
  interface Pages {
    home: HomePage;
  }
}

export interface HomePage {
  dom: HTMLElement | undefined;
  partial_dom: HTMLElement | undefined;
  active_page: string | undefined;
  init(container: HTMLElement): void;
  loadCountries(): void;
  load(): void;
  loadPage(name: string, force?: boolean): void;
}

function tabs(home: HomePage): HTMLElement[] {
  return home.dom ? findAll(home.dom, '.page_nav > li') : [];
}

/** The marked tab is drawn at full strength and told to screen readers as the current one. */
function markTab(tab: HTMLElement, marked: boolean): void {
  tab.classList.toggle('active', marked);
  setOrRemoveAttribute(find(tab, '.page_nav_tab'), 'aria-current', marked ? 'page' : null);
}

/** Where the wallet sends a visitor, and where a signed-in Google sign-in turns: one can sign in there. */
export const SIGNED_OUT_TAB = 'profile';

/** `loadCountries` comes from the connection subsystem, handed in by the composition root. */
export function createHomePage(app: App, loadCountries: () => void): HomePage {
  const home: HomePage = {
    dom: undefined,
    partial_dom: undefined,
    active_page: undefined,

    init(container) {
      home.dom = container;
      guarded(app, { tag: 'home init ERROR ', text: RENDER_ERROR_TEXT }, () => {
        home.partial_dom = find(container, '.page_top_container') ?? undefined;
        // The button inside each tab takes the focus and the keys; its tap reaches the tab.
        for (const tab of tabs(home)) onTap(tab, () => home.loadPage(tab.dataset.page ?? ''));
        home.loadCountries();
      });
    },

    loadCountries,

    load() {
      home.loadPage('connect', true);
    },

    loadPage(name, force = false) {
      if (name === home.active_page && !force) return;
      guarded(app, { tag: 'loadPage ERROR ' }, () => {
        for (const tab of tabs(home)) markTab(tab, tab.dataset.page === name);
        const area = home.partial_dom;
        if (!area) throw new Error('the home screen has no tab area');
        hide(area);
        app.callNetwork(templatePath(name), 'GET', {}, (markup) => {
          setMarkup(area, String(markup));
          fadeIn(area, SCREEN_REVEAL_MS);
          home.active_page = name;
          app.onPageReady(name);
        });
      });
    },
  };
  return home;
}
