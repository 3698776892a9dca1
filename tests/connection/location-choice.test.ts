/*
 * Drives the location popup of the connect tab in a running test app: opens it, types into its
 * search box, taps rows, and then reads the outcome from the page, the app's fields, its key-value
 * store and its request log. Every test starts an app of its own, with the list and any chosen
 * location handed in as network answers and stored values. The popup builds its rows from the
 * app's countryList when it opens, so a list swapped in before that is the one shown. A tap marks
 * the row, stores its record and closes the popup, so rows to be inspected afterwards must be held
 * in a variable first.
 */
import { describe, expect, it } from 'vitest';
import type { LocationRecord } from '../../src/core/records.ts';
import { envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, startApp, type TestApp, tap } from '../support/test-app.ts';
import { chosenLocation, connectionApi, LOCATIONS, openConnectTab, waitForConnectTab } from './support.ts';

const SELECTED = 'assets/img/selected_green.png';
const UNSELECTED = 'assets/img/unselected_green.png';

async function openPopup(): Promise<HTMLElement> {
  tap('.country_btn');
  await settle();
  return $('.popup_content');
}

/**
 * Takes a single selector only: in a comma list the child step would bind to the last part, and
 * the earlier parts would match the lists instead of their rows. The result is an array in
 * document order, a snapshot that outlives the popup.
 */
function rowsOf(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${selector} > li`));
}

const codes = (rows: HTMLElement[]) => rows.map((row) => row.getAttribute('data-cf-id'));
/**
 * Reads the row's own hidden flag, so a filtered row stays in the page and is merely left out
 * here.
 */
const shownNames = () =>
  rowsOf('.popup_content .country_list')
    .filter((row) => !row.hidden)
    .map((row) => row.textContent);

function search(text: string): void {
  const input = $('.country_search_input') as HTMLInputElement;
  input.value = text;
  // Setting value from code fires no event, so the input event is sent by hand; it bubbles so that
  // a listener on an ancestor hears it too.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The list becomes the successful answer to ss/countries, so it reaches the popup by the same way
 * as in the app and not by setting a field.
 */
function withList(list: unknown[], keyValue: Record<string, string> = {}): Promise<TestApp> {
  return openConnectTab({ answers: { 'ss/countries': () => envelope(true, list) }, keyValue });
}

/** The elements whose attributes changed since the last call, the lists' own left out. */
function watchAttributes(root: HTMLElement): () => Set<Node> {
  // The callback stays empty because the records are fetched with takeRecords. That works only
  // within the same task as the change: after an await the records would already have gone to the
  // callback and be lost.
  const observer = new MutationObserver(() => {});
  observer.observe(root, { attributes: true, subtree: true });
  return () => {
    const targets = observer.takeRecords().map((record) => record.target);
    // The lists are left out because their own attributes may change along with their rows. The
    // set folds several changes of one element into one entry.
    return new Set(targets.filter((target) => !(target as Element).matches('.country_list')));
  };
}

describe('the location popup', () => {
  it.each([
    ['en-US', 'Country', 'Search'],
    ['tr-TR', 'Ülke', 'Arama'],
  ])(
    'lists the suggested locations under "Önerilen", the others under "Diğer" (%s)',
    async (language, title, hint) => {
      await openConnectTab({ language });
      const content = await openPopup();
      expect($('.popup_title').textContent).toBe(title);
      expect($('.popup_actions').children).toHaveLength(0);
      // Both languages expect the same two headings; only the popup title and the search hint
      // differ between the cases.
      expect(
        Array.from(content.querySelectorAll('.country_list_title'), (element) => element.textContent),
      ).toEqual(['Önerilen', 'Diğer']);
      expect(content.querySelector('[data-l10n-id]')).toBeNull();
      expect(content.querySelector('.country_search_input')?.getAttribute('placeholder')).toBe(hint);
      expect(codes(rowsOf('.country_list.country_list_suggested'))).toEqual(['DE', 'TR-35']);
      expect(codes(rowsOf('.country_list.country_list_other'))).toEqual(['FR', 'NL']);
    },
  );

  it('marks no row while no location is chosen', async () => {
    await openConnectTab();
    await openPopup();
    const rows = rowsOf('.popup_content .country_list');
    // The count is checked first, since without any rows the check for no active row would pass on
    // its own.
    expect(rows).toHaveLength(LOCATIONS.length);
    expect(rows.filter((row) => row.classList.contains('active'))).toEqual([]);
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual(
      LOCATIONS.map(() => UNSELECTED),
    );
  });

  it('marks the chosen location and carries each record in its row', async () => {
    await openConnectTab({ keyValue: chosenLocation('FR') });
    await openPopup();
    const rows = rowsOf('.popup_content .country_list');
    const france = rows.find((row) => row.dataset.cfId === 'FR');
    expect(rows.filter((row) => row.classList.contains('active'))).toEqual([france]);
    expect(france?.querySelector('img')?.getAttribute('src')).toBe(SELECTED);
    expect(france?.textContent).toBe('Fransa');
    const names = france?.getAttributeNames() ?? [];
    // Attribute names come in the order they were set, so this pins data-flag directly behind
    // data-cf-id.
    expect(names[names.indexOf('data-cf-id') + 1]).toBe('data-flag');
    expect(france?.getAttribute('data-flag')).toBe('assets/img/flags/fr.png');
  });

  // Only the number 1 and the string '1' count as suggested. The case 2 rules out a plain truth
  // test, and true rules out a loose comparison with 1, which it would pass.
  it.each([
    [1, 'suggested'],
    ['1', 'suggested'],
    [0, 'other'],
    ['0', 'other'],
    [2, 'other'],
    [true, 'other'],
    [undefined, 'other'],
  ])('puts a record with the suggested flag %j among the %s', async (flag, list) => {
    // For undefined the key is left out altogether, so that case stands for a record without the
    // field.
    await withList([
      { CountryShort: 'X1', CountryLong: 'Yer', ...(flag === undefined ? {} : { suggested: flag }) },
    ]);
    await openPopup();
    expect(codes(rowsOf(`.country_list_${list}`))).toEqual(['X1']);
  });

  it('shows markup in a record as plain text', async () => {
    const name = '<img src=x onerror="alert(1)"> & <b>Bold</b>';
    const flag = '"><script>alert(2)</script>';
    await withList([{ CountryShort: '<i>C</i>', CountryLong: name, suggested: 1, flag }]);
    const content = await openPopup();
    const [row] = rowsOf('.country_list_suggested');
    expect(row?.textContent).toBe(name);
    expect(row?.getAttribute('data-cf-id')).toBe('<i>C</i>');
    expect(row?.getAttribute('data-flag')).toBe(flag);
    // The one image is the row's own selection mark; a name parsed as HTML would add a second.
    expect(content.querySelectorAll('img')).toHaveLength(1);
    expect(content.querySelector('script, b, i')).toBeNull();
  });

  it('shows both titles and no rows without a list', async () => {
    const made = await startApp({
      api: connectionApi({ 'ss/countries': () => envelope(false, null, 'down') }),
      keyValue: { wizard_showed: '1' },
    });
    // The tab has to be tapped here, because the home screen opens none by itself when the list
    // request is refused.
    tap('.page_nav li[data-page="connect"]');
    await waitForConnectTab(made);
    const content = await openPopup();
    expect(content.querySelectorAll('.country_list_title')).toHaveLength(2);
    expect(content.querySelectorAll('.country_list > li')).toHaveLength(0);
  });

  it('keeps the rows built before an exception, with the render alert and a log line', async () => {
    // The app starts with a readable list, and the failing one is put in its place just before the
    // popup opens, so the exception arises while the rows are filled and nowhere earlier.
    const made = await withList([LOCATIONS[0], LOCATIONS[2]]);
    // A code that cannot be read as text makes the filling fail at the second row.
    const unreadable = {
      CountryLong: 'Bozuk',
      get CountryShort(): string {
        throw new TypeError('the code cannot be read');
      },
    };
    made.app.countryList = [LOCATIONS[0], unreadable, LOCATIONS[2]] as LocationRecord[];
    await openPopup();
    expect(codes(rowsOf('.popup_content .country_list'))).toEqual(['DE']);
    expect(alertTexts()).toEqual([
      'Error: Gitmek istediğiniz sayfa hazırlanırken bir hata oluştu ve bundan haberimiz var.',
    ]);
    // The popup stays open with the one row made so far; the exception does not close it.
    expect(made.app.isPopupActive()).toBe(true);
    const log = made.platform.requests.filter((request) => request.path === 'ss/log');
    expect(log.map((request) => request.fields.app_log)).toEqual([
      expect.stringMatching(/^openCountrySelectReady ERROR \{"name":"TypeError"/),
    ]);
  });

  it('closes by its back icon', async () => {
    const made = await openConnectTab();
    await openPopup();
    tap('.popup_icon');
    expect(made.app.isPopupActive()).toBe(false);
  });
});

describe('the location search', () => {
  // The names hold the characters a search could stumble over: dotted and dotless i, both kinds of
  // quotes, brackets, a regular expression and a single backslash.
  const NAMES = [
    'İzmir',
    'Almanya',
    'Côte "Test" (B)',
    'A[b]c',
    "O'Brien",
    'Regex .*',
    'ılık',
    'Back\\slash',
  ];
  // Odd indexes are suggested, so the names are spread over both lists: Almanya (1) stands among
  // the suggested, İzmir (0) among the others.
  const list = NAMES.map((name, index) => ({
    CountryShort: `L${index}`,
    CountryLong: name,
    suggested: index % 2,
  }));

  // Case is folded by Turkish rules, where i pairs with İ and ı with I: 'izmir' finds İzmir,
  // 'IZMIR' does not, and 'ILIK' finds ılık. The text is taken literally: as a pattern, '.' would
  // match every name, '^A' would match Almanya and A[b]c, and '\\s' would match the names with a
  // space.
  it.each<[string, string[]]>([
    ['izmir', ['İzmir']],
    ['İZMİR', ['İzmir']],
    ['IZMIR', []],
    ['ILIK', ['ılık']],
    ['ILık', ['ılık']],
    ['ALMAN', ['Almanya']],
    ['"test"', ['Côte "Test" (B)']],
    ['(b)', ['Côte "Test" (B)']],
    ['[b]', ['A[b]c']],
    ["'", ["O'Brien"]],
    ['.*', ['Regex .*']],
    ['.', ['Regex .*']],
    ['\\s', ['Back\\slash']],
    ['^A', []],
    ['zzz', []],
    ['', NAMES],
  ])('the text %j shows %j', async (typed, shown) => {
    await withList(list);
    await openPopup();
    search(typed);
    // Compared as sets because the page shows the suggested rows first, so its order differs from
    // that of NAMES.
    expect(new Set(shownNames())).toEqual(new Set(shown));
  });

  it('touches only the rows whose state changes, and no row while the result stays', async () => {
    await withList(list);
    await openPopup();
    // The array is taken once, but hidden is read live, so each filter below sees the state after
    // the latest search.
    const rows = rowsOf('.popup_content .country_list');
    const touched = watchAttributes($('.popup_content'));
    // In Turkish casing 'i' is held by İzmir and O'Brien only, so the other six rows are hidden
    // and just those six may change.
    search('i');
    const shownByI = rows.filter((row) => !row.hidden);
    expect(touched()).toEqual(new Set(rows.filter((row) => row.hidden)));
    search('iz');
    // 'iz' drops O'Brien, the only row to change; 'izm' still leaves İzmir alone, so nothing may
    // be touched.
    expect(touched()).toEqual(new Set(shownByI.filter((row) => row.hidden)));
    search('izm');
    expect(touched()).toEqual(new Set());
    search('');
    // Clearing the box brings back seven rows; İzmir was visible all along and must stay
    // untouched.
    expect(touched()).toEqual(new Set(rows.filter((row) => row.textContent !== 'İzmir')));
    expect(shownNames()).toHaveLength(NAMES.length);
  });

  it('shows every row again once the box is cleared', async () => {
    await withList(list);
    await openPopup();
    search('izmir');
    expect(shownNames()).toEqual(['İzmir']);
    search('');
    expect(shownNames()).toHaveLength(NAMES.length);
  });
});

describe('choosing a location', () => {
  it('chooses, stores, shows it on the button, closes, and marks it next time and after a restart', async () => {
    const made = await openConnectTab();
    await openPopup();
    // The element is kept because the tap closes the popup, yet its mark is still checked
    // afterwards.
    const izmir = rowsOf('.country_list_suggested').find(
      (row) => row.dataset.cfId === 'TR-35',
    ) as HTMLElement;
    tap(izmir);
    expect(izmir.classList.contains('active')).toBe(true);
    expect(izmir.querySelector('img')?.getAttribute('src')).toBe(SELECTED);
    expect(made.app.countrySelected).toEqual(LOCATIONS[1]);
    // A missing entry turns into null here and fails the comparison as a plain mismatch.
    expect(JSON.parse(made.platform.keyValueStore.getItem('selected_country') ?? 'null')).toEqual(
      LOCATIONS[1],
    );
    expect(made.app.isPopupActive()).toBe(false);
    expect($('.country_btn span').textContent).toBe('İzmir');

    await openPopup();
    expect(
      codes(rowsOf('.popup_content .country_list').filter((row) => row.classList.contains('active'))),
    ).toEqual(['TR-35']);

    // A restart is played by a second app that gets nothing but a copy of the first one's stored
    // entries, so the choice can only come from the store.
    const again = await openConnectTab({ keyValue: Object.fromEntries(made.platform.keyValueStore.entries) });
    expect(again.app.countrySelected).toEqual(LOCATIONS[1]);
    expect($('.country_btn span').textContent).toBe('İzmir');
  });

  it('moves the mark from the old row to the tapped one', async () => {
    await openConnectTab({ keyValue: chosenLocation('DE') });
    await openPopup();
    // The rows as they were when tapped: closing the popup takes them away.
    const rows = rowsOf('.popup_content .country_list');
    const france = rowsOf('.country_list_other')[0] as HTMLElement;
    tap(france);
    // The class and the image are checked apart, since a row could lose one and keep the other.
    expect(rows.filter((row) => row.classList.contains('active'))).toEqual([france]);
    expect(rows.filter((row) => row.querySelector('img')?.getAttribute('src') === SELECTED)).toEqual([
      france,
    ]);
  });

  it('touches only the old and the new chosen row', async () => {
    await openConnectTab({ keyValue: chosenLocation('DE') });
    await openPopup();
    const rows = rowsOf('.popup_content .country_list');
    const touched = watchAttributes($('.popup_content'));
    const germany = rows.find((row) => row.dataset.cfId === 'DE') as HTMLElement;
    const france = rows.find((row) => row.dataset.cfId === 'FR') as HTMLElement;
    tap(france);
    // A change may hit the row or the image inside it, so each node is traced to its row. A change
    // outside any row would give null and fail the test.
    const rowsTouched = new Set(Array.from(touched(), (node) => (node as Element).closest('li')));
    expect(rowsTouched).toEqual(new Set([germany, france]));
  });

  // Both records carry the code DE. The tapped row is the first twin's, yet the second is chosen,
  // which shows that a tap is resolved by code and that the later record wins.
  it('takes the later of two records with one code', async () => {
    const twins: LocationRecord[] = [
      { CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 },
      { CountryShort: 'DE', CountryLong: 'Almanya (Frankfurt)', suggested: 0 },
    ];
    const made = await withList(twins);
    await openPopup();
    tap(rowsOf('.country_list_suggested')[0] as HTMLElement);
    expect(made.app.countrySelected).toEqual(twins[1]);
    expect($('.country_btn span').textContent).toBe('Almanya (Frankfurt)');
  });
});
