// Every bound of the stand-in in one place, so that its memory has a ceiling and no request
// can hold the event loop for long. The README's stand-in section lists them.
import type { Fields } from './envelope.ts';

const KB = 1024;
const MB = 1024 * KB;

/** A request body (room for the largest picture, form-encoded), and all bodies being read at once. */
export const BODY_LIMIT = 4 * MB;
export const BODIES_IN_FLIGHT_LIMIT = 16 * MB;
/**
 * Bodies up to this size (every request but a picture or a long log line) are counted in a room
 * of their own beside BODIES_IN_FLIGHT_LIMIT, so that big bodies can never crowd them out. A body
 * is small by its declared length; one without (chunked) counts as big.
 */
export const SMALL_BODY_LIMIT = 64 * KB;
export const SMALL_BODIES_IN_FLIGHT_LIMIT = 4 * MB;
/**
 * Each stretch of this long must bring BODY_MIN_BYTES of a body, or its end, else 408 and the
 * connection closes: a small body comes whole within it, and a stalled one frees its room.
 */
export const BODY_TIME_LIMIT_MS = 10_000;
export const BODY_MIN_BYTES = 64 * KB;
/** The answer when a room for bodies or the hashing queue is full; the app takes it as no answer. */
export const SERVER_BUSY = 'The server is busy, please try again in a moment';
export const BODY_TOO_SLOW = 'The request body came too slowly';
/** Fields of one request; no request of the API has more than a dozen. */
export const FIELD_COUNT_LIMIT = 64;

/** A picture as sent, and all pictures that one store keeps. */
export const PICTURE_LIMIT = 2 * MB;
export const PICTURES_TOTAL_LIMIT = 16 * MB;
export const PICTURE_TOO_LARGE = `The picture is too large: at most ${PICTURE_LIMIT / MB} MB`;
/** The longest data URL of a picture within the limit: base64 and a short type prefix. */
const PICTURE_DATA_URL_LIMIT = Math.ceil(PICTURE_LIMIT / 3) * 4 + 64;

/** Accounts of one store, the seeded ones included. */
export const ACCOUNT_LIMIT = 1000;
export const SESSION_LIMIT = 10_000;
export const SESSION_IDLE_MS = 24 * 3600_000;

/** Failed sign-ins of one address before it is refused for a while, and the addresses followed. */
export const SIGN_IN_FAILURE_LIMIT = 5;
export const SIGN_IN_LOCK_MS = 60_000;
export const SIGN_IN_WATCH_LIMIT = 10_000;

/**
 * Password hashes at once: fewer than libuv's 4 threads, so that file reads always find one. The
 * queue keeps the newest waiting hashes; at ~50 ms a hash the last of them starts within 2 s.
 */
export const HASHES_AT_ONCE = 3;
export const HASHES_WAITING_LIMIT = 120;

/** Remote log lines: each cut to a size; the oldest go first. Sizes count characters. */
export const LOG_LINE_LIMIT = 16 * KB;
export const LOG_LINES_LIMIT = 1000;
export const LOG_TOTAL_LIMIT = 4 * MB;

export const TRANSACTIONS_PER_WALLET_LIMIT = 1000;
export const CONNECTION_EVENT_LIMIT = 1000;

/** Test mode: scopes (the least recently used goes first), and each scope's records and faults. */
export const SCOPE_LIMIT = 32;
export const RECORDED_REQUEST_LIMIT = 500;
export const RECORDED_TOTAL_LIMIT = 2 * MB;
export const RECORDED_VALUE_LIMIT = 4 * KB;
export const FAULT_LIMIT = 100;

const TOKEN = 4 * KB;

interface FieldBound {
  limit: number;
  refusal: string;
}

function bound(limit: number, what: string, refusal = `${what} is too long: at most ${limit} characters`) {
  return { limit, refusal };
}

// Fields of the API that a person types or a service hands out. `app_log` is no entry: a long
// log line is cut when it is kept, not refused.
const FIELD_BOUNDS: Record<string, FieldBound> = {
  username: bound(254, 'The e-mail address'),
  email: bound(254, 'The e-mail address'),
  user_mail: bound(254, 'The e-mail address'),
  password: bound(128, 'The password'),
  new_password: bound(128, 'The new password'),
  firstname: bound(100, 'The first name'),
  first_name: bound(100, 'The first name'),
  lastname: bound(100, 'The last name'),
  last_name: bound(100, 'The last name'),
  account_type: bound(100, 'The account type'),
  image: bound(PICTURE_DATA_URL_LIMIT, 'The picture', PICTURE_TOO_LARGE),
  user_profile: bound(2 * KB, 'The picture address'),
  user_id: bound(128, 'The account id'),
  token: bound(TOKEN, 'The session token'),
  auth_token: bound(TOKEN, 'The session token'),
  user_token: bound(TOKEN, 'The sign-in token'),
  private_key: bound(TOKEN, 'The wallet key'),
  receiver_public_key: bound(TOKEN, 'The wallet address'),
  send_amount: bound(100, 'The amount'),
  buy_token: bound(TOKEN, 'The purchase token'),
  buy_package: bound(100, 'The product'),
  buy_receipt: bound(4 * TOKEN, 'The purchase receipt'),
  buy_signature: bound(TOKEN, 'The purchase signature'),
  cs: bound(100, 'The location'),
  event_id: bound(100, 'The connection id'),
  app_version: bound(100, 'The app version'),
  app_id: bound(100, 'The app id'),
};

/** Why the fields cannot be taken, when one of them is longer than its bound. */
export function overlongField(fields: Fields): string | undefined {
  for (const [name, value] of Object.entries(fields)) {
    const rule = Object.hasOwn(FIELD_BOUNDS, name) ? FIELD_BOUNDS[name] : undefined;
    if (rule && value.length > rule.limit) return rule.refusal;
  }
  return undefined;
}

/**
 * Adds `item` at the end of `list`, then drops the oldest items until both the count and the
 * summed `size` are within their limits.
 */
export function keepNewest<T>(
  list: T[],
  item: T,
  limits: { count: number; total: number },
  size: (item: T) => number,
): void {
  list.push(item);
  let total = list.reduce((sum, kept) => sum + size(kept), 0);
  let drop = 0;
  while (drop < list.length - 1 && (list.length - drop > limits.count || total > limits.total)) {
    total -= size(list[drop] as T);
    drop += 1;
  }
  list.splice(0, drop);
}

/** Sets `key` as the most recently used entry of `map`; past `limit` the least recently used goes. */
export function keepRecent<K, V>(map: Map<K, V>, key: K, value: V, limit: number): V {
  map.delete(key);
  map.set(key, value);
  const oldest = map.keys().next();
  if (map.size > limit && !oldest.done) map.delete(oldest.value);
  return value;
}

/** The text cut to `limit` characters, as a copy: a part cut out would keep the whole text alive. */
export function cutText(text: string, limit: number): string {
  return text.length <= limit ? text : Buffer.from(text.slice(0, limit), 'utf8').toString('utf8');
}

// Crediting store receipts.

/**
 * How long after its purchase the stand-in takes a store receipt. What it remembers for
 * receipts (credited purchase tokens, ended sessions) it may forget once that time is over.
 */
export const RECEIPT_VALID_MS = 3 * 24 * 3600_000;

/** Purchase tokens credited whose receipts are still valid; past it, receipts wait for room. */
export const CREDITED_PURCHASES_LIMIT = 100_000;

/** Ended sessions remembered, so that a receipt sent with one still credits its account. */
export const ENDED_SESSION_LIMIT = 10_000;
