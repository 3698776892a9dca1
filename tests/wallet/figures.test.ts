/*
 * Checks how wallet figures become text. twoDecimals rounds a number, or the number a text begins
 * with, to two places; readFigure gives that leading number itself; textOf writes a number in full
 * digits without rounding. Values that hold no number end as an empty text or NaN, not as an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { readFigure, textOf, twoDecimals } from '../../src/wallet/figures.ts';

// Rounding follows the stored binary value, with ties going away from zero: 0.125 is exact and
// gives 0.13, while 1.005 is stored slightly below itself and gives 1.00. A result of zero loses
// its minus sign.
describe('two decimals', () => {
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [12.499, '12.50'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [0, '0.00'],
    [2, '2.00'],
    ['0', '0.00'],
    [200.00000000000003, '200.00'],
    [1234567.891, '1234567.89'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    ['8.345 USD', '8.35'],
    ['  3', '3.00'],
    [2.675, '2.67'],
    [1.125, '1.13'],
    [999999999999999900000, '999999999999999868928.00'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    [2 ** 80, '1208925819614629174706176.00'],
    ['1e21', '1000000000000000000000.00'],
    [1e-7, '0.00'],
  ])('writes %j as %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it.each([['abc'], [''], [null], [undefined], [{}], [Number.NaN], [Number.POSITIVE_INFINITY], ['USD 5']])(
    'writes nothing for %j, which holds no number',
    (value) => {
      expect(twoDecimals(value)).toBe('');
    },
  );

  it('reads a figure from its leading numeric part', () => {
    expect(readFigure('12.5abc')).toBe(12.5);
    expect(readFigure(12.5)).toBe(12.5);
    expect(readFigure('x12')).toBeNaN();
  });

  // Only numbers are rewritten: the number 1e-7 becomes 0.0000001, but the text '1e-7' stays.
  it.each([
    [4, '4'],
    [1.5, '1.5'],
    [1e-7, '0.0000001'],
    [-2.5e-10, '-0.00000000025'],
    [1.234e-7, '0.0000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [0.000001, '0.000001'],
    ['1e-7', '1e-7'],
    ['1.50', '1.50'],
    [null, ''],
    [{}, ''],
  ])('writes the amount %j as %s: a number in plain digits, a text unchanged', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
