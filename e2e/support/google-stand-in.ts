// The SDK's popup flow loads Google's iframe messaging library (api.js) into the app's page and
// the Auth emulator loads it into its helper frame. The browser tests reach nothing outside this
// machine, so they serve this stand-in in its place: the few calls the SDK and the emulator's
// frame make, over postMessage between the two windows. Every other off-machine request is
// aborted.
import type { BrowserContext, Route } from '@playwright/test';

export const GOOGLE_SCRIPT = 'https://apis.google.com/js/api.js';

/** Runs in the browser, in the app's page and in the emulator's frame alike. */
function gapiStandIn(): void {
  type Handler = (data: unknown) => unknown;
  type Callback = (results: unknown[]) => void;
  interface Message {
    standIn: string;
    kind: 'ready' | 'call' | 'reply';
    id?: number;
    type?: string;
    data?: unknown;
    results?: unknown[];
  }
  const TAG = 'gapi-iframes-stand-in';
  const global = window as unknown as Record<string, unknown>;
  let nextId = 1;

  // A caller's callback that throws stays with that caller, as across real frames.
  const run = (step: () => void) => {
    try {
      step();
    } catch {}
  };

  /** One end of the line to another window; calls that come before their handler wait for it. */
  function channel(peer: () => Window | null, peerOrigin: string) {
    const handlers = new Map<string, Handler>();
    const waiting: Message[] = [];
    const callbacks = new Map<number, Callback>();
    const onReady: Array<() => void> = [];
    let ready = false;
    let origin = peerOrigin;
    const post = (message: Omit<Message, 'standIn'>) =>
      peer()?.postMessage({ standIn: TAG, ...message }, origin);
    const answer = (message: Message) => {
      const handler = handlers.get(message.type ?? '');
      if (!handler) return void waiting.push(message);
      post({ kind: 'reply', id: message.id ?? 0, results: [handler(message.data)] });
    };
    window.addEventListener('message', (event) => {
      const message = event.data as Message | null;
      if (event.source !== peer() || message?.standIn !== TAG) return;
      origin = event.origin;
      if (message.kind === 'ready') {
        ready = true;
        for (const done of onReady.splice(0)) done();
      } else if (message.kind === 'call') answer(message);
      else {
        const callback = callbacks.get(message.id ?? 0);
        callbacks.delete(message.id ?? 0);
        run(() => callback?.(message.results ?? []));
      }
    });
    return {
      announce: () => post({ kind: 'ready' }),
      register(type: string, handler: Handler) {
        handlers.set(type, handler);
        for (const message of waiting.filter((m) => m.type === type)) {
          waiting.splice(waiting.indexOf(message), 1);
          answer(message);
        }
      },
      send(type: string, data: unknown, callback?: Callback) {
        const id = nextId++;
        if (callback) callbacks.set(id, callback);
        post({ kind: 'call', id, type, data });
      },
      ping(callback?: () => void): Promise<void> {
        return new Promise((resolve) => {
          const done = () => {
            run(() => callback?.());
            resolve();
          };
          if (ready) done();
          else onReady.push(done);
        });
      },
      restyle: () => Promise.resolve(),
    };
  }
  type Channel = ReturnType<typeof channel>;

  interface OpenOptions {
    where: Element;
    url: string;
    attributes?: Record<string, unknown>;
  }

  function open(options: OpenOptions, onOpen?: (iframe: Channel) => unknown): Promise<unknown> {
    const frame = document.createElement('iframe');
    for (const [name, value] of Object.entries(options.attributes ?? {})) {
      if (name === 'style') Object.assign(frame.style, value);
      else frame.setAttribute(name, String(value));
    }
    frame.src = options.url;
    const iframe = channel(() => frame.contentWindow, new URL(options.url).origin);
    options.where.appendChild(frame);
    return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
  }

  const inFrame = window.parent !== window;
  const parentOrigin = document.referrer ? new URL(document.referrer).origin : '*';
  const parent = inFrame ? channel(() => window.parent, parentOrigin) : undefined;

  global.gapi = {
    load(_module: string, options: { callback?: () => void }) {
      setTimeout(() => options.callback?.(), 0);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin',
      getContext: () => ({ open, getParentIframe: () => parent }),
    },
  };
  parent?.announce();
  const script = document.currentScript as HTMLScriptElement | null;
  const onload = script ? new URL(script.src).searchParams.get('onload') : null;
  for (const name of [onload, 'gapi_onload']) {
    const loaded = name ? global[name] : undefined;
    if (typeof loaded === 'function') loaded();
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** What the context tried to fetch from outside this machine, aborted but for the stand-in. */
export interface OffMachine {
  served: string[];
  aborted: string[];
}

/** Serves the stand-in for every page of the context (popups too) and aborts all else off-machine. */
export async function serveGoogleStandIn(context: BrowserContext): Promise<OffMachine> {
  const seen: OffMachine = { served: [], aborted: [] };
  await context.route('**/*', (route: Route) => {
    const address = new URL(route.request().url());
    if (LOOPBACK.has(address.hostname)) return route.fallback();
    if (`${address.origin}${address.pathname}` === GOOGLE_SCRIPT) {
      seen.served.push(address.href);
      return route.fulfill({ contentType: 'text/javascript', body: `(${gapiStandIn.toString()})();` });
    }
    seen.aborted.push(address.href);
    return route.abort('blockedbyclient');
  });
  return seen;
}
