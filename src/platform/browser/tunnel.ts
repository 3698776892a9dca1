/**
 * The VPN tunnel service of the browser: a simulation with fixed rules, so that every outcome
 * the app handles can be produced on purpose, by a test or by a person trying the app.
 *
 * - There is one tunnel, known by its connection name. Whether it runs is kept in localStorage
 *   under "sim-tunnel:running" (the running tunnel's name), so it survives a reload of the page.
 * - start, stop and the running check complete later, as a phone's service does: a start takes
 *   about 500 ms, a stop 300 ms, a running check 100 ms.
 * - A start fails with code 3 when its configuration lacks method, password, host or port.
 * - A start whose host has the form "fail-<code>.<rest>" fails with that code: a whole number
 *   when <code> is digits ("fail-2.example.net" gives 2), else the service's one text code
 *   (TUNNEL_TEXT_CODE). Any other complete configuration starts the tunnel.
 * - "sim-tunnel:absent" set to "1" before the page loads: the phone has no tunnel service.
 * - "sim-tunnel:fail-next-stop" set to "1": the next stop fails (the switch is used up by it)
 *   and the tunnel keeps running.
 * Nothing else reads these keys; the app's own entries live under a prefix of their own.
 */
import {
  type SyncStore,
  TUNNEL_TEXT_CODE,
  type TunnelConfiguration,
  type TunnelConnection,
  type TunnelErrorCode,
  type TunnelService,
  type TunnelStartFailure,
} from '../types.ts';

export const TUNNEL_KEYS = {
  running: 'sim-tunnel:running',
  absent: 'sim-tunnel:absent',
  failNextStop: 'sim-tunnel:fail-next-stop',
} as const;

const TUNNEL_DELAYS_MS = { start: 500, stop: 300, isRunning: 100 } as const;

/** Code of a start whose configuration is incomplete. */
const INCOMPLETE_CONFIGURATION_CODE = 3;

const REQUIRED: ReadonlyArray<keyof TunnelConfiguration> = ['method', 'password', 'host', 'port'];
const FAIL_HOST = /^fail-([^.]+)\.[^.]/;

export type Timer = (handler: () => void, ms: number) => void;

/** The code a start of this configuration fails with, or undefined when it starts. */
export function startFailureCode(config: TunnelConfiguration): TunnelErrorCode | undefined {
  if (REQUIRED.some((field) => config[field] === undefined || config[field] === '')) {
    return INCOMPLETE_CONFIGURATION_CODE;
  }
  const code = FAIL_HOST.exec(String(config.host))?.[1];
  if (code === undefined) return undefined;
  return /^\d+$/.test(code) ? Number(code) : TUNNEL_TEXT_CODE;
}

function later<T>(timer: Timer, ms: number, outcome: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    timer(() => {
      try {
        resolve(outcome());
      } catch (failure) {
        reject(failure);
      }
    }, ms);
  });
}

/** The simulated service, or undefined when the switch says the phone has none. */
export function createSimulatedTunnel(storage: SyncStore, timer: Timer): TunnelService | undefined {
  if (storage.getItem(TUNNEL_KEYS.absent) === '1') return undefined;
  const runs = (name: string) => storage.getItem(TUNNEL_KEYS.running) === name;

  function connection(config: TunnelConfiguration, name: string): TunnelConnection {
    return {
      start: () =>
        later(timer, TUNNEL_DELAYS_MS.start, () => {
          const code = startFailureCode(config);
          if (code !== undefined) throw { code } satisfies TunnelStartFailure;
          storage.setItem(TUNNEL_KEYS.running, name);
        }),
      stop: () =>
        later(timer, TUNNEL_DELAYS_MS.stop, () => {
          if (storage.getItem(TUNNEL_KEYS.failNextStop) === '1') {
            storage.removeItem(TUNNEL_KEYS.failNextStop);
            throw { error: 'stop refused', tunnel: name };
          }
          if (runs(name)) storage.removeItem(TUNNEL_KEYS.running);
        }),
      isRunning: () => later(timer, TUNNEL_DELAYS_MS.isRunning, () => runs(name)),
    };
  }

  return { connection };
}
