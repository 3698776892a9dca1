/*
 * Checks the connect tab in two ways: its template is parsed straight from disk, and the rest runs
 * in a started app with a scripted tunnel and network. What init shows depends on three inputs:
 * the stored connection record, the tunnel's answer and the stored location choice. The tests seed
 * these before the tab opens, then read the look, spinners, alerts and stored values. Several call
 * init or the look toggles again on the open tab, because these must be repeatable and must not
 * disturb what they do not own.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { envelope } from '../support/fake-network.ts';
import { type FakeTunnelScript, fakeTunnel } from '../support/fake-tunnel.ts';
import { $, alertTexts, settle, startApp, tap } from '../support/test-app.ts';
import {
  chosenLocation,
  connectionApi,
  type Look,
  lookOf,
  OLD_RECORD,
  openConnectTab,
  sideSpinners,
  storedRecord,
  waitForConnectTab,
} from './support.ts';

/**
 * The path starts from this test's own location, so the working directory of the run does not
 * matter.
 */
const TEMPLATE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'pages', 'connect.html'),
  'utf8',
);

/**
 * The holder is never attached to the document, so the markup is examined as written, before the
 * app has touched it.
 */
function parsed(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('the connect template', () => {
  it('holds the logo, the toggle with its check box and drawing, and the location button', () => {
    const page = parsed(TEMPLATE);
    const logo = page.querySelector('.connect_top > .logo_wrapper > img.logo_img');
    expect(logo?.getAttribute('src')).toBe('assets/img/logo.png');
    expect(logo?.getAttribute('alt')).toBe('ULVEX NETWORK');
    const toggle = page.querySelector(
      '.connect_middle > .connect_wrapper > .connect_container > .circle_main_container > .circle_container > .circle_wrapper > label.toggleButton',
    );
    const box = toggle?.querySelector('input[type="checkbox"]') as HTMLInputElement | null;
    expect(box?.disabled).toBe(true);
    expect(box?.checked).toBe(false);
    const drawing = toggle?.querySelector('svg');
    expect(drawing?.getAttribute('viewBox')).toBe('0 0 44 44');
    const stroke = drawing?.querySelector('path');
    expect(stroke?.getAttribute('transform')).toBe('translate(-2 -2)');
    expect(stroke?.getAttribute('d')).toBe('M14,24 L21,31 L40,12 A20,20 0 1,0 8,36 A20,20 0 1,0 40,12');
    const button = page.querySelector('.connect_bottom > .country_btn_wrapper > .country_btn');
    // The template starts with the button locked and its label empty. Opening the tab fills the
    // label and unlocks the button, as the prompt test below shows.
    expect(button?.classList.contains('disabled')).toBe(true);
    expect(button?.querySelector('svg')).not.toBeNull();
    expect(button?.querySelector('span')?.textContent).toBe('');
    // The markup must carry no inline styles and no script elements.
    expect(page.querySelector('[style], script')).toBeNull();
  });
});

describe('init: the check for a running tunnel', () => {
  // asked is the number of isRunning calls expected. In the first row the tunnel does run, yet
  // nothing is asked and the look stays disconnected: without a stored record init does not
  // consult the tunnel.
  const cases: Array<{
    when: string;
    record: boolean;
    tunnel: FakeTunnelScript | 'none';
    look: Look;
    asked: number;
  }> = [
    { when: 'no record is stored', record: false, tunnel: { running: true }, look: 'disconnected', asked: 0 },
    { when: 'the tunnel runs', record: true, tunnel: { running: true }, look: 'connected', asked: 1 },
    {
      when: 'the tunnel does not run',
      record: true,
      tunnel: { running: false },
      look: 'disconnected',
      asked: 1,
    },
    {
      when: 'the check fails',
      record: true,
      tunnel: { checkFailure: 'gone' },
      look: 'disconnected',
      asked: 1,
    },
    { when: 'the phone has no tunnel service', record: true, tunnel: 'none', look: 'disconnected', asked: 0 },
  ];

  it.each(cases)('shows the $look look when $when', async ({ record, tunnel, look, asked }) => {
    const service = tunnel === 'none' ? undefined : fakeTunnel(tunnel);
    // For 'none' the tunnel option is left out altogether, so the app starts without such a
    // service.
    const made = await openConnectTab({
      ...(service ? { tunnel: service } : {}),
      keyValue: { ...chosenLocation('DE'), ...(record ? { conn_evnt: JSON.stringify(OLD_RECORD) } : {}) },
    });
    expect(lookOf()).toBe(look);
    expect(sideSpinners()).toBe(0);
    expect(alertTexts()).toEqual([]);
    // The check itself never clears the record, even when the tunnel is stopped or the check
    // fails.
    expect(storedRecord(made)).toEqual(record ? OLD_RECORD : null);
    // With asked at 0 this is an empty list, which also fits the case without a service.
    expect(service?.calls ?? []).toEqual(
      Array.from({ length: asked }, () => ({ operation: 'isRunning', config: {}, name: 'Ulvex Network' })),
    );
  });

  it('keeps the side spinner up while the check runs, and accepts a tap meanwhile', async () => {
    // held keeps the tunnel's answers back until release, so the state during the check can be
    // observed.
    const tunnel = fakeTunnel({ running: true, held: true });
    const made = await startApp({
      api: connectionApi(),
      tunnel,
      keyValue: { wizard_showed: '1', ...chosenLocation('DE'), conn_evnt: JSON.stringify(OLD_RECORD) },
    });
    // waitFor calls this again until it stops throwing; the container being set shows that the tab
    // has been opened.
    await vi.waitFor(() => {
      if (!made.app.pages.connect.dom) throw new Error('the connect tab is not set up yet');
    });
    expect(sideSpinners()).toBe(1);
    tap('.circle_main_container');
    expect(lookOf()).toBe('busy');
    await settle();
    expect(sideSpinners()).toBe(1);
    tunnel.release();
    await settle();
    expect(sideSpinners()).toBe(0);
    // The first question comes from init and the second from the tap. As the tunnel runs, the tap
    // ends in a stop, which also clears the record.
    expect(tunnel.operations()).toEqual(['isRunning', 'isRunning', 'stop']);
    expect(lookOf()).toBe('disconnected');
    expect(storedRecord(made)).toBeNull();
  });
});

describe('init: the chosen location', () => {
  it.each([
    ['en-US', 'Select Location'],
    ['tr-TR', 'Konum Seçin'],
  ])('shows the prompt without a chosen location (%s)', async (language, prompt) => {
    await openConnectTab({ language });
    expect($('.country_btn span').textContent).toBe(prompt);
    // The button has to be usable without a choice, as it is the way to make one.
    expect($('.country_btn').classList.contains('disabled')).toBe(false);
  });

  it('shows the chosen location by its name, as plain text', async () => {
    // The name contains markup and stands both in the offered list and in the stored choice; if
    // the list lacked it, the choice would be dropped.
    await openConnectTab({
      answers: {
        'ss/countries': () => envelope(true, [{ CountryShort: 'X1', CountryLong: '<b>Bold</b> & co' }]),
      },
      keyValue: { selected_country: JSON.stringify({ CountryShort: 'X1', CountryLong: '<b>Bold</b> & co' }) },
    });
    expect($('.country_btn span').textContent).toBe('<b>Bold</b> & co');
    // No child elements means that the tag was shown as characters and not turned into an element.
    expect($('.country_btn span').children).toHaveLength(0);
  });

  it('drops a stored choice that the list no longer offers', async () => {
    const made = await openConnectTab({
      tunnel: fakeTunnel(),
      keyValue: { selected_country: JSON.stringify({ CountryShort: 'ZZ', CountryLong: 'Gone' }) },
    });
    expect(made.app.countrySelected).toBe(false);
    expect(made.platform.keyValueStore.getItem('selected_country')).toBeNull();
    // After a dropped choice the label is empty, unlike the prompt shown when nothing was stored.
    // The tap then gives the prompt as an alert.
    expect($('.country_btn span').textContent).toBe('');
    tap('.circle_main_container');
    await settle();
    expect(alertTexts()).toEqual(['Information: Select Location']);
  });

  it('forgets a stored choice when the tab opens before the list is in', async () => {
    const made = await startApp({
      api: connectionApi({ 'ss/countries': () => 'drop' }),
      keyValue: { wizard_showed: '1', ...chosenLocation('DE') },
    });
    expect(alertTexts()).toEqual(['Error: Location list couldnt fetch. Please try again later.']);
    // The failed list request leaves the choice alone at first; it is opening the tab that clears
    // both the app's copy and the stored one.
    expect(made.app.countrySelected).not.toBe(false);
    tap('.page_nav li[data-page="connect"]');
    await waitForConnectTab(made);
    expect(made.app.countrySelected).toBe(false);
    expect(made.platform.keyValueStore.getItem('selected_country')).toBeNull();
  });

  it('opens the popup once per tap, however often init has run', async () => {
    const made = await openConnectTab({ keyValue: chosenLocation('DE') });
    const container = made.app.pages.connect.dom as HTMLElement;
    // With the opening itself, init has now run three times on the same container. A handler added
    // on each run would open three popups for one tap.
    made.app.pages.connect.init(container);
    made.app.pages.connect.init(container);
    const showPopup = vi.spyOn(made.app, 'showPopup');
    tap('.country_btn');
    expect(showPopup).toHaveBeenCalledTimes(1);
    expect(showPopup.mock.calls[0]?.[0].page).toBe('country_select');
  });

  it('reports an exception of its steps and keeps what the earlier steps did', async () => {
    const made = await openConnectTab({ keyValue: chosenLocation('DE') });
    // Breaks the reading of the record after a normal opening, so that the next init fails partway
    // through.
    vi.spyOn(made.app.settingFuncs, 'getConnectionEvent').mockImplementation(() => {
      throw new Error('store gone');
    });
    made.app.pages.connect.init(made.app.pages.connect.dom as HTMLElement);
    await settle();
    expect(alertTexts()).toEqual([
      'Error: Gitmek istediğiniz sayfa hazırlanırken bir hata oluştu ve bundan haberimiz var.',
    ]);
    // The location label is still there although the later step threw.
    expect($('.country_btn span').textContent).toBe('Almanya');
    const log = made.platform.requests.filter((request) => request.path === 'ss/log');
    expect(log.map((request) => request.fields.app_log)).toEqual([
      expect.stringMatching(/^connect init ERROR \{"name":"Error","message":"store gone"/),
    ]);
  });
});

describe('the looks', () => {
  it('undo each other and leave the label and the record alone', async () => {
    const made = await openConnectTab({
      tunnel: fakeTunnel(),
      keyValue: { ...chosenLocation('DE'), conn_evnt: JSON.stringify(OLD_RECORD) },
    });
    const connect = made.app.pages.connect;
    connect.toggleConnected();
    expect(lookOf()).toBe('connected');
    connect.toggleDisconnected();
    expect(lookOf()).toBe('disconnected');
    // Puts the class on by hand, to show that toggleConnected reaches the connected look from this
    // state as well.
    $('.circle_main_container').classList.add('disabled');
    connect.toggleConnected();
    expect(lookOf()).toBe('connected');
    expect($('.country_btn span').textContent).toBe('Almanya');
    // The looks concern the display alone, so switching them must not touch the stored record.
    expect(storedRecord(made)).toEqual(OLD_RECORD);
  });

  it('change nothing once another tab stands in the tab area', async () => {
    const made = await openConnectTab({ keyValue: chosenLocation('DE') });
    tap('.page_nav li[data-page="profile"]');
    await settle();
    // The whole body is compared, so a change outside the tab area would be noticed too.
    const before = document.body.innerHTML;
    made.app.pages.connect.toggleConnected();
    made.app.pages.connect.toggleDisconnected();
    expect(document.body.innerHTML).toBe(before);
  });
});
