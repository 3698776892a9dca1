import type { Page } from '@playwright/test';

// Focus rings measured as drawn: an element's box grown by its outline's width and offset.

/**
 * Each control that Tab can reach, focused in turn as a keyboard user's would be: the ones whose
 * ring shows no ring, is cut by an element that clips what it paints, lies over another control,
 * or crosses a label. The focus and every scroll position are given back afterwards.
 */
export async function ringFaults(page: Page): Promise<string[]> {
  // The browser draws the rings of a script's focus as for the keyboard once a key was pressed.
  await page.keyboard.press('Shift');
  return page.evaluate(() => {
    const reachable =
      'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
      'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
    type Box = { left: number; top: number; right: number; bottom: number };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - 0.5 &&
      a.top >= b.top - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.bottom <= b.bottom + 0.5;
    const name = (element: Element) =>
      `${element.getAttribute('name') || element.className || element.tagName} «${(element.textContent ?? '').trim().slice(0, 24)}»`;
    const shown = (element: Element) => element.checkVisibility() && !element.closest('[inert]');

    /** The box inside the borders: what an element that clips its overflow lets be seen. */
    function clipBox(element: Element): Box {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const side = (property: string) => Number.parseFloat(style.getPropertyValue(property)) || 0;
      return {
        left: box.left + side('border-left-width'),
        top: box.top + side('border-top-width'),
        right: box.right - side('border-right-width'),
        bottom: box.bottom - side('border-bottom-width'),
      };
    }

    function clips(element: Element): boolean {
      const style = getComputedStyle(element);
      return (
        style.overflowX !== 'visible' ||
        style.overflowY !== 'visible' ||
        /paint|strict|content/.test(style.contain) ||
        style.contentVisibility === 'auto'
      );
    }

    const scrollers = Array.from(document.querySelectorAll('*'))
      .filter(clips)
      .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
    const focusedBefore = document.activeElement;
    const controls = Array.from(document.querySelectorAll<HTMLElement>(reachable)).filter(shown);
    const labels = Array.from(document.querySelectorAll('label, .field_label')).filter(shown);
    const faults: string[] = [];

    for (const control of controls) {
      control.focus();
      if (document.activeElement !== control) continue;
      if (!control.matches(':focus-visible')) {
        faults.push(`${name(control)} shows no ring`);
        continue;
      }
      const style = getComputedStyle(control);
      const width = Number.parseFloat(style.outlineWidth) || 0;
      if (style.outlineStyle === 'none' || width === 0) continue;
      const reach = width + (Number.parseFloat(style.outlineOffset) || 0);
      const box = control.getBoundingClientRect();
      const ring = {
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      };
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        if (parent !== document.body && clips(parent) && !inside(ring, clipBox(parent)))
          faults.push(`${name(control)} is cut by ${parent.className || parent.tagName}`);
      }
      for (const other of controls) {
        if (other.contains(control) || control.contains(other)) continue;
        if (overlap(ring, other.getBoundingClientRect()))
          faults.push(`${name(control)} lies over ${name(other)}`);
      }
      for (const label of labels) {
        if (label.contains(control) || control.contains(label)) continue;
        if (overlap(ring, label.getBoundingClientRect()))
          faults.push(`${name(control)} crosses ${name(label)}`);
      }
    }

    if (focusedBefore instanceof HTMLElement) focusedBefore.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    for (const { element, top, left } of scrollers) element.scrollTo(left, top);
    return faults;
  });
}
