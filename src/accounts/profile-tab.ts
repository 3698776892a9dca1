/*
 * Fills the profile tab in one of two ways, by whether app.loggedUser holds a record. A signed-in
 * user sees the name, the picture and the account and logout entries, with the action button
 * opening the account popup; a visitor sees fixed texts and the register and login entries, with
 * the same button opening registration. init reads the state when it is called, so a later sign-in
 * or logout shows only after another init.
 */
import { RENDER_ERROR_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { find, onTap, setText, show } from '../core/dom.ts';
import { guarded } from '../core/guard.ts';
import type { UserRecord } from '../core/records.ts';
import { userPicture } from './session.ts';

declare module '../core/app-types.ts' {
  interface Pages {
    profile: ProfilePage;
  }
}

export interface ProfilePage {
  init(container: HTMLElement): void;
}

/**
 * Keeps a missing name from showing as 'undefined'; a user with only the first name 'Ann' gets the
 * title 'Ann ' with its blank.
 */
function namePart(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** First name and last name joined by one blank, as the API sent them. */
function userTitle(user: UserRecord): string {
  return `${namePart(user.firstname)} ${namePart(user.lastname)}`;
}

export function createProfilePage(app: App): ProfilePage {
  function showUser(container: HTMLElement, user: UserRecord): void {
    setText(find(container, '.user_title'), userTitle(user));
    const action = find(container, '.user_action');
    setText(action, app.getString('profile.user.edit.text'));
    onTap(action, () => app.openAccount());
    const picture = find<HTMLImageElement>(container, '.user_image');
    if (picture) picture.src = userPicture(user);
    show(find(container, '.nav_account'));
    show(find(container, '.nav_logout'));
  }

  function showVisitor(container: HTMLElement): void {
    setText(find(container, '.user_title'), app.getString('profile.visitor.text'));
    const action = find(container, '.user_action');
    setText(action, app.getString('profile.visitor.register.text'));
    onTap(action, () => app.openRegister());
    show(find(container, '.nav_register'));
    show(find(container, '.nav_login'));
  }

  return {
    init(container) {
      guarded(app, { tag: 'profile init ERROR ', text: RENDER_ERROR_TEXT }, () => {
        if (app.loggedUser) showUser(container, app.loggedUser);
        else showVisitor(container);
      });
    },
  };
}
