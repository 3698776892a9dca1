/*
 * Opens the settings, help and about popups in a test app and reads them back from the page.
 * `opened` builds the app, over a filled store if one is given, runs the opener and waits for the
 * popup to be drawn. The tests then tap its icon or button, and those for settings also ask the
 * setting functions what was stored.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/core/app-types.ts';
import { envelope } from '../support/fake-network.ts';
import { $, loadTable, makeTestApp, settle, tap } from '../support/test-app.ts';

/**
 * The table is loaded before `open` runs, so that the popup finds its texts when it is drawn.
 */
async function opened(open: (app: App) => void, keyValue: Record<string, string> = {}) {
  const made = makeTestApp({ keyValue, api: () => envelope(true, null) });
  await loadTable(made.app);
  open(made.app);
  await settle();
  return made;
}

const box = (name: string) => $(`.popup_content input[name="${name}"]`) as HTMLInputElement;
const openSettings = (app: App) => app.openSettings();

describe('settings popup', () => {
  it('shows 0 as the app identifier while none is stored, and the stored one after', async () => {
    const { app } = await opened(openSettings);
    expect(($('.popup_content .app_id') as HTMLInputElement).value).toBe('0');
    expect([$('.popup_title').textContent, $('.popup_action').textContent]).toEqual(['Settings', 'Save']);
    app.closePopup();
    app.settingFuncs.setAppId('6f1c2d3e-0000-4000-8000-000000000000');
    app.openSettings();
    await settle();
    expect(($('.popup_content .app_id') as HTMLInputElement).value).toBe(
      '6f1c2d3e-0000-4000-8000-000000000000',
    );
  });

  // Only the exact text '1' ticks a switch. '2' and 'true' would pass a test for truth, and '01x'
  // would pass for 1 under `parseInt`.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['2', false],
    ['true', false],
    ['01x', false],
  ])('ticks a switch stored as "%s": %s', async (stored, ticked) => {
    // This first app only reveals the keys: it stores both flags, and each key found in its store
    // is then given the text under test. The second app starts from that store, so the test need
    // not spell out the key names.
    const made = makeTestApp();
    made.app.settingFuncs.setNotificationState(1);
    made.app.settingFuncs.setPromotionsState(1);
    const store = Object.fromEntries(
      [...made.platform.keyValueStore.entries.keys()].map((key) => [key, stored]),
    );
    await opened(openSettings, store);
    expect([box('NotificationsEnabled').checked, box('PromotionsEnabled').checked]).toEqual([ticked, ticked]);
  });

  it('stores both flags as 1 or 0 on save, closes, and sends nothing', async () => {
    const { app, platform } = await opened(openSettings);
    // Only one box is ticked, so that a mix-up of the two flags would show in the stored values.
    box('NotificationsEnabled').checked = true;
    tap('.popup_action');
    expect([app.settingFuncs.getNotificationState(), app.settingFuncs.getPromotionsState()]).toEqual([
      '1',
      '0',
    ]);
    expect(app.isPopupActive()).toBe(false);
    expect(platform.requests).toEqual([]);
  });

  it('closes by the back icon without saving', async () => {
    const { app } = await opened(openSettings);
    box('PromotionsEnabled').checked = true;
    tap('.popup_icon');
    expect(app.isPopupActive()).toBe(false);
    // A flag that was never stored reads as the number 0, a saved one as the text '0'.
    expect(app.settingFuncs.getPromotionsState()).toBe(0);
  });
});

describe('help and about popups', () => {
  it('lists the one help entry once at every opening', async () => {
    const { app } = await opened((a) => a.openHelp());
    const [entry] = app.getString('help.popup.data') as Array<{ text: string; desc: string }>;
    // The second round runs on a popup closed and opened again, where entries left over from the
    // first would make the count two.
    for (const _opening of [1, 2]) {
      const blocks = document.querySelectorAll('.help_wrapper > *');
      expect(blocks).toHaveLength(1);
      expect(blocks[0]?.lastElementChild?.tagName).toBe('P');
      expect(blocks[0]?.lastElementChild?.innerHTML).toBe(entry?.desc);
      expect(blocks[0]?.textContent).toContain(entry?.text);
      tap('.popup_icon');
      app.openHelp();
      await settle();
    }
  });

  it.each([
    ['help', (app: App) => app.openHelp(), 'Help'],
    ['about', (app: App) => app.openAbout(), 'About Us'],
  ])('gives the %s popup no action button and a back icon that closes it', async (_name, open, title) => {
    const { app } = await opened(open);
    expect(document.querySelector('.popup_action')).toBeNull();
    expect($('.popup_title').textContent).toBe(title);
    tap('.popup_icon');
    expect(app.isPopupActive()).toBe(false);
  });

  it('shows the name and the description on the about popup', async () => {
    await opened((app) => app.openAbout());
    expect($('.popup_content .about_title').textContent).toBe('Ulvex Network');
    // The description must be a real text and not the key by which it is looked up.
    expect($('.popup_content .about_desc').textContent).not.toBe('about.popup.desc');
  });
});
