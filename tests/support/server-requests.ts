// Lets a test act once a server of its own process has begun a request, where a sleep would guess.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';

const REQUEST_START = 'http.server.request.start';

/** Resolves when a server of this process next receives the head of a request. */
export function nextServerRequest(): Promise<void> {
  return new Promise((resolve) => {
    const seen = () => {
      unsubscribe(REQUEST_START, seen);
      resolve();
    };
    subscribe(REQUEST_START, seen);
  });
}
