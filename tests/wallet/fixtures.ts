// Shared pieces of the wallet tests: a signed-in user, a scripted API by path, and the app
// started on the home screen with the wallet tab shown.
import type { UserRecord } from '../../src/core/records.ts';
import type { PurchaseResult } from '../../src/platform/types.ts';
import type { ApiAnswer, RecordedRequest } from '../support/fake-network.ts';
import { envelope } from '../support/fake-network.ts';
import type { FakePlatform, FakePlatformOptions } from '../support/fake-platform.ts';
import { settle, startApp, type TestApp } from '../support/test-app.ts';

export const USER: UserRecord = {
  token: 'tok-5f2a9c1e7b3d',
  firstname: 'Deniz',
  lastname: 'Yılmaz',
  email: 'demo@ulvex.network',
  wallet_public_key: 'ULX1DEMO4F7A2C9E1B3D5F7A9C2E4B6D8F0A1C3E5',
  wallet_private_key: 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e',
};

/** What the store hands back for a purchase of 10 USD. */
export const PURCHASE: PurchaseResult = {
  transactionId: 'SIM.t-1001',
  purchaseToken: 'ptok-8c1f0a7e',
  receipt: '{"orderId":"SIM.t-1001","productId":"ulx_tokens_10_usd","purchaseToken":"ptok-8c1f0a7e"}',
  signature: 'c2lnbmF0dXJlLW9mLXRoZS1yZWNlaXB0',
};

export const WALLET_ANSWER = {
  unit_price: 0.05,
  wallet_public_key: USER.wallet_public_key,
  current_balance_price: 12.5,
  unit_price_usd: 0.05,
  token_amount: 250,
};

export type Route = (request: RecordedRequest) => ApiAnswer | Promise<ApiAnswer>;

/** Answers by path; the location list, the remote log and the wallet answer as a healthy API would. */
export function api(routes: Record<string, Route> = {}) {
  return (request: RecordedRequest): ApiAnswer | Promise<ApiAnswer> => {
    const route = routes[request.path];
    if (route) return route(request);
    if (request.path === 'ss/countries')
      return envelope(true, [{ CountryShort: 'DE', CountryLong: 'Almanya' }]);
    if (request.path === 'ss/log') return envelope(true, true);
    if (request.path === 'ss/wallet') return envelope(true, WALLET_ANSWER);
    return { status: 404, json: { state: false, message: 'no such path' } };
  };
}

/** An answer that waits until the test lets it go. */
export function heldAnswer(answer: ApiAnswer): { route: Route; release(): void } {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  return { route: () => held.then(() => answer), release: () => release() };
}

/** Signs the user in the way a finished sign-in leaves it: the record stored, then loaded. */
export function signIn(app: TestApp['app'], user: UserRecord = USER): void {
  app.settingFuncs.setLoggedUser(user);
  app.loadLoggedUser();
}

/** The app on the home screen, `user` signed in (none: a visitor), the wallet tab shown. */
export async function walletApp(
  routes: Record<string, Route> = {},
  user: UserRecord | false = USER,
  options: FakePlatformOptions = {},
): Promise<TestApp> {
  const made = await startApp({ ...options, api: api(routes), keyValue: { wizard_showed: '1' } });
  if (user) signIn(made.app, user);
  made.app.pages.home.loadPage('wallet');
  await settle();
  return made;
}

export function requestsTo(platform: FakePlatform, path: string): RecordedRequest[] {
  return platform.requests.filter((request) => request.path === path);
}

export function logLines(platform: FakePlatform): string[] {
  return requestsTo(platform, 'ss/log').map((request) => request.fields.app_log ?? '');
}

export function activeTab(): string | undefined {
  return document.querySelector<HTMLElement>('.page_nav li.active')?.dataset.page;
}

/** Chooses an option of a select the way a user does: value, then the change event. */
export function choose(selector: string, value: string): void {
  const select = document.querySelector<HTMLSelectElement>(selector);
  if (!select) throw new Error(`no select ${selector}`);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

export function type(selector: string, text: string): void {
  const field = document.querySelector<HTMLInputElement>(selector);
  if (!field) throw new Error(`no entry ${selector}`);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The value of an entry or select of the open screen or popup. */
export function entryValue(selector: string): string {
  const entry = document.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  if (!entry) throw new Error(`no entry ${selector}`);
  return entry.value;
}
