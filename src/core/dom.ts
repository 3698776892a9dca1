// The element toolkit: native DOM behind a few helpers, so every screen finds,
// fills, shows and binds elements the same way.

type TapHandler = (event: MouseEvent) => void;

const boundTaps = new WeakMap<Element, TapHandler>();

export function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T | null {
  return root.querySelector<T>(selector as 'div') as T | null;
}

export function findAll<T extends Element = HTMLElement>(root: ParentNode, selector: string): T[] {
  return Array.from(root.querySelectorAll<T>(selector as 'div') as NodeListOf<T>);
}

export function setText(element: Element | null, text: string): void {
  if (element) element.textContent = text;
}

/** Markup from templates and string tables only; never from the API or the user. */
export function setMarkup(element: Element, markup: string): void {
  element.innerHTML = markup;
}

export function parseTemplate(document: Document, markup: string): Element[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return Array.from(template.content.children);
}

/** The start-up document's host element of that class, added at the end of the body when missing. */
export function hostElement(document: Document, className: string): HTMLElement {
  const existing = find(document, `.${className}`);
  if (existing) return existing;
  const host = document.createElement('div');
  host.className = className;
  document.body.append(host);
  return host;
}

export function show(element: Element | null): void {
  element?.removeAttribute('hidden');
}

export function hide(element: Element | null): void {
  element?.setAttribute('hidden', '');
}

/** Shows the element with an opacity fade. */
export function fadeIn(element: HTMLElement, ms: number): void {
  show(element);
  if (typeof element.animate === 'function')
    element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: 'ease-out' });
}

/** Runs `work` in a task of its own once the page has painted what was changed before. */
export function afterNextPaint(document: Document, work: () => void): void {
  const view = document.defaultView;
  if (!view) return;
  view.requestAnimationFrame(() => view.setTimeout(work, 0));
}

/**
 * True while a spinner or an open popup lies over the element, so that a pointer tap could not
 * reach it. Enter, Space, assistive technology and scripts still fire clicks there.
 */
export function isCovered(element: Element): boolean {
  const popup = element.closest('.popup_container');
  if (popup) return popup.querySelector('.loader') !== null;
  const screen = element.closest('.wrapper');
  if (!screen) return false;
  return screen.querySelector('.loader') !== null || isPopupOpen(element.ownerDocument);
}

export function isPopupOpen(document: Document): boolean {
  return document.querySelector('.popup_wrapper .popup_container:not([hidden])') !== null;
}

/** Sets the attribute to `value`, or takes it away for null. */
export function setOrRemoveAttribute(element: Element | null, name: string, value: string | null): void {
  if (value === null) element?.removeAttribute(name);
  else element?.setAttribute(name, value);
}

/**
 * Binds the element's one tap handler, replacing any handler bound here before. A click on a
 * covered element does nothing, whatever fired it: one action, one request.
 */
export function onTap(element: Element | null, handler: TapHandler): void {
  if (!element) return;
  const previous = boundTaps.get(element);
  if (previous) element.removeEventListener('click', previous as EventListener);
  const reachable: TapHandler = (event) => {
    if (!isCovered(element)) handler(event);
  };
  boundTaps.set(element, reachable);
  element.addEventListener('click', reachable as EventListener);
}

/** Binds a tap whose default action and propagation are suppressed. */
export function onPlainTap(element: Element | null, handler: (event: MouseEvent) => void): void {
  onTap(element, (event) => {
    event.preventDefault();
    event.stopPropagation();
    handler(event);
  });
}

export function inputValue(root: ParentNode, selector: string): string {
  return find<HTMLInputElement>(root, selector)?.value ?? '';
}

/** Puts the error mark on an entry or takes it off; screen readers hear it as well. */
export function setErrorMark(entry: Element | null, marked: boolean): void {
  entry?.classList.toggle('error', marked);
  setOrRemoveAttribute(entry, 'aria-invalid', marked ? 'true' : null);
}

/** Takes the error mark off every entry of a form area. */
export function clearErrorMarks(root: ParentNode): void {
  for (const entry of findAll(root, '.error')) setErrorMark(entry, false);
}

export type TextFilter = (element: Element, argument: string) => boolean;

const textFilters = new Map<string, TextFilter>();

export function installTextFilter(name: string, filter: TextFilter): void {
  textFilters.set(name, filter);
}

/** The named text filter, which must be installed. */
export function textFilter(name: string): TextFilter {
  const filter = textFilters.get(name);
  if (!filter) throw new Error(`text filter ${name} is not installed`);
  return filter;
}
