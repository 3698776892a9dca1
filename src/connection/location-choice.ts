import { RENDER_ERROR_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { filterByText, find, findAll, onTap, setOrRemoveAttribute } from '../core/dom.ts';
import { type GuardReport, guarded } from '../core/guard.ts';
import type { LocationRecord } from '../core/records.ts';
import { TEXT_MATCH_FILTER } from '../core/text-helpers.ts';

declare module '../core/app-types.ts' {
  interface App extends LocationChoiceMembers {}
}

const SELECTED_MARKER = 'assets/img/selected_green.png';
const UNSELECTED_MARKER = 'assets/img/unselected_green.png';
const CHOSEN = 'active';
const ROWS = '.country_list > li';
const CHOSEN_ROWS = `${ROWS}.${CHOSEN}`;
const REPORT: GuardReport = { tag: 'openCountrySelectReady ERROR ', text: RENDER_ERROR_TEXT };

export interface LocationChoiceMembers {
  countryList: LocationRecord[] | false;
  countrySelected: LocationRecord | false;
  openCountrySelect(): void;
  openCountrySelectReady(content: HTMLElement): void;
  loadSelectedCountry(): void;
}

function isSuggested(record: LocationRecord): boolean {
  return record.suggested === 1 || record.suggested === '1';
}

function markRow(row: Element, chosen: boolean): void {
  row.classList.toggle(CHOSEN, chosen);
  find<HTMLImageElement>(row, '.country_marker')?.setAttribute(
    'src',
    chosen ? SELECTED_MARKER : UNSELECTED_MARKER,
  );
  setOrRemoveAttribute(find(row, '.country_name'), 'aria-current', chosen ? 'true' : null);
}

/**
 * The make of every row: the name is a button, so the keyboard reaches and chooses each row; the
 * row as a whole still takes the tap. Copies of one built row cost a good part less than rows
 * built element by element, and a list of thousands is built at each opening.
 */
function rowPrototype(document: Document): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'country_row';
  const name = document.createElement('button');
  name.type = 'button';
  name.className = 'country_name';
  const marker = document.createElement('img');
  marker.className = 'country_marker';
  marker.alt = '';
  marker.setAttribute('src', UNSELECTED_MARKER);
  row.append(name, marker);
  return row;
}

/** Every value of the record goes in as text: a name may hold any character. */
function buildRow(prototype: HTMLLIElement, record: LocationRecord): HTMLLIElement {
  const row = prototype.cloneNode(true) as HTMLLIElement;
  row.setAttribute('data-cf-id', String(record.CountryShort));
  row.setAttribute('data-flag', String(record.flag ?? ''));
  (row.firstChild as HTMLElement).textContent = String(record.CountryLong ?? '');
  return row;
}

// Only rows whose state changes are touched: every change costs the page a style invalidation,
// and a list of thousands would pay it for each row at each keystroke. The reflected property
// is a good part cheaper per row than setAttribute, which first has to check a name given as text.
// A list left without a shown row goes too, as an empty card would stay drawn.
function filterRows(rows: HTMLElement[], lists: HTMLElement[], typed: string): void {
  const shown = new Set(typed === '' ? rows : filterByText(rows, TEXT_MATCH_FILTER, typed));
  for (const row of rows) {
    const hidden = !shown.has(row);
    if (row.hidden !== hidden) row.hidden = hidden;
  }
  const filled = new Set(Array.from(shown, (row) => row.parentElement));
  for (const list of lists) {
    const hidden = !filled.has(list);
    if (list.hidden !== hidden) list.hidden = hidden;
  }
}

/**
 * Each list takes its rows in one insertion, which costs the page one change in place of one a
 * row; the rows built before a failure go in all the same.
 */
function buildRows(document: Document, app: App, suggested: HTMLElement, others: HTMLElement): HTMLElement[] {
  const chosen = app.countrySelected;
  const prototype = rowPrototype(document);
  const suggestedRows = document.createDocumentFragment();
  const otherRows = document.createDocumentFragment();
  const rows: HTMLElement[] = [];
  try {
    for (const record of app.countryList || []) {
      const row = buildRow(prototype, record);
      if (chosen !== false && record.CountryShort === chosen.CountryShort) markRow(row, true);
      (isSuggested(record) ? suggestedRows : otherRows).append(row);
      rows.push(row);
    }
  } finally {
    suggested.append(suggestedRows);
    others.append(otherRows);
  }
  return rows;
}

export function locationChoice(app: App, document: Document): LocationChoiceMembers {
  function choose(content: HTMLElement, row: Element): void {
    const code = row.getAttribute('data-cf-id');
    // Only the marked row changes: every other row has the unselected marker already.
    for (const other of findAll(content, CHOSEN_ROWS)) markRow(other, false);
    markRow(row, true);
    for (const record of app.countryList || []) {
      if (String(record.CountryShort) !== code) continue;
      app.countrySelected = record;
      app.settingFuncs.setSelectedCountry(record);
    }
    const connect = app.pages.connect;
    if (connect.dom) connect.init(connect.dom);
    app.closePopup();
  }

  return {
    countryList: false,
    countrySelected: false,

    openCountrySelect() {
      app.showPopup({
        page: 'country_select',
        title: String(app.getString('country.popup.title')),
        onBackPressed: () => app.closePopup(),
        onOpen: (content) => app.openCountrySelectReady(content),
      });
    },

    openCountrySelectReady(content) {
      guarded(app, REPORT, () => {
        const suggested = find(content, '.country_list_suggested');
        const others = find(content, '.country_list_other');
        if (!suggested || !others) throw new Error('the location popup has no lists');
        const lists = [suggested, others];
        // One listener a list: a row's tap, or its name's Enter or Space, bubbles up to it.
        for (const list of lists) {
          onTap(list, (event) => {
            const row = event.target instanceof Element ? event.target.closest(ROWS) : null;
            if (row && list.contains(row)) guarded(app, REPORT, () => choose(content, row));
          });
        }
        const rows = buildRows(document, app, suggested, others);
        filterRows(rows, lists, '');
        const search = find<HTMLInputElement>(content, '.country_search_input');
        // The rows stay the same while the popup is open, so no keystroke has to look them up.
        search?.addEventListener('input', () => filterRows(rows, lists, search.value));
        search?.setAttribute('placeholder', String(app.getString('country.popup.search.placeholder')));
      });
    },

    loadSelectedCountry() {
      app.countrySelected = app.settingFuncs.getSelectedCountry();
    },
  };
}
