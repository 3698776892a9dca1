import { READ_METHOD } from './api-client.ts';
import type { App } from './app-types.ts';
import { fadeIn, find, hide, setMarkup } from './dom.ts';
import { guarded } from './guard.ts';

declare module './app-types.ts' {
  interface App extends ScreenMembers {}
}

export const SCREEN_REVEAL_MS = 300;

type FirstScreen = 'wizard' | 'home';

// The templates that start-up shows, in turn: home goes on to the connect tab. Start-up ends once
// the last of them is set up.
const FIRST_TEMPLATES: Record<FirstScreen, string[]> = { wizard: ['wizard'], home: ['home', 'connect'] };

export interface ScreenMembers {
  main_page: string;
  showPage(name: string): void;
  onPageReady(name: string): void;
  /** Starts reading what the first screen shows as the script runs. */
  prefetchFirstScreen(): void;
}

/** The screen that start-up shows: the introduction until its skip button has been used once. */
export function firstScreen(app: App): FirstScreen {
  return Number(app.settingFuncs.getIsWizardShowed()) === 0 ? 'wizard' : 'home';
}

/** Every template lives at pages/<name>.html among the app's files. */
export function templatePath(name: string): string {
  return `pages/${name}.html`;
}

export function mainContainer(document: Document): HTMLElement {
  const container = find(document, '.container');
  if (!container) throw new Error('the start-up document has no main container');
  return container;
}

/** True while no element holds the focus: it went with what held it, or nobody has used it yet. */
function focusLost(document: Document): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** A heading takes the focus from a script only, so a Tab never stops on it. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

export function screens(app: App, document: Document): ScreenMembers {
  // A screen change that takes the focus away with the screen it replaces owes it to the new
  // screen's heading. Every screen and tab opens with one; the home screen's frame has none,
  // so the tab that it opens takes the focus. A start where nobody has used the focus owes none.
  let focusOwed = false;

  function payFocus(): void {
    if (!focusOwed) return;
    const heading = find(mainContainer(document), 'h1');
    if (!heading) return;
    focusOwed = false;
    if (focusLost(document)) focusHeading(heading);
  }

  return {
    main_page: '',

    showPage(name) {
      guarded(app, { tag: 'showPage ERROR ' }, () => {
        focusOwed = !focusLost(document);
        app.main_page = name;
        app.showGlobalLoader(false);
        const container = mainContainer(document);
        hide(container);
        app.callNetwork(templatePath(name), READ_METHOD, {}, (markup) => {
          setMarkup(container, String(markup));
          // Translated in the same step as the reveal starts: keys never show.
          fadeIn(container, SCREEN_REVEAL_MS);
          app.onPageReady(name);
        });
      });
    },

    prefetchFirstScreen() {
      const screen = firstScreen(app);
      for (const name of FIRST_TEMPLATES[screen]) app.prefetch(templatePath(name));
      // The introduction's home screen comes minutes later, if ever: it asks for the list itself.
      if (screen === 'home') app.requestCountriesEarly();
      else app.pages.wizard.prefetch();
    },

    onPageReady(name) {
      app.l10n.translateElements();
      const entry = app.pages[name as keyof App['pages']];
      entry?.init?.(mainContainer(document));
      payFocus();
      if (FIRST_TEMPLATES[firstScreen(app)].at(-1) === name) app.endStartup();
    },
  };
}
