/*
 * Signs a user in through the identity service's Google flow and exchanges the result for a
 * session with the app's own API. initF passes the settings to the identity service; openSocial
 * shows the loader, runs the redirect, fetches its result and turns it into a record. sendRecord
 * sends that record, and an accepted answer goes to finishSignIn, which stores user and record,
 * closes the popup and shows home. A failed sign-in and a failed or refused request end in the
 * same kind of alert, with the loader hidden.
 */
import { EXCEPTION_TITLE, REQUEST_FAILED_TEXT } from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { find } from '../core/dom.ts';
import { SIGNED_OUT_TAB } from '../core/home-screen.ts';
import { exchangeLine } from '../core/logging.ts';
import type { GoogleCredentials } from '../core/records.ts';
import { isRecord } from '../platform/json.ts';
import type { IdentityConfig, IdentityResult, Platform } from '../platform/types.ts';
import { acceptedUser, finishSignIn, GOOGLE_ACCOUNT_TYPE, GOOGLE_SIGN_IN_PATH } from './session.ts';

declare module '../core/app-types.ts' {
  interface App extends GoogleSignInMembers {}
}

const GOOGLE_SIGN_IN_TAG = 'SOCIAL AUTH REQUEST';

export interface GoogleSignInMembers {
  initF(): void;
  openSocial(): void;
}

/** The deployment's identity-service settings, under the service's key names, in its order. */
function identityConfig(): IdentityConfig {
  const settings = __IDENTITY_SETTINGS__;
  return {
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    databaseURL: settings.databaseURL,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
    messagingSenderId: settings.messagingSenderId,
    appId: settings.appId,
    measurementId: settings.measurementId,
  };
}

/** The request of a Google sign-in, which also becomes the stored credentials record. */
function googleRecord({ user, credential }: IdentityResult): GoogleCredentials {
  // Either throw lands in the catch of openSocial, so an incomplete result ends in an alert and no
  // request is sent.
  if (!user) throw new Error('The sign-in result has no user');
  if (!credential) throw new Error('The sign-in result has no credential');
  // The whole display name goes into first_name: 'Ann Lee' gives the first_name 'Ann Lee' and a
  // single blank as last_name.
  return {
    user_mail: user.email ?? '',
    first_name: user.displayName ?? '',
    last_name: ' ',
    user_id: user.uid,
    user_token: credential.token,
    user_profile: user.photoURL ?? '',
    account_type: GOOGLE_ACCOUNT_TYPE,
  };
}

function messageOf(failure: unknown): string {
  // A record with a message gives that message; anything else is turned into text whole, so a
  // rejection with a plain string still shows its words.
  const message = isRecord(failure) && 'message' in failure ? failure.message : failure;
  return String(message);
}

export function googleSignIn(app: App, platform: Platform, document: Document): GoogleSignInMembers {
  const alert = (text: string) => app.showAlert(app.getString(EXCEPTION_TITLE), text);

  function sendRecord(content: HTMLElement, record: GoogleCredentials): void {
    app.callApi(
      GOOGLE_SIGN_IN_PATH,
      FORM_METHOD,
      { ...record },
      (answer) => {
        app.hideLoader(content);
        app.writeLogToApi(exchangeLine(record, answer, GOOGLE_SIGN_IN_TAG));
        const user = acceptedUser(answer);
        if (!user) return alert(readEnvelope(answer).message);
        finishSignIn(app, user, record);
      },
      () => {
        app.hideLoader(content);
        alert(app.getString(REQUEST_FAILED_TEXT));
      },
    );
  }

  return {
    initF() {
      platform.identity.initialize(identityConfig());
    },

    openSocial() {
      // A signed-in user gets a home tab instead; no second sign-in starts.
      if (app.loggedUser) return app.pages.home.loadPage(SIGNED_OUT_TAB);
      const content = find(document, '.popup_wrapper .popup_content');
      if (!content) throw new Error('the Google sign-in starts from a popup');
      app.showLoader(content);
      const { identity } = platform;
      identity
        .signInWithRedirect(identity.createGoogleProvider())
        .then(() => identity.getRedirectResult())
        .then((result) => {
          app.hideLoader(content);
          app.showLoader(content);
          // Not awaited: the request reports through its own callbacks, so the catch below covers
          // the sign-in and the building of the record, not a request that got no answer.
          sendRecord(content, googleRecord(result));
        })
        .catch((failure: unknown) => {
          app.hideLoader(content);
          alert(messageOf(failure));
        });
    },
  };
}
