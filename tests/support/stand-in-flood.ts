// A flood of large remote-log posts against a stand-in of its own process, on loopback only:
// how long other requests waited meanwhile, what the flood was answered, and the process's peak
// memory. The unit tests run it scaled down; `npm run bench:flood` runs it at full size.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The most that a test lets one request hold up the others. The rule is 200 ms, which the bench
 * measures on a quiet machine; a test on a machine shared with other work keeps a margin, still
 * far below the seconds that a backtracking pattern or a million fields once took.
 */
export const BLOCK_LIMIT_MS = 1000;

const ROOT = join(import.meta.dirname, '..', '..');
const START_LIMIT_MS = 20_000;
const PING_EVERY_MS = 20;
const LOOP_DELAY = join(import.meta.dirname, 'loop-delay.ts');

function nextDelay(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      const ms = /loop delay (\d+) ms/.exec(chunk.toString('utf8'))?.[1];
      if (ms === undefined) return;
      child.stdout?.off('data', read);
      resolve(Number(ms));
    };
    child.stdout?.on('data', read);
    child.kill('SIGUSR2');
  });
}

export interface StandInProcess {
  url: string;
  /** The longest that the event loop was held up since the last call, in ms. */
  longestLoopDelay(): Promise<number>;
  /** The highest resident memory the process has had, in bytes (Linux). */
  peakMemory(): number;
  alive(): boolean;
  stop(): Promise<void>;
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start: ${seen}`)), START_LIMIT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const url = /API at (http:\/\/\S+\/)/.exec(seen)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve(url);
      }
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}): ${seen}`)));
  });
}

/** The stand-in as `npm run serve` starts it, on a free port, with no app files to serve. */
export async function startStandInProcess(): Promise<StandInProcess> {
  const dist = mkdtempSync(join(tmpdir(), 'stand-in-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', LOOP_DELAY, 'dev-api/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DIST_DIR: dist, DEV_API_TEST_MODE: '0' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await listening(child);
  const alive = () => child.exitCode === null && child.signalCode === null;
  return {
    url,
    longestLoopDelay: () => nextDelay(child),
    alive,
    peakMemory: () => {
      const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
      return Number(kb) * 1024;
    },
    stop: async () => {
      if (alive()) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  state: boolean;
  response: unknown;
}

async function post(url: string, path: string, fields: Record<string, string>): Promise<Answer> {
  const answer = await fetch(new URL(`api/${path}`, url), {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  const body = (await answer.json()) as { state: boolean; response: unknown };
  return { status: answer.status, state: body.state, response: body.response };
}

const DEMO = { username: 'demo@ulvex.network', password: 'demo1234' };
const KEPT = { username: 'kept@example.com', password: 'kept-pw1', firstname: 'Kalan', lastname: 'Veri' };
/** What `makeData` sends from the demo wallet to the new account's. */
export const SENT = 1.25;

interface Wallets {
  wallet_private_key: string;
  wallet_public_key: string;
}

async function walletsOf(url: string, account: { username: string; password: string }): Promise<Wallets> {
  const answer = await post(url, 'ss/auth', account);
  if (!answer.state) throw new Error(`${account.username} cannot sign in`);
  return answer.response as Wallets;
}

/** A sign-up and a transfer to it from the demo account: what a flood must not lose. */
export async function makeData(url: string): Promise<void> {
  const signUp = await post(url, 'ss/register', { ...KEPT, image: '' });
  if (!signUp.state) throw new Error('the sign-up was refused');
  const [demo, kept] = [await walletsOf(url, DEMO), await walletsOf(url, KEPT)];
  const send = await post(url, 'ss/send', {
    private_key: demo.wallet_private_key,
    receiver_public_key: kept.wallet_public_key,
    send_amount: String(SENT),
  });
  if (!send.state) throw new Error('the transfer was refused');
}

/** The balances of the demo account and of the one that `makeData` made, signed in anew. */
export async function balances(url: string): Promise<{ demo: number; kept: number }> {
  const balance = async (account: { username: string; password: string }) => {
    const { wallet_private_key } = await walletsOf(url, account);
    const answer = await post(url, 'ss/wallet', { private_key: wallet_private_key });
    return (answer.response as { token_amount: number }).token_amount;
  };
  return { demo: await balance(DEMO), kept: await balance(KEPT) };
}

export interface FloodResult {
  /** Answers by status. */
  statuses: Record<number, number>;
  /** Posts that got no answer at all. */
  unanswered: number;
  /** The longest wait of a small request sent while the flood ran (the client's own delays too), and how many went. */
  longestPingMs: number;
  pings: number;
  seconds: number;
}

/** Times small requests, one after another, until `stop` is set. */
async function ping(url: string, stop: { done: boolean }): Promise<number[]> {
  const waits: number[] = [];
  while (!stop.done) {
    const started = performance.now();
    await fetch(new URL('api/ss/countries', url)).then((answer) => answer.arrayBuffer());
    waits.push(performance.now() - started);
    await sleep(PING_EVERY_MS);
  }
  return waits;
}

/** `posts` remote-log posts of `bytes` each, `inFlight` at once. */
export async function flood(
  url: string,
  posts: number,
  bytes: number,
  inFlight: number,
): Promise<FloodResult> {
  const body = Buffer.alloc(bytes, 'a');
  body.write('app_log=');
  const result: FloodResult = { statuses: {}, unanswered: 0, longestPingMs: 0, pings: 0, seconds: 0 };
  const stop = { done: false };
  const pings = ping(url, stop);
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    for (; next < posts; ) {
      next += 1;
      try {
        const answer = await fetch(new URL('api/ss/log', url), { method: 'POST', body });
        await answer.arrayBuffer();
        result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1;
      } catch {
        result.unanswered += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  result.seconds = (performance.now() - started) / 1000;
  stop.done = true;
  const waits = await pings;
  result.longestPingMs = Math.max(...waits);
  result.pings = waits.length;
  return result;
}
