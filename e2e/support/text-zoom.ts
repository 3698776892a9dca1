import type { Page } from '@playwright/test';

/**
 * A phone's text zoom, as a web view applies it: every font size grows by `factor`, while
 * boxes, pictures and spacing keep their sizes. Done on the page's own style sheets, since
 * the browser offers no such setting; sheets added later are not zoomed.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const scaled = (value: string) =>
      value.replace(/(-?\d*\.?\d+)px/g, (_, size: string) => `${Number(size) * factor}px`);
    const zoom = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          for (const name of Array.from(rule.style)) {
            if (name !== 'font-size' && !name.startsWith('--text-')) continue;
            rule.style.setProperty(name, scaled(rule.style.getPropertyValue(name)));
          }
        }
        if (rule instanceof CSSImportRule && rule.styleSheet) zoom(rule.styleSheet.cssRules);
        else if ('cssRules' in rule) zoom((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) zoom(sheet.cssRules);
  }, factor);
}

/** Texts that the viewport cuts, or that their box cuts with an ellipsis or a clip. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.checkVisibility() || element.closest('[inert], template')) continue;
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      const label = `${element.className || element.tagName}: ${element.textContent?.trim().slice(0, 30)}`;
      // Only a box across an edge: one wholly beyond it is a slide of a carousel, or scrolled.
      const across = (box.left < width && box.right > width + 0.5) || (box.right > 0 && box.left < -0.5);
      if (across) cut.push(`${label} leaves the viewport`);
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1) cut.push(`${label} is cut`);
    }
    return cut;
  });
}
