/*
 * Runs registration as two steps in one popup, then signs in with the new credentials. Step 1
 * stores the typed texts in `app.registerFormFields` and lets step 2 open once its checks pass;
 * step 2 adds a picture and sends the whole record. An accepted answer starts a second request,
 * whose user goes to `finishSignIn`. The form record and `app.registerFormStep` live outside the
 * popup's content, so they survive each change of step.
 */
import { FAILURE_TITLE, INFO_TITLE } from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { clearErrorMarks, find, hide, inputValue, onTap, show } from '../core/dom.ts';
import { hasEmailForm } from '../core/email-form.ts';
import { guarded } from '../core/guard.ts';
import { exchangeLine } from '../core/logging.ts';
import type { PopupDescriptor } from '../core/popups.ts';
import type { Platform } from '../platform/types.ts';
import { bindPictureChoice } from './picture-choice.ts';
import { entry, markFirstFailure, requestFailed } from './popup-forms.ts';
import {
  acceptedUser,
  DEFAULT_PICTURE,
  finishSignIn,
  LOCAL_ACCOUNT_TYPE,
  SIGN_IN_AGAIN_PATH,
} from './session.ts';

declare module '../core/app-types.ts' {
  interface App extends SignUpMembers {}
}

export const REGISTER_PATH = 'ss/register';

const REGISTER_TAG = 'REGISTER REQUEST';
const FOLLOW_UP_TAG = 'REGISTER AUTH REQUEST';

export interface RegisterFormFields {
  name?: string;
  surname?: string;
  username?: string;
  password?: string;
  picture?: string;
}

export interface SignUpMembers {
  registerFormFields: RegisterFormFields;
  /**
   * 1 or 2; `back` reads it to choose between closing the popup and returning to step 1.
   */
  registerFormStep: number;
  openRegister(): void;
  openRegisterStep2(content: HTMLElement): void;
}

/** The form record's text fields and the entries they fill, in the order of the checks. */
const FORM_ENTRIES = [
  ['name', 'register_name'],
  ['surname', 'register_surname'],
  ['username', 'register_username'],
  ['password', 'register_password'],
] as const;

export function signUp(app: App, platform: Platform): SignUpMembers {
  // Fills the entries from the form record, so texts typed earlier return after a step back; a
  // field the record lacks gives an empty entry.
  function openStep1(content: HTMLElement): void {
    onTap(find(content, '.registerFirst'), () => app.openRegisterStep2(content));
    for (const [field, name] of FORM_ENTRIES) {
      const input = entry(content, name);
      if (input) input.value = app.registerFormFields[field] ?? '';
    }
  }

  function openStep2(content: HTMLElement): void {
    // Complete is the heading's action, which is put in place once the content is.
    onTap(find(content, '.skip_picture'), () =>
      find(content.closest('.popup_container') ?? content, '.popup_action')?.click(),
    );
    const icon = find(content, '.real_pic_icon');
    bindPictureChoice(app, platform, content, {
      trigger: '.select_picture',
      fallback: () => DEFAULT_PICTURE,
      shown: (chosen) => (chosen ? hide(icon) : show(icon)),
    });
  }

  function sendFollowUp(content: HTMLElement, record: { username: string; password: string }): void {
    app.callApi(
      SIGN_IN_AGAIN_PATH,
      'POST',
      record,
      (answer) => {
        app.writeLogToApi(exchangeLine(record, answer, FOLLOW_UP_TAG, ' - '));
        const user = acceptedUser(answer);
        // The account exists by now, so a refusal here ends only the sign-in: the loader goes and
        // the answer's message is shown.
        if (!user) {
          app.hideLoader(content);
          return app.showAlert(app.getString(FAILURE_TITLE), readEnvelope(answer).message);
        }
        finishSignIn(app, user, { ...record, account_type: LOCAL_ACCOUNT_TYPE });
      },
      () => requestFailed(app, content, INFO_TITLE),
    );
  }

  // Takes the texts from the form record, as step 2's content has replaced step 1's inputs; only
  // the picture is read from `content`.
  function sendSignUp(content: HTMLElement): void {
    const form = app.registerFormFields;
    form.picture = inputValue(content, 'input[name="profile_data"]');
    app.showLoader(content);
    const record = {
      username: form.username ?? '',
      password: form.password ?? '',
      firstname: form.name ?? '',
      lastname: form.surname ?? '',
      image: form.picture,
    };
    app.callApi(
      REGISTER_PATH,
      FORM_METHOD,
      record,
      (answer) => {
        app.writeLogToApi(exchangeLine(record, answer, REGISTER_TAG));
        const { accepted, message } = readEnvelope(answer);
        if (!accepted) {
          app.hideLoader(content);
          return app.showAlert(app.getString(INFO_TITLE), message);
        }
        // The account has the credentials just sent, whatever became of the form meanwhile.
        sendFollowUp(content, { username: record.username, password: record.password });
        // Emptied only on acceptance: after a refusal the back icon still finds the texts to
        // refill step 1. The follow-up was handed its own object, so it loses nothing.
        app.registerFormFields = {};
      },
      () => requestFailed(app, content, FAILURE_TITLE),
    );
  }

  const step2: PopupDescriptor = {
    page: 'register_2',
    actions: { text: '', callback: sendSignUp },
    onContentReady: (template) => template,
    onOpen: openStep2,
  };

  // Step 1 comes back as new content of the open popup, so the back icon then acts as at step 1.
  const step1Again: PopupDescriptor = {
    page: 'register',
    actions: { text: '', callback: (content) => app.openRegisterStep2(content) },
    onContentReady: (template) => template,
    onOpen: openStep1,
  };

  // From step 2 the texts are kept and step 1 is shown again; from step 1 the popup closes and the
  // form is emptied, so the next opening starts blank.
  function back(): void {
    if (app.registerFormStep === 1) {
      app.closePopup();
      app.registerFormFields = {};
      return;
    }
    app.registerFormStep = 1;
    app.showPopupContent(step1Again);
  }

  return {
    registerFormFields: {},
    registerFormStep: 1,

    openRegister() {
      guarded(app, { tag: 'OPEN REGISTER ERROR ' }, () => {
        // Without this, `back` would act on the step an earlier opening ended at, such as the 2
        // left by a finished sign-up.
        app.registerFormStep = 1;
        app.showPopup({
          page: 'register',
          title: app.getString('register.popup.title'),
          actions: null,
          onBackPressed: back,
          onOpen: openStep1,
        });
      });
    },

    openRegisterStep2(content) {
      guarded(app, { tag: 'OPEN REGISTER STEP 2 ERROR ' }, () => {
        // A new record, stored before the checks, so even refused texts are remembered; a picture
        // from an earlier pass is dropped with the old record.
        const form: RegisterFormFields = {};
        for (const [field, name] of FORM_ENTRIES) form[field] = inputValue(content, `input[name="${name}"]`);
        app.registerFormFields = form;
        clearErrorMarks(content);
        // Pairs an input's name with whether it failed. The username stands twice: "ann" is not
        // empty, so the first of its checks lets it pass and `hasEmailForm` decides.
        const checks = [
          ['register_name', !form.name],
          ['register_surname', !form.surname],
          ['register_username', !form.username],
          ['register_username', !hasEmailForm(form.username ?? '')],
          ['register_password', !form.password],
        ] as const;
        if (markFirstFailure(content, checks)) return;
        app.registerFormStep = 2;
        app.showPopupContent(step2);
      });
    },
  };
}
