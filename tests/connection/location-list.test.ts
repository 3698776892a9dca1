/*
 * Checks when the app asks for ss/countries, who gets the answer and what a failure leaves behind.
 * With the wizard already seen, the request goes out at start-up, and the home screen takes over
 * that answer, even a late one, before it opens the connect tab. A transport failure or error
 * status at start-up is not passed on; the home screen then asks anew. A list with entries is kept
 * in countryList and reused, whereas false or an empty list leads to a new request the next time
 * home is shown. Most tests count the requests, as a needless second one would otherwise go
 * unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { alertTexts, makeTestApp, settle, startApp, type TestApp, tap } from '../support/test-app.ts';
import { connectionApi, LOCATIONS, requestsTo, waitForConnectTab } from './support.ts';

const LIST_ERROR = 'Error: Location list couldnt fetch. Please try again later.';

/**
 * Answers successive list requests from the array in order and repeats the last one once it runs
 * out. With two answers, requests one, two and three get entries 0, 1 and 1. An empty array makes
 * every request a transport failure.
 */
function startWithList(answers: ApiAnswer[]): Promise<TestApp> {
  let index = 0;
  return startApp({
    api: connectionApi({ 'ss/countries': () => answers[Math.min(index++, answers.length - 1)] ?? 'drop' }),
    keyValue: { wizard_showed: '1' },
  });
}

/**
 * Showing home again is what makes the app decide anew whether it needs the list.
 */
async function showHomeAgain(made: TestApp): Promise<void> {
  made.app.showPage('home');
  await settle();
}

describe('the location list', () => {
  it('is asked for once, and the connect tab opens only once it is in', async () => {
    const made = await startWithList([envelope(true, LOCATIONS)]);
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual(LOCATIONS);
    expect(requestsTo(made, 'ss/countries')).toEqual([{ method: 'GET', path: 'ss/countries', fields: {} }]);

    await showHomeAgain(made);
    await waitForConnectTab(made);
    // Still one request after the second showing: the list in countryList was reused.
    expect(requestsTo(made, 'ss/countries')).toHaveLength(1);
  });

  // An empty array is truthy, so telling it from a usable list takes more than a truth test on
  // countryList. The empty answer still counts as a success, which is why the tab opens.
  it('is asked for again after an empty list, while the connect tab opens meanwhile', async () => {
    const made = await startWithList([envelope(true, []), envelope(true, LOCATIONS)]);
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual([]);
    await showHomeAgain(made);
    await waitForConnectTab(made);
    expect(requestsTo(made, 'ss/countries')).toHaveLength(2);
    expect(made.app.countryList).toEqual(LOCATIONS);
  });

  it.each<[string, ApiAnswer]>([
    ['a transport failure', 'drop'],
    ['a refusal', envelope(false, null, 'maintenance')],
    ['an answer that is not JSON', { text: '<html>' }],
  ])('after %s shows its alert, opens no tab and asks again next time', async (_what, answer) => {
    // A switch and not a row of answers, because the home screen may ask a second time within the
    // same start, as it does after a transport failure; both requests must then fail.
    let down = true;
    const made = await startApp({
      api: connectionApi({ 'ss/countries': () => (down ? answer : envelope(true, LOCATIONS)) }),
      keyValue: { wizard_showed: '1' },
    });
    // Exactly one alert is expected, even where the start-up request and the home screen's own
    // both failed.
    expect(alertTexts()).toEqual([LIST_ERROR]);
    expect(made.app.pages.home.active_page).toBeUndefined();
    expect(made.app.countryList).toBe(false);
    expect(document.querySelector('.container > .loader')).toBeNull();
    down = false;
    await showHomeAgain(made);
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual(LOCATIONS);
  });

  it('removes a spinner from the main container when the request fails', async () => {
    const made = await startWithList([envelope(true, LOCATIONS), 'drop']);
    // Dropping the held list forces a new request, which gets the second answer, 'drop'.
    made.app.countryList = false;
    // The spinner is put up by hand, so its absence below can only be the work of the failure
    // path.
    made.app.showLoader(made.app.pages.home.dom as HTMLElement);
    made.app.pages.home.loadCountries();
    await settle();
    expect(document.querySelector('.container > .loader')).toBeNull();
    expect(alertTexts()).toEqual([LIST_ERROR]);
  });

  it('reports an exception with the alert of showPage and a remote log line of its own tag', async () => {
    const made = await startWithList([envelope(true, LOCATIONS)]);
    await waitForConnectTab(made);
    const { app, platform } = made;
    // showPage's alert after an exception, to compare with.
    const fetch = vi.spyOn(app, 'callNetwork').mockImplementationOnce(() => {
      throw new Error('no template');
    });
    app.showPage('home');
    const pageAlert = alertTexts();
    fetch.mockRestore();
    // The first alert must be gone before the second failure, or the texts read later could be
    // left over from it.
    tap('.alert_host');
    await settle();
    expect(alertTexts()).toEqual([]);

    // The list is already held, so loadCountries has nothing to fetch, and the exception comes
    // from the step after it.
    vi.spyOn(app.pages.home, 'load').mockImplementation(() => {
      throw new Error('tab bar gone');
    });
    app.pages.home.loadCountries();
    await settle();
    // Pins the text itself; comparing the two alerts alone would also pass if neither had
    // appeared.
    expect(pageAlert).toEqual(['Error: An error has been corrupted, Please try again later.']);
    expect(alertTexts()).toEqual(pageAlert);
    const lines = platform.requests
      .filter((request) => request.path === 'ss/log')
      .map((request) => request.fields.app_log ?? '');
    // Only lines with this tag are kept, so whatever the earlier showPage failure logged does not
    // disturb the match.
    expect(lines.filter((line) => line.startsWith('loadCountries ERROR '))).toEqual([
      expect.stringMatching(/^loadCountries ERROR \{"name":"Error","message":"tab bar gone",/),
    ]);
  });
});

describe('the location list asked for at start-up', () => {
  // A stored login, with which start-up sends ss/reauth to restore the session.
  const SECRETS = {
    logged_user: JSON.stringify({ token: 'tok-1', firstname: 'Deniz' }),
    logged_details: JSON.stringify({
      username: 'demo@ulvex.network',
      password: 'demo1234',
      account_type: 'local',
    }),
  };

  it('travels beside the session restore and is the one request the home screen uses', async () => {
    // Replaced by the promise's resolver once the request reaches the handler; a call before that
    // would do nothing. This lets the test decide when the restore ends.
    let restored: (answer: ApiAnswer) => void = () => undefined;
    const made = makeTestApp({
      api: connectionApi({
        'ss/reauth': () => new Promise<ApiAnswer>((done) => (restored = done)),
      }),
      keyValue: { wizard_showed: '1' },
      secrets: SECRETS,
    });
    // Started by hand, so that the test can look at the app while the restore is still pending.
    made.app.initialize();
    made.platform.fireReady();
    await vi.waitFor(() => expect(requestsTo(made, 'ss/reauth')).toHaveLength(1));
    // The restore is still open: the list went out without waiting for it.
    expect(requestsTo(made, 'ss/countries')).toHaveLength(1);
    // Although the request is out, countryList stays false until the home screen takes up the
    // answer.
    expect(made.app.countryList).toBe(false);

    restored(envelope(true, { token: 'tok-2', firstname: 'Deniz' }));
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual(LOCATIONS);
    expect(requestsTo(made, 'ss/countries')).toHaveLength(1);
  });

  it('hands an answer that comes after the home screen asked to that screen', async () => {
    let answered: (answer: ApiAnswer) => void = () => undefined;
    const made = await startApp({
      api: connectionApi({ 'ss/countries': () => new Promise<ApiAnswer>((done) => (answered = done)) }),
      keyValue: { wizard_showed: '1' },
    });
    // Home is on screen without a tab: it waits for the open request and does not send one of its
    // own.
    expect(made.app.main_page).toBe('home');
    expect(made.app.pages.home.active_page).toBeUndefined();

    answered(envelope(true, LOCATIONS));
    await waitForConnectTab(made);
    expect(made.app.countryList).toEqual(LOCATIONS);
    expect(requestsTo(made, 'ss/countries')).toHaveLength(1);
  });

  it.each<[string, ApiAnswer]>([
    ['a transport failure', 'drop'],
    ['an error status', { status: 503, json: { state: false, message: 'down' } }],
  ])(
    'is not handed over after %s: the home screen asks anew and meets only its own answer',
    async (_, failure) => {
      // The first answer meets the start-up request, the second the home screen's. No alert may
      // appear, because the user had not yet been waiting for the list when the first one failed.
      const made = await startWithList([failure, envelope(true, LOCATIONS)]);
      await waitForConnectTab(made);
      expect(alertTexts()).toEqual([]);
      expect(made.app.countryList).toEqual(LOCATIONS);
      expect(requestsTo(made, 'ss/countries')).toHaveLength(2);
    },
  );

  it('is not sent by a first start: the home screen asks for it after skip, once', async () => {
    // Without the stored wizard_showed value the app starts in the wizard and sends no list
    // request.
    const made = await startApp({ api: connectionApi() });
    expect(made.app.main_page).toBe('wizard');
    expect(requestsTo(made, 'ss/countries')).toEqual([]);

    tap('.skip_wizard_button');
    await waitForConnectTab(made);
    expect(requestsTo(made, 'ss/countries')).toHaveLength(1);
    expect(made.app.countryList).toEqual(LOCATIONS);
  });
});
