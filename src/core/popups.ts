/*
 * Shows a popup in a frame under the popup_wrapper host and fills it with a page template read
 * through app.callNetwork. showPopup builds a new frame, takes the focus into it and requests the
 * page, while showPopupContent loads another page into the frame that already stands. In both, the
 * markup is set first, then app.onPageReady runs, then onOpen. The active descriptor and the
 * element that had the focus before are the state that lasts between calls; closePopup uses both
 * and then clears them.
 */
import { RENDER_ERROR_TEXT } from './alert-roles.ts';
import { READ_METHOD } from './api-client.ts';
import type { App } from './app-types.ts';
import { fadeIn, find, hide, hostElement, onPlainTap, parseTemplate, setMarkup, show } from './dom.ts';
import { guarded } from './guard.ts';
import { keepTabWithin, restoreFocus, updateModalLayers } from './modal-layers.ts';
import { templatePath } from './screens.ts';

declare module './app-types.ts' {
  interface App extends PopupMembers {}
}

export const POPUP_REVEAL_MS = 150;

export interface PopupAction {
  text: string;
  callback(content: HTMLElement): void;
}

export interface PopupDescriptor {
  page: string;
  title?: string;
  actions?: PopupAction | null;
  onBackPressed?: () => void;
  onOpen?: (content: HTMLElement) => void;
  onClose?: () => void;
  /**
   * Gets the parsed template before it enters the frame. Only the markup of the first returned
   * element is used, so listeners added here are lost; bind them in onOpen, which gets the live
   * content.
   */
  onContentReady?: (template: Element[]) => Element[];
  loadOverPopup?: boolean;
}

export interface PopupMembers {
  activePopup: PopupDescriptor | undefined;
  showPopup(descriptor: PopupDescriptor): void;
  showPopupContent(descriptor: PopupDescriptor): void;
  closePopup(): void;
  isPopupActive(): boolean;
}

// The tables hold no word for the back icon, so its name stays in English and is spoken as such.
const FRAME =
  '<div class="popup_container" role="dialog" aria-modal="true" aria-labelledby="popupTitle" tabindex="-1" hidden>' +
  '<div class="popup_heading">' +
  '<button type="button" class="popup_icon" aria-label="Back" lang="en"></button>' +
  '<div class="popup_title" id="popupTitle"></div><div class="popup_actions"></div></div>' +
  '<div class="popup_content"></div></div>';

interface Frame {
  container: HTMLElement;
  title: HTMLElement;
  actions: HTMLElement;
  content: HTMLElement;
  back: HTMLElement;
}

/**
 * Throws when a part is absent, so showPopupContent needs a frame that showPopup has built before.
 * closePopup empties and hides the frame but leaves its parts in place.
 */
function frameOf(document: Document): Frame {
  const part = (selector: string) => {
    const element = find(document, `.popup_wrapper ${selector}`);
    if (!element) throw new Error(`the popup frame has no ${selector}`);
    return element;
  };
  return {
    container: part('.popup_container'),
    title: part('.popup_title'),
    actions: part('.popup_actions'),
    content: part('.popup_content'),
    back: part('.popup_icon'),
  };
}

function putActionButton(document: Document, frame: Frame, action: PopupAction): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'popup_action';
  button.textContent = action.text;
  onPlainTap(button, () => action.callback(frame.content));
  // Replacing the children keeps at most one action button, however often content is swapped.
  frame.actions.replaceChildren(button);
}

function markupOf(elements: Element[]): string {
  // An empty list gives empty markup, which leaves the popup without content.
  return elements[0]?.outerHTML ?? '';
}

/** The focus goes into the popup unless it is there already (the content swapped under it). */
function focusInto(document: Document, frame: Frame): void {
  if (!frame.container.contains(document.activeElement)) frame.container.focus();
}

export function popups(app: App, document: Document): PopupMembers {
  // Where the focus was when the popup opened; it goes back there when the popup closes.
  let opener: Element | null = null;

  return {
    activePopup: undefined,

    showPopup(d) {
      guarded(app, { tag: 'showPopup ERROR ' }, () => {
        const host = hostElement(document, 'popup_wrapper');
        // Only the first of several popups records the opener. If popup A opens from a button and
        // B then replaces A, closing B still returns the focus to that button, not to an element
        // of A's discarded frame.
        if (!app.isPopupActive())
          opener = host.contains(document.activeElement) ? null : document.activeElement;
        setMarkup(host, FRAME);
        const frame = frameOf(document);
        keepTabWithin(frame.container);
        setMarkup(frame.title, d.title ?? '');
        frame.content.replaceChildren();
        // This check must come before activePopup is set below, or no popup would ever fade in.
        // One that replaces an open popup appears at once.
        if (!app.isPopupActive() && !d.loadOverPopup) fadeIn(frame.container, POPUP_REVEAL_MS);
        else show(frame.container);
        updateModalLayers(document);
        focusInto(document, frame);
        app.activePopup = d;
        // The handler holds this descriptor, so the back button keeps its behaviour after
        // showPopupContent swaps the page.
        onPlainTap(frame.back, () => (d.onBackPressed ? d.onBackPressed() : app.closePopup()));
        if (d.actions) putActionButton(document, frame, d.actions);
        app.callNetwork(templatePath(d.page), READ_METHOD, {}, (markup) => {
          // The content stays hidden until onPageReady has translated it and onOpen has run, so
          // untranslated keys are not seen.
          hide(frame.content);
          const template = String(markup);
          setMarkup(
            frame.content,
            d.onContentReady ? markupOf(d.onContentReady(parseTemplate(document, template))) : template,
          );
          app.onPageReady(d.page);
          d.onOpen?.(frame.content);
          show(frame.content);
        });
      });
    },

    // Leaves the title, the back button and activePopup as showPopup set them, so the onClose that
    // runs later is that of the first descriptor, not of this one.
    showPopupContent(d) {
      guarded(app, { tag: 'showPopupContent ERROR ', text: RENDER_ERROR_TEXT }, () => {
        const frame = frameOf(document);
        const contentReady = d.onContentReady;
        if (!contentReady) throw new Error('showPopupContent needs onContentReady');
        app.callNetwork(templatePath(d.page), READ_METHOD, {}, (markup) => {
          setMarkup(frame.content, markupOf(contentReady(parseTemplate(document, String(markup)))));
          app.onPageReady(d.page);
          d.onOpen?.(frame.content);
          if (d.actions) putActionButton(document, frame, d.actions);
          focusInto(document, frame);
        });
      });
    },

    closePopup() {
      // Runs while the content is still in place and isPopupActive still answers true.
      app.activePopup?.onClose?.();
      const container = find(document, '.popup_wrapper .popup_container');
      if (container) {
        hide(container);
        for (const selector of ['.popup_title', '.popup_content', '.popup_actions']) {
          find(container, selector)?.replaceChildren();
        }
      }
      app.activePopup = undefined;
      updateModalLayers(document);
      // Comes after the layers are updated, because an element under an inert layer cannot take
      // the focus.
      restoreFocus(opener);
      opener = null;
    },

    isPopupActive() {
      return app.activePopup !== undefined;
    },
  };
}
