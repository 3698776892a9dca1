import type { Store } from './store-types.ts';

/** The one answer form of every API request. */
export interface Envelope {
  state: boolean;
  response: unknown;
  message: string;
}

/** An answer in the envelope. */
export interface EnvelopeAnswer {
  status: number;
  body: Envelope;
}

/**
 * A status and headers with no envelope: the app takes it as no answer at all and keeps what it
 * sent, where an envelope would be the API's verdict on it.
 */
export interface BareAnswer {
  status: number;
  headers: Record<string, string>;
}

export type ApiAnswer = EnvelopeAnswer | BareAnswer;

/** Decoded form fields; later duplicates of a name win. */
export type Fields = Record<string, string>;

export interface RouteContext {
  store: Store;
}

export type RouteAnswer = Envelope | BareAnswer;

export type RouteHandler = (fields: Fields, ctx: RouteContext) => RouteAnswer | Promise<RouteAnswer>;

/** Handlers keyed by "METHOD path", e.g. "GET ss/countries". */
export type Routes = Record<string, RouteHandler>;

export function accepted(response: unknown, message = ''): Envelope {
  return { state: true, response, message };
}

export function refused(message: string): Envelope {
  return { state: false, response: null, message };
}

/** A transport-level failure that still answers with an envelope. */
export function failure(status: number, message: string): EnvelopeAnswer {
  return { status, body: refused(message) };
}

/** The stand-in cannot do it now, for a reason of its own; the same request may work later. */
export function unavailable(): BareAnswer {
  return { status: 503, headers: {} };
}

/** Asked too often: the same request may work after `retryAfterSeconds`, a whole number from 1. */
export function tooManyRequests(retryAfterSeconds: number): BareAnswer {
  return { status: 429, headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) } };
}
