import { test as base } from '@playwright/test';
import { type BrowserErrors, collectBrowserErrors } from './browser-errors.ts';
import { type TestApi, testApi } from './test-api.ts';

/** Browser tests import `test` and `expect` from here: each test starts on a freshly seeded stand-in. */
export const test = base.extend<{ api: TestApi; browserErrors: BrowserErrors }>({
  api: [async ({ page }, use) => use(await testApi(page)), { auto: true }],
  browserErrors: async ({ page }, use) => use(await collectBrowserErrors(page)),
});

export { expect } from '@playwright/test';
