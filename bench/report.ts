import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { TimeMark } from './browser.ts';
import { type StartupBytes, startupBytes } from './cases/bytes.ts';
import type { MemoryResult } from './cases/memory.ts';
import type { SearchResult, SearchSample } from './cases/search.ts';
import type { ReturningState, StartRun, StartRuns } from './cases/startup.ts';
import { BIG_LIST_SIZE, CYCLES, GOALS, REPORT_JSON, REPORT_MD } from './settings.ts';
import { round, type Summary, summarize } from './stats.ts';

/** A case's result, or why it could not be had. */
export type Outcome<T> = { value: T } | { error: string };

export interface Results {
  date: string;
  machine: {
    cpus: number;
    cpuModel: string;
    chromium: string;
    node: string;
    loadBefore: number;
    loadAfter: number;
  };
  runs: number;
  warmUp: number;
  returningState: Outcome<ReturningState>;
  toggleBound: Outcome<boolean>;
  returning: Outcome<StartRuns>;
  first: Outcome<StartRuns>;
  search: Outcome<SearchResult>;
  memory: Outcome<MemoryResult>;
}

export interface Row {
  case: string;
  figure: string;
  goal: string;
  met: boolean | undefined;
  note: string;
}

const ms = (value: number) => `${round(value)} ms`;
const kb = (bytes: number) => `${round(bytes / 1024, 2)} KB`;
const mb = (bytes: number) => `${round(bytes / 1024 / 1024, 3)} MB`;

function missing(name: string, goal: string, error: string): Row {
  return { case: name, figure: 'not measured', goal, met: undefined, note: error };
}

function markTimes(runs: StartRun[], mark: TimeMark): Summary {
  return summarize(runs.map((run) => run.marks[mark] ?? Number.NaN));
}

/** The goal's row (against the floor), and one against the bare floor that waits out no reveal. */
function startRows(name: string, outcome: Outcome<StartRuns>, mark: TimeMark, note: string): Row[] {
  const goal = `≤ ${GOALS.startupRatio}`;
  if ('error' in outcome) return [missing(name, goal, outcome.error)];
  const app = markTimes(outcome.value.app, mark).median;
  const floor = markTimes(outcome.value.floor, mark).median;
  const bare = markTimes(outcome.value.bare, mark).median;
  return [
    {
      case: name,
      figure: `${round(app / floor, 2)} (app ${ms(app)}, floor ${ms(floor)})`,
      goal,
      met: app / floor <= GOALS.startupRatio,
      note,
    },
    {
      case: `${name}, against the bare floor (for information)`,
      figure: `${round(app / bare, 2)} (app ${ms(app)}, bare floor ${ms(bare)})`,
      goal: '',
      met: undefined,
      note: "the floor's chain of fetches without its reveal waits: what the app adds beyond the fetches themselves",
    },
  ];
}

function returningNote(
  state: Outcome<ReturningState>,
  bound: Outcome<boolean>,
  pair: Outcome<StartRuns>,
): string {
  const notes: string[] = [];
  if ('error' in state) notes.push(`set-up failed: ${state.error}`);
  else {
    if (!state.value.signedIn) notes.push('NOT signed in: no session restore in the app runs');
    notes.push(...state.value.problems);
    if ('value' in pair && state.value.location) {
      const shown = pair.value.app.filter((run) => run.marks.label === state.value.location).length;
      notes.push(
        `label showed the stored "${state.value.location}" in ${shown}/${pair.value.app.length} runs`,
      );
    }
  }
  const restored =
    'value' in pair && pair.value.app.every((run) => run.resources.some((r) => r.path === '/api/ss/reauth'));
  notes.push(restored ? 'every run restored the session' : 'some runs sent no restore');
  if ('value' in pair) notes.push(revealNote(pair.value.app));
  notes.push('value' in bound && bound.value ? 'toggle bound at the mark' : 'toggle NOT bound at the mark');
  return notes.join('; ');
}

const REVEAL_MS = 300;

/** The ms from the end of one fetch to the start of the next in each run, as a median. */
function gap(runs: StartRun[], from: string, to: string): number {
  const gaps = runs.map((run) => {
    const first = run.resources.find((r) => r.path === from);
    const next = run.resources.find((r) => r.path === to);
    return first && next ? next.start - first.end : Number.NaN;
  });
  return summarize(gaps.filter((value) => !Number.isNaN(value))).median;
}

// The floor waits out each reveal before the next step; an app that does not shows it here.
function revealNote(runs: StartRun[]): string {
  const home = gap(runs, '/pages/home.html', '/api/ss/countries');
  const waits = home >= REVEAL_MS;
  return waits
    ? `the app waits out the home screen's reveal (list asked for ${round(home)} ms after the home template)`
    : `the app does NOT wait out the screens' ${REVEAL_MS} ms reveals, which the floor does: the list is asked for ${round(home)} ms after the home template`;
}

function bytesRows(label: string, outcome: Outcome<StartRuns>): Row[] {
  const name = `Start-up bytes, ${label}`;
  const run = 'value' in outcome ? outcome.value.app[0] : undefined;
  if (!run) {
    const error = 'error' in outcome ? outcome.error : 'no run';
    return [missing(`${name}: JS gzip`, '', error)];
  }
  const bytes = startupBytes(run);
  const identity = bytes.js.filter((chunk) => chunk.identity.includes('firebase/auth (sign-in)'));
  return [
    {
      case: `${name}: JS gzip`,
      figure: kb(bytes.jsGzip),
      goal: `≤ ${kb(GOALS.startupJsGzip)}`,
      met: bytes.jsGzip <= GOALS.startupJsGzip,
      note: bytes.js.map((chunk) => `${chunk.path} ${kb(chunk.gzip)}`).join(', '),
    },
    {
      case: `${name}: identity SDK sign-in code`,
      figure: identity.length === 0 ? 'none' : identity.map((chunk) => chunk.path).join(', '),
      goal: 'none',
      met: identity.length === 0,
      note: 'looked for in every start-up chunk',
    },
    {
      case: `${name}: CSS gzip`,
      figure: kb(bytes.cssGzip),
      goal: `≤ ${kb(GOALS.startupCssGzip)}`,
      met: bytes.cssGzip <= GOALS.startupCssGzip,
      note: bytes.css.map((chunk) => `${chunk.path} ${kb(chunk.gzip)}`).join(', '),
    },
  ];
}

function searchRows(outcome: Outcome<SearchResult>): Row[] {
  const name = 'Search, one letter typed';
  const goal = `≤ ${GOALS.searchMs} ms`;
  if ('error' in outcome) return [missing(name, goal, outcome.error)];
  const { rows, letters, clears } = outcome.value;
  const floorMs = summarize(outcome.value.floor).median;
  const typed = summarize(letters.map((sample) => sample.ms));
  const late = letters.filter((sample) => !sample.sync).length;
  const info = (label: string, samples: SearchSample[], note: string): Row => {
    const { median, q1, q3 } = summarize(samples.map((sample) => sample.layoutMs));
    return {
      case: label,
      figure: `${ms(median)} (q1 ${ms(q1)}, q3 ${ms(q3)})`,
      goal: '',
      met: undefined,
      note,
    };
  };
  return [
    {
      case: name,
      figure: `${ms(typed.median)} (q1 ${ms(typed.q1)}, q3 ${ms(typed.q3)})`,
      goal,
      met: typed.median <= GOALS.searchMs,
      note: `${rows} rows, ${typed.n} letters; ${late === 0 ? 'rows updated within the input event' : `${late} updated later`}`,
    },
    {
      case: 'Search, one letter typed, against its floor (for information)',
      figure: `${round(typed.median / floorMs, 2)} (floor ${ms(floorMs)})`,
      goal: '',
      met: undefined,
      note: 'floor: as many rows hidden in a page without app logic or style, by turns with the app: what the machine gives at the moment',
    },
    info(
      'Search, one letter typed, to the rows laid out (for information)',
      letters,
      'style and layout forced at once',
    ),
    info('Search, box cleared, to the rows laid out (for information)', clears, 'every row shown again'),
  ];
}

function memoryRows(outcome: Outcome<MemoryResult>): Row[] {
  const name = 'Memory: JS heap growth';
  if ('error' in outcome) return [missing(name, `≤ ${mb(GOALS.heapGrowth)}`, outcome.error)];
  const { start, end, tabSwitches, popupCycles } = outcome.value;
  const growth = end.heapUsed - start.heapUsed;
  return [
    {
      case: name,
      figure: `${mb(growth)} (${mb(start.heapUsed)} → ${mb(end.heapUsed)})`,
      goal: `≤ ${mb(GOALS.heapGrowth)}`,
      met: growth <= GOALS.heapGrowth,
      note: `after ${tabSwitches} tab switches and ${popupCycles} popup cycles, forced collection`,
    },
    {
      case: 'Memory: listeners on detached elements',
      figure: `${start.detachedListeners} → ${end.detachedListeners} (${start.detachedTrees} → ${end.detachedTrees} detached trees)`,
      goal: 'no growth',
      met: end.detachedListeners <= start.detachedListeners,
      note: 'DOM.getDetachedDomNodes + DOMDebugger.getEventListeners over each tree',
    },
    {
      case: 'Memory: DOM counters (for information)',
      figure: `listeners ${start.jsEventListeners} → ${end.jsEventListeners}, nodes ${start.nodes} → ${end.nodes}`,
      goal: '',
      met: undefined,
      note: 'Memory.getDOMCounters after forced collection',
    },
  ];
}

export function rowsOf(results: Results): Row[] {
  const returning = results.returning;
  return [
    ...startRows(
      'Start-up, returning user (to the connect tab set up)',
      returning,
      'connect',
      returningNote(results.returningState, results.toggleBound, returning),
    ),
    ...startRows(
      'Start-up, first start (to the introduction set up)',
      results.first,
      'wizard',
      'empty profile each run',
    ),
    ...bytesRows('returning user', returning),
    ...bytesRows('first start', results.first).slice(0, 1),
    ...searchRows(results.search),
    ...memoryRows(results.memory),
  ];
}

// The chain's steps, by the address each one fetches.
const STEPS: ReadonlyArray<readonly [string, (path: string) => boolean]> = [
  ['document', (path) => path === '/' || (path.endsWith('.html') && path.startsWith('/floor/'))],
  ['script', (path) => path.endsWith('.js')],
  ['string table', (path) => path.startsWith('/locales/')],
  ['session restore', (path) => path === '/api/ss/reauth'],
  ['home template', (path) => path === '/pages/home.html'],
  ['wizard template', (path) => path === '/pages/wizard.html'],
  ['location list', (path) => path === '/api/ss/countries'],
  ['connect template', (path) => path === '/pages/connect.html'],
];

function stepCell(runs: StartRun[], match: (path: string) => boolean): string {
  const hits = runs.map((run) => run.resources.find((r) => match(r.path))).filter((r) => r !== undefined);
  if (hits.length === 0) return '–';
  const start = summarize(hits.map((r) => r.start)).median;
  const end = summarize(hits.map((r) => r.end)).median;
  return `${round(start)} → ${round(end)}`;
}

function chainTable(title: string, outcome: Outcome<StartRuns>, mark: TimeMark): string[] {
  if ('error' in outcome) return [];
  const variants = [outcome.value.app, outcome.value.floor, outcome.value.bare];
  const lines = [
    `### ${title}`,
    '',
    '| step | app: start → end (ms) | floor: start → end (ms) | bare floor: start → end (ms) |',
    '|---|---|---|---|',
  ];
  for (const [step, match] of STEPS) {
    const cells = variants.map((runs) => stepCell(runs, match));
    if (cells.some((cell) => cell !== '–')) lines.push(`| ${step} | ${cells.join(' | ')} |`);
  }
  const markRow = (label: string, name: TimeMark) =>
    `| ${label} | ${variants.map((runs) => round(markTimes(runs, name).median)).join(' | ')} |`;
  lines.push(markRow('first screen shows', 'screen'), markRow('set up (the mark)', mark), '');
  return lines;
}

function chunkTable(bytes: StartupBytes): string[] {
  const line = (chunk: StartupBytes['js'][number], when: string) =>
    `| ${chunk.path} | ${when} | ${kb(chunk.bytes)} | ${kb(chunk.gzip)} | ${chunk.identity.join(', ') || '–'} |`;
  return [
    '| chunk | loaded | size | gzip -9 | identity SDK parts |',
    '|---|---|---|---|---|',
    ...bytes.js.map((chunk) => line(chunk, 'before the first screen')),
    ...bytes.css.map((chunk) => line(chunk, 'before the first screen')),
    ...bytes.later.map((chunk) => line(chunk, 'later, on demand')),
    '',
  ];
}

function previousFigures(): Map<string, string> {
  if (!existsSync(REPORT_JSON)) return new Map();
  try {
    const old = JSON.parse(readFileSync(REPORT_JSON, 'utf8')) as { rows?: Row[] };
    return new Map((old.rows ?? []).map((row) => [row.case, row.figure]));
  } catch {
    return new Map();
  }
}

const METHOD = `## How it is measured

- Build: \`vite build\` of the app as it ships, served with the floor pages by the stand-in (\`dev-api\`, test mode) on loopback; headless Debian Chromium with the browser tests' flags (\`playwright.config.ts\`).
- Start-up: time from navigation start (\`performance.now()\`) to the mark, seen by a MutationObserver that the bench adds before the page's scripts; its callback runs at the end of the task that made the change. Connect tab set up: the location label holds text and the location button has lost \`disabled\`, which the tab's set-up does in the same step as binding the toggle (checked with \`DOMDebugger.getEventListeners\`). Introduction set up: its skip button holds its text from the string table.
- Returning user: one persistent profile that skipped the introduction, signed in with the demo account and chose a location through the app's screens; every start restores the session through the API. First start: a new, empty profile per run.
- Floor (\`bench/floor/\`): a page that only does, one after the other, what the start must wait for: document, script, string table, session restore request, home template, 300 ms reveal, location list, connect template, 300 ms reveal (first start: document, script, string table, wizard template, 300 ms reveal). The bare floor is the same chain without the reveal waits. App and floors start by turns in one run, the order rotated each round; ratio = median(app) / median(floor). The page hands its marks over through a binding of the browser's protocol, so no script of the driver runs in it while it starts.
- Bytes: scripts and style sheets whose fetch started before the first screen showed (resource timing), gzip level 9 of the built files (node:zlib).
- Search: ${BIG_LIST_SIZE} generated locations (\`POST /__test/big-list\`); a real key press into the empty search box, timed in the page from the input event's first listener to the rows updated (looked at after the event's last listener; if not yet changed, at the first mutation that changes them), then the box is cleared. Its floor: as many rows of the same make hidden in a page without app logic or style, by turns with the app's keystrokes.
- Memory: after the warm-up, ${CYCLES} tab switches and ${CYCLES} openings and closings of the location popup on the returning user's app, each waited out; before and after, three forced collections (\`HeapProfiler.collectGarbage\`), then \`Runtime.getHeapUsage\` (used JS heap), \`Memory.getDOMCounters\`, and the listeners on detached elements (\`DOM.getDetachedDomNodes\`, then \`DOMDebugger.getEventListeners\` with depth -1 on each detached tree).
`;

/** Writes bench/report.md (the table) and bench/report.json (every run, raw) side by side. */
export function writeReport(results: Results): Row[] {
  const previous = previousFigures();
  const rows = rowsOf(results);
  const lines = [
    '# Performance report',
    '',
    `Run ${results.date} on ${results.machine.cpus} × ${results.machine.cpuModel} (load average ${round(results.machine.loadBefore)} before, ${round(results.machine.loadAfter)} after: other work shares the machine), ${results.machine.chromium}, Node ${results.machine.node}; median of ${results.runs} runs per case after ${results.warmUp} warm-up runs. Written by \`npm run bench\`.`,
    '',
    '| case | figure | goal | met | previous run | notes |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.case} | ${row.figure} | ${row.goal || '–'} | ${row.met === undefined ? '–' : row.met ? 'yes' : 'NO'} | ${previous.get(row.case) ?? '–'} | ${row.note} |`,
    ),
    '',
    '## Start-up chain (medians)',
    '',
    ...chainTable('Returning user', results.returning, 'connect'),
    ...chainTable('First start', results.first, 'wizard'),
    '## Chunks',
    '',
    ...('value' in results.returning && results.returning.value.app[0]
      ? chunkTable(startupBytes(results.returning.value.app[0]))
      : ['not measured', '']),
    METHOD,
  ];
  writeFileSync(REPORT_MD, `${lines.join('\n')}`);
  writeFileSync(
    REPORT_JSON,
    `${JSON.stringify({ rows, ...results }, (_key, value) => (typeof value === 'number' ? round(value) : value), 1)}\n`,
  );
  return rows;
}
