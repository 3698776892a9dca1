import { isRecord } from '../platform/json.ts';
import type { HttpClient } from '../platform/types.ts';

export type LocaleValue = string | ReadonlyArray<{ text: string; desc: string }>;
export type LocaleTable = Record<string, LocaleValue>;
export type LocaleTargets = ReadonlyArray<Record<string, string>>;
type TableCallback = (error: unknown, body: unknown) => void;
/** A table's answer, read once, so that the early look at it and the request that takes it share it. */
interface TableAnswer {
  status: number;
  body: unknown;
}

/** Sent on `events` each time a table has come in and become current. */
export const L10N_LOADED = 'localesloaded';
const FALLBACK_LANGUAGE = 'en';

export interface L10n {
  localesTargets: LocaleTargets;
  localesData: Record<string, LocaleTable>;
  data: LocaleTable;
  events: EventTarget;
  setLocales(list: LocaleTargets): void;
  setLanguage(code: string): void;
  loadLanguage(code: string): void;
  /** Starts fetching the table that `loadLanguage(code)` will ask for; that request takes this answer. */
  prefetch(list: LocaleTargets, code: string): void;
  /** The table that `prefetch` fetches, once it is in; undefined when none could be had. */
  prefetchedTable(): Promise<LocaleTable | undefined>;
  sendRequest(url: string, callback: TableCallback): void;
  get(key: string): LocaleValue;
  translateElements(): void;
  loadComplete(): void;
}

export interface L10nDeps {
  http: HttpClient;
  document: Document;
  console: Pick<Console, 'log' | 'error'>;
}

/** The paths of `code`'s tables in the list, in the list's order. */
function pathsOf(list: LocaleTargets, code: string): string[] {
  const paths: string[] = [];
  for (const entry of list) {
    const path = entry[code];
    if (path !== undefined) paths.push(path);
  }
  return paths;
}

/** A key's text in `table`; the key itself when the table holds none. Own members only: a key such as "constructor" is no text of the table. */
export function textIn(table: LocaleTable, key: string): LocaleValue {
  const value = Object.hasOwn(table, key) ? table[key] : undefined;
  return value === undefined || value === '' ? key : value;
}

function parseBody(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function tableOf(body: unknown, code: string): LocaleTable {
  const member = isRecord(body) ? body[code] : undefined;
  return isRecord(member) ? (member as LocaleTable) : {};
}

export function createL10n({ http, document, console }: L10nDeps): L10n {
  // Fetches started ahead of their request, by path; each is taken once.
  const early = new Map<string, Promise<TableAnswer>>();
  let prefetched: Promise<LocaleTable | undefined> = Promise.resolve(undefined);
  // A table that never answers fails by the HTTP client's time limit, as every request does.
  const fetchTable = async (url: string): Promise<TableAnswer> => {
    const response = await http(url, { method: 'GET', headers: { Accept: 'application/json' } });
    return { status: response.status, body: parseBody(await response.text()) };
  };

  const l10n: L10n = {
    localesTargets: [],
    localesData: {},
    data: {},
    events: new EventTarget(),

    setLocales(list) {
      l10n.localesTargets = list;
    },

    setLanguage(code) {
      const table = l10n.localesData[code];
      if (!table) return l10n.loadLanguage(code);
      l10n.data = table;
      markLanguage(code);
    },

    loadLanguage(code) {
      let paths: string[] = [];
      try {
        paths = pathsOf(l10n.localesTargets, code);
      } catch (error) {
        console.error(error, 'loadLanguage L10N');
      }
      if (paths.length === 0) return fallBack(code);
      for (const path of paths) {
        l10n.sendRequest(path, (_error, body) => {
          if (body === undefined) return fallBack(code);
          const table = tableOf(body, code);
          l10n.localesData[code] = table;
          l10n.data = table;
          markLanguage(code);
          l10n.loadComplete();
        });
      }
    },

    prefetch(list, code) {
      const own = pathsOf(list, code);
      const language = own.length > 0 ? code : FALLBACK_LANGUAGE;
      const paths = own.length > 0 ? own : pathsOf(list, FALLBACK_LANGUAGE);
      for (const path of paths) {
        const started = fetchTable(path);
        // A failure waits for the request that takes it; until then it is no unhandled one.
        started.catch(() => undefined);
        early.set(path, started);
      }
      const first = paths[0] === undefined ? undefined : early.get(paths[0]);
      const tableIn = ({ status, body }: TableAnswer) =>
        status === 200 && body !== undefined ? tableOf(body, language) : undefined;
      prefetched = first ? first.then(tableIn, () => undefined) : Promise.resolve(undefined);
    },

    prefetchedTable: () => prefetched,

    sendRequest(url, callback) {
      try {
        const started = early.get(url);
        early.delete(url);
        (started ?? fetchTable(url))
          .then(({ status, body }) => callback(status === 200 ? undefined : status, body))
          .catch((error: unknown) => callback(error ?? 'failed', undefined));
      } catch {
        callback(undefined, undefined);
      }
    },

    get: (key) => textIn(l10n.data, key),

    translateElements() {
      try {
        for (const element of Array.from(document.querySelectorAll('[data-l10n-id]'))) {
          try {
            const key = (element.getAttribute('data-l10n-id') ?? '').replace(/\s/g, '');
            element.innerHTML = String(l10n.get(key));
          } catch (error) {
            console.error(error, 'translateElement L10N');
          }
        }
      } catch (error) {
        console.error(error, 'translateElements L10N');
      }
    },

    loadComplete() {
      l10n.translateElements();
      l10n.events.dispatchEvent(new Event(L10N_LOADED));
    },
  };

  // Case changes in the style sheet follow the page's language (Turkish i and ı).
  function markLanguage(code: string): void {
    document.documentElement.lang = code;
  }

  // Without any table the app still starts, in keys, one event later.
  function fallBack(code: string): void {
    if (code !== FALLBACK_LANGUAGE) l10n.loadLanguage(FALLBACK_LANGUAGE);
    else queueMicrotask(() => l10n.loadComplete());
  }

  return l10n;
}
