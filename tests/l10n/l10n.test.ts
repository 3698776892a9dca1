/*
 * Checks how texts are looked up, how marked elements are filled with them and how string tables
 * are loaded. The tests drive a whole test app on a fake platform, which records the requests sent
 * and can be told to lack a file. Loading a table and filling the page are separate steps: a load
 * makes its table current and fires one loaded event, while elements change only when
 * translateElements is called. The expected texts are those of the real language files, so
 * rewording such a text there means changing it here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { LOCALES } from '../../src/core/startup.ts';
import { L10N_LOADED } from '../../src/l10n/l10n.ts';
import { envelope } from '../support/fake-network.ts';
import type { FakePlatformOptions } from '../support/fake-platform.ts';
import { loadTable, makeTestApp, runStartup, settle, type TestApp } from '../support/test-app.ts';

const EN_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'locales', 'en.json');
const EN = (JSON.parse(readFileSync(EN_FILE, 'utf8')) as { en: Record<string, unknown> }).en;

/** An app whose loaded events are counted from the first moment. */
function counted(
  options: FakePlatformOptions = {},
): TestApp & { loaded: () => number; tables: () => string[] } {
  // The options come last in the spread, so a test can replace the default api answer as well as
  // add settings.
  const made = makeTestApp({ api: () => envelope(true, []), ...options });
  let events = 0;
  made.app.l10n.events.addEventListener(L10N_LOADED, () => events++);
  // The fake platform records what was sent, in order; only requests for table files are kept, so
  // API calls do not disturb the comparison.
  const tables = () => made.platform.sent.map((sent) => sent.url).filter((url) => url.startsWith('locales/'));
  // The count is handed out as a function, since a plain number in the returned object would stay
  // at 0.
  return { ...made, loaded: () => events, tables };
}

/**
 * Starts with the key as its text, so an element that was never translated is easy to tell. If
 * nothing matches where, it is returned without being put in the page.
 */
function marked(key: string, where = '.container'): HTMLElement {
  const element = document.createElement('span');
  element.setAttribute('data-l10n-id', key);
  element.textContent = key;
  document.querySelector(where)?.append(element);
  return element;
}

describe('look-ups', () => {
  it('answers the key itself before any table has loaded', () => {
    const { app } = makeTestApp();
    // This names the languages but loads no table, so the look-up has nothing to find.
    app.l10n.setLocales(LOCALES);
    expect(app.getString('app.title')).toBe('app.title');
  });

  // A missing key and an empty text both fall back to the key. The constructor row covers
  // inherited members: a bare table[key] would find a function there.
  it.each([
    ['app.title', 'Ulvex Network'],
    ['no.such.key', 'no.such.key'],
    ['empty.text', 'empty.text'],
    ['constructor', 'constructor'],
  ])('with the English table current, %s answers %s', async (key, text) => {
    // A copy, so the added empty text does not reach the EN object shared by the file.
    const table = { en: { ...EN, 'empty.text': '' } };
    const { app } = makeTestApp({ files: { 'locales/en.json': JSON.stringify(table) } });
    await loadTable(app);
    expect(app.getString(key)).toBe(text);
  });

  it('answers the help list as records, not as a text', async () => {
    const { app } = makeTestApp();
    await loadTable(app);
    const help = app.getString('help.popup.data');
    expect(Array.isArray(help)).toBe(true);
    expect(help).toHaveLength(1);
    expect(help[0]).toEqual({ text: expect.any(String), desc: expect.any(String) });
  });
});

describe('translation', () => {
  // Whitespace at either end or inside the mark is ignored, so 'app. title' still finds app.title.
  it.each(['app.title ', 'app. title', ' app.title'])('fills an element marked "%s"', async (key) => {
    const { app } = makeTestApp();
    await loadTable(app);
    const element = marked(key);
    app.l10n.translateElements();
    expect(element.textContent).toBe('Ulvex Network');
  });

  it('refills every marked element on each translation, hidden ones and written ones too', async () => {
    const { app } = makeTestApp();
    await loadTable(app);
    const onScreen = marked('page.nav.connect');
    const inPopup = marked('about.popup.title', '.popup_wrapper');
    const hidden = marked('country.popup.title');
    hidden.hidden = true;
    app.l10n.translateElements();
    // Overwrites the translated text; the second pass has to put CONNECT back, as translation does
    // not spare texts written since the last one.
    onScreen.textContent = 'written by an operation';
    app.l10n.translateElements();
    expect([onScreen.textContent, inPopup.textContent, hidden.textContent]).toEqual([
      'CONNECT',
      'About Us',
      'Country',
    ]);
  });
});

describe('loading a table', () => {
  // German has no table here, so English is requested straight away, without a try for a German
  // file first.
  it.each([
    ['tr-TR', 'BAĞLAN', ['locales/tr.json']],
    ['de-DE', 'CONNECT', ['locales/en.json']],
  ])('a device in %s gets its table with exactly one loaded event', async (language, connect, tables) => {
    const made = counted({ language });
    await runStartup(made);
    // Gives a second, unwanted event time to arrive before the count is checked.
    await settle();
    expect(made.app.getString('page.nav.connect')).toBe(connect);
    expect(made.tables()).toEqual(tables);
    expect(made.loaded()).toBe(1);
  });

  it('loads English, with one loaded event, when the Turkish table cannot be fetched', async () => {
    const made = counted({ language: 'tr-TR', missingFiles: ['locales/tr.json'] });
    await runStartup(made);
    await settle();
    expect(made.app.getString('page.nav.connect')).toBe('CONNECT');
    // The failed load leaves no entry behind, and the single event counted below belongs to the
    // English table that followed.
    expect(made.app.l10n.localesData).not.toHaveProperty('tr');
    expect(made.tables()).toEqual(['locales/tr.json', 'locales/en.json']);
    expect(made.loaded()).toBe(1);
  });

  it('makes a table loaded before current at once, without a fetch or an event', async () => {
    const made = counted();
    made.app.l10n.setLocales(LOCALES);
    made.app.l10n.loadLanguage('tr');
    await vi.waitFor(() => expect(made.loaded()).toBe(1));
    // English is loaded second so that it is current when the label is filled; the switch to
    // Turkish then has something to differ from.
    made.app.l10n.loadLanguage('en');
    await vi.waitFor(() => expect(made.loaded()).toBe(2));
    const label = marked('page.nav.connect');
    made.app.l10n.translateElements();

    made.app.l10n.setLanguage('tr');
    expect(made.app.getString('page.nav.connect')).toBe('BAĞLAN');
    await settle();
    // Still the two requests and two events from before the switch.
    expect(made.tables()).toEqual(['locales/tr.json', 'locales/en.json']);
    expect(made.loaded()).toBe(2);
    // Nothing is translated: the screen keeps its texts until the next translation.
    expect(label.textContent).toBe('CONNECT');
  });
});
