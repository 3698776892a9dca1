import { find, setOrRemoveAttribute, textFilter } from '../core/dom.ts';
import type { LocationRecord } from '../core/records.ts';
import { TEXT_MATCH_FILTER } from '../core/text-helpers.ts';

const SELECTED_MARKER = 'assets/img/selected_green.png';
const UNSELECTED_MARKER = 'assets/img/unselected_green.png';
export const CHOSEN = 'active';

/** Shown rows that the first slice of a change covers: more than the tallest screen holds. */
const SCREEN_ROWS = 24;
/** Row changes and new rows of each later slice, so that none holds a slow phone for long. */
const SLICE_ROWS = 300;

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

interface Budget {
  work: number;
  shown: number;
}

/**
 * Fills the two lists and keeps them showing what the search box holds. Each change is made in
 * slices: the first, in the task that asked, covers the rows a screen shows, top down; the rest
 * follow a slice a frame. A slow phone thus paints the top of the list at once, and no task
 * restyles thousands of rows. Only rows whose state changes are touched: each change costs the
 * page a style invalidation. The reflected property is a good part cheaper per row than
 * setAttribute, which first has to check a name given as text.
 */
export function fillLocationRows({ document, lists, records, chosen, later }: RowsFill): LocationRows {
  const prototype = rowPrototype(document);
  // The suggested list's rows are made first, so the list above is whole before the one below
  // fills, and nothing moves under the reader's eyes; each list keeps list order. `rows` thus
  // stands top down as the page shows them. Records are made up to `end`: a failure ends the making.
  const pending = [...records.filter(isSuggested), ...records.filter((record) => !isSuggested(record))];
  const rows: HTMLElement[] = [];
  let made = 0;
  let end = pending.length;
  let typed = '';
  // Rows before this place, top down, show the result for `typed`; rows are made only once all do.
  let settled = 0;
  let queued = false;

  const shows = (row: HTMLElement): boolean => typed === '' || textFilter(TEXT_MATCH_FILTER)(row, typed);

  function settle(row: HTMLElement, budget: Budget): void {
    const hidden = !shows(row);
    if (row.hidden !== hidden) {
      row.hidden = hidden;
      budget.work++;
    }
    if (!hidden) budget.shown++;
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
        rows.push(row);
        settled++;
        budget.work++;
        if (!row.hidden) budget.shown++;
      }
    } catch (error) {
      end = made;
      throw error;
    } finally {
      lists.suggested.append(suggested);
      lists.others.append(others);
    }
  }

  // A list left without a shown row goes too, as an empty card would stay drawn.
  function hideEmptyLists(): void {
    for (const list of [lists.suggested, lists.others]) {
      const hidden = !rows.some((row) => !row.hidden && row.parentElement === list);
      if (list.hidden !== hidden) list.hidden = hidden;
    }
  }

  function slice(screenful: boolean): void {
    const budget: Budget = { work: 0, shown: 0 };
    const spent = () => (screenful ? budget.shown >= SCREEN_ROWS : budget.work >= SLICE_ROWS);
    try {
      while (settled < rows.length && !spent()) {
        settle(rows[settled] as HTMLElement, budget);
        settled++;
      }
      if (settled === rows.length) build(spent, budget);
    } finally {
      hideEmptyLists();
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
      slice(true);
    },
  };
}
