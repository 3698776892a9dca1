// Shared pieces of the account tests: a signed-in user, a scripted API by path, and the
// start-up observed from its first step.
import { vi } from 'vitest';
import type { UserRecord } from '../../src/core/records.ts';
import { type ApiAnswer, envelope, type RecordedRequest } from '../support/fake-network.ts';
import type { FakePlatform, FakePlatformOptions } from '../support/fake-platform.ts';
import { makeTestApp, runStartup, type TestApp } from '../support/test-app.ts';

export const USER: UserRecord = {
  token: 'tok-5f2a9c1e7b3d',
  firstname: 'Deniz',
  lastname: 'Yılmaz',
  email: 'demo@ulvex.network',
  profile_url: 'https://pictures.example/deniz.png',
  wallet_public_key: 'ULX1DEMO4F7A2C9E1B3D5F7A9C2E4B6D8F0A1C3E5',
  wallet_private_key: 'ulxpriv-demo-7c1e9a3f5b2d8e4a6c0f1b3d5e7a9c2e',
  member_since: '2021-04-01',
};

export const PASSWORD_CREDENTIALS = {
  username: 'demo@ulvex.network',
  password: 'demo1234',
  account_type: 'local',
};

export const GOOGLE_CREDENTIALS = {
  user_mail: 'deniz@example.com',
  first_name: 'Deniz',
  last_name: ' ',
  user_id: 'g-uid-1',
  user_token: 'g-token-secret',
  user_profile: 'https://pictures.example/g.png',
  account_type: 'google',
};

/** The protected store's contents of a signed-in session. */
export function storedSession(user: unknown, credentials?: unknown): Record<string, string> {
  const secrets: Record<string, string> = { logged_user: JSON.stringify(user) };
  if (credentials !== undefined) secrets.logged_details = JSON.stringify(credentials);
  return secrets;
}

export type Routes = Record<string, (request: RecordedRequest) => ApiAnswer>;

/** Answers by path; the location list and the remote log answer as a healthy API would. */
export function api(routes: Routes = {}) {
  return (request: RecordedRequest): ApiAnswer => {
    const route = routes[request.path];
    if (route) return route(request);
    if (request.path === 'ss/countries')
      return envelope(true, [{ CountryShort: 'DE', CountryLong: 'Almanya' }]);
    if (request.path === 'ss/log') return envelope(true, true);
    return { status: 404, json: { state: false, message: 'no such path' } };
  };
}

export function logLines(platform: FakePlatform): string[] {
  return platform.requests.filter((request) => request.path === 'ss/log').map((r) => r.fields.app_log ?? '');
}

/** The API requests but the location list and the remote log. */
export function accountRequests(platform: FakePlatform): RecordedRequest[] {
  return platform.requests.filter((request) => !['ss/log', 'ss/countries'].includes(request.path));
}

export interface ObservedStart extends TestApp {
  /** `loggedUser` at each run of onAppStartup. */
  startups: Array<UserRecord | false>;
}

/** Starts the app, past the introduction, with onAppStartup observed from the first start-up step. */
export async function startObserved(options: FakePlatformOptions = {}): Promise<ObservedStart> {
  const made = makeTestApp({ ...options, keyValue: { wizard_showed: '1', ...options.keyValue } });
  const startups: Array<UserRecord | false> = [];
  const original = made.app.onAppStartup;
  vi.spyOn(made.app, 'onAppStartup').mockImplementation(() => {
    startups.push(made.app.loggedUser);
    original();
  });
  await runStartup(made);
  return { ...made, startups };
}

/** Types into an entry the way a user does: value, then the input event. */
export function typeInto(selector: string, text: string): void {
  const field = document.querySelector<HTMLInputElement>(selector);
  if (!field) throw new Error(`no entry ${selector}`);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Puts files into a file entry, as the picker does, and fires its change event. */
export function chooseFiles(selector: string, files: Blob[]): void {
  const field = document.querySelector<HTMLInputElement>(selector);
  if (!field) throw new Error(`no file entry ${selector}`);
  Object.defineProperty(field, 'files', { value: files, configurable: true });
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
