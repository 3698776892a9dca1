// Elements that take taps but are no native buttons answer the keys a button answers.

const bound = new WeakSet<Element>();

export function isActivationKey(event: KeyboardEvent): boolean {
  return (event.key === 'Enter' || event.key === ' ') && !event.repeat;
}

/** Enter and Space on the element act as a tap on it; binding the same element again adds nothing. */
export function tapOnActivationKey(element: HTMLElement | null): void {
  if (!element || bound.has(element)) return;
  bound.add(element);
  element.addEventListener('keydown', (event) => {
    if (event.target !== element || !isActivationKey(event)) return;
    // Space would scroll the page, Enter submit a form.
    event.preventDefault();
    element.click();
  });
}
