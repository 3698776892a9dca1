import { RENDER_ERROR_TEXT } from './alert-roles.ts';
import { READ_METHOD } from './api-client.ts';
import type { App } from './app-types.ts';
import { fadeIn, find, hide, hostElement, onPlainTap, parseTemplate, setMarkup, show } from './dom.ts';
import { guarded } from './guard.ts';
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

const FRAME =
  '<div class="popup_container" hidden><div class="popup_heading">' +
  '<button type="button" class="popup_icon" aria-label="Back"></button>' +
  '<div class="popup_title"></div><div class="popup_actions"></div></div>' +
  '<div class="popup_content"></div></div>';

interface Frame {
  container: HTMLElement;
  title: HTMLElement;
  actions: HTMLElement;
  content: HTMLElement;
  back: HTMLElement;
}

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
  frame.actions.replaceChildren(button);
}

function markupOf(elements: Element[]): string {
  return elements[0]?.outerHTML ?? '';
}

export function popups(app: App, document: Document): PopupMembers {
  return {
    activePopup: undefined,

    showPopup(d) {
      guarded(app, { tag: 'showPopup ERROR ' }, () => {
        setMarkup(hostElement(document, 'popup_wrapper'), FRAME);
        const frame = frameOf(document);
        setMarkup(frame.title, d.title ?? '');
        frame.content.replaceChildren();
        if (!app.isPopupActive() && !d.loadOverPopup) fadeIn(frame.container, POPUP_REVEAL_MS);
        else show(frame.container);
        app.activePopup = d;
        onPlainTap(frame.back, () => (d.onBackPressed ? d.onBackPressed() : app.closePopup()));
        if (d.actions) putActionButton(document, frame, d.actions);
        app.callNetwork(templatePath(d.page), READ_METHOD, {}, (markup) => {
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
        });
      });
    },

    closePopup() {
      app.activePopup?.onClose?.();
      const container = find(document, '.popup_wrapper .popup_container');
      if (container) {
        hide(container);
        for (const selector of ['.popup_title', '.popup_content', '.popup_actions']) {
          find(container, selector)?.replaceChildren();
        }
      }
      app.activePopup = undefined;
    },

    isPopupActive() {
      return app.activePopup !== undefined;
    },
  };
}
