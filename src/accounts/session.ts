import type { App } from '../core/app-types.ts';
import type { UserRecord } from '../core/records.ts';

export interface SessionMembers {
  loggedUser: UserRecord | false;
  loadLoggedUser(): void;
  initPreLoggedUser(): void;
  doLogout(): void;
}

export function session(app: App): SessionMembers {
  function dropSession(): void {
    app.settingFuncs.clearLoggedDetails();
    app.settingFuncs.clearLoggedUser();
    app.loadLoggedUser();
    app.onAppStartup();
  }

  return {
    loggedUser: false,

    loadLoggedUser() {
      app.loggedUser = app.settingFuncs.getLoggedUser();
    },

    initPreLoggedUser() {
      dropSession();
    },

    doLogout() {
      app.settingFuncs.clearLoggedUser();
      app.settingFuncs.clearLoggedDetails();
      app.loadLoggedUser();
      app.showPage('home');
    },
  };
}
