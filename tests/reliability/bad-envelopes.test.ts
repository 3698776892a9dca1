import { describe, expect, it } from 'vitest';
import { USER } from '../accounts/fixtures.ts';
import type { ApiAnswer } from '../support/fake-network.ts';
import { $, alertTexts, type TestApp } from '../support/test-app.ts';
import {
  expectAlerts,
  expectDisconnectedCleared,
  expectSoundScreen,
  expectVisitor,
  healthyResponse,
  play,
  popupOpen,
  SCENES,
  type SceneName,
  storedNames,
  TEXT,
  tableRows,
} from './scenes.ts';

// Answers that are not the API's envelope (no `state` of true or false) come from something
// between the phone and the API, such as a hotel's sign-in portal: every request takes them as
// no answer at all, as it takes a lock's 429 or a dropped connection. A refusal (`state` false)
// without a usable message shows the request-failed text rather than an empty alert.

/** Answers that are no envelope, each given the healthy `response` where it has room for one. */
const NOT_ENVELOPES: Array<[string, (response: unknown) => ApiAnswer]> = [
  ['state missing', (response) => ({ json: { response, message: 'M' } })],
  ['state the text "true"', (response) => ({ json: { state: 'true', response, message: 'M' } })],
  ['state the number 1', (response) => ({ json: { state: 1, response, message: 'M' } })],
  ["a portal's own record", () => ({ json: { redirect: 'https://wifi.example/login' } })],
  ['null', () => ({ json: null })],
  ['a list of envelopes', (response) => ({ json: [{ state: true, response }] })],
  ['a number', () => ({ json: 1 })],
  ['a JSON text', () => ({ json: 'true' })],
  ["a portal's page", () => ({ text: '<html><body>Sign in to the Wi-Fi</body></html>', type: 'text/html' })],
];

/** The same outcome as for these, which got no answer at all. */
const UNANSWERED: Array<[string, () => ApiAnswer]> = [
  ['no answer', () => 'drop'],
  ['a lock (429)', () => ({ status: 429, text: 'Too many attempts', type: 'text/plain' })],
];

const stepTwoShown = () => document.querySelector('.page_title')?.textContent === 'Profile Picture';

/** What each request shows when it got no answer. */
const NO_ANSWER: Record<SceneName, (made: TestApp) => void> = {
  'location list': ({ app }) => {
    expectAlerts(`${TEXT.error}: ${TEXT.listFailed}`);
    expect(app.countryList).toBe(false);
    expect($('.page_top_container').children).toHaveLength(0);
  },
  // The failure as JSON: its status, and the body that came with it.
  connect: (made) => {
    expect(alertTexts()).toEqual([expect.stringMatching(/^Error: \{"status":(0|200|429),"statusText":/)]);
    expectDisconnectedCleared(made);
  },
  'stop report': (made) => {
    expectAlerts();
    expectDisconnectedCleared(made);
  },
  'sign-in': (made) => {
    expectAlerts(`${TEXT.info}: ${TEXT.requestFailed}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  'sign-in again at start': (made) => {
    expectAlerts();
    expect(made.app.loggedUser).toEqual(USER);
    expect(storedNames(made)).toEqual(['logged_details', 'logged_user']);
    expect(made.app.main_page).toBe('home');
  },
  'sign-in again after sign-up': (made) => {
    expectAlerts(`${TEXT.info}: ${TEXT.requestFailed}`);
    expect(stepTwoShown()).toBe(true);
    expectVisitor(made);
    expect(made.app.registerFormFields).toEqual({});
  },
  'Google sign-in': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  reminder: () => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(popupOpen()).toBe(true);
  },
  'sign-up': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(stepTwoShown()).toBe(true);
    expectVisitor(made);
    expect(made.app.registerFormFields.username).toBe('can@example.com');
  },
  'account editing': ({ app }) => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(popupOpen()).toBe(true);
    expect(app.loggedUser).toEqual(USER);
  },
  wallet: () => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect($('.wallet .balance').textContent).toBe('$0.00');
    expect($('.wallet .address').textContent).toBe('');
  },
  transactions: () => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(tableRows()).toEqual([]);
  },
  send: () => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(popupOpen()).toBe(true);
  },
  // Kept for a later try.
  receipt: ({ app }) => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(Object.keys(app.settingFuncs.getKeptReceipts() || {})).toEqual(['ptok-1']);
    expect(popupOpen()).toBe(true);
  },
  'remote log': ({ app }) => {
    expectAlerts();
    expect(app.loggedUser).toEqual(USER);
  },
};

/** Refusals whose message the app cannot show, and the text that it shows in its place. */
const REFUSALS: Array<[string, Record<string, unknown>, string]> = [
  ['a message', { message: 'M' }, 'M'],
  ['no message', {}, TEXT.requestFailed],
  ['an empty message', { message: '' }, TEXT.requestFailed],
  ['a message of blanks', { message: ' \n ' }, TEXT.requestFailed],
  ['a message that is no text', { message: { text: 'M' } }, TEXT.requestFailed],
];

/** What each request shows when it is refused, the alert showing `shown` where it shows the message. */
const REFUSED: Record<SceneName, (made: TestApp, shown: string) => void> = {
  ...NO_ANSWER,
  connect: (made, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expectDisconnectedCleared(made);
  },
  'sign-in': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.refused}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  'sign-in again at start': (made) => {
    expectAlerts();
    expectVisitor(made);
    expect(made.app.main_page).toBe('home');
  },
  'sign-in again after sign-up': (made, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expect(stepTwoShown()).toBe(true);
    expectVisitor(made);
    expect(made.app.registerFormFields).toEqual({});
  },
  'Google sign-in': (made, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  reminder: () => {
    expectAlerts(`${TEXT.info}: ${TEXT.refused}`);
    expect(popupOpen()).toBe(true);
  },
  'sign-up': (made, shown) => {
    expectAlerts(`${TEXT.info}: ${shown}`);
    expect(stepTwoShown()).toBe(true);
    expectVisitor(made);
    expect(made.app.registerFormFields.username).toBe('can@example.com');
  },
  'account editing': ({ app }, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expect(popupOpen()).toBe(true);
    expect(app.loggedUser).toEqual(USER);
  },
  transactions: (_made, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expect(tableRows()).toEqual([]);
  },
  send: (_made, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expect(popupOpen()).toBe(true);
  },
  // The API's refusal ends the receipt.
  receipt: ({ app }, shown) => {
    expectAlerts(`${TEXT.error}: ${shown}`);
    expect(app.settingFuncs.getKeptReceipts()).toBe(false);
    expect(popupOpen()).toBe(true);
  },
};

describe.each(Object.keys(SCENES) as SceneName[])('%s', (scene) => {
  it.each([...NOT_ENVELOPES, ...UNANSWERED])('%s: as without an answer', async (_name, answer) => {
    const made = await play(scene, answer(healthyResponse(SCENES[scene].path)));
    NO_ANSWER[scene](made);
    expectSoundScreen();
  });

  it.each(REFUSALS)('refused with %s', async (_name, fields, shown) => {
    const made = await play(scene, {
      json: { state: false, response: healthyResponse(SCENES[scene].path), ...fields },
    });
    REFUSED[scene](made, shown);
    expectSoundScreen();
  });
});
