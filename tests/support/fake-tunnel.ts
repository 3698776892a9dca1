// A tunnel service a test scripts: what it answers, and a record of every call it got.
import type { TunnelConfiguration, TunnelErrorCode, TunnelService } from '../../src/platform/types.ts';
import { trackPending } from './pending-work.ts';
import { simulatedMs } from './simulated-time.ts';

export interface TunnelCall {
  operation: 'start' | 'stop' | 'isRunning';
  config: TunnelConfiguration;
  name: string;
}

export interface FakeTunnelScript {
  running?: boolean;
  /** Every start fails with this code while it is set. */
  startFailure?: TunnelErrorCode;
  /** The start rejects with the code itself rather than with a record holding it. */
  bareCode?: boolean;
  /** Every stop fails with this value while it is set. */
  stopFailure?: unknown;
  /** Every running check fails with this value while it is set. */
  checkFailure?: unknown;
  /** How long each call takes to complete. */
  delayMs?: number;
  /** Calls wait, not yet begun, until `release()`, so that a test sees what the app shows meanwhile. */
  held?: boolean;
}

export interface FakeTunnel extends TunnelService {
  script: FakeTunnelScript & { running: boolean };
  calls: TunnelCall[];
  operations(): string[];
  /** Begins the held calls and lets later ones run on their own. */
  release(): void;
}

export function fakeTunnel(script: FakeTunnelScript = {}): FakeTunnel {
  const state = { ...script, running: script.running ?? false };
  const calls: TunnelCall[] = [];
  const waiting: Array<() => void> = [];
  const complete = <T>(operation: TunnelCall['operation'], outcome: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      const run = () => {
        const done = trackPending(`the tunnel's ${operation}`);
        setTimeout(
          () => {
            done();
            try {
              resolve(outcome());
            } catch (failure) {
              reject(failure);
            }
          },
          simulatedMs(state.delayMs ?? 5),
        );
      };
      if (state.held) waiting.push(run);
      else run();
    });
  const fail = (failure: unknown): never => {
    throw failure;
  };
  return {
    script: state,
    calls,
    operations: () => calls.map((call) => call.operation),
    release() {
      state.held = false;
      for (const run of waiting.splice(0)) run();
    },
    connection(config, name) {
      const record = (operation: TunnelCall['operation']) => calls.push({ operation, config, name });
      return {
        start() {
          record('start');
          return complete('start', () => {
            if (state.startFailure !== undefined)
              fail(state.bareCode ? state.startFailure : { code: state.startFailure });
            state.running = true;
          });
        },
        stop() {
          record('stop');
          return complete('stop', () => {
            if (state.stopFailure !== undefined) fail(state.stopFailure);
            state.running = false;
          });
        },
        isRunning() {
          record('isRunning');
          return complete('isRunning', () =>
            state.checkFailure !== undefined ? fail(state.checkFailure) : state.running,
          );
        },
      };
    },
  };
}
