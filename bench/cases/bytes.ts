import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST_DIR } from '../settings.ts';
import type { StartRun } from './startup.ts';

/** Strings that only the identity SDK's parts carry, to tell its code in a chunk. */
const IDENTITY_MARKERS = {
  'firebase/auth (sign-in)': 'identitytoolkit.googleapis.com',
  'firebase/app': '@firebase/app',
} as const;

export interface Chunk {
  path: string;
  bytes: number;
  /** gzip at level 9, as a server would send it. */
  gzip: number;
  /** The identity SDK's parts found in it. */
  identity: string[];
}

export interface StartupBytes {
  js: Chunk[];
  css: Chunk[];
  jsGzip: number;
  cssGzip: number;
  /** Every script of the build that the start did not load: what loads later, on demand. */
  later: Chunk[];
}

function chunkOf(path: string): Chunk {
  const content = readFileSync(join(DIST_DIR, path));
  const text = content.toString('utf8');
  return {
    path,
    bytes: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    identity: Object.entries(IDENTITY_MARKERS)
      .filter(([, marker]) => text.includes(marker))
      .map(([part]) => part),
  };
}

const total = (chunks: Chunk[]) => chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);

/** The scripts and style sheets that a start fetched before its first screen showed, gzip-measured. */
export function startupBytes(run: StartRun): StartupBytes {
  const shown = run.marks.screen ?? Number.POSITIVE_INFINITY;
  const before = [...new Set(run.resources.filter((r) => r.start < shown).map((r) => r.path))];
  const js = before.filter((path) => path.endsWith('.js')).map(chunkOf);
  const css = before.filter((path) => path.endsWith('.css')).map(chunkOf);
  const later = readdirSync(join(DIST_DIR, 'assets'))
    .map((name) => `/assets/${name}`)
    .filter((path) => path.endsWith('.js') && !before.includes(path))
    .map(chunkOf);
  return { js, css, jsGzip: total(js), cssGzip: total(css), later };
}
