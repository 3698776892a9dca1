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
  /** Starts loading what the first slide needs, the carousel and its picture, as the script runs. */
  prefetch(): void;
}

const REPORT = { tag: 'wizard load ERROR ' };
const FIRST_PICTURE = 'assets/img/faster_internet.png';

// The carousel is only needed on the introduction, so it stays out of the start-up bundle.
const loadCarouselStyle = () => import('swiper/css');

/**
 * The style lays the slides out, so it comes with the first picture; the code only makes them
 * swipe, so it comes once that picture is in and need not share the link with it.
 */
async function makeCarousel(element: HTMLElement): Promise<void> {
  const first = find<HTMLImageElement>(element, 'img');
  await Promise.all([loadCarouselStyle(), first?.decode().catch(() => undefined)]);
  const { default: Swiper } = await import('swiper');
  new Swiper(element);
}

export function createWizardPage(app: App, document: Document): WizardPage {
  const wizard: WizardPage = {
    dom: undefined,

    prefetch() {
      // A failure here is met again, and reported, when the introduction itself loads them.
      loadCarouselStyle().catch(() => undefined);
      const picture = document.createElement('img');
      picture.src = FIRST_PICTURE;
    },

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
