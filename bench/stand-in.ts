import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONTROL_HEADER } from '../dev-api/test-mode.ts';
import { localBin, root } from '../scripts/ensure-deps.mjs';
import { BASE_URL, BENCH_PORT, DIST_DIR } from './settings.ts';

/** Builds the app as it ships, pointed at the bench's stand-in. */
export function buildApp(): void {
  const env = { ...process.env, DIST_DIR, APP_API_BASE_URL: `${BASE_URL}/api/` };
  const build = spawnSync(localBin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status})`);
}

export interface StandIn {
  /** A test control of the stand-in (/__test/...), in the scope that the bench's pages use. */
  control(path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

const CONTROL = { [CONTROL_HEADER]: '1' };

async function answers(): Promise<boolean> {
  try {
    return (await fetch(`${BASE_URL}/__test/requests`, { headers: CONTROL })).ok;
  } catch {
    return false;
  }
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** The stand-in on loopback in test mode, serving the bench's build; its own process, so it never waits on the bench. */
export async function startStandIn(): Promise<StandIn> {
  if (await answers()) throw new Error(`port ${BENCH_PORT} is taken; set BENCH_PORT to a free one`);
  const child = spawn(localBin('tsx'), ['dev-api/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(BENCH_PORT), DIST_DIR, DEV_API_TEST_MODE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // However the bench ends, its server ends with it.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      orphaned();
      process.exit(1);
    });
  }
  for (let waited = 0; !(await answers()); waited += 100) {
    if (child.exitCode !== null || waited > 20_000) {
      await stopped(child);
      throw new Error('the stand-in did not start');
    }
    await sleep(100);
  }
  return {
    async control(path, body) {
      const answer = await fetch(`${BASE_URL}/__test/${path}`, {
        method: 'POST',
        headers: CONTROL,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      if (!answer.ok) throw new Error(`/__test/${path}: ${answer.status} ${await answer.text()}`);
      return answer.json();
    },
    stop: () => stopped(child),
  };
}
