import { test as base, expect } from '@playwright/test';
import { type BrowserErrors, collectBrowserErrors } from './browser-errors.ts';
import { type TestApi, testApi } from './test-api.ts';

/** Browser tests import `test` and `expect` from here: each test starts on a freshly seeded stand-in. */
export const test = base.extend<{ api: TestApi; browserErrors: BrowserErrors }>({
  api: [async ({ page }, use) => use(await testApi(page)), { auto: true }],
  // Every test holds the page's policy: a test that breaks it on purpose takes its violations off the list.
  browserErrors: [
    async ({ page }, use) => {
      const errors = await collectBrowserErrors(page);
      await use(errors);
      expect(errors.cspViolations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
