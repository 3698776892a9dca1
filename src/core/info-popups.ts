import type { App } from './app-types.ts';
import { find } from './dom.ts';
import { guarded } from './guard.ts';

declare module './app-types.ts' {
  interface App extends InfoPopupMembers {}
}

export interface InfoPopupMembers {
  openSettings(): void;
  openHelp(): void;
  openAbout(): void;
}

function checkbox(content: HTMLElement, name: string): HTMLInputElement | null {
  return find<HTMLInputElement>(content, `input[name="${name}"]`);
}

export function infoPopups(app: App, document: Document): InfoPopupMembers {
  const close = () => app.closePopup();
  return {
    openSettings() {
      guarded(app, { tag: 'openSettings ERROR ' }, () => {
        app.showPopup({
          page: 'settings',
          title: app.getString('settings.popup.title'),
          actions: {
            text: app.getString('settings.popup.save'),
            callback(content) {
              // Tapped before the content arrived there are no boxes to read: nothing to save yet.
              const notifications = checkbox(content, 'NotificationsEnabled');
              const promotions = checkbox(content, 'PromotionsEnabled');
              if (notifications && promotions) {
                app.settingFuncs.setNotificationState(notifications.checked ? 1 : 0);
                app.settingFuncs.setPromotionsState(promotions.checked ? 1 : 0);
              }
              app.closePopup();
            },
          },
          onBackPressed: close,
          onOpen(content) {
            const appId = find<HTMLInputElement>(content, '.app_id');
            if (appId) appId.value = String(app.settingFuncs.getAppId());
            const notifications = checkbox(content, 'NotificationsEnabled');
            if (notifications) notifications.checked = Number(app.settingFuncs.getNotificationState()) === 1;
            const promotions = checkbox(content, 'PromotionsEnabled');
            if (promotions) promotions.checked = Number(app.settingFuncs.getPromotionsState()) === 1;
          },
        });
      });
    },

    openHelp() {
      guarded(app, { tag: 'openHelp ERROR ' }, () => {
        app.showPopup({
          page: 'help',
          title: app.getString('help.popup.title'),
          onBackPressed: close,
          onOpen(content) {
            const area = find(content, '.help_wrapper');
            const entries = app.getString('help.popup.data');
            if (!area || !Array.isArray(entries)) return;
            for (const entry of entries) {
              const block = document.createElement('div');
              block.className = 'help_item';
              // Table texts may carry inline markup.
              const question = document.createElement('h3');
              question.innerHTML = entry.text;
              const answer = document.createElement('p');
              answer.innerHTML = entry.desc;
              block.append(question, answer);
              area.append(block);
            }
          },
        });
      });
    },

    openAbout() {
      guarded(app, { tag: 'openAbout ERROR ' }, () => {
        app.showPopup({ page: 'about_us', title: app.getString('about.popup.title'), onBackPressed: close });
      });
    },
  };
}
