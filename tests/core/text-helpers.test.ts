/*
 * Checks the small text helpers: Turkish upper and lower casing, the filter picked by
 * TEXT_MATCH_FILTER, relative times and random identifiers. Apart from the filter itself, the
 * helpers are called on an app from makeTestApp. The case helpers exist only after onLibraryReady,
 * so readyApp runs it first, and the timeSince cases load the table before they ask.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textFilter } from '../../src/core/dom.ts';
import { TEXT_MATCH_FILTER } from '../../src/core/text-helpers.ts';
import { loadTable, makeTestApp } from '../support/test-app.ts';

function readyApp() {
  const { app } = makeTestApp();
  app.onLibraryReady();
  return app;
}

describe('Turkish case folding', () => {
  // The pair 'iı' to 'İI' fails under JavaScript's default mapping, which turns both letters into
  // a plain I.
  it.each([
    ['istanbul', 'İSTANBUL'],
    ['ılık', 'ILIK'],
    ['çiçek', 'ÇİÇEK'],
    ['iı', 'İI'],
    ['abc', 'ABC'],
    ['şğüö', 'ŞĞÜÖ'],
  ])('upper-cases %s as %s', (text, upper) => {
    expect(readyApp().turkishToUpper?.(text)).toBe(upper);
  });

  it.each([
    ['IŞIK', 'ışık'],
    ['İZMİR', 'izmir'],
    ['ÇİÇEK', 'çiçek'],
    ['ABC', 'abc'],
  ])('lower-cases %s as %s', (text, lower) => {
    expect(readyApp().turkishToLower?.(text)).toBe(lower);
  });

  it('is installed only by onLibraryReady', () => {
    expect(makeTestApp().app.turkishToUpper).toBeUndefined();
  });
});

describe('text-match filter', () => {
  // In Turkish casing 'izmir' becomes 'İZMİR' while 'IZMIR' keeps its dotless I, so the latter
  // matches no row. '.' and 'b*' must match literally; as a pattern, '.' would pass every name.
  it.each([
    ['izmir', ['İzmir', 'İZMİR']],
    ['IZMIR', []],
    ['', ['İzmir', 'İZMİR', 'Ankara', 'a.b*']],
    ['.', ['a.b*']],
    ['b*', ['a.b*']],
  ])('with %j passes %j', (argument, passing) => {
    readyApp();
    const rows = ['İzmir', 'İZMİR', 'Ankara', 'a.b*'].map((name) => {
      const row = document.createElement('li');
      row.innerHTML = `<span>${name}</span>`;
      return row;
    });
    expect(
      rows.filter((row) => textFilter(TEXT_MATCH_FILTER)(row, argument)).map((row) => row.textContent),
    ).toEqual(passing);
  });
});

describe('timeSince', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const DAY = 86400000;
  // In these cases a unit is used once two whole ones fit: 400 days hold one year, so the answer
  // is in months.
  it.each([
    [2 * DAY, '2 day ago'],
    [DAY, '24 hour ago'],
    [120000, '2 min ago'],
    [60000, '60 sec ago'],
    [730 * DAY, '2 year ago'],
    [400 * DAY, '13 month ago'],
    [0, '0 sec ago'],
  ])('answers for a moment %i ms ago: %s', async (ago, text) => {
    const { app } = makeTestApp();
    await loadTable(app);
    // Faked after loading, so loading runs on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-15T12:00:00Z'));
    expect(app.timeSince(Date.now() - ago)).toBe(text);
    expect(app.timeSince(new Date(Date.now() - ago))).toBe(text);
  });
});

describe('generateGuid', () => {
  it('answers version 4 identifiers, all different', () => {
    const { app } = makeTestApp();
    const ids = Array.from({ length: 200 }, () => app.generateGuid());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      expect([id[8], id[13], id[18], id[23], id[14]]).toEqual(['-', '-', '-', '-', '4']);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });
});
