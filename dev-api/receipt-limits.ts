// The bounds of crediting store receipts, beside those of limits.ts; the README's stand-in
// section lists them with the others.

/**
 * How long after its purchase the stand-in takes a store receipt. What it remembers for
 * receipts (credited purchase tokens, ended sessions) it may forget once that time is over.
 */
export const RECEIPT_VALID_MS = 3 * 24 * 3600_000;

/** Purchase tokens credited whose receipts are still valid; past it, receipts wait for room. */
export const CREDITED_PURCHASES_LIMIT = 100_000;

/** Ended sessions remembered, so that a receipt sent with one still credits its account. */
export const ENDED_SESSION_LIMIT = 10_000;
