import { describe, expect, it } from 'vitest';
import { USER } from '../accounts/fixtures.ts';
import type { ApiAnswer } from '../support/fake-network.ts';
import { $, type TestApp } from '../support/test-app.ts';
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

// Answers whose envelope is wrong: `state` missing or no boolean, `message` no text, or no
// envelope at all. Every one counts as a refusal, which each request meets as its own; but the
// restore at start and the receipt of a paid purchase take an answer that is no record at all
// as no answer (a portal's page).

interface BadEnvelope {
  name: string;
  body(response: unknown): unknown;
  /** The message as the app reads it. */
  message: string;
  /** Whether the answer is a record at all. */
  record: boolean;
}

const ENVELOPES: BadEnvelope[] = [
  { name: 'state missing', body: (response) => ({ response, message: 'M' }), message: 'M', record: true },
  {
    name: 'state the text "true"',
    body: (response) => ({ state: 'true', response, message: 'M' }),
    message: 'M',
    record: true,
  },
  {
    name: 'state the number 1',
    body: (response) => ({ state: 1, response, message: 'M' }),
    message: 'M',
    record: true,
  },
  {
    name: 'a message that is no text',
    body: (response) => ({ state: false, response, message: { text: 'M' } }),
    message: '',
    record: true,
  },
  { name: 'null for the envelope', body: () => null, message: '', record: false },
  {
    name: 'a list for the envelope',
    body: (response) => [{ state: true, response }],
    message: '',
    record: false,
  },
  { name: 'a number for the envelope', body: () => 1, message: '', record: false },
  { name: 'a text for the envelope', body: () => 'true', message: '', record: false },
];

const stepTwoShown = () => document.querySelector('.page_title')?.textContent === 'Profile Picture';

/** What each request shows when its answer is a refusal carrying `message`. */
const REFUSED: Record<SceneName, (made: TestApp, message: string, record: boolean) => void> = {
  'location list': ({ app }) => {
    expectAlerts(`${TEXT.error}: ${TEXT.listFailed}`);
    expect(app.countryList).toBe(false);
    expect($('.page_top_container').children).toHaveLength(0);
  },
  connect: (made, message) => {
    expectAlerts(`${TEXT.error}: ${message}`);
    expectDisconnectedCleared(made);
  },
  'stop report': (made) => {
    expectAlerts();
    expectDisconnectedCleared(made);
  },
  'sign-in': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.refused}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  'sign-in again at start': (made, _message, record) => {
    expectAlerts();
    if (record) expectVisitor(made);
    else {
      expect(made.app.loggedUser).toEqual(USER);
      expect(storedNames(made)).toEqual(['logged_details', 'logged_user']);
    }
    expect(made.app.main_page).toBe('home');
  },
  'sign-in again after sign-up': (made, message) => {
    expectAlerts(`${TEXT.error}: ${message}`);
    expect(stepTwoShown()).toBe(true);
    expectVisitor(made);
    expect(made.app.registerFormFields).toEqual({});
  },
  'Google sign-in': (made, message) => {
    expectAlerts(`${TEXT.error}: ${message}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  reminder: () => {
    expectAlerts(`${TEXT.info}: ${TEXT.refused}`);
    expect(popupOpen()).toBe(true);
  },
  'sign-up': (made, message) => {
    expectAlerts(`${TEXT.info}: ${message}`);
    expect(stepTwoShown()).toBe(true);
    expectVisitor(made);
    expect(made.app.registerFormFields.username).toBe('can@example.com');
  },
  'account editing': ({ app }, message) => {
    expectAlerts(`${TEXT.error}: ${message}`);
    expect(popupOpen()).toBe(true);
    expect(app.loggedUser).toEqual(USER);
  },
  wallet: () => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect($('.wallet .balance').textContent).toBe('$0.00');
    expect($('.wallet .address').textContent).toBe('');
  },
  transactions: (_made, message) => {
    expectAlerts(`${TEXT.error}: ${message}`);
    expect(tableRows()).toEqual([]);
  },
  send: (_made, message) => {
    expectAlerts(`${TEXT.error}: ${message}`);
    expect(popupOpen()).toBe(true);
  },
  receipt: ({ app }, message, record) => {
    // Kept for a later try until the API itself answers; its refusal ends it.
    expectAlerts(`${TEXT.error}: ${record ? message : TEXT.requestFailed}`);
    expect(Object.keys(app.settingFuncs.getKeptReceipts() || {})).toEqual(record ? [] : ['ptok-1']);
    expect(popupOpen()).toBe(true);
  },
  'remote log': ({ app }) => {
    expectAlerts();
    expect(app.loggedUser).toEqual(USER);
  },
};

describe.each(Object.keys(SCENES) as SceneName[])('%s', (scene) => {
  it.each(ENVELOPES)('$name: a refusal', async (bad) => {
    const answer: ApiAnswer = { json: bad.body(healthyResponse(SCENES[scene].path)) };
    const made = await play(scene, answer);
    REFUSED[scene](made, bad.message, bad.record);
    expectSoundScreen();
  });
});
