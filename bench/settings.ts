import { join } from 'node:path';
import { root } from '../scripts/ensure-deps.mjs';

/** Everything the bench can be told from the environment, with the defaults it runs with. */
export const BENCH_PORT = Number(process.env.BENCH_PORT || 8796);
export const BASE_URL = `http://127.0.0.1:${BENCH_PORT}`;
export const DIST_DIR = join(root, 'dist-bench');
export const PAGE_SCRIPT = join(root, 'bench', 'page.js');
export const REPORT_MD = join(root, 'bench', 'report.md');
export const REPORT_JSON = join(root, 'bench', 'report.json');

/** Measured runs per case (at least 15, so that a median means something) and warm-up runs before them. */
export const RUNS = Math.max(15, Number(process.env.BENCH_RUNS || 21));
export const WARM_UP = 3;
/** Rounds of the tap cases: each round taps every tab and popup once. */
export const TAP_ROUNDS = Math.max(5, Number(process.env.BENCH_TAP_ROUNDS || 9));

/** The demo account that the stand-in seeds; settings, so a bench against another seed can name its own. */
export const ACCOUNT = {
  username: process.env.BENCH_USERNAME || 'demo@ulvex.network',
  password: process.env.BENCH_PASSWORD || 'demo1234',
};

/** A phone's 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and CPU, as CDP emulates them. */
export const LINK = { rttMs: 150, downKbit: 1600, upKbit: 750 } as const;
export const CPU_SLOWDOWN = 4;
/** The one reveal that precedes the toggle (and the introduction's skip button). */
export const REVEAL_MS = 300;

export const BIG_LIST_SIZE = 2000;
/** Lists searched for a text that matches nothing, each with its goal on the longest task. */
export const NO_MATCH_LISTS = [
  { rows: 2000, goalMs: 100 },
  { rows: 10_000, goalMs: 200 },
] as const;
export const CYCLES = 100;

export const GOALS = {
  phoneRatio: 1.5,
  startupLongTaskMs: 50,
  webRepeatMs: 1300,
  webFirstMs: 1100,
  bigListTaskMs: 100,
  bigListInpMs: 100,
  repeatBytes: 10 * 1024,
  heapGrowth: 1024 * 1024,
} as const;
