/*
 * Runs two popups: the sign-in with user name and password, and the reminder by email address.
 * Each opens with its entries emptied, checks them before anything is sent, and shows the loader
 * while the request runs. An accepted sign-in passes the user and the record that was sent to
 * finishSignIn, which keeps the session and shows home; an accepted reminder closes its popup and
 * shows a confirmation. A refusal leaves the popup open for another try.
 */
import { DONE_TEXT, FAILURE_TITLE, INFO_TITLE, REFUSAL_TEXT } from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { clearErrorMarks, find, findAll, inputValue, onTap } from '../core/dom.ts';
import { guarded } from '../core/guard.ts';
import { EXCHANGE_SEPARATOR, exchangeLine } from '../core/logging.ts';
import type { PasswordCredentials } from '../core/records.ts';
import { markFirstFailure, requestFailed } from './popup-forms.ts';
import { acceptedUser, finishSignIn, LOCAL_ACCOUNT_TYPE } from './session.ts';

declare module '../core/app-types.ts' {
  interface App extends SignInMembers {}
}

export const SIGN_IN_PATH = 'ss/auth';
export const REMINDER_PATH = 'ss/remind';

const SIGN_IN_TAG = 'AUTH REQUEST';
const REMINDER_TAG = 'REMIND REQUEST';

export interface SignInMembers {
  openLogin(): void;
  openLost(): void;
}

/** Every entry starts empty, with its change event fired. */
function emptyEntries(content: ParentNode): void {
  for (const field of findAll<HTMLInputElement>(content, 'input')) {
    field.value = '';
    // Script assignments fire no change event of their own. This one bubbles, so a listener on an
    // element around the entry hears it as well.
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export function signIn(app: App): SignInMembers {
  const close = () => app.closePopup();

  function sendSignIn(content: HTMLElement): void {
    clearErrorMarks(content);
    // This record is both the request and, once accepted, the stored credentials; its account type
    // makes the session restore choose SIGN_IN_AGAIN_PATH at a later start.
    const record: PasswordCredentials = {
      username: inputValue(content, 'input[name="login_username"]'),
      password: inputValue(content, 'input[name="login_password"]'),
      account_type: LOCAL_ACCOUNT_TYPE,
    };
    const checks = [
      ['login_username', record.username === ''],
      ['login_password', record.password === ''],
    ] as const;
    // The first empty entry gets the mark and the focus: with both empty that is the user name
    // alone, and nothing is sent.
    if (markFirstFailure(content, checks, true)) return;
    app.showLoader(content);
    app.callApi(
      SIGN_IN_PATH,
      FORM_METHOD,
      { ...record },
      (answer) => {
        app.writeLogToApi(exchangeLine(record, answer, SIGN_IN_TAG, EXCHANGE_SEPARATOR, ' - '));
        app.hideLoader(content);
        const user = acceptedUser(answer);
        // An answer marked accepted but without a user record lands here too, since acceptedUser
        // then gives undefined.
        if (!user) return app.showAlert(app.getString(FAILURE_TITLE), app.getString(REFUSAL_TEXT));
        finishSignIn(app, user, record);
      },
      () => requestFailed(app, content, INFO_TITLE),
    );
  }

  function sendReminder(content: HTMLElement): void {
    clearErrorMarks(content);
    const record = { email: inputValue(content, 'input[name="lost_email"]') };
    if (markFirstFailure(content, [['lost_email', record.email === '']])) return;
    app.showLoader(content);
    app.callApi(
      REMINDER_PATH,
      FORM_METHOD,
      record,
      (answer) => {
        app.writeLogToApi(exchangeLine(record, answer, REMINDER_TAG));
        app.hideLoader(content);
        const { accepted, message } = readEnvelope(answer);
        // The API's own message is not shown for a refusal, only for an accepted reminder.
        if (!accepted) return app.showAlert(app.getString(INFO_TITLE), app.getString(REFUSAL_TEXT));
        app.closePopup();
        // An accepted reminder without its confirmation still says that it went through.
        app.showAlert(app.getString(INFO_TITLE), message || app.getString(DONE_TEXT));
      },
      () => requestFailed(app, content, FAILURE_TITLE),
    );
  }

  return {
    openLogin() {
      guarded(app, { tag: 'openLogin ERROR ' }, () => {
        app.showPopup({
          page: 'login',
          title: app.getString('login.popup.title'),
          actions: null,
          onBackPressed: close,
          onOpen(content) {
            emptyEntries(content);
            // The button sits in the popup's content rather than among its actions, so it is bound
            // here on opening.
            onTap(find(content, '.signIn'), () => sendSignIn(content));
          },
        });
      });
    },

    openLost() {
      guarded(app, { tag: 'openLost ERROR ' }, () => {
        app.closePopup();
        app.showPopup({
          page: 'lost',
          title: app.getString('lost.popup.title'),
          actions: { text: app.getString('lost.popup.action'), callback: sendReminder },
          onBackPressed: close,
          onOpen: (content) => emptyEntries(content),
        });
      });
    },
  };
}
