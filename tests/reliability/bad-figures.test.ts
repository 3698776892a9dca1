/*
 * Puts malformed values into accepted wallet and transaction answers and reads back the text that
 * the page renders. A wallet case overwrites one field of `WALLET_ANSWER`, a transaction case one
 * field of `TRANSACTION`, so the remaining fields stay good and show whether the damage spreads.
 * `play` has to finish before the page is read, as the scene does the loading. Each case also ends
 * with a check that the screen as a whole is sound, directly or through `rowsOf`.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '../support/fake-network.ts';
import { $, settle, tap } from '../support/test-app.ts';
import { choose, entryValue, WALLET_ANSWER } from '../wallet/fixtures.ts';
import { expectAlerts, expectSoundScreen, play, TRANSACTION, tableRows } from './scenes.ts';

// Figures that are no numbers and dates that are no dates: each cell or figure shows what it
// can, the placeholder or nothing where it cannot, and the rest of the screen stands.

const wallet = (fields: Record<string, unknown>) =>
  play('wallet', envelope(true, { ...WALLET_ANSWER, ...fields }));

describe('wallet figures', () => {
  // A text counts by the number it begins with, so '12.5 USD' gives $12.50. A plain conversion
  // would turn `true` into 1, hence the case that pins it to the placeholder. The sign of a
  // negative figure stands after the dollar sign.
  it.each<[string, unknown, string]>([
    ['a number', 12.5, '$12.50'],
    ['a numeric text', '12.5', '$12.50'],
    ['a text that begins with a number', '12.5 USD', '$12.50'],
    ['a text that is no number', 'twelve', '$0.00'],
    ['an empty text', '', '$0.00'],
    ['null', null, '$0.00'],
    ['a record', { amount: 12.5 }, '$0.00'],
    ['true', true, '$0.00'],
    ['a negative number', -3, '$-3.00'],
  ])('balance %s shows %s', async (_name, value, shown) => {
    await wallet({ current_balance_price: value });
    expect($('.wallet .balance').textContent).toBe(shown);
    expectAlerts();
    expectSoundScreen();
  });

  it('a balance beyond any number (1e400 in the JSON) leaves the placeholder', async () => {
    // `JSON.stringify` writes Infinity as null, so the oversized number has to be put into the
    // body as text; parsing then turns 1e400 into Infinity. The replacement matches only while the
    // fixture's balance is exactly 12.5.
    const body = JSON.stringify({ state: true, response: WALLET_ANSWER, message: '' }).replace(
      '"current_balance_price":12.5',
      '"current_balance_price":1e400',
    );
    await play('wallet', { text: body });
    expect($('.wallet .balance').textContent).toBe('$0.00');
    // The token amount proves that the answer itself was accepted and only the balance fell back.
    expect($('.wallet .token_amount').textContent).toBe('250.00 ULX');
    expectSoundScreen();
  });

  // Unlike the balance, this figure has no zero to fall back on: without a number the unit goes
  // too, leaving an empty text.
  it.each<[string, unknown, string]>([
    ['a number', 250, '250.00 ULX'],
    ['a text that is no number', 'many', ''],
    ['null', null, ''],
  ])('token amount %s shows "%s"', async (_name, value, shown) => {
    await wallet({ token_amount: value });
    expect($('.wallet .token_amount').textContent).toBe(shown);
    expectSoundScreen();
  });

  // Converting `['ULX1']` to text would give 'ULX1', so the empty result shows that lists are
  // turned away, not joined.
  it.each<[string, unknown, string]>([
    ['a record', { key: 'ULX1' }, ''],
    ['a list', ['ULX1'], ''],
    ['a number', 42, '42'],
    ['null', null, ''],
  ])('an address that is %s shows "%s"', async (_name, value, shown) => {
    await wallet({ wallet_public_key: value });
    expect($('.wallet .address').textContent).toBe(shown);
    expectSoundScreen();
  });

  // Zero is a valid number but no usable price: dividing 10 by it gives Infinity in JavaScript,
  // which must not reach the entry.
  it.each<[string, unknown]>([
    ['a text that is no number', 'cheap'],
    ['zero', 0],
    ['a record', { usd: 0.05 }],
  ])('a unit price that is %s leaves the computed token amount empty', async (_name, value) => {
    await wallet({ unit_price: value });
    tap('.add_balance');
    await settle();
    choose('.spend_amount', '10');
    expect(entryValue('.get_amount')).toBe('');
    expectSoundScreen();
  });
});

describe('transaction rows', () => {
  // Returns the cells of each row in the order time, amount, value, type, once it is certain that
  // the bad item raised no alert.
  const rowsOf = async (items: unknown[]) => {
    await play('transactions', envelope(true, items));
    expectAlerts();
    expectSoundScreen();
    return tableRows();
  };
  const item = (fields: Record<string, unknown>) => ({ ...TRANSACTION, ...fields });

  // JavaScript's own date conversion is too lenient here: `new Date(null)` is the start of 1970,
  // `new Date(true)` one millisecond later, and engines may find a date in 'Version 2'. 1e20 lies
  // beyond the 8.64e15 milliseconds that a Date can hold.
  it.each<[string, unknown]>([
    ['a word', 'yesterday'],
    ['a lone number as text', '1'],
    ['a text that ends in a number', 'Version 2'],
    ['markup that holds a digit', '<b>1</b>'],
    ['a month that does not exist', '2024-13-45'],
    ['an empty text', ''],
    ['null', null],
    ['a record', { iso: TRANSACTION.date }],
    ['a number beyond the dates', 1e20],
    ['true', true],
  ])('a date that is %s shows no time', async (_name, date) => {
    const [row] = await rowsOf([item({ date })]);
    expect(row).toEqual(['', '4 ULX', '0.50', 'Sended']);
  });

  // The times are taken when the table is built, so the age is a little over 90 seconds when a
  // case runs, and the count of years grows. The pattern therefore fixes the unit and leaves the
  // number open.
  it.each<[string, unknown]>([
    ['an ISO 8601 text', new Date(Date.now() - 90_000).toISOString()],
    ['an ISO date without time', '2020-01-01'],
    ['milliseconds since 1970', Date.now() - 90_000],
  ])('a date that is %s shows a relative time', async (_name, date) => {
    const [row] = await rowsOf([item({ date })]);
    expect(row?.[0]).toMatch(/^\d+ (sec|year) ago$/);
  });

  // The amount cell keeps a text as sent, '1.50' included, while the value cell needs both factors
  // to be numbers. The figures fit a price of 0.125: 4 × 0.125 is 0.50, and 1.5 × 0.125 is 0.1875,
  // shown as 0.19.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['amount a text that is no number', { transaction_amount: 'four' }, ['four ULX', '']],
    ['amount a numeric text', { transaction_amount: '1.50' }, ['1.50 ULX', '0.19']],
    ['amount null', { transaction_amount: null }, ['', '']],
    ['amount a record', { transaction_amount: { n: 4 } }, ['', '']],
    ['unit price a text that is no number', { unit_price: 'dear' }, ['4 ULX', '']],
    ['unit price missing', { unit_price: undefined }, ['4 ULX', '']],
  ])('%s', async (_name, fields, cells) => {
    const [row] = await rowsOf([item(fields)]);
    expect(row?.slice(1, 3)).toEqual(cells);
  });

  // 'constructor' and '__proto__' are found on any plain object by inheritance, so a lookup that
  // did not ask for own keys would yield a function or an object instead of the text.
  it.each<[string, unknown, string]>([
    ['a key of the tables', 'Receive', 'Received'],
    ['no key of the tables', 'Refund', 'Refund'],
    ['a member of every object', 'constructor', 'constructor'],
    ['the prototype member', '__proto__', '__proto__'],
    ['a number', 5, '5'],
    ['a record', { key: 'Send' }, ''],
    ['null', null, ''],
  ])('a type that is %s shows "%s"', async (_name, type, shown) => {
    const [row] = await rowsOf([item({ type })]);
    expect(row?.[3]).toBe(shown);
  });

  // A list that wraps a good transaction is still no record, so its content must not show. Five
  // items give five rows in their order.
  it('items that are no records each make an empty row, and the good ones still show', async () => {
    const rows = await rowsOf([null, 7, 'item', [TRANSACTION], TRANSACTION]);
    expect(rows).toEqual([
      ['', '', '', ''],
      ['', '', '', ''],
      ['', '', '', ''],
      ['', '', '', ''],
      [expect.stringMatching(/ ago$/), '4 ULX', '0.50', 'Sended'],
    ]);
  });
});
