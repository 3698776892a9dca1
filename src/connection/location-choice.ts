/*
 * Lets the user pick a location in a popup and keeps the choice on `app` and in the settings.
 * Opening the popup hands its content to `openCountrySelectReady`, which has the rows filled and
 * binds taps and search. A tap leads to `choose`, which stores the record, draws the connect page
 * again and closes the popup.
 */
import { RENDER_ERROR_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { afterNextPaint, find, findAll, onTap } from '../core/dom.ts';
import { type GuardReport, guarded } from '../core/guard.ts';
import type { LocationRecord } from '../core/records.ts';
import { CHOSEN, fillLocationRows, markRow } from './location-rows.ts';

declare module '../core/app-types.ts' {
  interface App extends LocationChoiceMembers {}
}

const ROWS = '.country_list > li';
const CHOSEN_ROWS = `${ROWS}.${CHOSEN}`;
const REPORT: GuardReport = { tag: 'openCountrySelectReady ERROR ', text: RENDER_ERROR_TEXT };

export interface LocationChoiceMembers {
  /**
   * False until a list has been loaded; the popup then opens with no rows.
   */
  countryList: LocationRecord[] | false;
  countrySelected: LocationRecord | false;
  openCountrySelect(): void;
  openCountrySelectReady(content: HTMLElement): void;
  loadSelectedCountry(): void;
}

export function locationChoice(app: App, document: Document): LocationChoiceMembers {
  function choose(content: HTMLElement, row: Element): void {
    const code = row.getAttribute('data-cf-id');
    // Only the marked row changes: every other row has the unselected marker already.
    for (const other of findAll(content, CHOSEN_ROWS)) markRow(other, false);
    // Marked after the old mark is cleared: in the reverse order the loop above would find this
    // row too and unmark it.
    markRow(row, true);
    // The row holds its code as text, so a numeric 7 matches "7" through `String`. The loop runs
    // on after a match: of records sharing a code, the last is kept.
    for (const record of app.countryList || []) {
      if (String(record.CountryShort) !== code) continue;
      app.countrySelected = record;
      app.settingFuncs.setSelectedCountry(record);
    }
    // Comes after the choice is stored, because `init` reads `app.countrySelected` for the
    // location label. Before the page's first `init` there is no `dom` and nothing to redraw.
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
            // Taps arrive after the outer guard has returned, so each needs a guard of its own. A
            // tap between rows finds no row and does nothing.
            if (row && list.contains(row)) guarded(app, REPORT, () => choose(content, row));
          });
        }
        const rows = fillLocationRows({
          document,
          lists: { suggested, others },
          records: app.countryList || [],
          chosen: app.countrySelected,
          later: (slice) => afterNextPaint(document, () => guarded(app, REPORT, slice)),
        });
        const search = find<HTMLInputElement>(content, '.country_search_input');
        search?.addEventListener('input', () => rows.search(search.value));
        search?.setAttribute('placeholder', String(app.getString('country.popup.search.placeholder')));
      });
    },

    // Takes the choice back from the settings; the connect page also calls it after clearing a
    // location that is no longer offered.
    loadSelectedCountry() {
      app.countrySelected = app.settingFuncs.getSelectedCountry();
    },
  };
}
