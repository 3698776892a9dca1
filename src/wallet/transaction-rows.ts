import type { App } from '../core/app-types.ts';
import { isRecord } from '../platform/json.ts';
import { readFigure, TOKEN_SUFFIX, textOf, twoDecimals } from './figures.ts';

/** One item of the transaction list as the API sends it. */
interface TransactionItem {
  date?: unknown;
  transaction_amount?: unknown;
  unit_price?: unknown;
  type?: unknown;
}

// The API writes dates in ISO 8601. Date.parse alone would also make a moment of "1" or of any
// text that ends in a number, and show a date of 2001.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** The date's time value; NaN for a text that is no ISO date and a number beyond the dates. */
function momentOf(date: unknown): number {
  if (typeof date === 'number') return new Date(date).getTime();
  const text = textOf(date);
  return ISO_DATE.test(text) ? Date.parse(text) : Number.NaN;
}

/** The relative time of the item's date; empty when no moment can be made of it. */
function whenText(app: App, date: unknown): string {
  const moment = momentOf(date);
  return Number.isFinite(moment) ? app.timeSince(moment) : '';
}

/** Date, amount in tokens, dollar value, type: every cell as plain text. */
export function transactionCells(app: App, item: TransactionItem): string[] {
  const amount = textOf(item.transaction_amount);
  const type = textOf(item.type);
  return [
    whenText(app, item.date),
    amount && amount + TOKEN_SUFFIX,
    twoDecimals(readFigure(item.unit_price) * readFigure(item.transaction_amount)),
    type && app.getString(type),
  ];
}

export function transactionRows(app: App, document: Document, items: unknown[]): HTMLTableRowElement[] {
  return items.map((item) => {
    const row = document.createElement('tr');
    const fields: TransactionItem = isRecord(item) ? item : {};
    for (const text of transactionCells(app, fields)) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  });
}
