import type { App } from './app-types.ts';
import { find, onTap } from './dom.ts';
import { guarded, reportException } from './guard.ts';

declare module './app-types.ts' {
  interface Pages {
    wizard: WizardPage;
  }
}

export interface WizardPage {
  dom: HTMLElement | undefined;
  init(container: HTMLElement): void;
  load(): void;
}

const REPORT = { tag: 'wizard load ERROR ' };

// The carousel is only needed on the introduction, so it stays out of the start-up bundle.
async function makeCarousel(element: HTMLElement): Promise<void> {
  const [{ default: Swiper }] = await Promise.all([import('swiper'), import('swiper/css')]);
  new Swiper(element);
}

export function createWizardPage(app: App): WizardPage {
  const wizard: WizardPage = {
    dom: undefined,

    init(container) {
      wizard.dom = container;
      app.settingFuncs.setAppId(app.generateGuid());
      app.writeLogToApi('WIZARD SHOWN - the introduction was shown');
      wizard.load();
    },

    load() {
      guarded(app, REPORT, () => {
        const dom = wizard.dom;
        if (!dom) throw new Error('the introduction has no container');
        onTap(find(dom, '.skip_wizard_button'), () => {
          app.settingFuncs.setIsWizardShowed();
          app.showPage('home');
        });
        const carousel = find(dom, '.swiper');
        if (carousel) makeCarousel(carousel).catch((error: unknown) => reportException(app, REPORT, error));
      });
    },
  };
  return wizard;
}
