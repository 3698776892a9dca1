/*
 * Builds the one `app` object that slices and pages share. The order matters: an empty object
 * first, then the slices' members, then the pages, then the named actions. The same reference goes
 * to each factory that takes `app`, so a function run later sees members that were absent when its
 * factory was called.
 */
import { accountEditing } from './accounts/account-editing.ts';
import { googleSignIn } from './accounts/google-sign-in.ts';
import { createProfilePage } from './accounts/profile-tab.ts';
import { session } from './accounts/session.ts';
import { signIn } from './accounts/sign-in.ts';
import { signUp } from './accounts/sign-up.ts';
import { createConnectPage } from './connection/connect-screen.ts';
import { locationChoice } from './connection/location-choice.ts';
import { createLocationList } from './connection/location-list.ts';
import { tunnelControl } from './connection/tunnel-control.ts';
import { apiClient } from './core/api-client.ts';
import type { App } from './core/app-types.ts';
import { createHomePage } from './core/home-screen.ts';
import { infoPopups } from './core/info-popups.ts';
import { loadersAlerts } from './core/loaders-alerts.ts';
import { logging } from './core/logging.ts';
import { bindNamedActions } from './core/named-actions.ts';
import { popups } from './core/popups.ts';
import { screens } from './core/screens.ts';
import { settingsStore } from './core/settings-store.ts';
import { startup } from './core/startup.ts';
import { textHelpers } from './core/text-helpers.ts';
import { createWizardPage } from './core/wizard-screen.ts';
import type { L10n } from './l10n/l10n.ts';
import type { Platform } from './platform/types.ts';
import { buyTokens } from './wallet/buy-tokens.ts';
import { receiptKeeper } from './wallet/kept-receipts.ts';
import { sendTokens } from './wallet/send-tokens.ts';
import { createWalletPage, wallet } from './wallet/wallet-tab.ts';

export interface AppDeps {
  platform: Platform;
  l10n: L10n;
  document: Document;
}

/** Assembles `app` from one slice per concern; slices reach each other through `app`. */
export function createApp({ platform, l10n, document }: AppDeps): App {
  // The cast promises members that come only below; until `Object.assign` runs, reading one gives
  // undefined.
  const app = {} as App;
  // One keeper serves both `buyTokens` and the wallet page, so the two share its state.
  const receipts = receiptKeeper(app);
  // Used in two places: `members` goes on `app`, while `loadCountries` is handed to the home page
  // alone.
  const locationList = createLocationList(app);
  // Arguments are evaluated first, so every slice is built before any member is copied. On a
  // shared name the later slice wins. Plain values are copied once: a slice must read and write
  // its state through `app`, not through the object it returned.
  Object.assign(
    app,
    { l10n, getString: (key: string) => l10n.get(key) },
    startup(app, platform),
    settingsStore(platform.keyValueStore, platform.protectedStore),
    loadersAlerts(document, (key) => app.getString(key)),
    apiClient(app, platform.http),
    logging(app, platform.console),
    screens(app, document),
    popups(app, document),
    infoPopups(app, document),
    textHelpers(app, (bytes) => platform.randomValues(bytes)),
    locationChoice(app, document),
    locationList.members,
    tunnelControl(app, platform),
    session(app),
    signIn(app),
    googleSignIn(app, platform, document),
    signUp(app, platform),
    accountEditing(app, platform),
    wallet(app),
    buyTokens(app, platform, receipts),
    sendTokens(app),
  );
  // Set after the slices, so page factories already find the slices' members on `app`.
  app.pages = {
    wizard: createWizardPage(app, document),
    home: createHomePage(app, locationList.loadCountries),
    connect: createConnectPage(app, platform),
    profile: createProfilePage(app),
    wallet: createWalletPage(app, platform, receipts),
  };
  bindNamedActions(app, document);
  return app;
}
