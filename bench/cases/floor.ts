import type { Resource } from '../browser.ts';
import { LINK, REVEAL_MS } from '../settings.ts';
import { crossesLink, kindOf } from './bytes.ts';
import type { StartCase, StartRun } from './startup.ts';

/** What a start cannot avoid, computed from its own run; not replayed. */
export interface Floor {
  ms: number;
  /** API requests that must follow one another before the mark. */
  sequential: number;
  /** Round trip of the session restore's request, as measured in the run: its whole time less its own bytes' transfer. */
  rttMs: number;
  /** Bytes that must arrive over the link before the mark. */
  bytes: number;
  transferMs: number;
}

const RESTORE = '/api/ss/reauth';

// What the mark needs: the document, its scripts and styles, the table, the templates on the way,
// the API answers on the way and the one picture that the mark looks at.
const NEEDED: Record<'returning' | 'first', (path: string) => boolean> = {
  returning: (path) =>
    [
      '/pages/home.html',
      '/pages/connect.html',
      RESTORE,
      '/api/ss/countries',
      '/assets/img/power.png',
    ].includes(path),
  first: (path) => ['/pages/wizard.html', '/assets/img/faster_internet.png'].includes(path),
};
const ALWAYS_NEEDED = new Set(['document', 'script', 'style', 'string table']);

/** ms that `bytes` take at the link's rate. */
function transferTime(bytes: number): number {
  return (bytes * 8) / LINK.downKbit;
}

function needed(resource: Resource, spec: StartCase, before: number): boolean {
  if (resource.start >= before) return false;
  const kind = kindOf(resource.path);
  if (ALWAYS_NEEDED.has(kind)) return true;
  return NEEDED[spec.returning ? 'returning' : 'first'](resource.path);
}

/**
 * The floor of one start: the API requests that must follow one another (the session restore;
 * the location list travels beside it) times the round trip measured in this run, the bytes that
 * must arrive at the link's rate, and the one reveal before the mark.
 */
export function floorOf(run: StartRun, spec: StartCase): Floor {
  const before = run.marks[spec.mark] ?? Number.POSITIVE_INFINITY;
  const restore = run.resources.find((resource) => resource.path === RESTORE);
  const sequential = spec.returning ? 1 : 0;
  // The browser's emulation holds a request's latency before its body ends, not before its first byte.
  const rttMs = restore ? restore.end - restore.start - transferTime(restore.transfer) : Number.NaN;
  const bytes = run.resources
    .filter(
      (resource) => needed(resource, spec, before) && crossesLink(resource.path, spec.condition.network),
    )
    .reduce((sum, resource) => sum + resource.transfer, 0);
  const transferMs = transferTime(bytes);
  const waits = sequential > 0 ? sequential * rttMs : 0;
  return { ms: waits + transferMs + REVEAL_MS, sequential, rttMs, bytes, transferMs };
}
