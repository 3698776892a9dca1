/*
 * Drives the browser's simulated tunnel service with a hand-run timer, so its delayed operations
 * finish without real waiting. Tests build a service on a clock, start an operation and let
 * outcome() flush that clock, which turns success or rejection into a plain value to compare. The
 * running tunnel's name and the switches that steer failures sit in localStorage, the state that
 * separate service instances share, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createSimulatedTunnel,
  startFailureCode,
  type Timer,
  TUNNEL_KEYS,
} from '../../src/platform/browser/tunnel.ts';
import { TUNNEL_TEXT_CODE, type TunnelConfiguration, type TunnelService } from '../../src/platform/types.ts';

const NAME = 'Ulvex Network';
const CONFIG: TunnelConfiguration = {
  method: 'chacha20-ietf-poly1305',
  password: 'pw',
  host: 'de.vpn.ulvex.network',
  port: 8388,
  name: NAME,
};

interface Clock {
  timer: Timer;
  delays: number[];
  /** Runs every waiting completion, and lets the promises settle. */
  flush(): Promise<void>;
}

/**
 * The timer just notes the delay and parks the handler. Nothing completes until flush() is called,
 * and delays keeps growing over the clock's whole life, across services that share it.
 */
function manualClock(): Clock {
  const waiting: Array<() => void> = [];
  const delays: number[] = [];
  return {
    delays,
    timer: (handler, ms) => {
      delays.push(ms);
      waiting.push(handler);
    },
    flush: async () => {
      // splice(0) empties the queue before the handlers run, so a handler queued meanwhile waits
      // for the next flush and none runs twice.
      for (const handler of waiting.splice(0)) handler();
      await Promise.resolve();
    },
  };
}

function service(clock: Clock): TunnelService {
  const tunnel = createSimulatedTunnel(localStorage, clock.timer);
  if (!tunnel) throw new Error('the simulated service is absent');
  return tunnel;
}

async function outcome<T>(clock: Clock, promise: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  // The handlers are attached before the flush, so a rejection is already caught when it happens.
  // The operation must have queued its timer by now, otherwise the flush misses it and the result
  // never settles.
  const settled = promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  await clock.flush();
  return settled;
}

beforeEach(() => localStorage.clear());

describe('the simulated tunnel service', () => {
  it('completes later, a start in about half a second, and keeps the running tunnel over a reload', async () => {
    const clock = manualClock();
    let started = false;
    const start = service(clock)
      .connection(CONFIG, NAME)
      .start()
      .then(() => {
        started = true;
      });
    // One microtask turn is enough for an already resolved start to set the flag, so false here
    // shows that the start really waits for the timer.
    await Promise.resolve();
    expect(started).toBe(false);
    await clock.flush();
    await start;
    expect(clock.delays).toEqual([500]);

    // A second service on the same storage plays the reloaded page. An empty configuration is
    // enough to ask about or stop a tunnel, which is found by its name.
    const reloaded = service(clock);
    expect((await outcome(clock, reloaded.connection({}, NAME).isRunning())).value).toBe(true);
    expect((await outcome(clock, reloaded.connection({}, 'Another Name').isRunning())).value).toBe(false);
    expect(await outcome(clock, reloaded.connection({}, NAME).stop())).toEqual({ value: undefined });
    expect((await outcome(clock, service(clock).connection({}, NAME).isRunning())).value).toBe(false);
    // In order: 500 for the start, 100 for each of the two questions after the reload, 300 for the
    // stop and 100 for the last question.
    expect(clock.delays).toEqual([500, 100, 100, 300, 100]);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it.each(['method', 'password', 'host', 'port'] as const)(
    'refuses a start whose configuration lacks %s',
    async (field) => {
      const clock = manualClock();
      for (const config of [
        { ...CONFIG, [field]: undefined },
        { ...CONFIG, [field]: '' },
      ]) {
        const result = await outcome(clock, service(clock).connection(config, NAME).start());
        expect(result.failure).toEqual({ code: 3 });
      }
      expect(localStorage.getItem(TUNNEL_KEYS.running)).toBeNull();
    },
  );

  // The text between a leading "fail-" and the first dot decides. Digits become the number, so 007
  // gives 7, and other text such as 2x or -1 gives TUNNEL_TEXT_CODE. With no dot, no text or a
  // prefix further in, the start succeeds.
  it.each<[string, number | string | undefined]>([
    ['fail-2.vpn.ulvex.network', 2],
    ['fail-3.vpn.ulvex.network', 3],
    ['fail-17.example', 17],
    ['fail-007.example', 7],
    ['fail-abc.example', TUNNEL_TEXT_CODE],
    ['fail-2x.example', TUNNEL_TEXT_CODE],
    ['fail--1.example', TUNNEL_TEXT_CODE],
    ['fail-2', undefined],
    ['fail-.example', undefined],
    ['myfail-2.example', undefined],
    ['de.fail-2.example', undefined],
  ])('a start on host %s fails with %j', async (host, code) => {
    expect(startFailureCode({ ...CONFIG, host })).toBe(code);
    const clock = manualClock();
    const result = await outcome(
      clock,
      service(clock)
        .connection({ ...CONFIG, host }, NAME)
        .start(),
    );
    expect(result).toEqual(code === undefined ? { value: undefined } : { failure: { code } });
    expect(localStorage.getItem(TUNNEL_KEYS.running)).toBe(code === undefined ? NAME : null);
  });

  it.each([
    ['1', false],
    ['0', true],
    ['', true],
  ])('with the absent switch at %j is there: %s', (value, there) => {
    localStorage.setItem(TUNNEL_KEYS.absent, value);
    expect(createSimulatedTunnel(localStorage, manualClock().timer) !== undefined).toBe(there);
  });

  it('fails the next stop once when told to, and the tunnel keeps running', async () => {
    const clock = manualClock();
    const tunnel = service(clock);
    await outcome(clock, tunnel.connection(CONFIG, NAME).start());
    // The stop that fails also removes this switch, so the second stop below goes through.
    localStorage.setItem(TUNNEL_KEYS.failNextStop, '1');
    const failed = await outcome(clock, tunnel.connection({}, NAME).stop());
    expect(failed.failure).toEqual({ error: 'stop refused', tunnel: NAME });
    expect(localStorage.getItem(TUNNEL_KEYS.failNextStop)).toBeNull();
    expect((await outcome(clock, tunnel.connection({}, NAME).isRunning())).value).toBe(true);
    expect(await outcome(clock, tunnel.connection({}, NAME).stop())).toEqual({ value: undefined });
    expect(localStorage.getItem(TUNNEL_KEYS.running)).toBeNull();
  });
});
