import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields } from './envelope.ts';
import {
  BODIES_IN_FLIGHT_LIMIT,
  BODY_LIMIT,
  BODY_MIN_BYTES,
  BODY_TIME_LIMIT_MS,
  FIELD_COUNT_LIMIT,
  SMALL_BODIES_IN_FLIGHT_LIMIT,
  SMALL_BODY_LIMIT,
} from './limits.ts';

/** A body as read, or why it was not kept. */
export type Body = Buffer | 'too large' | 'busy' | 'too slow';

export interface BodyRules {
  /** The most bytes a body may have. */
  limit?: number;
  /** Each stretch of this long must bring BODY_MIN_BYTES of the body, or its end. */
  timeLimitMs?: number;
}

/** Bytes held by the bodies being read right now, in the room that each one's declared size puts it in. */
const held = { small: 0, big: 0 };
type Room = keyof typeof held;
const ROOM_LIMITS: Record<Room, number> = {
  small: SMALL_BODIES_IN_FLIGHT_LIMIT,
  big: BODIES_IN_FLIGHT_LIMIT,
};

/** The parser holds a body to its declared length; one without (chunked) may be of any size. */
function roomOf(req: IncomingMessage): Room {
  const declared = Number(req.headers['content-length']);
  return declared <= SMALL_BODY_LIMIT ? 'small' : 'big';
}

/** An error of a request whose client went away before its body ended. */
function abortedError(): Error {
  return Object.assign(new Error('aborted'), { code: 'ECONNRESET' });
}

/**
 * The whole body; 'too large' past `limit`, 'busy' while other bodies fill the room for bodies of
 * its size, 'too slow' when a stretch of `timeLimitMs` brings less than BODY_MIN_BYTES of it. A
 * body that is not kept is still read to its end, so the client gets to see the answer instead
 * of a reset connection; but for one that is too slow, whose rest is not waited for.
 */
export function readBody(
  req: IncomingMessage,
  { limit = BODY_LIMIT, timeLimitMs = BODY_TIME_LIMIT_MS }: BodyRules = {},
): Promise<Body> {
  return new Promise((resolve, reject) => {
    const room = roomOf(req);
    const chunks: Buffer[] = [];
    let size = 0;
    let kept = 0;
    let busy = false;
    let settled = false;
    let sizeAtCheck = 0;
    const release = () => {
      held[room] -= kept;
      kept = 0;
      chunks.length = 0;
    };
    const settle = (result: () => void) => {
      if (settled) return;
      settled = true;
      clearInterval(timer);
      result();
      release();
    };
    const timer = setInterval(() => {
      if (size - sizeAtCheck < BODY_MIN_BYTES) settle(() => resolve('too slow'));
      sizeAtCheck = size;
    }, timeLimitMs);
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      busy ||= size <= limit && held[room] + chunk.length > ROOM_LIMITS[room];
      if (size > limit || busy) return release();
      chunks.push(chunk);
      kept += chunk.length;
      held[room] += chunk.length;
    });
    req.on('end', () =>
      settle(() => resolve(size > limit ? 'too large' : busy ? 'busy' : Buffer.concat(chunks))),
    );
    req.on('error', (error) => settle(() => reject(error)));
    req.on('close', () => settle(() => reject(abortedError())));
  });
}

/** Whether an error only says that the client went away. */
export function isClientGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'ECONNABORTED' || code === 'EPIPE';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PERCENT = 0x25;

// Each name and value is read from its own bytes: a text cut out of the whole body would keep
// the whole body in memory for as long as the store keeps the field.
function decodeComponent(bytes: Buffer): string {
  const text = utf8.decode(bytes).replaceAll('+', ' ');
  // Unescaping is the slow part of a long value, and a text without "%" has nothing to unescape.
  return bytes.includes(PERCENT) ? decodeURIComponent(text) : text;
}

/**
 * The name=value pairs of a form, or undefined when it has more than `limit` pieces between
 * its "&"s (empty ones too); the search ends there, so a million fields cost no more.
 */
function formPairs(form: Buffer, limit: number): Buffer[] | undefined {
  const pairs: Buffer[] = [];
  for (let start = 0, pieces = 0; start <= form.length; pieces += 1) {
    if (pieces === limit) return undefined;
    const end = form.indexOf(AMPERSAND, start);
    const stop = end < 0 ? form.length : end;
    if (stop > start) pairs.push(form.subarray(start, stop));
    start = stop + 1;
  }
  return pairs;
}

export type FormFault = 'malformed' | 'too many fields';

let lastTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` after all work queued before it, each in an event-loop turn of its own: bodies that
 * end together are decoded one by one, and small requests are answered in between.
 */
export function inTurn<T>(work: () => T): Promise<T> {
  const turn = lastTurn.then(
    () =>
      new Promise<T>((resolve, reject) =>
        setImmediate(() => {
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        }),
      ),
  );
  lastTurn = turn.catch(() => undefined);
  return turn;
}

/** Decodes an application/x-www-form-urlencoded UTF-8 form of at most FIELD_COUNT_LIMIT fields. */
export function parseForm(form: Buffer): Fields | FormFault {
  const pairs = formPairs(form, FIELD_COUNT_LIMIT);
  if (!pairs) return 'too many fields';
  try {
    const entries = pairs.map((pair) => {
      const at = pair.indexOf(EQUALS);
      return at < 0
        ? [decodeComponent(pair), '']
        : [decodeComponent(pair.subarray(0, at)), decodeComponent(pair.subarray(at + 1))];
    });
    // fromEntries defines own members, so a field named "__proto__" stays a plain field.
    return Object.fromEntries(entries);
  } catch {
    return 'malformed';
  }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    // An answer before the whole body came (one too slow) ends the connection, which would
    // otherwise stay open for the rest of that body.
    ...(res.req.complete ? {} : { connection: 'close' }),
  });
  res.end(text);
}
