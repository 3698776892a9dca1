import { isRecord } from '../platform/json.ts';
import { FORM_METHOD } from './api-client.ts';
import type { App } from './app-types.ts';

declare module './app-types.ts' {
  interface App extends LoggingMembers {}
}

export const REMOTE_LOG_PATH = 'ss/log';
/** Between the request and the answer of an exchange line. */
export const EXCHANGE_SEPARATOR = ' <=> ';
export const MASK = '***';

/** The names of members whose values the remote log masks; the stand-in's records use it too. */
export const SECRET_NAME = /password|token|key|receipt|signature/i;

export interface LoggingMembers {
  writeLog(tag: string, text: string): void;
  writeLogToApi(text: string): void;
}

/** An exception as JSON text, with what helps an operator most. */
export function serializeError(error: unknown): string {
  if (error instanceof Error)
    return JSON.stringify({ name: error.name, message: error.message, stack: error.stack });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** request, separator, answer, separator, tag — the one form of every exchange line. */
export function exchangeLine(
  request: unknown,
  answer: unknown,
  tag: string,
  firstSeparator = EXCHANGE_SEPARATOR,
  lastSeparator = EXCHANGE_SEPARATOR,
): string {
  return `${JSON.stringify(request)}${firstSeparator}${JSON.stringify(answer)}${lastSeparator}${tag}`;
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([name, inner]) => [name, SECRET_NAME.test(name) ? MASK : maskValue(inner)]),
    );
  }
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    const nested = tryParse(value);
    if (nested !== undefined) return JSON.stringify(maskValue(nested));
  }
  return value;
}

function tryParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// What the reading of a record or list expects next.
const VALUE = 0;
const VALUE_OR_CLOSE = 1;
const NAME = 2;
const NAME_OR_CLOSE = 3;
const COLON = 4;
const COMMA_OR_CLOSE = 5;

// The characters that shape JSON, by code.
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON_MARK = 0x3a;
const COMMA = 0x2c;
const MINUS = 0x2d;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS = ['true', 'false', 'null'];
/** What may follow a backslash in a JSON string, but for `u` and four hex digits. */
const ESCAPES = '"\\/bfnrt';
const HEX4 = /[0-9a-fA-F]{4}/y;

function closes(expect: number): boolean {
  return expect === VALUE_OR_CLOSE || expect === NAME_OR_CLOSE || expect === COMMA_OR_CLOSE;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** Where `pattern` (sticky) matches at `at` ends, or -1. */
function matchEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

/** Where the escape after the backslash at `backslash` ends (exclusive), or -1. */
function escapeEnd(text: string, backslash: number): number {
  const escaped = text.charAt(backslash + 1);
  if (escaped === 'u') return matchEnd(HEX4, text, backslash + 2);
  return escaped !== '' && ESCAPES.includes(escaped) ? backslash + 2 : -1;
}

/** Where the JSON string that opens at `quote` ends (exclusive), or -1. */
function stringEnd(text: string, quote: number): number {
  for (let i = quote + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    if (code < 0x20) return -1;
    if (code !== BACKSLASH) continue;
    const escaped = escapeEnd(text, i);
    if (escaped < 0) return -1;
    i = escaped - 1;
  }
  return -1;
}

function mayFollowBrace(code: number): boolean {
  return code === QUOTE || code === CLOSE_RECORD || isBlank(code);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Where the string, number or literal at `at` ends (exclusive), or -1. */
function scalarEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === QUOTE) return stringEnd(text, at);
  if (code === MINUS || isDigit(code)) return matchEnd(NUMBER, text, at);
  const literal = LITERALS.find((word) => text.startsWith(word, at));
  return literal ? at + literal.length : -1;
}

/**
 * Where the JSON record or list that opens at `start` ends (exclusive), or -1 when JSON.parse
 * would take none there. A value reads the same wherever the reading began, so every record or
 * list opened on the way keeps its outcome in `ends` (its end, or -1) and the scan starts no
 * reading there again. Any other start lies in a string of this reading, and the two take each
 * other's strings for structure, so a character is read by a few readings at most: the masking
 * of a whole text stays linear. `open` is room for the starts of the records and lists being read.
 */
function valueEnd(text: string, start: number, ends: Int32Array, open: Int32Array): number {
  // The innermost record or list being read: its opening character.
  let container = text.charCodeAt(start);
  let expect = container === OPEN_RECORD ? NAME_OR_CLOSE : VALUE_OR_CLOSE;
  open[0] = start;
  let depth = 1;
  let i = start + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isBlank(code)) {
      i++;
      continue;
    }
    let valueRead = false;
    if (closes(expect) && code === (container === OPEN_RECORD ? CLOSE_RECORD : CLOSE_LIST)) {
      i++;
      depth--;
      ends[open[depth] ?? start] = i;
      container = depth > 0 ? text.charCodeAt(open[depth - 1] ?? start) : 0;
      valueRead = true;
    } else if (expect === COLON || expect === COMMA_OR_CLOSE) {
      if (code !== (expect === COLON ? COLON_MARK : COMMA)) break;
      i++;
      expect = expect === COLON || container === OPEN_LIST ? VALUE : NAME;
    } else if (expect === NAME || expect === NAME_OR_CLOSE) {
      i = code === QUOTE ? stringEnd(text, i) : -1;
      if (i < 0) break;
      expect = COLON;
    } else if (code === OPEN_RECORD || code === OPEN_LIST) {
      open[depth] = i;
      depth++;
      container = code;
      i++;
      expect = code === OPEN_RECORD ? NAME_OR_CLOSE : VALUE_OR_CLOSE;
    } else {
      i = scalarEnd(text, i);
      if (i < 0) break;
      valueRead = true;
    }
    if (valueRead && depth === 0) return i;
    if (valueRead) expect = COMMA_OR_CLOSE;
  }
  for (let opened = 0; opened < depth; opened++) ends[open[opened] ?? start] = -1;
  return -1;
}

/** Masks every secret member of every JSON record in the text, and the session token anywhere. */
export function maskLogText(text: string, sessionToken: string): string {
  const ends = new Int32Array(text.length);
  const open = new Int32Array(text.length);
  let out = '';
  let copied = 0;
  for (let start = 0; start < text.length; start++) {
    const code = text.charCodeAt(start);
    if (code !== OPEN_RECORD && code !== OPEN_LIST) continue;
    // A brace that is followed by neither a name nor its close opens no record: passed over at once.
    if (code === OPEN_RECORD && !mayFollowBrace(text.charCodeAt(start + 1))) continue;
    const end = ends[start] || valueEnd(text, start, ends, open);
    const parsed = end > 0 ? tryParse(text.slice(start, end)) : undefined;
    if (parsed === undefined) continue;
    out += text.slice(copied, start) + JSON.stringify(maskValue(parsed));
    copied = end;
    start = end - 1;
  }
  out += text.slice(copied);
  return sessionToken ? out.split(sessionToken).join(MASK) : out;
}

export function logging(app: App, console: Pick<Console, 'log'>): LoggingMembers {
  return {
    writeLog(tag, text) {
      console.log(`${new Date().toISOString()} - [${tag}] ${text}`);
    },

    writeLogToApi(text) {
      try {
        const token = app.loggedUser ? String(app.loggedUser.token ?? '') : '';
        const fields = {
          app_version: app.appVersion,
          app_id: app.settingFuncs.getAppId(),
          token,
          app_log: maskLogText(text, token),
        };
        app.callApi(
          REMOTE_LOG_PATH,
          FORM_METHOD,
          fields,
          () => {},
          () => {},
        );
      } catch {
        // The remote log never fails towards its caller.
      }
    },
  };
}
