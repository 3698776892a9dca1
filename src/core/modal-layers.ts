import { isPopupOpen } from './dom.ts';

// Popups and alerts are modal: while one is up, what lies under it takes neither the focus
// nor a screen reader's cursor, and Tab goes round inside it.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function setInert(element: Element | null, inert: boolean): void {
  if (element && element.hasAttribute('inert') !== inert) element.toggleAttribute('inert', inert);
}

/** Makes the layers under the topmost open one inert; call it whenever a popup or alert comes or goes. */
export function updateModalLayers(document: Document): void {
  const alertUp = document.querySelector('.alert_host .alert') !== null;
  const popupOpen = isPopupOpen(document);
  setInert(document.querySelector('.wrapper'), alertUp || popupOpen);
  setInert(document.querySelector('.popup_wrapper'), alertUp);
}

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : !element.hidden;
}

/** The first or the last control inside `root` that Tab can reach. */
function edgeControl(root: HTMLElement, last: boolean): HTMLElement | undefined {
  const controls = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (last) controls.reverse();
  return controls.find(isShown);
}

/** Tab from the last control goes to the first, Shift+Tab from the first (or the layer itself) to the last. */
export function keepTabWithin(layer: HTMLElement): void {
  layer.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const first = edgeControl(layer, false);
    const last = edgeControl(layer, true);
    if (!first || !last) return;
    const active = layer.ownerDocument.activeElement;
    const atEdge = event.shiftKey ? active === first || active === layer : active === last;
    if (!atEdge) return;
    const wrapTo = event.shiftKey ? last : first;
    event.preventDefault();
    wrapTo.focus();
  });
}

/** Puts the focus back where it was before a layer opened, if that element is still there. */
export function restoreFocus(element: Element | null): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus();
}
