import { accountEditing } from '../accounts/account-editing.ts';
import { googleSignIn } from '../accounts/google-sign-in.ts';
import { createProfilePage } from '../accounts/profile-tab.ts';
import { session } from '../accounts/session.ts';
import { signIn } from '../accounts/sign-in.ts';
import { signUp } from '../accounts/sign-up.ts';
import { createConnectPage } from '../connection/connect-screen.ts';
import { locationChoice } from '../connection/location-choice.ts';
import { tunnelControl } from '../connection/tunnel-control.ts';
import type { L10n } from '../l10n/l10n.ts';
import type { Platform } from '../platform/types.ts';
import { buyTokens } from '../wallet/buy-tokens.ts';
import { sendTokens } from '../wallet/send-tokens.ts';
import { createWalletPage, wallet } from '../wallet/wallet-tab.ts';
import { apiClient } from './api-client.ts';
import type { App } from './app-types.ts';
import { createHomePage } from './home-screen.ts';
import { infoPopups } from './info-popups.ts';
import { loadersAlerts } from './loaders-alerts.ts';
import { logging } from './logging.ts';
import { bindNamedActions } from './named-actions.ts';
import { popups } from './popups.ts';
import { screens } from './screens.ts';
import { settingsStore } from './settings-store.ts';
import { startup } from './startup.ts';
import { textHelpers } from './text-helpers.ts';
import { createWizardPage } from './wizard-screen.ts';

export interface AppDeps {
  platform: Platform;
  l10n: L10n;
  document: Document;
}

/** Assembles `app` from one slice per concern; slices reach each other through `app`. */
export function createApp({ platform, l10n, document }: AppDeps): App {
  const app = {} as App;
  Object.assign(
    app,
    { l10n, getString: (key: string) => l10n.get(key) },
    startup(app, platform),
    settingsStore(platform.keyValueStore, platform.protectedStore),
    loadersAlerts(document),
    apiClient(app, platform.http),
    logging(app, platform.console),
    screens(app, document),
    popups(app, document),
    infoPopups(app, document),
    textHelpers(app, (bytes) => platform.randomValues(bytes)),
    locationChoice(app, document),
    tunnelControl(app, platform),
    session(app),
    signIn(app),
    googleSignIn(app, platform, document),
    signUp(app, platform),
    accountEditing(app, platform),
    wallet(app),
    buyTokens(app, platform),
    sendTokens(app),
  );
  app.pages = {
    wizard: createWizardPage(app),
    home: createHomePage(app),
    connect: createConnectPage(app, platform),
    profile: createProfilePage(app),
    wallet: createWalletPage(app, platform),
  };
  bindNamedActions(app, document);
  return app;
}
