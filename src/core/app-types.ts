import type { AccountEditingMembers } from '../accounts/account-editing.ts';
import type { GoogleSignInMembers } from '../accounts/google-sign-in.ts';
import type { ProfilePage } from '../accounts/profile-tab.ts';
import type { SessionMembers } from '../accounts/session.ts';
import type { SignInMembers } from '../accounts/sign-in.ts';
import type { SignUpMembers } from '../accounts/sign-up.ts';
import type { ConnectPage } from '../connection/connect-screen.ts';
import type { LocationChoiceMembers } from '../connection/location-choice.ts';
import type { TunnelControlMembers } from '../connection/tunnel-control.ts';
import type { L10n, LocaleValue } from '../l10n/l10n.ts';
import type { BuyTokenMembers } from '../wallet/buy-tokens.ts';
import type { SendTokenMembers } from '../wallet/send-tokens.ts';
import type { WalletMembers, WalletPage } from '../wallet/wallet-tab.ts';
import type { ApiClientMembers } from './api-client.ts';
import type { HomePage } from './home-screen.ts';
import type { InfoPopupMembers } from './info-popups.ts';
import type { LoaderAlertMembers } from './loaders-alerts.ts';
import type { LoggingMembers } from './logging.ts';
import type { PopupMembers } from './popups.ts';
import type { ScreenMembers } from './screens.ts';
import type { SettingsMembers } from './settings-store.ts';
import type { StartupMembers } from './startup.ts';
import type { TextHelperMembers } from './text-helpers.ts';
import type { WizardPage } from './wizard-screen.ts';

export type HelpList = Extract<LocaleValue, ReadonlyArray<unknown>>;

/** The screen registry: main screens and tabs with their set-ups. */
export interface Pages {
  wizard: WizardPage;
  home: HomePage;
  connect: ConnectPage;
  profile: ProfilePage;
  wallet: WalletPage;
}

export interface CoreMembers {
  l10n: L10n;
  pages: Pages;
  getString<K extends string>(key: K): K extends 'help.popup.data' ? HelpList | K : string;
}

/** The application object: every state value and operation of the app. */
export type App = CoreMembers &
  StartupMembers &
  SettingsMembers &
  LoaderAlertMembers &
  ApiClientMembers &
  LoggingMembers &
  ScreenMembers &
  PopupMembers &
  InfoPopupMembers &
  TextHelperMembers &
  LocationChoiceMembers &
  TunnelControlMembers &
  SessionMembers &
  SignInMembers &
  GoogleSignInMembers &
  SignUpMembers &
  AccountEditingMembers &
  WalletMembers &
  BuyTokenMembers &
  SendTokenMembers;
