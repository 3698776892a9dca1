import type { Page } from '@playwright/test';

/** Markup and script that a text from the API or the user may hold; each bumps a counter if it ever runs. */
export const INJECTED_IMAGE = '<img src=x onerror="window.__injected=(window.__injected||0)+1">';
export const INJECTED_SCRIPT = '"><script>window.__injected=(window.__injected||0)+1</script>';
export const INJECTED = `${INJECTED_IMAGE}${INJECTED_SCRIPT}`;

export interface InjectionReport {
  /** Elements that came into the document carrying an inline handler, inline script or the bait picture. */
  elements: string[];
  /** How often an injected script ran. */
  runs: number;
}

/** Starts watching the document for injected elements; call before goto. */
export async function watchInjections(page: Page): Promise<() => Promise<InjectionReport>> {
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { __injectedElements: string[] }).__injectedElements = found;
    const suspicious = (element: Element) =>
      Array.from(element.attributes).some((attribute) => attribute.name.startsWith('on')) ||
      (element.tagName === 'SCRIPT' && !element.hasAttribute('src')) ||
      (element.tagName === 'IMG' && element.getAttribute('src') === 'x');
    const check = (element: Element) => {
      for (const each of [element, ...Array.from(element.querySelectorAll('*'))])
        if (suspicious(each)) found.push(each.outerHTML.slice(0, 200));
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) check(record.target);
        for (const node of Array.from(record.addedNodes)) if (node instanceof Element) check(node);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return () =>
    page.evaluate(() => {
      const state = window as unknown as { __injectedElements?: string[]; __injected?: number };
      const present = Array.from(
        document.querySelectorAll('[onerror], [onload], img[src="x"], script:not([src])'),
      );
      return {
        elements: [...(state.__injectedElements ?? []), ...present.map((element) => element.outerHTML)],
        runs: state.__injected ?? 0,
      };
    });
}
