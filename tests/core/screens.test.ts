/*
 * Drives the screens after a complete start-up: the home tab bar, the focus at a screen change,
 * translation before showing, and the introduction. startHome stubs the tabs' set-ups and returns
 * counters for template fetches and location list requests, which show whether something was read
 * again or reused. The connect tab opens only after the list request has been answered, so several
 * tests vary that answer: filled, held back, empty or failed. A showing runs on asynchronously
 * after showPage, hence the settle after each change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/core/app-types.ts';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import type { FakePlatformOptions } from '../support/fake-platform.ts';
import { $, alertTexts, makeTestApp, runStartup, settle, tap } from '../support/test-app.ts';

const LIST = [{ CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 }];
// Stand-in tab templates: the tabs' own set-ups are not under test here.
const TABS = ['wallet', 'connect', 'profile'] as const;
/**
 * Yields one entry per tab; for wallet the key is 'pages/wallet.html' and the label key is
 * 'page.nav.wallet'. Each heading serves as the focus target in the focus tests.
 */
const FILES = Object.fromEntries(
  TABS.map((tab) => [
    `pages/${tab}.html`,
    `<div class="tab_${tab}"><h1>${tab}</h1><b data-l10n-id="page.nav.${tab}"></b></div>`,
  ]),
);

/**
 * Only the location list gets the test's answer; other requests succeed with null data. The answer
 * is made anew per request and may be a promise that is still pending.
 */
function listApi(answer: () => ApiAnswer | Promise<ApiAnswer>) {
  return ({ path }: { path: string }) => (path === 'ss/countries' ? answer() : envelope(true, null));
}

/** Starts on the home screen, or on the introduction when `firstStart`, with the tabs' set-ups observed. */
async function startHome(options: FakePlatformOptions & { firstStart?: boolean } = {}) {
  // The options are spread last, so a test's own api or keyValue replaces the default here.
  const made = makeTestApp({
    api: listApi(() => envelope(true, LIST)),
    files: FILES,
    ...(options.firstStart ? {} : { keyValue: { wizard_showed: '1' } }),
    ...options,
  });
  // The stubs must be in before start-up runs, since start-up itself opens the connect tab and the
  // tests count that call.
  const inits = Object.fromEntries(
    TABS.map((tab) => [tab, vi.spyOn(made.app.pages[tab], 'init').mockImplementation(() => {})]),
  ) as Record<(typeof TABS)[number], ReturnType<typeof vi.fn>>;
  await runStartup(made);
  const fetches = (name: string) =>
    made.platform.sent.filter((sent) => sent.url === `pages/${name}.html`).length;
  const listRequests = () =>
    made.platform.requests.filter((request) => request.path === 'ss/countries').length;
  return { ...made, inits, fetches, listRequests };
}

const marked = () => document.querySelector('.page_nav li.active')?.getAttribute('data-page');
const tab = (name: string) => $(`.page_nav li[data-page="${name}"]`);

async function showHome(app: App) {
  app.showPage('home');
  await settle();
}

describe('home tab bar', () => {
  it('fetches nothing on a tap of the tab shown; with force it fetches and sets up again', async () => {
    const { app, inits, fetches } = await startHome();
    // Start-up has already opened connect, with one fetch and one set-up; the later counts build
    // on these.
    expect([app.pages.home.active_page, marked(), fetches('connect')]).toEqual(['connect', 'connect', 1]);
    expect(inits.connect).toHaveBeenCalledTimes(1);

    tap(tab('connect'));
    await settle();
    expect(fetches('connect')).toBe(1);

    app.pages.home.loadPage('connect', true);
    await settle();
    expect(fetches('connect')).toBe(2);
    expect(inits.connect).toHaveBeenCalledTimes(2);
  });

  it('hands a tab’s set-up the main container with the whole home screen in it', async () => {
    const { inits } = await startHome();
    tap(tab('wallet'));
    await settle();
    // If the set-up was never called, the fallback leaves container undefined and the next check
    // fails with a clear message.
    const [container] = inits.wallet.mock.calls[0] ?? [];
    expect(container).toBe($('.container'));
    expect((container as HTMLElement).querySelector('.page_nav')).not.toBeNull();
    expect((container as HTMLElement).querySelector('.page_top_container .tab_wallet b')?.textContent).toBe(
      'WALLET',
    );
    expect(marked()).toBe('wallet');
  });

  it('ends every showing of home on the connect tab, asking for the list once', async () => {
    const { app, inits, listRequests } = await startHome();
    // Moves away from connect first, so that its return can only come from the new showing.
    tap(tab('profile'));
    await settle();
    expect(app.pages.home.active_page).toBe('profile');

    await showHome(app);
    expect([app.pages.home.active_page, marked()]).toEqual(['connect', 'connect']);
    expect($('.tab_connect')).not.toBeNull();
    // One set-up belongs to start-up and one to this showing, while the list from start-up is
    // reused.
    expect(inits.connect).toHaveBeenCalledTimes(2);
    expect(listRequests()).toBe(1);
  });

  it('opens the first tab only once the list has arrived', async () => {
    // The resolver is taken out of the promise, so the test decides when the list arrives.
    let answer: (value: ApiAnswer) => void = () => {};
    const held = new Promise<ApiAnswer>((resolve) => {
      answer = resolve;
    });
    const { app, fetches } = await startHome({ api: listApi(() => held) });
    // Its template was read as the script ran; nothing of it is put in before the list.
    expect([app.pages.home.active_page, fetches('connect')]).toEqual([undefined, 1]);
    expect($('.page_top_container').children).toHaveLength(0);
    // The bar marks connect before the tab is open; only active_page tells whether it really is.
    expect(marked()).toBe('connect');

    answer(envelope(true, LIST));
    await vi.waitFor(() => expect(app.pages.home.active_page).toBe('connect'));
    expect(app.countryList).toEqual(LIST);
  });

  it('asks again at the next showing after a list without entries, opening the tab meanwhile', async () => {
    const { app, listRequests } = await startHome({ api: listApi(() => envelope(true, [])) });
    expect([app.pages.home.active_page, listRequests()]).toEqual(['connect', 1]);
    // An empty list opens the tab but is not kept as an answer, so this showing sends the second
    // request.
    await showHome(app);
    expect(listRequests()).toBe(2);
  });

  it('reports a failed list request and opens no tab', async () => {
    const { app, fetches } = await startHome({ api: listApi(() => 'drop') });
    expect(alertTexts()).toEqual(['Error: Location list couldnt fetch. Please try again later.']);
    // The one fetch is the early read made as the script ran. The failed request leaves
    // countryList at false.
    expect([app.pages.home.active_page, fetches('connect'), app.countryList]).toEqual([undefined, 1, false]);
    expect($('.page_top_container').children).toHaveLength(0);
  });
});

describe('focus at a screen change', () => {
  const focused = () => document.activeElement;

  it('goes to the heading of the tab that the new home screen opens when the old screen took it', async () => {
    const { app } = await startHome();
    // This button belongs to the home screen that is about to be replaced, so the change takes the
    // focus away from it.
    $('.page_nav li[data-page="profile"] .page_nav_tab').focus();
    await showHome(app);
    expect(focused()).toBe($('.tab_connect h1'));
    // A tabindex of -1 lets a script focus the heading without adding it to the Tab key's order.
    expect($('.tab_connect h1').tabIndex).toBe(-1);
  });

  it('goes to the heading of a screen that brings its own', async () => {
    const { app } = await startHome();
    $('.page_nav_tab').focus();
    app.showPage('wizard');
    await settle();
    expect(focused()).toBe($('.page_wizard h1'));
  });

  it('is taken by no heading at a start, where nobody has used it', async () => {
    await startHome();
    expect(focused()).toBe(document.body);
    // The heading is not even made focusable when no focus was lost.
    expect($('.tab_connect h1').hasAttribute('tabindex')).toBe(false);
  });

  it('stays where it is when the screen change did not take it, and is owed to no later tab', async () => {
    const { app } = await startHome();
    const aside = document.createElement('input');
    // Placed outside the container that a screen change refills, so this input survives and keeps
    // the focus.
    $('.popup_wrapper').append(aside);
    aside.focus();
    await showHome(app);
    expect(focused()).toBe(aside);

    // If the change to home had left a focus still to be given, the wallet heading would take it
    // at this next tab.
    aside.blur();
    tap(tab('wallet'));
    await settle();
    expect(focused()).toBe(document.body);
  });
});

describe('screens', () => {
  it('never shows a screen or a tab untranslated', async () => {
    const { app } = await startHome();
    const seen: string[] = [];
    // Each change of a hidden attribute records the first translatable text of the areas then
    // visible. An untranslated one would read as its key, such as 'page.nav.wallet'.
    const observer = new MutationObserver(() => {
      for (const area of ['.container', '.page_top_container']) {
        const element = document.querySelector<HTMLElement>(area);
        if (element && !element.hidden) seen.push(element.querySelector('[data-l10n-id]')?.textContent ?? '');
      }
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['hidden'], subtree: true });
    await showHome(app);
    observer.disconnect();
    // Guards the next check, which would also pass if nothing had been observed.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((text) => text.startsWith('page.nav'))).toEqual([]);
  });

  it('only translates when readied for a popup template', async () => {
    const { app, inits } = await startHome();
    const all = [
      vi.spyOn(app.pages.home, 'init'),
      vi.spyOn(app.pages.wizard, 'init'),
      ...Object.values(inits),
    ];
    // Start-up has already run some of the set-ups, so the counts are compared before and after
    // rather than with zero.
    const before = all.map((init) => init.mock.calls.length);
    const label = document.createElement('span');
    label.setAttribute('data-l10n-id', 'about.popup.title');
    $('.popup_wrapper').append(label);
    // The label was added untranslated by hand, so its new text can only come from this call.
    app.onPageReady('settings');
    expect(label.textContent).toBe('About Us');
    expect(all.map((init) => init.mock.calls.length)).toEqual(before);
  });

  it('stores a new app identifier and posts its line at each showing of the introduction', async () => {
    const { app, platform } = await startHome({ firstStart: true });
    const first = app.settingFuncs.getAppId();
    expect(String(first)).toHaveLength(36);
    app.showPage('wizard');
    await settle();
    const second = app.settingFuncs.getAppId();
    expect(String(second)).toHaveLength(36);
    expect(second).not.toBe(first);
    const lines = platform.requests.filter((request) => request.path === 'ss/log').map((r) => r.fields);
    // The exact list also proves that each showing posted just one line, under the identifier in
    // force at that time.
    expect(lines.map((fields) => fields.app_id)).toEqual([first, second]);
    // A set of size one means that both lines carry the same text and differ only in the
    // identifier.
    expect(new Set(lines.map((fields) => fields.app_log)).size).toBe(1);
  });
});
