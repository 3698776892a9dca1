import { FORM_METHOD } from './api-client.ts';
import type { App } from './app-types.ts';

declare module './app-types.ts' {
  interface App extends LoggingMembers {}
}

export const REMOTE_LOG_PATH = 'ss/log';
/** Between the request and the answer of an exchange line. */
export const EXCHANGE_SEPARATOR = ' <=> ';
export const MASK = '***';

const SECRET_NAME = /password|token|key|receipt|signature/i;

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
  if (value !== null && typeof value === 'object') {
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

/** Where the JSON value that opens at `start` ends (exclusive), or -1. */
function jsonEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** Masks every secret member of every JSON record in the text, and the session token anywhere. */
export function maskLogText(text: string, sessionToken: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i] ?? '';
    const end = char === '{' || char === '[' ? jsonEnd(text, i) : -1;
    const parsed = end > 0 ? tryParse(text.slice(i, end)) : undefined;
    if (parsed !== undefined) {
      out += JSON.stringify(maskValue(parsed));
      i = end;
    } else {
      out += char;
      i++;
    }
  }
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
