// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const FIXTURE = fileURLToPath(new URL('./fixtures/services.mjs', import.meta.url));
const FOLDER_PREFIX = 'ulvex-auth-emulator-';
const NOTE = 'hub-note.json';

type Fake = 'STANDIN' | 'EMULATOR';

interface Run {
  shell: ChildProcess;
  lines: string[];
  errors: string[];
  /** Settles with the supervisor's exit status, as its shell reports it. */
  ended: Promise<number | null>;
  /** The run's own folder; TMPDIR, the emulator's log and the trigger file lie in it. */
  dir: string;
  tmp: string;
  log: string;
  /** The file the fake told to wait listens once it exists. */
  trigger: string;
  address: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function collectLines(stream: NodeJS.ReadableStream | null, lines: string[]): void {
  let rest = '';
  stream?.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
}

const runs: Run[] = [];

/** The supervisor under a shell that stays its parent, as npm's shell does. */
async function startSupervisor(env: NodeJS.ProcessEnv = {}, waiting?: Fake): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'run-services-test-'));
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp);
  const log = join(dir, 'logs', 'emulator.log');
  const trigger = join(dir, 'go');
  const [standInPort, emulatorPort] = [await freePort(), await freePort()];
  const shell = spawn('sh', ['-c', 'node "$0"; status=$?; exit $status', FIXTURE], {
    env: {
      ...process.env,
      TMPDIR: tmp,
      FAKE_STANDIN_PORT: String(standInPort),
      FAKE_EMULATOR_PORT: String(emulatorPort),
      FAKE_EMULATOR_LOG: log,
      FAKE_EMULATOR_CHATTY: '1',
      FAKE_EMULATOR_NOTE: NOTE,
      ...(waiting ? { [`FAKE_${waiting}_AFTER`]: trigger } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives a command: what the terminal sends, the
    // test can send to the whole group.
    detached: true,
  });
  const lines: string[] = [];
  const errors: string[] = [];
  collectLines(shell.stdout, lines);
  collectLines(shell.stderr, errors);
  const ended = new Promise<number | null>((resolve) => shell.on('close', (code) => resolve(code)));
  const run = {
    shell,
    lines,
    errors,
    ended,
    dir,
    tmp,
    log,
    trigger,
    address: `http://127.0.0.1:${standInPort}/`,
  };
  runs.push(run);
  return run;
}

async function until<T>(read: () => T | undefined | false, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function readLog(run: Run): string {
  return existsSync(run.log) ? readFileSync(run.log, 'utf8') : '';
}

function emulatorFolders(run: Run): string[] {
  return readdirSync(run.tmp).filter((name) => name.startsWith(FOLDER_PREFIX));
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
  standIn: number;
  runner: number;
  emulator: number;
}

function pidIn(text: string, name: string): number | undefined {
  const match = new RegExp(`^${name} pid (\\d+)$`, 'm').exec(text);
  return match ? Number(match[1]) : undefined;
}

/** The processes of the run that have said who they are; the emulator says it in its log. */
function pidsSoFar(run: Run): SomePids {
  const output = run.lines.join('\n');
  return {
    supervisor: pidIn(output, 'supervisor'),
    standIn: pidIn(output, 'standin'),
    runner: pidIn(output, 'runner'),
    emulator: pidIn(readLog(run), 'emulator'),
  };
}

function pidsOf(run: Run): Promise<Pids> {
  return until(() => {
    const pids = pidsSoFar(run);
    return Object.values(pids).every((pid) => pid !== undefined) && (pids as Pids);
  });
}

type SomePids = Record<keyof Pids, number | undefined>;

const allGone = (pids: SomePids) =>
  until(() => !Object.values(pids).some((pid) => pid !== undefined && alive(pid)));

const openLine = (run: Run) => `Open ${run.address}`;
const opened = (run: Run) => run.lines.includes(openLine(run));

/** A run that has said where to open the app, with its emulator's folder (and the note) in place. */
async function openRun(env?: NodeJS.ProcessEnv): Promise<{ run: Run; pids: Pids }> {
  const run = await startSupervisor(env);
  const pids = await pidsOf(run);
  await until(() => opened(run));
  const folders = emulatorFolders(run);
  expect(folders).toHaveLength(1);
  expect(existsSync(join(run.tmp, folders[0] ?? '', NOTE))).toBe(true);
  return { run, pids };
}

/** Nothing of the emulator is left in the temp folder: neither its folder nor the note it wrote. */
function expectNoTempLeft(run: Run): void {
  expect(emulatorFolders(run)).toEqual([]);
  expect(existsSync(join(run.tmp, NOTE))).toBe(false);
}

// A run that failed leaves nothing behind.
afterEach(() => {
  for (const run of runs.splice(0)) {
    if (run.shell.pid !== undefined) killGroup(run.shell.pid, 'SIGKILL');
    rmSync(run.dir, { recursive: true, force: true });
  }
});

function killGroup(leader: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-leader, signal);
  } catch {
    // Every process of the group has ended.
  }
}

// Each run starts real processes; a busy machine takes its time over them.
const SLOW = { timeout: 30_000 };

describe('npm start says where to open the app', SLOW, () => {
  it.each([
    ['the emulator', 'EMULATOR', (run: Run) => run.lines.includes('standin: answered')],
    ['the stand-in', 'STANDIN', (run: Run) => readLog(run).includes('emulator: answered')],
  ] as const)('in its last line, and only once %s answers too', async (_last, waiting, otherAnswered) => {
    const run = await startSupervisor({}, waiting);
    await until(() => otherAnswered(run));
    writeFileSync(run.trigger, '');
    await until(() => opened(run));
    // As the address came, both had answered.
    expect(readLog(run)).toContain('emulator: answered');
    expect(run.lines.slice(0, run.lines.indexOf(openLine(run)))).toContain('standin: answered');

    process.kill((await pidsOf(run)).supervisor, 'SIGTERM');
    expect(await run.ended).toBe(0);
    expect(run.lines.at(-1)).toBe(openLine(run));
    expect(run.lines.filter((line) => line.startsWith('Open '))).toHaveLength(1);
  });

  it("writes the emulator's lines, on both its outputs and after it answered too, to its log only", async () => {
    const { run, pids } = await openRun();
    await until(() => readLog(run).includes('emulator: banner line 18'));
    process.kill(pids.supervisor, 'SIGTERM');
    await run.ended;
    const log = readLog(run);
    const shown = [...run.lines, ...run.errors].join('\n');
    for (const line of [
      'emulator: a line on stderr',
      'emulator: banner line 18',
      'emulator: stopping on SIGTERM',
    ]) {
      expect(log).toContain(line);
      expect(shown).not.toContain(line);
    }
  });
});

describe('npm start stops', SLOW, () => {
  it.each([
    // The terminal sends Ctrl-C, and its hang-up, to every process of the group at once.
    ['Ctrl-C', (_pids: Pids, run: Run) => killGroup(run.shell.pid ?? 0, 'SIGINT')],
    ['the terminal gone', (_pids: Pids, run: Run) => killGroup(run.shell.pid ?? 0, 'SIGHUP')],
    ['SIGINT', (pids: Pids) => process.kill(pids.supervisor, 'SIGINT')],
    ['SIGTERM', (pids: Pids) => process.kill(pids.supervisor, 'SIGTERM')],
    ['SIGHUP', (pids: Pids) => process.kill(pids.supervisor, 'SIGHUP')],
    ['its parent gone', (_pids: Pids, run: Run) => run.shell.kill('SIGKILL')],
  ])('the stand-in and the emulator, and removes its folder, on %s', async (_case, stop) => {
    const { run, pids } = await openRun();
    stop(pids, run);
    await allGone(pids);
    expectNoTempLeft(run);
  });

  it.each([
    ['fails to start', 'before', 2, 'emulator: could not start, port taken'],
    ['crashes', 'after', 3, 'emulator: crashed'],
  ])('with the exit status and the log of an emulator that %s', async (_case, fail, status, reason) => {
    const run = await startSupervisor({ FAKE_EMULATOR_FAIL: fail });
    expect(await run.ended).toBe(status);
    await allGone(await pidsOf(run));
    const shown = run.errors.join('\n');
    expect(shown).toContain(`auth-emulator: the emulator stopped with exit code ${status}.`);
    expect(shown).toContain(run.log);
    expect(shown).toContain(reason);
    expect(shown).toMatch(/npm start: the Auth emulator stopped with exit code \d/);
    expectNoTempLeft(run);
  });

  it('with its status when the stand-in fails', async () => {
    const run = await startSupervisor({ FAKE_STANDIN_FAIL: 'after' });
    expect(await run.ended).toBe(3);
    // It may fail before the emulator has started at all.
    await allGone(pidsSoFar(run));
    expect(run.errors.join('\n')).toContain('npm start: the stand-in API stopped with exit code 3');
    expectNoTempLeft(run);
  });

  it("with the emulator's log when the emulator does not answer in time", async () => {
    const run = await startSupervisor({ FAKE_ANSWER_WITHIN_MS: '1000' }, 'EMULATOR');
    expect(await run.ended).toBe(1);
    await allGone(await pidsOf(run));
    const shown = run.errors.join('\n');
    expect(shown).toContain('npm start: the Auth emulator did not answer at http://127.0.0.1:');
    expect(shown).toContain(`${run.log}, all of it:`);
    expect(shown).toContain('emulator: a line on stderr');
    expect(opened(run)).toBe(false);
    expectNoTempLeft(run);
  });
});
