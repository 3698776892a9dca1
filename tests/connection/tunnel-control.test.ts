/*
 * Taps the connect screen's toggle in a started app and checks what each path leaves behind: the
 * stored connection record, the look of the screen, the side spinner, the alerts and the calls
 * made. A scripted tunnel service and scripted API answers choose the path, and settle() lets the
 * resulting chain of promises run before anything is read. Table tests go through openWith(),
 * which also captures timers so that the delayed reload happens when a test calls for it. Other
 * tests open the tab directly to keep hold of the fake tunnel and its list of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TUNNEL_TEXT_CODE, type TunnelErrorCode } from '../../src/platform/types.ts';
import { type ApiHandler, envelope } from '../support/fake-network.ts';
import { type FakeTunnelScript, fakeTunnel } from '../support/fake-tunnel.ts';
import { $, alertTexts, settle, type TestApp, tap } from '../support/test-app.ts';
import {
  CONNECT_RESPONSE,
  chosenLocation,
  KEPT_RECORD,
  type Look,
  lookOf,
  OLD_RECORD,
  openConnectTab,
  requestsTo,
  SERVER,
  sideSpinners,
  storedRecord,
} from './support.ts';

/**
 * Alerts are compared character for character, so these constants must equal the texts the app
 * shows, spelling included.
 */
const PERMISSION = 'Please allow permission for enable VPN connection.';
const NOT_READY = 'VNP base couldnt found. Please make sure to allow all permissions for this application.';
const NOT_VALIDATED = 'Server couldnt started. Please select different location.';
const NOT_STARTED =
  'VPN could not started, please check your device applications to may deny this connection.';
const NOT_REACHABLE = 'Server couldnt reached. Please check your network connection before connect to VPN.';

/**
 * An omitted tunnel means a fake one with an empty script, while 'none' starts the app with no
 * tunnel service. A location is chosen unless chosen is exactly false.
 */
interface Setup {
  tunnel?: FakeTunnelScript | 'none';
  /** A connection record stored before the start. */
  record?: boolean;
  chosen?: boolean;
  answers?: Record<string, ApiHandler>;
  /** Runs once the tab is set up, before the tap. */
  arrange?: (made: TestApp) => void;
}

interface Opened extends TestApp {
  /**
   * Both lists grow together, so timers[0] is the delay of timerHandlers[0].
   */
  timers: number[];
  timerHandlers: Array<() => void>;
}

async function openWith(setup: Setup): Promise<Opened> {
  const script = setup.tunnel === 'none' ? undefined : (setup.tunnel ?? {});
  const made = await openConnectTab({
    ...(script ? { tunnel: fakeTunnel(script) } : {}),
    ...(setup.answers ? { answers: setup.answers } : {}),
    keyValue: {
      ...(setup.chosen === false ? {} : chosenLocation('DE')),
      ...(setup.record ? { conn_evnt: JSON.stringify(OLD_RECORD) } : {}),
    },
  });
  const timers: number[] = [];
  const timerHandlers: Array<() => void> = [];
  // Swapped in after the tab is set up, so timers from the app's start are not counted. The
  // handlers are held and not run, which keeps the state before a reload open to checks.
  made.platform.setTimer = (handler, ms) => {
    timers.push(ms);
    timerHandlers.push(handler);
  };
  // Comes last so that a spy which throws cannot break the app's start, just the tap that follows.
  setup.arrange?.(made);
  return { ...made, timers, timerHandlers };
}

/** A tap on the toggle, with a side spinner up so that its removal shows. */
async function tapToggle(made: TestApp): Promise<void> {
  // The container exists once the connect screen is set up. The check gives a clear error in place
  // of a null reaching showLoaderSide().
  const container = made.app.pages.connect.dom;
  if (!container) throw new Error('the connect screen is not set up');
  made.app.showLoaderSide(container);
  tap('.circle_main_container');
  await settle();
}

/**
 * From here on each call of the member throws, not just the first, until the spy is restored.
 */
function failingOnce(made: TestApp, member: 'getConnectionEvent'): void {
  vi.spyOn(made.app.settingFuncs, member).mockImplementation(() => {
    throw new Error('the store is broken');
  });
}

function failingConnectRequest(made: TestApp): void {
  // The original is kept before the spy replaces it. Calling made.app.callApi inside the mock
  // would call the mock again without end.
  const callApi = made.app.callApi;
  vi.spyOn(made.app, 'callApi').mockImplementation((path, ...rest) => {
    // Just the connect request throws, and it does so at the call itself and not through a failed
    // answer. Other paths, such as the remote log, still go out.
    if (path === 'ss/connect') throw new Error('no request today');
    callApi(path, ...rest);
  });
}

/**
 * The pattern stops at the stack because its text depends on where the code runs. The message is
 * placed in the pattern unescaped, so it must not hold characters with a special meaning there.
 */
const EXCEPTION_ALERT = (message: string) =>
  new RegExp(`^Error: \\{"name":"Error","message":"${message}","stack":`);

describe('where each path leaves the connect screen', () => {
  // Each row gives a setup and the state expected once the tap has settled. As tapToggle() puts up
  // one side spinner, 0 means the path removed it and 1 means it was left. The code 2 row stays
  // busy with its spinner because the captured reload has not run yet.
  const cases: Array<{
    path: string;
    setup: Setup;
    record: 'cleared' | 'unchanged' | 'the answer';
    look: Look;
    spinners: number;
    alerts: Array<string | RegExp>;
  }> = [
    {
      path: 'no tunnel service',
      setup: { tunnel: 'none', record: true },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: [`Information: ${NOT_STARTED}`],
    },
    {
      path: 'no chosen location',
      setup: { tunnel: { running: true }, record: true, chosen: false },
      record: 'unchanged',
      look: 'disconnected',
      spinners: 0,
      alerts: ['Information: Select Location'],
    },
    {
      path: 'tunnel ran, stop succeeded',
      setup: { tunnel: { running: true }, record: true },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: [],
    },
    {
      path: 'tunnel ran, stop failed',
      setup: { tunnel: { running: true, stopFailure: { error: 'stop refused' } }, record: true },
      record: 'unchanged',
      look: 'busy',
      spinners: 0,
      alerts: ['Information: {"error":"stop refused"}'],
    },
    {
      path: 'started',
      setup: {},
      record: 'the answer',
      look: 'connected',
      spinners: 0,
      alerts: [],
    },
    {
      path: 'start failed, code 2 (before the reload)',
      setup: { tunnel: { startFailure: 2 }, record: true },
      record: 'unchanged',
      look: 'busy',
      spinners: 1,
      alerts: [`Information: ${PERMISSION}`],
    },
    {
      path: 'start failed, another code',
      setup: { tunnel: { startFailure: 3 }, record: true },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: [`Error: ${NOT_VALIDATED}`],
    },
    {
      path: 'answer with state false',
      setup: {
        record: true,
        answers: { 'ss/connect': () => envelope(false, null, 'No <b>free</b> server') },
      },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: ['Error: No <b>free</b> server'],
    },
    {
      path: 'transport failure',
      setup: { record: true, answers: { 'ss/connect': () => 'drop' } },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: ['Error: {"status":0,"statusText":""}'],
    },
    {
      path: 'error status',
      setup: { record: true, answers: { 'ss/connect': () => ({ status: 503, text: 'busy' }) } },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: ['Error: {"status":503,"statusText":"","body":"busy"}'],
    },
    {
      path: 'exception in toggleConnect',
      setup: { record: true, arrange: (made) => failingOnce(made, 'getConnectionEvent') },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: [EXCEPTION_ALERT('the store is broken')],
    },
    {
      path: 'exception in toggleConnectStep2',
      setup: { record: true, tunnel: { running: false }, arrange: failingConnectRequest },
      record: 'cleared',
      look: 'disconnected',
      spinners: 0,
      alerts: [EXCEPTION_ALERT('no request today')],
    },
  ];

  it.each(cases)('$path', async ({ setup, record, look, spinners, alerts }) => {
    const made = await openWith(setup);
    await tapToggle(made);

    // 'unchanged' means the old record where the setup stored one and no record otherwise.
    const expected = {
      cleared: null,
      unchanged: setup.record ? OLD_RECORD : null,
      'the answer': KEPT_RECORD,
    };
    expect(storedRecord(made)).toEqual(expected[record]);
    expect(lookOf()).toBe(look);
    expect(sideSpinners()).toBe(spinners);
    const texts = alertTexts();
    // The count is checked first, so a surplus alert fails the test even when the expected ones
    // match.
    expect(texts).toHaveLength(alerts.length);
    for (const [index, alert] of alerts.entries()) {
      if (typeof alert === 'string') expect(texts[index]).toBe(alert);
      else expect(texts[index]).toMatch(alert);
    }
    // The code-2 reload is the one timer of the tunnel control.
    expect(made.timers).toEqual(setup.tunnel !== 'none' && setup.tunnel?.startFailure === 2 ? [1500] : []);
  });
});

describe('start failure codes', () => {
  // Each row holds the code, the alert and whether the failure cleans up. The type matters: the
  // number 2 asks for permission and leaves the screen busy, while the string '2' is shown as it
  // is and cleans up. Codes without a text of their own, such as 4 and 0, are also shown bare.
  const codes: Array<[TunnelErrorCode, string, boolean]> = [
    [1, `Error: ${NOT_READY}`, true],
    [2, `Information: ${PERMISSION}`, false],
    [3, `Error: ${NOT_VALIDATED}`, true],
    [5, `Error: ${NOT_STARTED}`, true],
    [TUNNEL_TEXT_CODE, `Error: ${NOT_READY}`, true],
    [6, `Error: ${NOT_REACHABLE}`, true],
    [4, 'Error: 4', true],
    [0, 'Error: 0', true],
    ['1', 'Error: 1', true],
    ['2', 'Error: 2', true],
    ['vpn_not_ready', 'Error: vpn_not_ready', true],
  ];

  // A service may fail a start with a record holding the code or with the code itself.
  const forms = codes.flatMap(([code, alert, cleansUp]) =>
    [false, true].map(
      (bareCode) => [code, bareCode ? 'bare' : 'in a record', alert, cleansUp, bareCode] as const,
    ),
  );

  // The eleven codes run in both forms, giving 22 cases, and the form must make no difference to
  // the alert, the record or the look.
  it.each(forms)('code %j (%s) shows "%s"', async (code, _form, alert, cleansUp, bareCode) => {
    const made = await openWith({ tunnel: { startFailure: code, bareCode }, record: true });
    await tapToggle(made);
    expect(alertTexts()).toEqual([alert]);
    // Code 2 alone keeps the old record and the busy look, since its clean-up is left to the
    // reload of the tab.
    expect(storedRecord(made)).toEqual(cleansUp ? null : OLD_RECORD);
    expect(lookOf()).toBe(cleansUp ? 'disconnected' : 'busy');
  });

  it('code 2 reloads the connect tab 1500 ms later, whichever tab shows then', async () => {
    const made = await openWith({ tunnel: { startFailure: 2 }, record: true });
    // Spied on after the tab is open, so the list of calls starts with the page change below.
    const loadPage = vi.spyOn(made.app.pages.home, 'loadPage');
    await tapToggle(made);
    expect(made.timers).toEqual([1500]);
    // Moving to another tab first shows that the reload brings the connect tab back even when the
    // user has left it.
    tap('.page_nav li[data-page="profile"]');
    await settle();
    expect(loadPage.mock.calls).toEqual([['profile']]);

    // Runs the captured reload by hand in place of waiting 1500 ms. The next two checks come
    // before any settle, so the page request and the removal of the spinner must happen within the
    // handler itself.
    made.timerHandlers[0]?.();
    expect(loadPage.mock.calls.at(-1)).toEqual(['connect', true]);
    expect(sideSpinners()).toBe(0);
    await settle();
    // The fresh tab's own check decides: the record is there, the tunnel does not run.
    expect(made.app.pages.home.active_page).toBe('connect');
    expect(lookOf()).toBe('disconnected');
    expect(storedRecord(made)).toEqual(OLD_RECORD);
  });
});

describe('the connection record and the tunnel calls', () => {
  it('keeps the whole answer, its configuration parsed and without the password', async () => {
    const tunnel = fakeTunnel();
    const made = await openConnectTab({ tunnel, keyValue: chosenLocation('DE') });
    tap('.circle_main_container');
    await settle();
    const record = storedRecord(made) as typeof KEPT_RECORD;
    expect(record).toEqual(KEPT_RECORD);
    expect(typeof record.server_config).toBe('object');
    // Searches the raw stored text, so the password would be found in whichever field it ended up.
    expect(made.platform.keyValueStore.getItem('conn_evnt')).not.toContain(SERVER.password);
    // Without a stored record the service is never asked whether the tunnel runs.
    expect(tunnel.calls).toEqual([
      {
        operation: 'start',
        config: { ...SERVER, name: 'Ulvex Network' },
        name: 'Ulvex Network',
      },
    ]);
  });

  it('stops a running tunnel, sends exactly one stop report and clears the record', async () => {
    const tunnel = fakeTunnel({ running: true });
    const made = await openConnectTab({
      tunnel,
      keyValue: { ...chosenLocation('DE'), conn_evnt: JSON.stringify(OLD_RECORD) },
    });
    // The stored record and the running tunnel already give the connected look on opening, so the
    // tap below means stop.
    expect(lookOf()).toBe('connected');
    tap('.circle_main_container');
    await settle();
    expect(requestsTo(made, 'ss/disconnect')).toEqual([
      { method: 'POST', path: 'ss/disconnect', fields: { event_id: 'ev-old' } },
    ]);
    expect(requestsTo(made, 'ss/connect')).toEqual([]);
    // Just the last two calls belong to the tap, as opening the tab with a stored record asks the
    // service as well. Both pass an empty configuration and rely on the name.
    expect(tunnel.calls.slice(-2)).toEqual([
      { operation: 'isRunning', config: {}, name: 'Ulvex Network' },
      { operation: 'stop', config: {}, name: 'Ulvex Network' },
    ]);
    expect(storedRecord(made)).toBeNull();
  });

  // The tunnel is already down when the report goes out, so its outcome must not matter: it is
  // sent once, not repeated, and its failure raises no alert.
  it.each([
    ['refuses', () => envelope(false, null, 'unknown event')],
    ['gets no answer', () => 'drop' as const],
  ])('clears the record after the stop even when the report %s', async (_how, answer) => {
    const made = await openConnectTab({
      tunnel: fakeTunnel({ running: true }),
      answers: { 'ss/disconnect': answer },
      keyValue: { ...chosenLocation('DE'), conn_evnt: JSON.stringify(OLD_RECORD) },
    });
    tap('.circle_main_container');
    await settle();
    expect(requestsTo(made, 'ss/disconnect')).toHaveLength(1);
    expect(storedRecord(made)).toBeNull();
    expect(lookOf()).toBe('disconnected');
    expect(alertTexts()).toEqual([]);
  });

  it('replaces a record whose tunnel no longer runs, without a stop or a stop report', async () => {
    const tunnel = fakeTunnel({ running: false });
    const made = await openConnectTab({
      tunnel,
      answers: {
        'ss/connect': async () => {
          // Holds the answer back past the test's first settle, which opens a gap where the
          // request is out but the attempt has not ended.
          await settle();
          return envelope(true, structuredClone(CONNECT_RESPONSE));
        },
      },
      keyValue: { ...chosenLocation('DE'), conn_evnt: JSON.stringify(OLD_RECORD) },
    });
    tap('.circle_main_container');
    await settle();
    // Until the new attempt ends, the old record stands.
    expect(requestsTo(made, 'ss/connect')).toHaveLength(1);
    expect(storedRecord(made)).toEqual(OLD_RECORD);
    await settle();
    // The first question comes from opening the tab and the second from the tap. Since the answer
    // is no, the chain goes on to a start with no stop between.
    expect(tunnel.operations()).toEqual(['isRunning', 'isRunning', 'start']);
    expect(requestsTo(made, 'ss/disconnect')).toEqual([]);
    expect(storedRecord(made)).toEqual(KEPT_RECORD);
  });

  // A signed-out user is the value false, not a missing one, and the token is then sent as an
  // empty string and not left out.
  it.each([
    ['nobody is signed in', false as const, ''],
    ['a user is signed in', { token: 'session-7' }, 'session-7'],
  ])('sends cs and token when %s', async (_who, user, token) => {
    const made = await openConnectTab({ tunnel: fakeTunnel(), keyValue: chosenLocation('TR-35') });
    made.app.loggedUser = user;
    tap('.circle_main_container');
    await settle();
    const [request] = requestsTo(made, 'ss/connect');
    expect(request?.method).toBe('POST');
    // Comparing the entries as a list also fixes the order of the fields and rules out extra ones.
    expect(Object.entries(request?.fields ?? {})).toEqual([
      ['cs', 'TR-35'],
      ['token', token],
    ]);
  });

  // The API grants the request here, so the failure arises while the answer is being handled. It
  // must still end in the disconnected look with no record stored, or the toggle would stay
  // blocked.
  it('frees the toggle when the server configuration does not parse', async () => {
    const made = await openConnectTab({
      tunnel: fakeTunnel(),
      answers: { 'ss/connect': () => envelope(true, { ...CONNECT_RESPONSE, server_config: 'not json' }) },
      keyValue: chosenLocation('DE'),
    });
    tap('.circle_main_container');
    await settle();
    expect(lookOf()).toBe('disconnected');
    expect(alertTexts()).toEqual([expect.stringMatching(/^Error: \{"name":"SyntaxError"/)]);
    expect(storedRecord(made)).toBeNull();
  });

  it('posts the exception, then the tag, to the remote log', async () => {
    const made = await openWith({
      record: true,
      arrange: (opened) => failingOnce(opened, 'getConnectionEvent'),
    });
    tap('.circle_main_container');
    await settle();
    const lines = requestsTo(made, 'ss/log').map((request) => request.fields.app_log);
    // One log line carries both the exception as JSON and the tag after it. JSON escapes the line
    // breaks of the stack, which lets the dot in the pattern run across it to the tag.
    expect(lines).toEqual([
      expect.stringMatching(/^\{"name":"Error","message":"the store is broken".* toggleConnect ERROR$/),
    ]);
  });

  // No location is chosen, which makes this alert the quickest to reach. Title and message must
  // both be translated.
  it('shows the Turkish texts in Turkish', async () => {
    await openConnectTab({ language: 'tr-TR', tunnel: fakeTunnel() });
    tap('.circle_main_container');
    await settle();
    expect(alertTexts()).toEqual(['Bilgi: Konum Seçin']);
  });
});

describe('the busy mark', () => {
  it('ignores taps while a chain runs and accepts the next once a look is shown', async () => {
    // A held tunnel leaves the start pending until release(), so the busy state lasts as long as
    // the test needs.
    const tunnel = fakeTunnel({ held: true });
    const made = await openConnectTab({ tunnel, keyValue: chosenLocation('DE') });
    tap('.circle_main_container');
    // The second tap follows at once, before any promise has run, so the busy mark must be set
    // during the first tap itself.
    tap('.circle_main_container');
    await settle();
    expect(lookOf()).toBe('busy');
    tap('.toggleButton');
    await settle();
    // Three taps led to one start, including the one aimed at the inner toggle while the chain was
    // waiting.
    expect(tunnel.operations()).toEqual(['start']);
    tunnel.release();
    await settle();
    expect(requestsTo(made, 'ss/connect')).toHaveLength(1);
    expect(lookOf()).toBe('connected');

    // With a look shown again, the next tap is accepted and now stops the tunnel, which the single
    // stop report confirms.
    tap('.circle_main_container');
    await settle();
    expect(requestsTo(made, 'ss/disconnect')).toHaveLength(1);
    expect(lookOf()).toBe('disconnected');
  });

  it('never lets a tap tick the check box', async () => {
    await openConnectTab({ tunnel: fakeTunnel({ delayMs: 150 }), keyValue: chosenLocation('DE') });
    const box = $('.toggleButton input') as HTMLInputElement;
    expect(box.disabled).toBe(true);
    // The taps hit the box itself and two elements around it, since a click may reach a check box
    // through its surroundings. The box is read straight after each tap, with no settle that would
    // let the app tick it on connecting.
    for (const target of ['.toggleButton input', '.toggleButton', '.toggle_drawing']) {
      tap(target);
      expect(box.checked).toBe(false);
    }
  });

  it('keeps the location button shut while connected', async () => {
    const made = await openConnectTab({ tunnel: fakeTunnel(), keyValue: chosenLocation('DE') });
    tap('.circle_main_container');
    await settle();
    expect(lookOf()).toBe('connected');
    // The button carries the disabled class in the connected look, and the tap must respect it: no
    // location popup may open while the tunnel is up.
    tap('.country_btn');
    await settle();
    expect(made.app.isPopupActive()).toBe(false);
  });
});
