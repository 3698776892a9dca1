import type { Page } from '@playwright/test';

export interface BrowserErrors {
  pageErrors: string[];
  consoleErrors: string[];
  /** "directive blocked-address" of each Content-Security-Policy violation. */
  cspViolations: string[];
}

/** Starts collecting the page's script errors, console errors and policy violations; call before goto. */
export async function collectBrowserErrors(page: Page): Promise<BrowserErrors> {
  const errors: BrowserErrors = { pageErrors: [], consoleErrors: [], cspViolations: [] };
  page.on('pageerror', (error) => errors.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.consoleErrors.push(message.text());
  });
  await page.exposeFunction('__reportCspViolation', (text: string) => errors.cspViolations.push(text));
  // Init scripts run before the page's own and are not subject to its policy.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return errors;
}
