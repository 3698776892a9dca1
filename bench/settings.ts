import { join } from 'node:path';
import { root } from '../scripts/ensure-deps.mjs';

/** Everything the bench can be told from the environment, with the defaults it runs with. */
export const BENCH_PORT = Number(process.env.BENCH_PORT || 8796);
export const BASE_URL = `http://127.0.0.1:${BENCH_PORT}`;
export const DIST_DIR = join(root, 'dist-bench');
export const FLOOR_DIR = join(root, 'bench', 'floor');
export const REPORT_MD = join(root, 'bench', 'report.md');
export const REPORT_JSON = join(root, 'bench', 'report.json');

/** Measured runs per case (at least 15, so that a median means something) and warm-up runs before them. */
export const RUNS = Math.max(15, Number(process.env.BENCH_RUNS || 21));
export const WARM_UP = 3;

/** The demo account that the stand-in seeds; settings, so a bench against another seed can name its own. */
export const ACCOUNT = {
  username: process.env.BENCH_USERNAME || 'demo@ulvex.network',
  password: process.env.BENCH_PASSWORD || 'demo1234',
};

export const BIG_LIST_SIZE = 2000;
export const CYCLES = 100;

export const GOALS = {
  startupRatio: 1.15,
  startupJsGzip: 40 * 1024,
  startupCssGzip: 12 * 1024,
  searchMs: 4,
  heapGrowth: 1024 * 1024,
} as const;
