import type { HttpClient } from '../types.ts';

/** Starts a timer and answers the call that cancels it. */
export type CancellableTimer = (handler: () => void, ms: number) => () => void;

// A Response made with one of these statuses may carry no body at all.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * The page's HTTP client. A phone's own client gives up on a request that gets no answer; fetch
 * waits for ever. So a request without a complete answer (the whole body read) within `limitMs`
 * is aborted and fails as one that got no answer.
 */
export function timedHttp(fetcher: HttpClient, startTimer: CancellableTimer, limitMs: number): HttpClient {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const controller = new AbortController();
      const cancel = startTimer(() => {
        reject(new Error(`No complete answer within ${limitMs} ms`));
        controller.abort();
      }, limitMs);
      fetcher(url, { ...init, signal: controller.signal })
        .then(wholeAnswer)
        .finally(cancel)
        .then(resolve, reject);
    });
}

// The body is read here, inside the limit; callers then read it from memory.
async function wholeAnswer(response: Response): Promise<Response> {
  const { status, statusText, headers } = response;
  const body = NULL_BODY_STATUSES.has(status) ? null : await response.arrayBuffer();
  return new Response(body, { status, statusText, headers });
}
