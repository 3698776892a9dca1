// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createWorkQueue, isQueueFull } from '../../dev-api/work-queue.ts';

/** Work that ends when the test says so, noting when it started. */
function controlled(started: string[]) {
  // Filled only when a piece of work starts, so finish and fail do nothing for a name that still
  // waits. Names must differ within a test, or a later start would replace the earlier entry.
  const ends = new Map<string, { resolve(value: string): void; reject(error: Error): void }>();
  return {
    work: (name: string) => () =>
      new Promise<string>((resolve, reject) => {
        started.push(name);
        ends.set(name, { resolve, reject });
      }),
    // Work resolves with its own name, which lets a test see whose result a promise got.
    finish: (name: string) => ends.get(name)?.resolve(name),
    fail: (name: string) => ends.get(name)?.reject(new Error(`${name} failed`)),
  };
}

/** Lets every settled promise's handlers run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('work queue', () => {
  it('runs work a few at a time, in the order it came', async () => {
    const started: string[] = [];
    const { work, finish } = controlled(started);
    const run = createWorkQueue(2, 10);
    const results = ['a', 'b', 'c', 'd'].map((name) => run(work(name)));
    // Nothing has been awaited yet, so the first two start within the calls to run themselves.
    expect(started).toEqual(['a', 'b']);
    // b ends before a and frees one of the two places: c starts, d goes on waiting.
    finish('b');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    finish('a');
    finish('c');
    await settle();
    finish('d');
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('refuses the work that has waited longest when one more comes to a full queue', async () => {
    const started: string[] = [];
    const { work, finish } = controlled(started);
    // One place to run and two to wait. The fourth piece finds both waiting places taken, so the
    // oldest is refused and the newest waits in its stead.
    const run = createWorkQueue(1, 2);
    const results = ['running', 'oldest', 'older', 'newest'].map((name) =>
      run(work(name)).catch((error: unknown) => (isQueueFull(error) ? `${name} refused` : 'other error')),
    );
    expect(await results[1]).toBe('oldest refused');
    for (const name of ['running', 'older', 'newest']) {
      finish(name);
      // The next work starts only after the one before has ended. Without this pause finish could
      // come too early, do nothing, and leave a promise pending for good.
      await settle();
    }
    expect(await Promise.all(results)).toEqual(['running', 'oldest refused', 'older', 'newest']);
    expect(started).toEqual(['running', 'older', 'newest']);
  });

  it('passes a failure on and gives its place to the next', async () => {
    const started: string[] = [];
    const { work, fail, finish } = controlled(started);
    const run = createWorkQueue(1, 1);
    const failing = run(work('failing'));
    const next = run(work('next'));
    fail('failing');
    const error = await failing.catch((caught: unknown) => caught);
    expect(error).toEqual(new Error('failing failed'));
    // An error thrown by the work itself must not be mistaken for a refusal by the queue.
    expect(isQueueFull(error)).toBe(false);
    await settle();
    finish('next');
    expect(await next).toBe('next');
  });
});
