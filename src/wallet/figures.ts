// The wallet's figures arrive as numbers or numeric texts and always show with two decimals.

/** Follows a token amount wherever the wallet shows one. */
export const TOKEN_SUFFIX = ' ULX';

/** A text or a number as the API sent it; a value of any other kind shows as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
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
  // toFixed rounds the exact binary value and takes the larger of two equally near hundredths.
  const text = figure.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
