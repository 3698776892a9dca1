// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const FIXTURE = fileURLToPath(new URL('./fixtures/services.mjs', import.meta.url));

interface Run {
  shell: ChildProcess;
  lines: string[];
  /** Settles with the supervisor's exit status, as its shell reports it. */
  ended: Promise<number | null>;
}

/** The supervisor under a shell that stays its parent, as npm's shell does. */
function startSupervisor(env: NodeJS.ProcessEnv = {}): Run {
  const shell = spawn('sh', ['-c', 'node "$0"; status=$?; exit $status', FIXTURE], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let rest = '';
  shell.stdout?.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
  const ended = new Promise<number | null>((resolve) => shell.on('exit', (code) => resolve(code)));
  return { shell, lines, ended };
}

async function until<T>(read: () => T | undefined, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function pidOf(run: Run, name: string): Promise<number> {
  return until(() => {
    const line = run.lines.find((text) => text.startsWith(`${name} pid `));
    return line === undefined ? undefined : Number(line.slice(`${name} pid `.length));
  });
}

/** Alive, and no zombie waiting for a parent that does not reap it. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

interface Pids {
  supervisor: number;
  server: number;
  emulator: number;
}

const started: number[] = [];

// A run that failed leaves nothing behind.
afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

async function listeningRun(env?: NodeJS.ProcessEnv): Promise<{ run: Run; pids: Pids }> {
  const run = startSupervisor(env);
  const pids: Pids = {
    supervisor: await pidOf(run, 'supervisor'),
    server: await pidOf(run, 'server'),
    emulator: await pidOf(run, 'emulator'),
  };
  started.push(...Object.values(pids));
  await until(() => run.lines.find((line) => line.startsWith('Open ')));
  return { run, pids };
}

const allGone = (pids: Pids) => until(() => (Object.values(pids).some(alive) ? undefined : true));

describe('npm start', () => {
  it('says where to open the app once the server listens, and not before', async () => {
    const { run, pids } = await listeningRun();
    const listening = run.lines.indexOf('fake: listening at http://127.0.0.1:9/');
    expect(listening).toBeGreaterThan(-1);
    expect(run.lines.slice(0, listening).some((line) => line.startsWith('Open '))).toBe(false);
    expect(run.lines.filter((line) => line.startsWith('Open '))).toEqual(['Open http://127.0.0.1:9/']);
    process.kill(pids.supervisor, 'SIGTERM');
    await run.ended;
  });

  it.each([
    ['Ctrl-C', (pids: Pids) => process.kill(pids.supervisor, 'SIGINT')],
    ['SIGTERM', (pids: Pids) => process.kill(pids.supervisor, 'SIGTERM')],
    ['SIGHUP', (pids: Pids) => process.kill(pids.supervisor, 'SIGHUP')],
    ['its parent gone', (_pids: Pids, run: Run) => run.shell.kill('SIGKILL')],
  ])('stops the server and the emulator on %s', async (_case, stop) => {
    const { run, pids } = await listeningRun();
    stop(pids, run);
    await allGone(pids);
  });

  it('stops the others and exits with its status when one service fails', async () => {
    const { run, pids } = await listeningRun({ FAKE_SERVER_EXIT: '3' });
    expect(await run.ended).toBe(3);
    await allGone(pids);
  });
});
