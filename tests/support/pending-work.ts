// What the app under test still has coming of its own accord: platform timers not yet fired,
// tunnel calls not yet complete, animation frames not yet run. A test waits until none is left
// rather than sleeping a guessed time. What the test holds back (a deferred answer, a held
// tunnel call) is not counted: nothing comes of it until the test lets it go.

const pending = new Map<number, string>();
let lastId = 0;

/** Counts `what` as pending until the returned function is called (calls after the first do nothing). */
export function trackPending(what: string): () => void {
  lastId += 1;
  const id = lastId;
  pending.set(id, what);
  return () => void pending.delete(id);
}

/** Drops what an earlier test's app left pending, so that a fresh app starts from nothing. */
export function forgetPending(): void {
  pending.clear();
}

// Kept before any test can install fake timers, so that waiting still moves on.
const realSetTimeout = globalThis.setTimeout;
const turn = (): Promise<void> => new Promise((done) => realSetTimeout(done, 0));

/**
 * Turns of the event loop with nothing pending before the app counts as idle: a frame's
 * handler may queue a zero-delay timer, and an answer's body is read a turn after it comes.
 */
const QUIET_TURNS = 3;

/** Well past the longest delay of the simulation, and short of a test's time-out. */
const IDLE_LIMIT_MS = 4000;

/** Resolves once nothing has been pending for a few turns; fails, naming what was, after the limit. */
export async function untilIdle(): Promise<void> {
  const started = performance.now();
  let quiet = 0;
  while (quiet < QUIET_TURNS) {
    await turn();
    quiet = pending.size === 0 ? quiet + 1 : 0;
    if (quiet === 0 && performance.now() - started > IDLE_LIMIT_MS)
      throw new Error(
        `the app was still busy after ${IDLE_LIMIT_MS} ms: ${[...pending.values()].join(', ')}`,
      );
  }
}

/** Counts every animation frame the page asks for until its handler has run. */
function trackAnimationFrames(): void {
  const request = globalThis.requestAnimationFrame;
  const cancel = globalThis.cancelAnimationFrame;
  if (typeof request !== 'function' || typeof cancel !== 'function') return;
  const open = new Map<number, () => void>();
  globalThis.requestAnimationFrame = (handler) => {
    const done = trackPending('an animation frame');
    const id = request((time) => {
      open.delete(id);
      try {
        handler(time);
      } finally {
        done();
      }
    });
    open.set(id, done);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    open.get(id)?.();
    open.delete(id);
    cancel(id);
  };
}

trackAnimationFrames();
