/*
 * Shows the signed-in user's account in a popup and sends the edited entries to the API.
 * openAccount hands `fill` and `save` to the popup: the first writes the user record into the
 * entries and wires the picture choice and the lock buttons; the second checks the entries, sends
 * them and, once accepted, copies the names and the picture address into app.loggedUser and the
 * stored record. The password entry holds a marker instead of the password, and `save` compares
 * against it to know whether a new one was typed.
 */
import { ERROR_TITLE, FAILURE_TITLE } from '../core/alert-roles.ts';
import { FORM_METHOD, readEnvelope } from '../core/api-client.ts';
import type { App } from '../core/app-types.ts';
import { clearErrorMarks, find, findAll, inputValue, onTap, setErrorMark } from '../core/dom.ts';
import { guarded } from '../core/guard.ts';
import type { RequestFields, UserRecord } from '../core/records.ts';
import type { Platform } from '../platform/types.ts';
import { bindPictureChoice } from './picture-choice.ts';
import { markFirstFailure, requestFailed } from './popup-forms.ts';
import { userPicture } from './session.ts';

declare module '../core/app-types.ts' {
  interface App extends AccountEditingMembers {}
}

/** The picture button's name. */
const PICTURE_NAME = 'register.popup.profile.picture';

export const ACCOUNT_PATH = 'ss/account';
/** Stands in the password entry for "keep the password"; bullets make it no plausible password. */
export const UNCHANGED_MARKER = '\u2022unchanged\u2022';

export interface AccountEditingMembers {
  openAccount(): void;
}

/**
 * The hidden label waits in data-old-state and trades places with the shown one, so two calls
 * restore the button. `fill` sets it beforehand; without it the first swap would leave the button
 * blank.
 */
function swapLabels(button: HTMLElement): void {
  const shown = button.textContent ?? '';
  button.textContent = button.dataset.oldState ?? '';
  button.dataset.oldState = shown;
}

/** Unlocks a locked row, locks a filled unlocked one; an empty unlocked row only gets the mark. */
function quickEdit(button: HTMLElement): void {
  const field = button.closest('.account_row')?.querySelector('input');
  if (!field) return;
  setErrorMark(field, false);
  if (field.disabled) {
    field.disabled = false;
    if (button.dataset.clearOnStateChange === 'true') {
      field.value = '';
      // Setting a value from script fires no event, so listeners of the entry learn of the
      // emptying only through this one.
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
    swapLabels(button);
    // The entry just unlocked is where the user types next.
    field.focus();
  } else if (field.value !== '') {
    field.disabled = true;
    swapLabels(button);
  } else {
    setErrorMark(field, true);
  }
}

export function accountEditing(app: App, platform: Platform): AccountEditingMembers {
  // Read anew at each call. With nobody signed in, loggedUser is false and an empty record takes
  // its place, which leaves the name entries empty and shows the default picture.
  const user = (): UserRecord => app.loggedUser || {};

  function fill(content: HTMLElement): void {
    const record = user();
    const set = (name: string, value: unknown) => {
      const field = find<HTMLInputElement>(content, `input[name="${name}"]`);
      if (field) field.value = typeof value === 'string' ? value : '';
    };
    set('name', record.firstname);
    set('surname', record.lastname);
    set('username', record.email);
    set('password', UNCHANGED_MARKER);
    const picture = find<HTMLImageElement>(content, '.real_pic');
    if (picture) picture.src = userPicture(record);
    // The template marks no name for the picture button; the tables' own word for it names it.
    find(content, '.real_pic_select')?.setAttribute('aria-label', String(app.getString(PICTURE_NAME)));
    bindPictureChoice(app, platform, content, {
      trigger: '.real_pic_select',
      fallback: () => userPicture(user()),
    });
    for (const button of findAll(content, '.quick-button')) {
      button.dataset.oldState = String(app.getString('account.popup.save.old.state'));
      onTap(button, () => quickEdit(button));
    }
  }

  function save(content: HTMLElement): void {
    clearErrorMarks(content);
    const firstname = inputValue(content, 'input[name="name"]');
    const lastname = inputValue(content, 'input[name="surname"]');
    // An entry left as it was and one that was emptied both end up as the marker, so new_password
    // is sent for a typed value such as 'abc' and left out otherwise.
    const password = inputValue(content, 'input[name="password"]') || UNCHANGED_MARKER;
    const checks = [
      ['name', firstname === ''],
      ['surname', lastname === ''],
    ] as const;
    // Marks one entry at a time: with both names empty only `name` gets the mark, and nothing is
    // sent.
    if (markFirstFailure(content, checks)) return;
    const record: RequestFields = {
      auth_token: user().token ?? '',
      firstname,
      lastname,
      image: inputValue(content, 'input[name="profile_data"]'),
    };
    if (password !== UNCHANGED_MARKER) record.new_password = password;
    app.showLoader(content);
    app.callApi(
      ACCOUNT_PATH,
      FORM_METHOD,
      record,
      (answer) => {
        app.hideLoader(content);
        const { accepted, response, message } = readEnvelope(answer);
        if (!accepted) return app.showAlert(app.getString(FAILURE_TITLE), message);
        const signedIn = app.loggedUser;
        // Looked up after the answer, because the user may be signed out by then. The record is
        // changed in place and stored whole, so fields the form does not show, such as the token,
        // survive.
        if (signedIn) {
          signedIn.firstname = firstname;
          signedIn.lastname = lastname;
          const address = (response as UserRecord | null)?.profile_url;
          // An answer without an address leaves the picture as it was rather than losing it.
          if (typeof address === 'string') signedIn.profile_url = address;
          app.settingFuncs.setLoggedUser(signedIn);
        }
        app.closePopup();
        app.showPage('home');
      },
      () => requestFailed(app, content, FAILURE_TITLE),
    );
  }

  return {
    openAccount() {
      guarded(app, { tag: 'openAccount ERROR ', title: ERROR_TITLE }, () => {
        app.showPopup({
          page: 'account',
          title: app.getString('account.popup.title'),
          actions: { text: app.getString('account.popup.save'), callback: save },
          onBackPressed: () => app.closePopup(),
          onOpen: fill,
        });
      });
    },
  };
}
