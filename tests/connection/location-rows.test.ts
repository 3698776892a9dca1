/*
 * Runs fillLocationRows and its search without the app, on lists of a thousand records and more,
 * with the frames replaced by a queue the test empties by hand. Filling and searching both do a
 * first slice of work at once and pass the rest to the later callback, which puts it in that
 * queue. A test can therefore stop between two slices, search again, remove the lists or count the
 * work done. Nothing queued runs until a test calls runAll or shifts a slice itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillLocationRows, type LocationRows, SLICE_WORK } from '../../src/connection/location-rows.ts';
import { installTextFilter } from '../../src/core/dom.ts';
import type { LocationRecord } from '../../src/core/records.ts';
import { containsText, TEXT_MATCH_FILTER } from '../../src/core/text-helpers.ts';

// A list of thousands is filled and searched a slice a frame; here the frames are run by hand.

const SIZE = 1000;
// Every third record is suggested, so both lists grow as the records come in list order.
const recordsOf = (size: number): LocationRecord[] =>
  Array.from({ length: size }, (_, index) => ({
    CountryShort: `C${index}`,
    CountryLong: `${index % 7 === 0 ? 'Kuzey' : 'Güney'} ${index}`,
    suggested: index % 3 === 0 ? 1 : 0,
  }));
/**
 * Of these 1000 records 334 are suggested (0, 3, up to 999) and 666 are not; 143 are named Kuzey
 * (0, 7, up to 994). Every name ends in its index, so no two are alike.
 */
const RECORDS = recordsOf(SIZE);

interface Filled {
  rows: LocationRows;
  suggested: HTMLElement;
  others: HTMLElement;
  queue: Array<() => void>;
  /** Runs the queued slices until none is left; answers how many ran. */
  runAll(): number;
}

/**
 * Clears the page and puts both lists into it before filling, because the filling stops when its
 * lists are no longer in the document.
 */
function fill(records: LocationRecord[] = RECORDS, chosen: LocationRecord | false = false): Filled {
  document.body.replaceChildren();
  const suggested = document.createElement('ul');
  const others = document.createElement('ul');
  document.body.append(suggested, others);
  const queue: Array<() => void> = [];
  const rows = fillLocationRows({
    document,
    lists: { suggested, others },
    records,
    chosen,
    later: (slice) => queue.push(slice),
  });
  const runAll = () => {
    let ran = 0;
    // The queue is read anew each round, so slices queued by a running slice are run and counted
    // as well.
    for (let slice = queue.shift(); slice; slice = queue.shift()) {
      slice();
      ran++;
    }
    return ran;
  };
  return { rows, suggested, others, queue, runAll };
}

/** Every row top down, as the page stands them: the suggested list above the others. */
function rowsOnScreen({ suggested, others }: Filled): HTMLElement[] {
  return [...suggested.children, ...others.children] as HTMLElement[];
}

const names = (rows: HTMLElement[]) => rows.map((row) => row.textContent);
/**
 * Looks at the row's own flag only: a shown row inside a hidden list still counts here, while
 * onView leaves it out.
 */
const shown = (rows: HTMLElement[]) => rows.filter((row) => !row.hidden);
/** What the page shows: the shown rows of the lists that are not hidden, top down. */
const onView = (filled: Filled) => shown(rowsOnScreen(filled)).filter((row) => !row.parentElement?.hidden);
/** The rows a screen can hold at most, from the top. */
const onFirstScreen = (filled: Filled) => onView(filled).slice(0, 24);

/** Counts the rows matched against the search text from here on. */
function countMatches(): { count: number } {
  const matches = { count: 0 };
  // Takes the place of the filter installed under the same name and passes its answer through, so
  // the search behaves the same while being counted. The returned object is live, and a test may
  // set its count back to zero between slices.
  installTextFilter(TEXT_MATCH_FILTER, (element, argument) => {
    matches.count++;
    return containsText(element, argument);
  });
  return matches;
}

function search(filled: Filled, text: string): void {
  filled.rows.search(text);
}

// Puts the plain filter back, since countMatches leaves its counting one installed after a test.
beforeEach(() => installTextFilter(TEXT_MATCH_FILTER, containsText));

describe('a long location list', () => {
  it('paints a screenful at once, the suggested list first, then every row in later slices, each list in list order', () => {
    const filled = fill();
    const first = rowsOnScreen(filled).length;
    // The first slice stays within the suggested list, whose 334 rows come before any of the
    // others.
    expect(filled.others.children).toHaveLength(0);
    expect(first).toBeGreaterThanOrEqual(24);
    expect(first).toBeLessThan(SIZE);
    expect(filled.runAll()).toBeGreaterThan(1);
    const codesOf = (list: HTMLElement) => Array.from(list.children, (row) => row.getAttribute('data-cf-id'));
    expect(codesOf(filled.suggested)).toEqual(
      RECORDS.filter((record) => record.suggested === 1).map((record) => record.CountryShort),
    );
    expect(codesOf(filled.others)).toEqual(
      RECORDS.filter((record) => record.suggested !== 1).map((record) => record.CountryShort),
    );
    expect(shown(rowsOnScreen(filled))).toHaveLength(SIZE);
  });

  it('marks the chosen row even when it is made in a later slice', () => {
    // Record 999 is suggested (999 % 3 is 0), so its row is the last one of the suggested list.
    const chosen = RECORDS[SIZE - 1] as LocationRecord;
    const filled = fill(RECORDS, chosen);
    filled.runAll();
    const marked = rowsOnScreen(filled).filter((row) => row.classList.contains('active'));
    expect(marked.map((row) => row.getAttribute('data-cf-id'))).toEqual([chosen.CountryShort]);
  });

  it.each(['kuzey', 'güney 99', 'yok', ''])(
    'searched for %j while rows are still coming, it ends showing exactly the matching rows',
    (typed) => {
      const filled = fill();
      // An earlier search is left half done on purpose: its remaining work must not override the
      // result of the second one.
      search(filled, 'kuzey 1');
      filled.queue.shift()?.();
      search(filled, typed);
      filled.runAll();
      const upper = typed.toLocaleUpperCase('tr');
      // For 'güney 99' this gives ten names: 99, 990 to 993 and 995 to 999. Number 994 is
      // divisible by 7 and so named Kuzey.
      const expected = RECORDS.map((record) => String(record.CountryLong)).filter((name) =>
        name.toLocaleUpperCase('tr').includes(upper),
      );
      expect(new Set(names(shown(rowsOnScreen(filled))))).toEqual(new Set(expected));
      expect(rowsOnScreen(filled)).toHaveLength(SIZE);
    },
  );

  it('shows the top of the result in the task of the key press, touching few rows', () => {
    const filled = fill();
    filled.runAll();
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { attributes: true, subtree: true });
    search(filled, 'kuzey');
    // Read in the same task as the search, before the observer's empty callback could receive the
    // records.
    const touched = observer.takeRecords().filter((record) => record.target instanceof HTMLLIElement);
    const onScreen = rowsOnScreen(filled);
    // Suggested Kuzey rows are the multiples of 21, so the 24th is number 483, at position 161 of
    // the list. The top then has 162 rows, 138 of them to be hidden, well below the limit of 250
    // touched rows.
    const firstShown = shown(onScreen).slice(0, 24);
    // Top down, up to the 24th shown row, every row already shows the result.
    const top = onScreen.slice(0, onScreen.indexOf(firstShown.at(-1) as HTMLElement) + 1);
    expect(names(shown(top))).toEqual(names(top.filter((row) => row.textContent?.startsWith('Kuzey'))));
    expect(firstShown).toHaveLength(24);
    expect(touched.length).toBeLessThan(SIZE / 4);
    filled.runAll();
    expect(shown(rowsOnScreen(filled))).toHaveLength(RECORDS.filter((_, index) => index % 7 === 0).length);
  });

  it('hides a list while none of its rows is shown', () => {
    const filled = fill();
    filled.runAll();
    // Kuzey 70, 700 and 707 are none of them suggested.
    search(filled, 'kuzey 70');
    filled.runAll();
    expect(names(shown(rowsOnScreen(filled)))).toEqual(['Kuzey 70', 'Kuzey 700', 'Kuzey 707']);
    expect(filled.suggested.hidden).toBe(true);
    expect(filled.others.hidden).toBe(false);
    // No slice is run after this search: the list must be visible again at once.
    search(filled, '');
    expect(filled.suggested.hidden).toBe(false);
  });

  it('stops once the popup is gone', () => {
    const filled = fill();
    const made = rowsOnScreen(filled).length;
    // Takes the lists out of the document, while filled still holds them, so their rows can be
    // counted afterwards.
    document.body.replaceChildren();
    filled.runAll();
    expect(rowsOnScreen(filled)).toHaveLength(made);
  });

  it('keeps the rows made before a record fails in a later slice, and makes no more', () => {
    const unreadable = {
      CountryLong: 'Bozuk',
      get CountryShort(): string {
        throw new TypeError('the code cannot be read');
      },
    } as LocationRecord;
    // The failing record has no suggested flag, so it belongs to the others, behind records 0 to
    // 499.
    const records = [...RECORDS.slice(0, 500), unreadable, ...RECORDS.slice(500)];
    const filled = fill(records);
    const failures: unknown[] = [];
    // Each slice is caught on its own so that the queue is emptied even after the failure; exactly
    // one error means the record is not tried again.
    for (let slice = filled.queue.shift(); slice; slice = filled.queue.shift()) {
      try {
        slice();
      } catch (error) {
        failures.push(error);
      }
    }
    expect(failures).toEqual([expect.any(TypeError)]);
    // The suggested rows come first; of the others, those before the failing record.
    const madeBefore =
      RECORDS.filter((record) => record.suggested === 1).length +
      RECORDS.slice(0, 500).filter((record) => record.suggested !== 1).length;
    expect(rowsOnScreen(filled)).toHaveLength(madeBefore);
    // The rows that were made must stay searchable after the failure.
    search(filled, '');
    expect(() => filled.runAll()).not.toThrow();
    expect(shown(rowsOnScreen(filled))).toHaveLength(madeBefore);
  });

  it.each([
    ['while the rows are still coming', (filled: Filled) => filled.queue.shift()?.()],
    ['once every row is in', (filled: Filled) => filled.runAll()],
    [
      'after another text that matched nothing, so that no row changes',
      (filled: Filled) => {
        // Every row is already hidden by 'yo', so 'yok' changes none. A limit that counted only
        // changed rows would let one slice walk the whole list.
        filled.runAll();
        search(filled, 'yo');
        filled.runAll();
      },
    ],
  ])(
    'searched %s for a text that matches nothing, each slice matches a bounded number of rows and every row ends hidden',
    (_, before) => {
      // A slice matches SLICE_WORK rows at most, so no slice can walk all of these.
      const size = SLICE_WORK + SIZE;
      const filled = fill(recordsOf(size));
      before(filled);
      // Installed after the preparation, so that only the matching done for this search is
      // counted.
      const matches = countMatches();
      search(filled, 'yok');
      // Some matching must happen within the search call itself; zero would also mean that the
      // counting filter was never used.
      expect(matches.count).toBeGreaterThan(0);
      expect(matches.count).toBeLessThanOrEqual(SLICE_WORK);
      let slices = 0;
      for (let slice = filled.queue.shift(); slice; slice = filled.queue.shift()) {
        matches.count = 0;
        slice();
        slices++;
        expect(matches.count).toBeLessThanOrEqual(SLICE_WORK);
      }
      expect(slices).toBeGreaterThan(0);
      expect(rowsOnScreen(filled)).toHaveLength(size);
      expect(shown(rowsOnScreen(filled))).toEqual([]);
      expect([filled.suggested.hidden, filled.others.hidden]).toEqual([true, true]);
    },
  );

  it.each(['yok', 'kuzey 70', 'güney 99', 'kuzey 1', 'kuzey'])(
    'searched for %j over a long list, no frame shows on the first screen a row that does not hold the text, and the last shows all that do',
    (typed) => {
      const filled = fill();
      filled.runAll();
      const holds = (row: HTMLElement) =>
        row.textContent?.toLocaleUpperCase('tr').includes(typed.toLocaleUpperCase('tr'));
      // Rows further down may still show the old result between frames, but none of them may move
      // up into the first 24. For 'yok' that means an empty screen from the first check on.
      const painted = () => expect(onFirstScreen(filled).filter((row) => !holds(row))).toEqual([]);
      search(filled, typed);
      painted();
      let slices = 0;
      for (let slice = filled.queue.shift(); slice; slice = filled.queue.shift()) {
        slice();
        slices++;
        painted();
      }
      // The walk took several frames, and shows every row that holds the text once it is over.
      expect(slices).toBeGreaterThan(1);
      expect(onView(filled)).toEqual(rowsOnScreen(filled).filter(holds));
    },
  );
});
