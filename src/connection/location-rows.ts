import { find, setOrRemoveAttribute, textFilter } from '../core/dom.ts';
import type { LocationRecord } from '../core/records.ts';
import { TEXT_MATCH_FILTER } from '../core/text-helpers.ts';

const SELECTED_MARKER = 'assets/img/selected_green.png';
const UNSELECTED_MARKER = 'assets/img/unselected_green.png';
export const CHOSEN = 'active';

/** Shown rows that the first slice of a change covers: more than the tallest screen holds. */
const SCREEN_ROWS = 24;
/**
 * The work of each slice, counted in rows matched against the search text. Measured at a phone's
 * pace (CPU slowed 4x), a row whose state changes costs some 16 matches, as the page restyles it,
 * and a new row more still, as it is copied, filled and inserted. A slice thus matches up to 4,800
 * rows, changes up to 300 or makes up to 150, and it and the frame that paints it stay well short
 * of 100 ms.
 */
export const SLICE_WORK = 4800;
const CHANGED_ROW_WORK = 16;
const NEW_ROW_WORK = 32;

export function markRow(row: Element, chosen: boolean): void {
  row.classList.toggle(CHOSEN, chosen);
  find<HTMLImageElement>(row, '.country_marker')?.setAttribute(
    'src',
    chosen ? SELECTED_MARKER : UNSELECTED_MARKER,
  );
  setOrRemoveAttribute(find(row, '.country_name'), 'aria-current', chosen ? 'true' : null);
}

function isSuggested(record: LocationRecord): boolean {
  return record.suggested === 1 || record.suggested === '1';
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

export interface RowLists {
  suggested: HTMLElement;
  others: HTMLElement;
}

export interface RowsFill {
  document: Document;
  lists: RowLists;
  records: LocationRecord[];
  chosen: LocationRecord | false;
  /** Runs a later slice once the page has painted the earlier ones. */
  later(slice: () => void): void;
}

export interface LocationRows {
  /** Shows the rows whose names hold `typed`, and every row for an empty text. */
  search(typed: string): void;
}

/** A list, its shown rows, and how many of those the walk since the last change of text has passed. */
interface ListState {
  list: HTMLElement;
  shown: number;
  walked: number;
}

interface Budget {
  work: number;
  shown: number;
}

/**
 * Fills the two lists and keeps them showing what the search box holds. Each change is made in
 * slices: the first, in the task that asked, covers the rows a screen shows, top down; the rest
 * follow a slice a frame. Each slice is bounded by its work, the rows it matches and the rows it
 * changes or makes: a slow phone thus paints the top of the list at once, and no task matches or
 * restyles thousands of rows, even for a text that no row holds. Only rows whose state changes are
 * touched: each change costs the page a style invalidation. The reflected property is a good part
 * cheaper per row than setAttribute, which first has to check a name given as text.
 */
export function fillLocationRows({ document, lists, records, chosen, later }: RowsFill): LocationRows {
  const prototype = rowPrototype(document);
  // The suggested list's rows are made first, so the list above is whole before the one below
  // fills, and nothing moves under the reader's eyes; each list keeps list order. `rows` thus
  // stands top down as the page shows them. Records are made up to `end`: a failure ends the making.
  const suggestedRecords = records.filter(isSuggested);
  const pending = [...suggestedRecords, ...records.filter((record) => !isSuggested(record))];
  // Kept as rows change, so that no slice counts shown rows over every row.
  const above: ListState = { list: lists.suggested, shown: 0, walked: 0 };
  const below: ListState = { list: lists.others, shown: 0, walked: 0 };
  const rows: HTMLElement[] = [];
  let made = 0;
  let end = pending.length;
  let typed = '';
  // Rows before this place, top down, show the result for `typed`; rows are made only once all do.
  let settled = 0;
  let queued = false;

  const shows = (row: HTMLElement): boolean => typed === '' || textFilter(TEXT_MATCH_FILTER)(row, typed);
  const listAt = (place: number): ListState => (place < suggestedRecords.length ? above : below);

  function settle(place: number, budget: Budget): void {
    const row = rows[place] as HTMLElement;
    const state = listAt(place);
    const hidden = !shows(row);
    if (row.hidden === hidden) budget.work++;
    else {
      row.hidden = hidden;
      state.shown += hidden ? -1 : 1;
      budget.work += CHANGED_ROW_WORK;
    }
    if (hidden) return;
    state.walked++;
    budget.shown++;
  }

  /** Each list takes its new rows in one insertion; rows made before a failure go in all the same. */
  function build(spent: () => boolean, budget: Budget): void {
    const suggested = document.createDocumentFragment();
    const others = document.createDocumentFragment();
    try {
      while (made < end && !spent()) {
        const record = pending[made++] as LocationRecord;
        const row = buildRow(prototype, record);
        if (chosen !== false && record.CountryShort === chosen.CountryShort) markRow(row, true);
        row.hidden = !shows(row);
        (isSuggested(record) ? suggested : others).append(row);
        const state = listAt(rows.length);
        rows.push(row);
        settled++;
        budget.work += NEW_ROW_WORK;
        if (row.hidden) continue;
        state.shown++;
        state.walked++;
        budget.shown++;
      }
    } catch (error) {
      end = made;
      throw error;
    } finally {
      lists.suggested.append(suggested);
      lists.others.append(others);
    }
  }

  function setListsHidden(): void {
    const screenful = above.walked + below.walked >= SCREEN_ROWS;
    setListHidden(above, screenful);
    setListHidden(below, screenful);
  }

  /**
   * A list left without a shown row goes, as an empty card would stay drawn. So does a list whose
   * rows past the walk still show the last text's result while the walk has shown less than a
   * screenful: they would read as results of this one. It comes back once the walk is past them
   * or has filled a screen; meanwhile its rows change unseen, and the page neither restyles them
   * nor weighs them in each frame.
   */
  function setListHidden(state: ListState, screenful: boolean): void {
    const hidden = state.shown === 0 || (state.shown > state.walked && !screenful);
    if (state.list.hidden !== hidden) state.list.hidden = hidden;
  }

  function slice(screenful: boolean): void {
    const budget: Budget = { work: 0, shown: 0 };
    const spent = () => budget.work >= SLICE_WORK || (screenful && budget.shown >= SCREEN_ROWS);
    try {
      while (settled < rows.length && !spent()) {
        settle(settled, budget);
        settled++;
      }
      if (settled === rows.length) build(spent, budget);
    } finally {
      setListsHidden();
    }
    if (settled < rows.length || made < end) queue();
  }

  function queue(): void {
    if (queued) return;
    queued = true;
    later(() => {
      queued = false;
      // A closed popup's rows are gone from the page: nothing is left to fill.
      if (lists.suggested.isConnected) slice(false);
    });
  }

  slice(true);
  return {
    search(text) {
      typed = text;
      settled = 0;
      above.walked = 0;
      below.walked = 0;
      slice(true);
    },
  };
}
