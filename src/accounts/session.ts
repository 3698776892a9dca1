import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { exchangeLine, serializeError } from '../core/logging.ts';
import type { CredentialsRecord, Envelope, RequestFields, UserRecord } from '../core/records.ts';
import { isRecord } from '../platform/json.ts';

declare module '../core/app-types.ts' {
  interface App extends SessionMembers {}
}

export const SIGN_IN_AGAIN_PATH = 'ss/reauth';
export const LOCAL_ACCOUNT_TYPE = 'local';
/** The credentials record's account type of a Google sign-in; the restore takes its branch by it. */
export const GOOGLE_ACCOUNT_TYPE = 'google';
export const GOOGLE_SIGN_IN_PATH = 'ss/social';
/** Shown while a user has no picture of their own. */
export const DEFAULT_PICTURE = 'assets/img/unselected_green.png';

const PASSWORD_RESTORE_TAG = 'AUTH REQUEST - INITPRELOGGEDUSER';
const GOOGLE_RESTORE_TAG = 'SOCIAL AUTH REQUEST - INITPRELOGGEDUSER';
const RESTORE_ERROR_TAG = 'INITPRELOGGEDUSER ERROR';

export interface SessionMembers {
  loggedUser: UserRecord | false;
  loadLoggedUser(): void;
  initPreLoggedUser(): void;
  doLogout(): void;
}

/** The user record of an accepted sign-in answer; an answer without one counts as a refusal. */
export function acceptedUser(answer: Envelope): UserRecord | undefined {
  const { accepted, response } = readEnvelope(answer);
  return accepted && isRecord(response) ? (response as UserRecord) : undefined;
}

/** Every accepted sign-in keeps its session the same way: user record, then credentials, then memory. */
export function keepSession(app: App, user: UserRecord, credentials: CredentialsRecord): void {
  app.settingFuncs.setLoggedUser(user);
  app.settingFuncs.setLoggedDetails(credentials);
  app.loadLoggedUser();
}

/** How a sign-in from a popup ends once the API accepted it: session kept, popup closed, home anew. */
export function finishSignIn(app: App, user: UserRecord, credentials: CredentialsRecord): void {
  keepSession(app, user, credentials);
  app.closePopup();
  app.showPage('home');
}

/** The address to show for the user's picture; a user without one shows the default. */
export function userPicture(user: UserRecord): string {
  return typeof user.profile_url === 'string' && user.profile_url !== '' ? user.profile_url : DEFAULT_PICTURE;
}

interface RestoreRequest {
  path: string;
  method: string;
  tag: string;
}

function restoreRequest(credentials: CredentialsRecord): RestoreRequest | undefined {
  if (credentials.account_type === LOCAL_ACCOUNT_TYPE)
    return { path: SIGN_IN_AGAIN_PATH, method: 'POST', tag: PASSWORD_RESTORE_TAG };
  if (credentials.account_type === GOOGLE_ACCOUNT_TYPE)
    return { path: GOOGLE_SIGN_IN_PATH, method: FORM_METHOD, tag: GOOGLE_RESTORE_TAG };
  return undefined;
}

export function session(app: App): SessionMembers {
  function dropSession(): void {
    app.settingFuncs.clearLoggedDetails();
    app.settingFuncs.clearLoggedUser();
    app.loadLoggedUser();
    app.onAppStartup();
  }

  function sendRestore(credentials: CredentialsRecord, request: RestoreRequest): void {
    app.callApi(
      request.path,
      request.method,
      credentials as RequestFields,
      (answer) => {
        app.writeLogToApi(exchangeLine(credentials, answer, request.tag));
        const user = acceptedUser(answer);
        if (!user) return dropSession();
        keepSession(app, user, credentials);
        app.onAppStartup();
      },
      // The API out of reach ends no session: the records wait for the next start, and the
      // record loaded before stays signed in for this run.
      () => app.onAppStartup(),
    );
  }

  return {
    loggedUser: false,

    loadLoggedUser() {
      app.loggedUser = app.settingFuncs.getLoggedUser();
    },

    initPreLoggedUser() {
      let sent = false;
      try {
        const credentials = app.loggedUser ? app.settingFuncs.getLoggedDetails() : false;
        const request = credentials ? restoreRequest(credentials) : undefined;
        if (credentials && request) {
          sendRestore(credentials, request);
          sent = true;
        }
      } catch (error) {
        app.writeLogToApi(`${serializeError(error)} ${RESTORE_ERROR_TAG}`);
      }
      if (!sent) dropSession();
    },

    doLogout() {
      app.settingFuncs.clearLoggedUser();
      app.settingFuncs.clearLoggedDetails();
      app.loadLoggedUser();
      app.showPage('home');
    },
  };
}
