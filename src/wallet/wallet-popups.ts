import type { App } from '../core/app-types.ts';
import { find, setMarkup } from '../core/dom.ts';
import type { PopupDescriptor } from '../core/popups.ts';

/** How the buy and send popups find the amount entry that their checks mark. */
export const AMOUNT_ENTRY = '.amount_entry';

/** The wallet's popups: a template shown as it is, no action button, the back icon closes. */
export function walletPopup(page: string, onOpen: (content: HTMLElement) => void): PopupDescriptor {
  return { page, onContentReady: (template) => template, onOpen };
}

export function setPopupTitle(app: App, content: HTMLElement, key: string): void {
  const title = find(content.closest('.popup_container') ?? content, '.popup_title');
  if (title) setMarkup(title, app.getString(key));
}

/** Closes the popup if it is still the open one: an answer may come after the user has moved on. */
export function closeIfOpen(app: App, descriptor: PopupDescriptor): void {
  if (app.activePopup === descriptor) app.closePopup();
}
