import { ERROR_TITLE, RENDER_ERROR_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { find, onPlainTap, onTap, setText } from '../core/dom.ts';
import { guarded } from '../core/guard.ts';
import { tapOnActivationKey } from '../core/key-activation.ts';
import type { Platform } from '../platform/types.ts';
import { askRunning, LOCATION_PROMPT } from './tunnel-control.ts';

declare module '../core/app-types.ts' {
  interface Pages {
    connect: ConnectPage;
  }
}

/** The toggle's busy mark, and the location button's while connected. */
const BUSY = 'disabled';
/** The toggle's name; the template marks nothing, so the name is set here. */
const TOGGLE_NAME = 'page.nav.connect';
/** The mark the tab bar and the location popup use for the chosen entry. */
const SELECTED = 'active';

const TOGGLE = '.circle_main_container';
const CIRCLE_INNER = '.circle_container';
const CHECK_BOX = '.toggleButton input[type="checkbox"]';
const LOCATION_BUTTON = '.country_btn';
const LOCATION_LABEL = '.country_btn span';

export interface ConnectPage {
  dom: HTMLElement | undefined;
  init(container: HTMLElement): void;
  toggleConnected(): void;
  toggleDisconnected(): void;
}

/** The busy mark, told to screen readers as well. */
function setBusy(element: Element | null, busy: boolean): void {
  element?.classList.toggle(BUSY, busy);
  element?.setAttribute('aria-disabled', String(busy));
}

export function createConnectPage(app: App, platform: Platform): ConnectPage {
  // The looks find nothing once another tab stands in the tab area, and then change nothing.
  const part = (selector: string) => (page.dom ? find(page.dom, selector) : null);
  const homePart = (container: HTMLElement, selector: string) =>
    find(app.pages.home.dom ?? container, selector);

  function setChecked(checked: boolean): void {
    const box = part(CHECK_BOX) as HTMLInputElement | null;
    if (box) box.checked = checked;
    part(TOGGLE)?.setAttribute('aria-checked', String(checked));
  }

  function bindToggle(container: HTMLElement): void {
    const toggle = find(container, TOGGLE);
    toggle?.setAttribute('aria-label', String(app.getString(TOGGLE_NAME)));
    tapOnActivationKey(toggle);
    // The default action is suppressed, so only the looks ever tick the check box.
    onPlainTap(toggle, () => {
      if (!toggle || toggle.classList.contains(BUSY)) return;
      setBusy(toggle, true);
      app.toggleConnect();
    });
  }

  function showChosenLocation(container: HTMLElement): void {
    const label = homePart(container, LOCATION_LABEL);
    const chosen = app.countrySelected;
    if (!chosen) {
      setText(label, String(app.getString(LOCATION_PROMPT)));
    } else if (
      Array.isArray(app.countryList) &&
      app.countryList.some((entry) => entry.CountryShort === chosen.CountryShort)
    ) {
      setText(label, String(chosen.CountryLong ?? ''));
    } else {
      // No longer offered: forget it; the label keeps what it shows.
      app.settingFuncs.clearSelectedCountry();
      app.loadSelectedCountry();
    }
  }

  function enableLocationButton(container: HTMLElement): void {
    const button = homePart(container, LOCATION_BUTTON);
    // The template's inert state and the busy mark are one class.
    setBusy(button, false);
    onTap(button, () => {
      if (!button?.classList.contains(BUSY)) app.openCountrySelect();
    });
  }

  function showTunnelState(container: HTMLElement): void {
    const tunnel = platform.tunnel;
    // Without a service nothing can run: asking is pointless, and a spinner would stay for good.
    if (!app.settingFuncs.getConnectionEvent() || !tunnel) {
      page.toggleDisconnected();
      return;
    }
    app.showLoaderSide(container);
    const answered = (running: boolean) => {
      if (running) page.toggleConnected();
      else page.toggleDisconnected();
      app.hideLoaderSide(container);
    };
    askRunning(tunnel).then(answered, () => answered(false));
  }

  const page: ConnectPage = {
    dom: undefined,

    init(container) {
      page.dom = container;
      guarded(app, { tag: 'connect init ERROR ', title: ERROR_TITLE, text: RENDER_ERROR_TEXT }, () => {
        bindToggle(container);
        showChosenLocation(container);
        enableLocationButton(container);
        showTunnelState(container);
      });
    },

    toggleConnected() {
      part(TOGGLE)?.classList.add(SELECTED);
      setBusy(part(TOGGLE), false);
      part(CIRCLE_INNER)?.classList.add(SELECTED);
      setChecked(true);
      setBusy(part(LOCATION_BUTTON), true);
    },

    toggleDisconnected() {
      part(TOGGLE)?.classList.remove(SELECTED);
      setBusy(part(TOGGLE), false);
      part(CIRCLE_INNER)?.classList.remove(SELECTED);
      setChecked(false);
      setBusy(part(LOCATION_BUTTON), false);
    },
  };
  return page;
}
