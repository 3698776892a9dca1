import type { LocaleTargets } from '../l10n/l10n.ts';
import { L10N_LOADED } from '../l10n/l10n.ts';
import type { Platform } from '../platform/types.ts';
import type { App } from './app-types.ts';
import { guarded } from './guard.ts';
import { firstScreen } from './screens.ts';

declare module './app-types.ts' {
  interface App extends StartupMembers {}
}

export const LOCALES: LocaleTargets = [{ tr: 'locales/tr.json' }, { en: 'locales/en.json' }];
const START_TAG = 'APP START';

export interface StartupMembers {
  appVersion: number;
  appLanguage: string;
  initialize(): void;
  onAppReady(): void;
  onAppSecondReady(): void;
  onAppStartup(): void;
  /**
   * Start-up is over once its first screen is set up: the introduction, or home with its connect
   * tab, or home without a tab when no list could be had. Early reads serve start-up only: those
   * not taken by then are dropped, so every later showing fetches anew.
   */
  endStartup(): void;
  onBackKeyDown(event?: Event): void;
}

// A one-time set-up that fails (no network at start, say) must not stop start-up.
function setUp(platform: Platform, name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    platform.console.error(`${name} failed`, error);
  }
}

/** The device language's primary subtag: tr-TR gives tr. */
function deviceLanguage(platform: Platform): string {
  return platform.language().split('-')[0] ?? '';
}

export function startup(app: App, platform: Platform): StartupMembers {
  return {
    appVersion: 1,
    appLanguage: 'en',

    initialize() {
      // The table need not wait for the platform's services: its fetch starts now, ready takes it.
      setUp(platform, 'table prefetch', () => app.l10n.prefetch(LOCALES, deviceLanguage(platform)));
      // Nor need the first screen's templates, nor a returning start's location list.
      setUp(platform, 'first screen prefetch', () => app.prefetchFirstScreen());
      platform.events.onReady(() => app.onAppReady());
    },

    onAppReady() {
      platform.events.onBackKey((event) => app.onBackKeyDown(event));
      setUp(platform, 'onLibraryReady', () => app.onLibraryReady());
      app.writeLog(START_TAG, 'platform ready');
      setUp(platform, 'initF', () => app.initF());
      app.onAppSecondReady();
    },

    onAppSecondReady() {
      guarded(app, { tag: 'onAppSecondReady ERROR', tagAfter: true }, () => {
        app.appLanguage = deviceLanguage(platform);
        app.l10n.setLocales(LOCALES);
        app.l10n.setLanguage(app.appLanguage);
        app.loadSelectedCountry();
        app.l10n.events.addEventListener(L10N_LOADED, () => {
          app.writeLog(START_TAG, 'string table loaded');
          app.loadLoggedUser();
          app.initPreLoggedUser();
        });
      });
    },

    onAppStartup() {
      app.hideGlobalLoader();
      app.showPage(firstScreen(app));
    },

    endStartup() {
      app.dropEarlyReads();
    },

    onBackKeyDown() {
      if (app.isPopupActive()) app.closePopup();
      else if (app.main_page !== 'home') app.showPage('home');
      else platform.exitApp?.();
    },
  };
}
