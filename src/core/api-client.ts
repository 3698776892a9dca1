import { type LocaleTable, textIn } from '../l10n/l10n.ts';
import { isRecord } from '../platform/json.ts';
import type { HttpClient } from '../platform/types.ts';
import type { App } from './app-types.ts';
import type { Envelope, RequestFields } from './records.ts';

/** The string tables' key of the API's base address. */
const API_BASE_KEY = 'app.api.base.url';

declare module './app-types.ts' {
  interface App extends ApiClientMembers {}
}

export const READ_METHOD = 'GET';
export const FORM_METHOD = 'POST';

/** What `onError` receives: the request's status (0 without answer), status text and body. */
export interface NetworkFailure {
  status: number;
  statusText: string;
  body?: string;
}

export type SuccessHandler = (answer: unknown) => void;
export type EnvelopeHandler = (envelope: Envelope) => void;
export type ErrorHandler = (failure: NetworkFailure) => void;

export interface ApiClientMembers {
  callNetwork(
    url: string,
    method: string,
    fields: RequestFields,
    onSuccess: SuccessHandler,
    onError?: ErrorHandler,
  ): void;
  /** As `callNetwork`; an answer that is not the API's envelope goes to `onError`, as none at all. */
  callApi(
    path: string,
    method: string,
    fields: RequestFields,
    onSuccess: EnvelopeHandler,
    onError?: ErrorHandler,
  ): void;
  /**
   * Starts a read of `url` now; the next `callNetwork` with the read method and no fields for
   * that address takes its answer instead of sending its own, unless the read failed. One answer
   * serves one request, and only until `dropEarlyReads`.
   */
  prefetch(url: string): void;
  /** `prefetch` of an API path, as `callApi` would address it; by `table` while no table is current yet. */
  prefetchApi(path: string, table?: LocaleTable): void;
  /** Drops the reads not taken, those still on the way too, and starts no more: later requests go out anew. */
  dropEarlyReads(): void;
}

/** An envelope as its receivers read it: the message always a text. */
export interface ReadEnvelope {
  accepted: boolean;
  response: unknown;
  message: string;
}

/** The API's envelope: a record whose `state` is true or false. */
export function isEnvelope(answer: unknown): answer is Envelope {
  return isRecord(answer) && typeof answer.state === 'boolean';
}

/** A 2xx answer that is not the API's, as `onError` gets it: its body as text. */
function notFromApi(answer: unknown): NetworkFailure {
  return { status: 200, statusText: '', body: typeof answer === 'string' ? answer : JSON.stringify(answer) };
}

export function readEnvelope(envelope: Envelope): ReadEnvelope {
  return {
    accepted: envelope.state,
    response: envelope.response,
    message: typeof envelope.message === 'string' ? envelope.message : '',
  };
}

export function encodeFields(fields: RequestFields): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields))
    params.append(name, value === undefined ? '' : String(value));
  return params;
}

function isSuccess(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

async function exchange(http: HttpClient, url: string, method: string, fields: RequestFields) {
  const params = encodeFields(fields);
  const query = params.toString();
  let target = url;
  // The fetch default: no cookie goes to another origin.
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (method === READ_METHOD) {
    if (query) target += (url.includes('?') ? '&' : '?') + query;
  } else {
    init.body = params;
  }
  let response: Response;
  try {
    response = await http(target, init);
  } catch {
    return { ok: false as const, failure: { status: 0, statusText: '' } };
  }
  const text = await response.text().catch(() => '');
  const failure: NetworkFailure = { status: response.status, statusText: response.statusText, body: text };
  if (!isSuccess(response.status)) return { ok: false as const, failure };
  if (!(response.headers.get('content-type') ?? '').includes('json'))
    return { ok: true as const, answer: text };
  try {
    return { ok: true as const, answer: JSON.parse(text) as unknown };
  } catch {
    return { ok: false as const, failure };
  }
}

type Outcome = Awaited<ReturnType<typeof exchange>>;

export function apiClient(app: App, http: HttpClient): ApiClientMembers {
  // Reads started ahead of their request, by address, until that request takes them or they are dropped.
  const early = new Map<string, Promise<Outcome>>();
  let dropped = false;
  const apiUrl = (path: string, table?: LocaleTable) =>
    String(table ? textIn(table, API_BASE_KEY) : app.getString(API_BASE_KEY)) + path;

  const takeEarly = (url: string, method: string, fields: RequestFields) => {
    if (method !== READ_METHOD || Object.keys(fields).length > 0) return undefined;
    const started = early.get(url);
    early.delete(url);
    // An answer already in goes on in the same task: the first screen and its first tab are
    // then put in together, and their reveals end together. A failure is not handed over: the
    // request goes out anew and meets its own.
    return started?.then((outcome) => (outcome.ok ? outcome : exchange(http, url, method, fields)));
  };

  return {
    callNetwork(url, method, fields, onSuccess, onError) {
      (takeEarly(url, method, fields) ?? exchange(http, url, method, fields)).then((outcome) => {
        // Handlers run outside the exchange's own promise so their exceptions surface as such.
        queueMicrotask(() => (outcome.ok ? onSuccess(outcome.answer) : onError?.(outcome.failure)));
      });
    },

    callApi(path, method, fields, onSuccess, onError) {
      // Another JSON record, a list or a page of markup comes from something between the phone
      // and the API, such as a hotel's sign-in portal: the API was not reached.
      const onAnswer = (answer: unknown) =>
        isEnvelope(answer) ? onSuccess(answer) : onError?.(notFromApi(answer));
      app.callNetwork(apiUrl(path), method, fields, onAnswer, onError);
    },

    prefetch(url) {
      if (!dropped && !early.has(url)) early.set(url, exchange(http, url, READ_METHOD, {}));
    },

    prefetchApi(path, table) {
      app.prefetch(apiUrl(path, table));
    },

    dropEarlyReads() {
      dropped = true;
      early.clear();
    },
  };
}
