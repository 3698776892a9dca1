import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { RemoteLogLine } from '../../dev-api/store.ts';
import { CONTROL_HEADER, type Fault, type RecordedRequest, SCOPE_HEADER } from '../../dev-api/test-mode.ts';

export interface TestApi {
  scope: string;
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  /** Lifts every fault set so far; the store stays as it is. */
  clearFaults(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  remoteLog(): Promise<RemoteLogLine[]>;
  /** Makes the location list `count` generated locations. */
  bigList(count: number): Promise<void>;
}

const opened = new WeakMap<Page, Promise<TestApi>>();

async function open(page: Page): Promise<TestApi> {
  const scope = randomUUID();
  const headers = { [SCOPE_HEADER]: scope };
  // Every API request of this page's browser context carries the scope, so the stand-in keeps a
  // store, records and faults for this test alone. `fallback` lets a test's own routes go first.
  await page
    .context()
    .route('**/api/**', (route) => route.fallback({ headers: { ...route.request().headers(), ...headers } }));
  const control = async (method: 'GET' | 'POST', path: string, data?: object): Promise<unknown> => {
    const response = await page.request.fetch(`/__test/${path}`, {
      method,
      headers: { ...headers, [CONTROL_HEADER]: '1' },
      ...(data ? { data } : {}),
    });
    if (!response.ok()) throw new Error(`/__test/${path}: ${response.status()} ${await response.text()}`);
    return response.json();
  };
  const api: TestApi = {
    scope,
    reset: async () => void (await control('POST', 'reset')),
    fault: async (fault) => void (await control('POST', 'fault', fault)),
    clearFaults: async () => void (await control('POST', 'faults/clear')),
    requests: async () => (await control('GET', 'requests')) as RecordedRequest[],
    remoteLog: async () => (await control('GET', 'log')) as RemoteLogLine[],
    bigList: async (count) => void (await control('POST', 'big-list', { count })),
  };
  await api.reset();
  return api;
}

/**
 * The stand-in as this test sees it: its own freshly seeded store, faults and recorded requests.
 * Call it before the page's first request (the `api` fixture does so for every test).
 */
export function testApi(page: Page): Promise<TestApi> {
  const api = opened.get(page) ?? open(page);
  opened.set(page, api);
  return api;
}
