import type { Store } from './store-types.ts';

/** The one answer form of every API request. */
export interface Envelope {
  state: boolean;
  response: unknown;
  message: string;
}

export interface ApiAnswer {
  status: number;
  body: Envelope;
}

/** Decoded form fields; later duplicates of a name win. */
export type Fields = Record<string, string>;

export interface RouteContext {
  store: Store;
}

export type RouteHandler = (fields: Fields, ctx: RouteContext) => Envelope | Promise<Envelope>;

/** Handlers keyed by "METHOD path", e.g. "GET ss/countries". */
export type Routes = Record<string, RouteHandler>;

export function accepted(response: unknown, message = ''): Envelope {
  return { state: true, response, message };
}

export function refused(message: string): Envelope {
  return { state: false, response: null, message };
}

/** A transport-level failure that still answers with an envelope. */
export function failure(status: number, message: string): ApiAnswer {
  return { status, body: refused(message) };
}
