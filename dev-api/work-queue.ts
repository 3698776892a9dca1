// Work that needs a scarce resource (a thread of libuv's pool) runs a few at a time; the rest
// waits in a queue of bounded length.

const QUEUE_FULL = 'EQUEUEFULL';

/** Whether an error says that the work was refused because too much was waiting. */
export function isQueueFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === QUEUE_FULL;
}

interface Waiting {
  start(): void;
  refuse(error: Error): void;
}

export type WorkQueue = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Runs work `atOnce` at a time, in the order it came. At most `waitingLimit` (at least 1) wait:
 * when one more comes, the one that has waited longest is refused. So every wait stays bounded,
 * and the newest work, whose client is the likeliest to be still waiting, always gets its turn.
 */
export function createWorkQueue(atOnce: number, waitingLimit: number): WorkQueue {
  const waiting: Waiting[] = [];
  let running = 0;
  return <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            running -= 1;
            waiting.shift()?.start();
          });
      };
      if (running < atOnce) return start();
      if (waiting.length >= waitingLimit)
        waiting.shift()?.refuse(Object.assign(new Error('too much work waiting'), { code: QUEUE_FULL }));
      waiting.push({ start, refuse: reject });
    });
}
