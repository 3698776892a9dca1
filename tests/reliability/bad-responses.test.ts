/*
 * Sends accepted envelopes with unusable content and checks the state in which each request leaves
 * the app. Two tables hold the expected outcome per scene, one for requests that expect a record
 * and one for those that expect a list, and each outcome runs against all the wrong kinds of its
 * table. The later groups go one level deeper, into the server configuration inside a connect
 * answer and the fields of a user record. Every case plays its scene anew, so no state passes from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { USER } from '../accounts/fixtures.ts';
import { CONNECT_RESPONSE, lookOf, SERVER } from '../connection/support.ts';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, type TestApp, tap } from '../support/test-app.ts';
import {
  expectAlerts,
  expectDisconnectedCleared,
  expectSoundScreen,
  expectVisitor,
  play,
  popupOpen,
  type SceneName,
  storedNames,
  TEXT,
  tableRows,
} from './scenes.ts';

// Accepted answers whose `response` is of the wrong kind: a list, a number, null or a text
// where a record is expected, and the like where a list is.

const NOT_A_RECORD: Array<[string, unknown]> = [
  ['a list', [USER]],
  ['a number', 5],
  ['null', null],
  ['a text', 'record'],
  ['missing', undefined],
];

/**
 * The record has the key 0, so reading its first element would work; it must still not pass for a
 * list.
 */
const NOT_A_LIST: Array<[string, unknown]> = [
  ['a record', { 0: USER }],
  ['a number', 3],
  ['null', null],
  ['a text', 'list'],
  ['missing', undefined],
];

/** An alert of an exception caught on the way: its text is the exception serialized. */
function expectExceptionAlert(): void {
  // Exactly one alert is allowed. The pattern accepts any error name, such as TypeError, and
  // leaves the message open because its wording depends on the engine.
  expect(alertTexts()).toEqual([expect.stringMatching(/^Error: \{"name":"\w*Error","message":/)]);
}

/**
 * The type is partial because the cases are made from the entries: a scene without one is not run
 * here.
 */
const WITHOUT_RECORD: Partial<Record<SceneName, (made: TestApp) => void>> = {
  connect: (made) => {
    expectExceptionAlert();
    expectDisconnectedCleared(made);
  },
  'sign-in': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.refused}`);
    expectVisitor(made);
  },
  'sign-in again at start': (made) => {
    // The sign-in at start fails silently, but the user does not stay signed in.
    expectAlerts();
    expectVisitor(made);
  },
  // The envelope's message is empty: the alert says that the request failed.
  'sign-in again after sign-up': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expectVisitor(made);
  },
  'Google sign-in': (made) => {
    expectAlerts(`${TEXT.error}: ${TEXT.requestFailed}`);
    expect(popupOpen()).toBe(true);
    expectVisitor(made);
  },
  // Saved: the names are those sent, the picture stays what it was.
  'account editing': ({ app }) => {
    expectAlerts();
    expect(popupOpen()).toBe(false);
    expect(app.loggedUser).toEqual(USER);
  },
  // No record means placeholders without an alert. The unit price stays undefined, not zero, so
  // nothing can be computed from it.
  wallet: ({ app }) => {
    expectAlerts();
    expect($('.wallet .balance').textContent).toBe('$0.00');
    expect($('.wallet .address').textContent).toBe('');
    expect(app.tokenUnitPrice).toBeUndefined();
  },
};

const WITHOUT_LIST: Partial<Record<SceneName, (made: TestApp) => void>> = {
  'location list': ({ app }) => {
    // A wrong kind counts as a failed load here: the list becomes `false`, not an empty list, and
    // the user is told.
    expectAlerts(`${TEXT.error}: ${TEXT.listFailed}`);
    expect(app.countryList).toBe(false);
  },
  // Here the same kinds of answer pass for a history without entries: an empty table and no alert.
  transactions: () => {
    expectAlerts();
    expect(tableRows()).toEqual([]);
  },
};

describe.each(Object.entries(WITHOUT_RECORD))('%s, record expected', (scene, outcome) => {
  it.each(NOT_A_RECORD)('response %s', async (_name, response) => {
    outcome(await play(scene as SceneName, envelope(true, response)));
    expectSoundScreen();
  });
});

describe.each(Object.entries(WITHOUT_LIST))('%s, list expected', (scene, outcome) => {
  it.each(NOT_A_LIST)('response %s', async (_name, response) => {
    outcome(await play(scene as SceneName, envelope(true, response)));
    expectSoundScreen();
  });
});

describe('server configuration of the connect answer', () => {
  // The configuration is JSON text inside the response, so it can fail twice. 'method=aes;host=de'
  // does not parse at all, whereas '5' and 'null' parse well and yield something that is no
  // record.
  const cases: Array<[string, unknown]> = [
    ['text that is no JSON', 'method=aes;host=de'],
    ['a number', '5'],
    ['null', 'null'],
    ['a list', JSON.stringify([SERVER])],
    ['a text in JSON', JSON.stringify('de.vpn.test')],
    ['a record instead of its JSON text', SERVER],
    ['empty', ''],
    ['missing', undefined],
  ];
  it.each(cases)('%s: the connection fails and the toggle is free again', async (_name, config) => {
    const made = await play('connect', envelope(true, { ...CONNECT_RESPONSE, server_config: config }));
    expectExceptionAlert();
    expectDisconnectedCleared(made);
    expectSoundScreen();
  });

  it('without an event identifier the connection is kept, and the stop report sends it empty', async () => {
    // Taking `event_id` out by destructuring leaves a response without the key, which differs from
    // one whose key holds an empty value.
    const { event_id: _event, ...response } = CONNECT_RESPONSE;
    const made = await play('connect', envelope(true, response));
    expect(lookOf()).toBe('connected');
    // The scene ended connected, so this tap disconnects and sets off the stop report.
    tap('.circle_main_container');
    await settle();
    expect(lookOf()).toBe('disconnected');
    const reports = made.platform.requests.filter((request) => request.path === 'ss/disconnect');
    // One report only, with an empty text as its identifier; the word 'undefined' must not be sent
    // in its place.
    expect(reports.map((request) => request.fields)).toEqual([{ event_id: '' }]);
  });
});

describe('a user record whose fields are of the wrong kind', () => {
  // The spread keeps the other fields of `USER` good, so the record as a whole is still accepted.
  const record = { ...USER, firstname: 7, lastname: null, profile_url: { href: 'x' }, token: ['t'] };
  it.each(['sign-in', 'Google sign-in'] as const)(
    '%s: kept as sent, the profile shows what is text of it',
    async (scene) => {
      const made = await play(scene, envelope(true, record));
      expect(made.app.loggedUser).toEqual(record);
      expect(storedNames(made)).toEqual(['logged_details', 'logged_user']);
      // The profile is loaded only after the sign-in has settled, since it shows the user kept by
      // it.
      made.app.pages.home.loadPage('profile');
      await settle();
      // The title is the first and last name with a space between. Neither 7 nor null counts as
      // text, so the space alone is left.
      expect($('.user_title').textContent).toBe(' ');
      // The picture's address is a record here, so the bundled image takes its place instead of
      // '[object Object]'.
      expect($('.user_image').getAttribute('src')).toBe('assets/img/unselected_green.png');
      expectSoundScreen();
    },
  );
});
