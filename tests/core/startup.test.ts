/*
 * Runs whole start-ups on the fake platform and checks which screen they end on and what was sent
 * on the way. initialize already reads the text table and the first screen's templates; the
 * platform's ready event then lets the app use them. The stored wizard_showed entry decides
 * between the introduction and home, and home opens its connect tab only once the location list is
 * in. Counting the sent URLs tells an early read that was used, with one request, from one that
 * was dropped and made again, with two.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import {
  $,
  alertTexts,
  makeTestApp,
  runStartup,
  settle,
  startApp,
  type TestApp,
  tap,
} from '../support/test-app.ts';

const countries = () => envelope(true, [{ CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 }]);
/**
 * Goes through everything sent, template files included, and matches the URL exactly.
 */
const sentTo = ({ platform }: TestApp, url: string) => platform.sent.filter((sent) => sent.url === url);

describe('start-up', () => {
  it('shows the introduction on a first start and home once it was skipped', async () => {
    const first = await startApp({ api: countries });
    expect(first.app.main_page).toBe('wizard');
    expect(document.querySelector('.wrapper > .loader')).toBeNull();
    tap('.skip_wizard_button');
    await settle();
    expect(first.app.main_page).toBe('home');
    expect($('.page_nav li.active').dataset.page).toBe('connect');

    // The second app takes over all that the first one stored, so the entry written by skipping is
    // what leads it straight to home.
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
    // For 'de-DE' the app language stays 'de', while the document language and the texts fall back
    // to English.
    expect(document.documentElement.lang).toBe(language === 'tr' ? 'tr' : 'en');
    expect($('.page_nav li[data-page="connect"] [data-l10n-id]').textContent).toBe(connectLabel);
  });

  it.each([
    ['tr-TR', 'locales/tr.json'],
    ['en', 'locales/en.json'],
    ['de-DE', 'locales/en.json'],
  ])('fetches the table for %s as the script runs, once, and still waits for ready', async (tag, path) => {
    const made = makeTestApp({ language: tag, api: countries });
    // Reads the list of sent URLs anew at each call, so the same check can run before and after
    // ready.
    const tables = () =>
      made.platform.sent.map((sent) => sent.url).filter((url) => url.startsWith('locales/'));
    // The two steps of a start are run by hand here, so that the state between them can be
    // examined.
    made.app.initialize();
    expect(tables()).toEqual([path]);
    await settle();
    // The table is in, but nothing of it is used before the platform is ready; a first start
    // sends nothing to the API yet, its location list included.
    expect(made.app.l10n.localesData).toEqual({});
    expect(made.app.main_page).toBe('');
    expect(made.platform.requests).toEqual([]);

    made.platform.fireReady();
    await settle();
    expect(made.app.main_page).toBe('wizard');
    // Still a single entry: after ready the app used the table read early and did not ask for it
    // again.
    expect(tables()).toEqual([path]);
    // getString answers the key itself when it has no text, so a different answer proves that the
    // table is in use.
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
      // The list has not grown, so the showing was served from the early reads.
      expect(templates()).toEqual(paths);
      // A later showing fetches its template anew.
      if (screen === 'home') made.app.pages.home.loadPage('connect', true);
      else made.app.showPage('wizard');
      await settle();
      // One template more than before: an early read serves a single showing and is not a lasting
      // cache.
      expect(templates()).toEqual([...paths, screen === 'home' ? 'pages/connect.html' : 'pages/wizard.html']);
      expect($('.container').hidden).toBe(false);
    },
  );

  it.each([
    ['a first start', 'pages/wizard.html', {}, 'wizard'],
    ['a returning start', 'pages/home.html', { wizard_showed: '1' }, 'home'],
    ['a returning start', 'pages/connect.html', { wizard_showed: '1' }, 'home'],
  ])(
    'on %s hands no failed early read of %s over: its showing reads it anew',
    async (_, path, keyValue, screen) => {
      let reads = 0;
      const made = makeTestApp({
        api: countries,
        keyValue,
        // Drops only the first read of the chosen file. The counter moves just for that path: at 0
        // the read fails, at 1 the answer is undefined and the file is served as usual.
        fileAnswers: (file) => (file === path && reads++ === 0 ? 'drop' : undefined),
      });
      await runStartup(made);
      expect(made.app.main_page).toBe(screen);
      // The connect tab opens after the list has arrived, so its second read may still be
      // outstanding when start-up returns.
      if (screen === 'home') await vi.waitFor(() => expect(made.app.pages.home.active_page).toBe('connect'));
      // One request is the failed early read, the other is the showing's own.
      expect(sentTo(made, path)).toHaveLength(2);
    },
  );

  it('ends, dropping the early reads, once the first screen is set up: the introduction, or home with its connect tab', async () => {
    const first = makeTestApp({ api: countries });
    const firstEnded = vi.spyOn(first.app, 'dropEarlyReads');
    await runStartup(first);
    expect(first.app.main_page).toBe('wizard');
    expect(firstEnded).toHaveBeenCalledOnce();

    let listed: (answer: ApiAnswer) => void = () => undefined;
    const returning = makeTestApp({
      // Holds back each API answer and keeps the resolver of the latest request, so the test can
      // release the location list later.
      api: () => new Promise<ApiAnswer>((done) => (listed = done)),
      keyValue: { wizard_showed: '1' },
    });
    const ended = vi.spyOn(returning.app, 'dropEarlyReads');
    await runStartup(returning);
    expect(returning.app.main_page).toBe('home');
    // Home is on screen, but its connect tab has yet to use its early read, so dropping the reads
    // now would be too soon.
    expect(ended).not.toHaveBeenCalled();
    listed(countries());
    await vi.waitFor(() => expect(returning.app.pages.home.active_page).toBe('connect'));
    expect(ended).toHaveBeenCalledOnce();
  });

  describe('on a returning start whose location list cannot be had, so that no tab opens', () => {
    // Every API request fails, so home appears but the step that would open the connect tab is
    // never reached.
    const noList = { api: () => 'drop' as const, keyValue: { wizard_showed: '1' } };
    const tapConnect = async () => {
      tap('.page_nav li[data-page="connect"]');
      // This element comes with the connect tab's content, so its presence shows that the tapped
      // tab is in.
      await vi.waitFor(() => expect(document.querySelector('.circle_main_container')).not.toBeNull());
    };

    it("drops the connect tab's early answer: a tap on the tab reads it anew", async () => {
      const made = await startApp(noList);
      expect(made.app.pages.home.active_page).toBeUndefined();
      // The one request is the early read. Its answer arrived but had no showing to go to.
      expect(sentTo(made, 'pages/connect.html')).toHaveLength(1);
      await tapConnect();
      expect(sentTo(made, 'pages/connect.html')).toHaveLength(2);
    });

    it("drops the connect tab's early read still on the way: the tab shows its own read", async () => {
      let release: () => void = () => undefined;
      // The early read stays open until release is called, and its answer carries a class by which
      // the late markup would be recognised.
      const held = new Promise<ApiAnswer>((done) => {
        release = () => done({ text: '<p class="early_markup"></p>', type: 'text/html' });
      });
      let reads = 0;
      const made = await startApp({
        ...noList,
        // Only the first read of the connect template is held; the read caused by the tap gets the
        // ordinary file.
        fileAnswers: (file) => (file === 'pages/connect.html' && reads++ === 0 ? held : undefined),
      });
      expect(made.app.pages.home.active_page).toBeUndefined();
      await tapConnect();
      // The early answer arrives after the tab has been filled from its own read, and must not
      // replace what is shown.
      release();
      await settle();
      expect(sentTo(made, 'pages/connect.html')).toHaveLength(2);
      expect(document.querySelector('.early_markup')).toBeNull();
      expect(made.app.pages.home.active_page).toBe('connect');
    });
  });

  it('completes in English when the Turkish table cannot be had', async () => {
    const { app, platform } = await startApp({
      language: 'tr',
      missingFiles: ['locales/tr.json'],
      api: countries,
    });
    expect(app.getString('app.alert.info.title')).toBe('Information');
    expect(app.main_page).toBe('wizard');
    // The order matters too: the Turkish table is tried first, and the English one is asked for
    // only as the fallback.
    expect(platform.sent.map((sent) => sent.url).filter((url) => url.startsWith('locales/'))).toEqual([
      'locales/tr.json',
      'locales/en.json',
    ]);
  });

  it('completes, showing keys, when no table can be had at all', async () => {
    const { app } = await startApp({ missingFiles: ['locales/tr.json', 'locales/en.json'], api: countries });
    // With no table at all, getString answers the key, and start-up still reaches its first
    // screen.
    expect(app.getString('app.title')).toBe('app.title');
    expect(app.main_page).toBe('wizard');
  });

  it('answers the back key: popup first, then home, then the end of the app', async () => {
    const { app, platform } = await startApp({ api: countries });
    platform.pressBack();
    await settle();
    expect(app.main_page).toBe('home');
    // Leaving by the back key does not store the entry, unlike the skip button, so the next start
    // would show the introduction again.
    expect(platform.keyValueStore.getItem('wizard_showed')).toBeNull();

    app.openAbout();
    await settle();
    platform.pressBack();
    expect(app.isPopupActive()).toBe(false);
    expect(app.main_page).toBe('home');
    // The press that closed the popup is used up by it and must not also end the app.
    expect(platform.exits).toBe(0);

    platform.pressBack();
    expect(platform.exits).toBe(1);
  });

  it('stops with an alert and keeps the spinner when the second half of ready fails', async () => {
    const { makeTestApp } = await import('../support/test-app.ts');
    const { app, platform } = makeTestApp();
    // Replaced before initialize, so the device language is already failing when ready fires.
    platform.language = () => {
      throw new Error('no language');
    };
    app.initialize();
    platform.fireReady();
    // Before any table is in, texts are their keys and the remote log has no address yet.
    expect(alertTexts()).toEqual(['app.alert.error.title: app.alert.error.default']);
    expect(document.querySelector('.wrapper > .loader')).not.toBeNull();
    await settle();
    // The log line does not show up among the API requests, so the test looks for it in sent
    // instead.
    expect(platform.requests).toEqual([]);
    // The line is posted all the same, to the address the key's text gives: the exception, then the tag.
    const posted = platform.sent
      .filter((request) => request.method === 'POST')
      .map((request) => ({ url: request.url, line: new URLSearchParams(request.body).get('app_log') }));
    // Without a table the base address is its own key, 'app.api.base.url', and 'ss/log' is joined
    // directly to it. The s flag lets the pattern run across line breaks in the logged text.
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
