import { describe, expect, it } from 'vitest';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, makeTestApp, settle, startApp, tap } from '../support/test-app.ts';

const countries = () => envelope(true, [{ CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 }]);

describe('start-up', () => {
  it('shows the introduction on a first start and home once it was skipped', async () => {
    const first = await startApp({ api: countries });
    expect(first.app.main_page).toBe('wizard');
    expect(document.querySelector('.wrapper > .loader')).toBeNull();
    tap('.skip_wizard_button');
    await settle();
    expect(first.app.main_page).toBe('home');
    expect($('.page_nav li.active').dataset.page).toBe('connect');

    const again = await startApp({
      api: countries,
      keyValue: Object.fromEntries(first.platform.keyValueStore.entries),
    });
    expect(again.app.main_page).toBe('home');
  });

  it.each([
    ['tr-TR', 'tr', 'BAĞLAN'],
    ['en-US', 'en', 'CONNECT'],
    ['de-DE', 'de', 'CONNECT'],
  ])('takes the language from the device tag %s', async (tag, language, connectLabel) => {
    const { app } = await startApp({ language: tag, api: countries, keyValue: { wizard_showed: '1' } });
    expect(app.appLanguage).toBe(language);
    expect(document.documentElement.lang).toBe(language === 'tr' ? 'tr' : 'en');
    expect($('.page_nav li[data-page="connect"] [data-l10n-id]').textContent).toBe(connectLabel);
  });

  it.each([
    ['tr-TR', 'locales/tr.json'],
    ['en', 'locales/en.json'],
    ['de-DE', 'locales/en.json'],
  ])('fetches the table for %s as the script runs, once, and still waits for ready', async (tag, path) => {
    const made = makeTestApp({ language: tag, api: countries });
    const tables = () =>
      made.platform.sent.map((sent) => sent.url).filter((url) => url.startsWith('locales/'));
    made.app.initialize();
    expect(tables()).toEqual([path]);
    await settle();
    // The table is in, but nothing of it is used before the platform is ready; only the location
    // list, which needs no session, has left by the address that the table names.
    expect(made.app.l10n.localesData).toEqual({});
    expect(made.app.main_page).toBe('');
    const lists = () => made.platform.requests.filter((request) => request.path === 'ss/countries');
    expect(made.platform.requests.map((request) => request.path)).toEqual(['ss/countries']);

    made.platform.fireReady();
    await settle();
    expect(made.app.main_page).toBe('wizard');
    expect(tables()).toEqual([path]);
    expect(lists()).toHaveLength(1);
    expect(made.app.getString('wizard.skip')).not.toBe('wizard.skip');
  });

  it.each([
    ['a first start', {}, ['pages/wizard.html'], 'wizard'],
    ['a returning start', { wizard_showed: '1' }, ['pages/home.html', 'pages/connect.html'], 'home'],
  ])(
    "on %s reads the first screen's templates as the script runs, each for its one showing",
    async (_, keyValue, paths, screen) => {
      const made = makeTestApp({ api: countries, keyValue });
      const templates = () =>
        made.platform.sent.map((sent) => sent.url).filter((url) => url.startsWith('pages/'));
      made.app.initialize();
      expect(templates()).toEqual(paths);
      made.platform.fireReady();
      await settle();
      expect(made.app.main_page).toBe(screen);
      expect(templates()).toEqual(paths);
      // A later showing fetches its template anew.
      if (screen === 'home') made.app.pages.home.loadPage('connect', true);
      else made.app.showPage('wizard');
      await settle();
      expect(templates()).toEqual([...paths, screen === 'home' ? 'pages/connect.html' : 'pages/wizard.html']);
      expect($('.container').hidden).toBe(false);
    },
  );

  it('completes in English when the Turkish table cannot be had', async () => {
    const { app, platform } = await startApp({
      language: 'tr',
      missingFiles: ['locales/tr.json'],
      api: countries,
    });
    expect(app.getString('app.alert.info.title')).toBe('Information');
    expect(app.main_page).toBe('wizard');
    expect(platform.sent.map((sent) => sent.url).filter((url) => url.startsWith('locales/'))).toEqual([
      'locales/tr.json',
      'locales/en.json',
    ]);
  });

  it('completes, showing keys, when no table can be had at all', async () => {
    const { app } = await startApp({ missingFiles: ['locales/tr.json', 'locales/en.json'], api: countries });
    expect(app.getString('app.title')).toBe('app.title');
    expect(app.main_page).toBe('wizard');
  });

  it('answers the back key: popup first, then home, then the end of the app', async () => {
    const { app, platform } = await startApp({ api: countries });
    platform.pressBack();
    await settle();
    expect(app.main_page).toBe('home');
    expect(platform.keyValueStore.getItem('wizard_showed')).toBeNull();

    app.openAbout();
    await settle();
    platform.pressBack();
    expect(app.isPopupActive()).toBe(false);
    expect(app.main_page).toBe('home');
    expect(platform.exits).toBe(0);

    platform.pressBack();
    expect(platform.exits).toBe(1);
  });

  it('stops with an alert and keeps the spinner when the second half of ready fails', async () => {
    const { makeTestApp } = await import('../support/test-app.ts');
    const { app, platform } = makeTestApp();
    platform.language = () => {
      throw new Error('no language');
    };
    app.initialize();
    platform.fireReady();
    // Before any table is in, texts are their keys and the remote log has no address yet.
    expect(alertTexts()).toEqual(['app.alert.error.title: app.alert.error.default']);
    expect(document.querySelector('.wrapper > .loader')).not.toBeNull();
    await settle();
    expect(platform.requests).toEqual([]);
    // The line is posted all the same, to the address the key's text gives: the exception, then the tag.
    const posted = platform.sent
      .filter((request) => request.method === 'POST')
      .map((request) => ({ url: request.url, line: new URLSearchParams(request.body).get('app_log') }));
    expect(posted).toEqual([
      {
        url: 'app.api.base.urlss/log',
        line: expect.stringMatching(
          /^\{"name":"Error","message":"no language",.*\} onAppSecondReady ERROR$/s,
        ),
      },
    ]);
  });
});
