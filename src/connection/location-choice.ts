import { RENDER_ERROR_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { filterByText, find, findAll, onTap } from '../core/dom.ts';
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
}

/** Every value of the record goes in as text: a name may hold any character. */
function buildRow(document: Document, record: LocationRecord): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'country_row';
  row.setAttribute('data-cf-id', String(record.CountryShort));
  row.setAttribute('data-flag', String(record.flag ?? ''));
  const name = document.createElement('span');
  name.className = 'country_name';
  name.textContent = String(record.CountryLong ?? '');
  const marker = document.createElement('img');
  marker.className = 'country_marker';
  marker.alt = '';
  row.append(name, marker);
  return row;
}

// Only rows whose state changes are touched: every change costs the page a style invalidation,
// and a list of thousands would pay it for each row at each keystroke. The reflected property
// is a good part cheaper per row than setAttribute, which first has to check a name given as text.
function filterRows(rows: HTMLElement[], typed: string): void {
  const shown = new Set(typed === '' ? rows : filterByText(rows, TEXT_MATCH_FILTER, typed));
  for (const row of rows) {
    const hidden = !shown.has(row);
    if (row.hidden !== hidden) row.hidden = hidden;
  }
}

export function locationChoice(app: App, document: Document): LocationChoiceMembers {
  function choose(content: HTMLElement, row: Element): void {
    const code = row.getAttribute('data-cf-id');
    for (const other of findAll(content, ROWS)) markRow(other, false);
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
        const chosen = app.countrySelected;
        const rows: HTMLElement[] = [];
        for (const record of app.countryList || []) {
          const row = buildRow(document, record);
          markRow(row, chosen !== false && record.CountryShort === chosen.CountryShort);
          (isSuggested(record) ? suggested : others).append(row);
          onTap(row, () => guarded(app, REPORT, () => choose(content, row)));
          rows.push(row);
        }
        const search = find<HTMLInputElement>(content, '.country_search_input');
        // The rows stay the same while the popup is open, so no keystroke has to look them up.
        search?.addEventListener('input', () => filterRows(rows, search.value));
        search?.setAttribute('placeholder', String(app.getString('country.popup.search.placeholder')));
      });
    },

    loadSelectedCountry() {
      app.countrySelected = app.settingFuncs.getSelectedCountry();
    },
  };
}
