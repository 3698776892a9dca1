// The wallet's figures arrive as numbers or numeric texts and always show with two decimals.

/** Follows a token amount wherever the wallet shows one. */
export const TOKEN_SUFFIX = ' ULX';

/**
 * A number in its shortest decimal form, in plain digits where String() would write an
 * exponent: 1e-7 gives 0.0000001 and 1e21 gives 1000000000000000000000.
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign = '', head = '', tail = '', exponent = '0'] = parts;
  const digits = head + tail;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  // Beyond 1e21 a double holds no fraction, so the digits only ever need zeros after them.
  return sign + digits + '0'.repeat(point - digits.length);
}

/** A text or a number as the API sent it; a value of any other kind shows as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'number') return plainDecimal(value);
  return typeof value === 'string' ? value : '';
}

/** The figure's leading numeric part as a number, NaN when it has none: 12.5 and "12.5" read alike. */
export function readFigure(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value));
}

/**
 * The nearest hundredth, a tie going to the larger magnitude, both decimals written and no grouping:
 * 0.125 gives 0.13, while 1.005, held just below the tie, gives 1.00. Empty when there is no number.
 */
export function twoDecimals(value: unknown): string {
  const figure = readFigure(value);
  if (!Number.isFinite(figure)) return '';
  // toFixed rounds the exact binary value and takes the larger of two equally near hundredths;
  // from 1e21 on it writes an exponent, but such a number is whole and BigInt has its digits.
  const text = Math.abs(figure) < 1e21 ? figure.toFixed(2) : `${BigInt(figure)}.00`;
  return text === '-0.00' ? '0.00' : text;
}
