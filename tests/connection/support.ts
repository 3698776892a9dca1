// The connect tab of a started app, on a scripted API and tunnel service.
import { vi } from 'vitest';
import type { LocationRecord } from '../../src/core/records.ts';
import { type ApiAnswer, type ApiHandler, envelope, type RecordedRequest } from '../support/fake-network.ts';
import type { FakePlatformOptions } from '../support/fake-platform.ts';
import { $, settle, startApp, type TestApp } from '../support/test-app.ts';

/**
 * The entries differ in shape on purpose of coverage: suggested comes as a number, as a string, as
 * 0 or not at all, and flag may be a path, empty or absent.
 */
export const LOCATIONS: LocationRecord[] = [
  { CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1, flag: 'assets/img/flags/de.png' },
  { CountryShort: 'TR-35', CountryLong: 'İzmir', suggested: '1', flag: '' },
  { CountryShort: 'FR', CountryLong: 'Fransa', suggested: 0, flag: 'assets/img/flags/fr.png' },
  { CountryShort: 'NL', CountryLong: 'Hollanda' },
];

export const SERVER = {
  method: 'chacha20-ietf-poly1305',
  password: 'server-secret',
  host: 'de.vpn.test',
  port: 8388,
};

/**
 * server_config is text here, while the kept record holds it parsed. The session_note field shows
 * that fields the app has no use for are stored too.
 */
export const CONNECT_RESPONSE = {
  event_id: 'ev-1',
  server_config: JSON.stringify(SERVER),
  CountryShort: 'DE',
  session_note: 'kept as sent',
};

/** The record a successful start keeps for CONNECT_RESPONSE. */
export const KEPT_RECORD = {
  ...CONNECT_RESPONSE,
  server_config: { method: SERVER.method, host: SERVER.host, port: SERVER.port },
};

/**
 * Its event id differs from the one in CONNECT_RESPONSE, so a test can tell a record that was left
 * alone from one that was replaced.
 */
export const OLD_RECORD = { event_id: 'ev-old', CountryShort: 'DE', server_config: { host: 'de.vpn.test' } };

/** The stand-in's answers by path; a test replaces the ones it is about. */
export function connectionApi(answers: Record<string, ApiHandler> = {}): ApiHandler {
  // The connect answer is cloned for each request, so code that changes what it received cannot
  // alter the constant that expectations are built on.
  const defaults: Record<string, ApiHandler> = {
    'ss/countries': () => envelope(true, LOCATIONS),
    'ss/connect': () => envelope(true, structuredClone(CONNECT_RESPONSE)),
    'ss/disconnect': () => envelope(true, true),
    'ss/log': () => envelope(true, true),
  };
  return (request: RecordedRequest): ApiAnswer | Promise<ApiAnswer> => {
    // A test's own handler wins over the default for its path. A path in neither table gets a 404
    // with a refusal as its body.
    const handler = answers[request.path] ?? defaults[request.path];
    return handler ? handler(request) : { status: 404, json: { state: false, message: 'no such path' } };
  };
}

/**
 * The code must be one of LOCATIONS. For another, find() and then JSON.stringify() give undefined,
 * and no location would be stored.
 */
export function chosenLocation(code: string): Record<string, string> {
  return { selected_country: JSON.stringify(LOCATIONS.find((entry) => entry.CountryShort === code)) };
}

export interface ConnectTabOptions extends FakePlatformOptions {
  answers?: Record<string, ApiHandler>;
}

/** Starts the app past the introduction and waits until the connect tab is set up. */
export async function openConnectTab(options: ConnectTabOptions = {}): Promise<TestApp> {
  // keyValue is taken out of the rest because it has to be merged: a plain spread would drop the
  // mark that skips the introduction. A caller's value still wins for the same key.
  const { answers, keyValue, ...rest } = options;
  const made = await startApp({
    api: connectionApi(answers),
    ...rest,
    keyValue: { wizard_showed: '1', ...keyValue },
  });
  await waitForConnectTab(made);
  return made;
}

export async function waitForConnectTab({ app }: TestApp): Promise<void> {
  // Throwing makes waitFor try again until both the active page and the screen's element are
  // there. The settle afterwards lets work begun by the setup finish.
  await vi.waitFor(() => {
    if (app.pages.home.active_page !== 'connect' || !document.querySelector('.circle_main_container'))
      throw new Error('the connect tab is not in yet');
  });
  await settle();
}

export type Look = 'opened' | 'connected' | 'disconnected' | 'busy';

/** What the connect screen shows, read from its marks; throws on a mixture no look makes. */
export function lookOf(): Look {
  const toggle = $('.circle_main_container').classList;
  const inner = $('.circle_container').classList.contains('active');
  const ticked = ($('.toggleButton input') as HTMLInputElement).checked;
  const buttonBusy = $('.country_btn').classList.contains('disabled');
  // Busy is tested first because a disabled toggle outranks whatever the other marks show at that
  // moment.
  if (toggle.contains('disabled')) return 'busy';
  // Connected needs all four marks set and disconnected needs all four clear. An active toggle
  // with an unticked box, for example, fits neither and throws.
  if (toggle.contains('active') && inner && ticked && buttonBusy) return 'connected';
  if (!toggle.contains('active') && !inner && !ticked && !buttonBusy) return 'disconnected';
  throw new Error(`no look: toggle "${toggle}", inner ${inner}, ticked ${ticked}, button busy ${buttonBusy}`);
}

export function sideSpinners(): number {
  return document.querySelectorAll('.container > .loaderSide').length;
}

/**
 * Returns null when nothing is stored, so a cleared record can be told from an empty one.
 */
export function storedRecord({ platform }: TestApp): unknown {
  const text = platform.keyValueStore.getItem('conn_evnt');
  return text === null ? null : JSON.parse(text);
}

export function requestsTo({ platform }: TestApp, path: string): RecordedRequest[] {
  return platform.requests.filter((request) => request.path === path);
}
