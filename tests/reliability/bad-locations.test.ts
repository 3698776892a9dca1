/*
 * Loads hand-made location lists into the app and follows them through the popup to the chosen
 * location. `listApp` plays the scene and makes sure that the connect page came up without an
 * alert, `openPopup` then opens the list and hands back its rows, and `label` reads the name on
 * the connect tab. The steps depend on each other: rows exist only after the popup has opened, and
 * the label is read once a tap has settled.
 */
import { describe, expect, it } from 'vitest';
import type { LocationRecord } from '../../src/core/records.ts';
import { lookOf } from '../connection/support.ts';
import { envelope } from '../support/fake-network.ts';
import { $, settle, type TestApp, tap } from '../support/test-app.ts';
import { expectAlerts, expectSoundScreen, play, popupOpen } from './scenes.ts';

// Location lists that a careless API might send: codes twice, names missing or of the wrong
// kind, entries that are no records. The popup lists what it can, a choice is defined, and
// the connect tab stands.

async function listApp(list: unknown[]): Promise<TestApp> {
  const made = await play('location list', envelope(true, list));
  expectAlerts();
  expect(made.app.pages.home.active_page).toBe('connect');
  return made;
}

/**
 * The array is a snapshot of the row elements taken after the popup has settled. Tests keep using
 * it after a search, which hides rows in place.
 */
async function openPopup({ app }: TestApp): Promise<HTMLElement[]> {
  app.openCountrySelect();
  await settle();
  return Array.from(document.querySelectorAll<HTMLElement>('.country_list > li'));
}

const label = () => $('.country_btn span').textContent;

describe('location lists', () => {
  it('with one code twice, both rows show and a tap on either chooses the later record', async () => {
    const made = await listApp([
      { CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 },
      { CountryShort: 'DE', CountryLong: 'Almanya (yedek)', suggested: 0 },
    ]);
    const rows = await openPopup(made);
    expect(rows.map((row) => row.textContent)).toEqual(['Almanya', 'Almanya (yedek)']);
    // The tapped row is the one whose own name differs from the expected choice. Both rows carry
    // the code DE, and the later record answers for it.
    tap(rows[0] as HTMLElement);
    await settle();
    expect(popupOpen()).toBe(false);
    expect(made.app.countrySelected).toMatchObject({ CountryLong: 'Almanya (yedek)' });
    expect(label()).toBe('Almanya (yedek)');
    expectSoundScreen();
  });

  // The type demands a text for the name, hence the cast that lets null through.
  it.each<[string, Partial<LocationRecord>]>([
    ['missing', {}],
    ['empty', { CountryLong: '' }],
    ['null', { CountryLong: null as unknown as string }],
  ])('with a name %s, the row is empty and can still be chosen', async (_name, fields) => {
    const made = await listApp([
      { CountryShort: 'DE', CountryLong: 'Almanya' },
      { CountryShort: 'XX', ...fields },
    ]);
    const rows = await openPopup(made);
    expect(rows.map((row) => row.textContent)).toEqual(['Almanya', '']);
    const search = $('.country_search_input') as HTMLInputElement;
    search.value = 'alm';
    // Setting `value` from a script fires no event, so the search has to be told by hand.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // 'alm' finds 'Almanya' whatever the case of its letters; a row without a name matches nothing
    // and is hidden, without an exception.
    expect(rows.map((row) => row.hidden)).toEqual([false, true]);
    // This row is hidden by the search at this moment, yet the element still takes the tap and
    // leads to XX.
    tap(rows[1] as HTMLElement);
    await settle();
    expect(made.app.countrySelected).toMatchObject({ CountryShort: 'XX' });
    expect(label()).toBe('');
    expect(lookOf()).toBe('disconnected');
    expectSoundScreen();
  });

  it('with a name and a code that are numbers, they show as their digits and connect as text', async () => {
    const made = await listApp([{ CountryShort: 90, CountryLong: 35, suggested: '1' }]);
    const rows = await openPopup(made);
    // A `dataset` value is always text, so the row holds '90' while the list was sent the number
    // 90. A strict comparison of the two would find no record for the tap below.
    expect(rows.map((row) => [row.textContent, row.dataset.cfId])).toEqual([['35', '90']]);
    tap(rows[0] as HTMLElement);
    await settle();
    expect(label()).toBe('35');
    expectSoundScreen();
  });

  // `true == 1` holds in JavaScript, so the row with `true` shows that a loose comparison would
  // not do: only the number 1 or the text '1' may suggest a location.
  it('with a suggested flag that is neither 1 nor "1", the row stands among the others', async () => {
    const made = await listApp([
      { CountryShort: 'A', CountryLong: 'Bir', suggested: 'yes' },
      { CountryShort: 'B', CountryLong: 'İki', suggested: true },
      { CountryShort: 'C', CountryLong: 'Üç', suggested: '1' },
    ]);
    await openPopup(made);
    const names = (list: string) =>
      Array.from(document.querySelectorAll(`.${list} > li`)).map((row) => row.textContent);
    expect(names('country_list_suggested')).toEqual(['Üç']);
    expect(names('country_list_other')).toEqual(['Bir', 'İki']);
  });

  it('entries that are no records are passed over; the records are listed and chosen', async () => {
    const record = { CountryShort: 'DE', CountryLong: 'Almanya', suggested: 1 };
    const made = await listApp([null, 7, 'TR', ['NL', 'Hollanda'], record]);
    // The stored list itself is already free of the bad entries. `['NL', 'Hollanda']` needs a test
    // of its own there, since `typeof` calls a list an object too.
    expect(made.app.countryList).toEqual([record]);
    const rows = await openPopup(made);
    expect(rows.map((row) => row.textContent)).toEqual(['Almanya']);
    tap(rows[0] as HTMLElement);
    await settle();
    expect(label()).toBe('Almanya');
    expectAlerts();
    expectSoundScreen();
  });

  // The null stands before the matching record, so a search by code that read a field of each
  // entry unchecked would throw before it reached DE.
  it('a stored choice meets a list with entries that are no records without an alert', async () => {
    const made = await play(
      'location list',
      envelope(true, [null, { CountryShort: 'DE', CountryLong: 'Almanya' }]),
    );
    made.app.countrySelected = { CountryShort: 'DE', CountryLong: 'Almanya' };
    // The choice is set after the scene has played; the page is loaded anew so that it meets the
    // list with that choice in place.
    made.app.pages.home.loadPage('connect', true);
    await settle();
    expectAlerts();
    expect(label()).toBe('Almanya');
  });
});
