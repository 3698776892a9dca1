import { type ApiAnswer, type Fields, failure, type RouteHandler, refused } from './envelope.ts';
import { firebaseVerifier } from './google-verifier.ts';
import { overlongField, SERVER_BUSY } from './limits.ts';
import { accountRoutes } from './routes/accounts.ts';
import { connectionRoutes } from './routes/connection.ts';
import { coreRoutes } from './routes/core.ts';
import { googleRoutes } from './routes/google.ts';
import { walletRoutes } from './routes/wallet.ts';
import { createStore, type Store } from './store.ts';
import { isQueueFull } from './work-queue.ts';

// Each subsystem adds its route file here, and nowhere else.
const routes = new Map<string, RouteHandler>(
  Object.entries({
    ...coreRoutes,
    ...connectionRoutes,
    ...accountRoutes,
    ...googleRoutes(firebaseVerifier()),
    ...walletRoutes,
  }),
);

/** The store used when a caller brings none of its own. */
export const sharedStore = createStore();

function knownPath(path: string): boolean {
  return [...routes.keys()].some((key) => key.slice(key.indexOf(' ') + 1) === path);
}

export async function handleApi(
  method: string,
  path: string,
  fields: Fields,
  store: Store = sharedStore,
): Promise<ApiAnswer> {
  const handler = routes.get(`${method} ${path}`);
  if (!handler) {
    return knownPath(path) ? failure(405, 'Method not allowed') : failure(404, 'Unknown API path');
  }
  // Before any work of the route, so that no long text reaches a pattern or a hash.
  const overlong = overlongField(fields);
  if (overlong) return { status: 200, body: refused(overlong) };
  try {
    const answer = await handler(fields, { store });
    return 'state' in answer ? { status: 200, body: answer } : answer;
  } catch (error) {
    // Too many password hashes wait: the app takes this as no answer.
    if (isQueueFull(error)) return failure(503, SERVER_BUSY);
    // The fields may hold passwords: only the route and the error are printed.
    console.error(`dev-api: ${method} ${path} failed:`, error);
    return failure(500, 'Internal error');
  }
}
