/*
 * Turns the outcomes of a bench run into rows of figure, goal and verdict, and writes them as a
 * Markdown report and a JSON file. `rowsOf` calls one builder per group of cases; each builder
 * first checks its outcome for an error and then gives a single "not measured" row, so one failed
 * case does not cost the others their figures. Samples are reduced by `summarize`, and the
 * start-up builders cut each run off at the mark that its case names. The JSON file also links one
 * run to the next: its rows are read back as the "previous run" column before it is overwritten.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { bytesByKind, identityChunks, KINDS, type Kind } from './cases/bytes.ts';
import { type Floor, floorOf } from './cases/floor.ts';
import type { MemoryResult } from './cases/memory.ts';
import {
  type KeySample,
  NO_MATCH_ROUNDS,
  NO_MATCH_TEXT,
  type NoMatchResult,
  type NoMatchSample,
  type SearchResult,
} from './cases/search.ts';
import {
  type ReturningState,
  START_CASES,
  type StartCase,
  type StartCaseName,
  type StartRun,
  type StartRuns,
} from './cases/startup.ts';
import type { TapSample } from './cases/taps.ts';
import {
  BIG_LIST_SIZE,
  CPU_SLOWDOWN,
  CYCLES,
  GOALS,
  LINK,
  NO_MATCH_LISTS,
  REPORT_JSON,
  REPORT_MD,
  REVEAL_MS,
  TAP_ROUNDS,
} from './settings.ts';
import { round, type Summary, summarize } from './stats.ts';

/** A case's result, or why it could not be had. */
export type Outcome<T> = { value: T } | { error: string };

/**
 * The measured cases are each wrapped in an `Outcome`, so a reader must test for `error` before
 * touching `value`. The machine, the date and the round counts are plain, as the report's heading
 * needs them whatever failed.
 */
export interface Results {
  date: string;
  machine: {
    cpus: number;
    cpuModel: string;
    chromium: string;
    node: string;
    /** One-minute load averages taken every few seconds through the run. */
    load: number[];
  };
  runs: number;
  warmUp: number;
  returningState: Outcome<ReturningState>;
  toggleBound: Outcome<boolean>;
  starts: Outcome<StartRuns>;
  taps: Outcome<Record<string, TapSample[]>>;
  search: Outcome<SearchResult>;
  noMatch: Outcome<NoMatchResult[]>;
  memory: Outcome<MemoryResult>;
}

/**
 * `case` is more than a label: the next run finds this row's figure by that exact text. Two rows
 * with the same `case` would share one previous figure.
 */
export interface Row {
  case: string;
  figure: string;
  goal: string;
  /**
   * Undefined means that there is no verdict, either because the row has no goal or because the
   * case was not measured. The table prints it as a dash, not as a failure.
   */
  met: boolean | undefined;
  note: string;
}

const ms = (value: number) => `${round(value)} ms`;
/**
 * A KB here is 1024 bytes, so 1536 bytes print as 1.5 KB; `mb` divides by 1024 twice.
 */
const kb = (bytes: number) => `${round(bytes / 1024, 2)} KB`;
const mb = (bytes: number) => `${round(bytes / 1024 / 1024, 3)} MB`;
const spread = ({ median, q1, q3 }: Summary, unit = ms) => `${unit(median)} (q1 ${unit(q1)}, q3 ${unit(q3)})`;

/**
 * The goal is still shown where the caller passes one, but `met` stays undefined, so a case that
 * failed to run is not reported as a missed goal.
 */
function missing(name: string, goal: string, error: string): Row {
  return { case: name, figure: 'not measured', goal, met: undefined, note: error };
}

function info(name: string, figure: string, note: string): Row {
  return { case: name, figure, goal: '', met: undefined, note };
}

/**
 * A run that never reached its mark gives NaN rather than 0, which would pass for an instant
 * start. Every comparison with NaN is false, so the filter in `longTaskRow` keeps no task of such
 * a run.
 */
function markOf(run: StartRun, spec: StartCase): number {
  return run.marks[spec.mark] ?? Number.NaN;
}

const markName = (spec: StartCase) =>
  spec.mark === 'toggle' ? 'toggle visible and tappable' : 'skip button and first slide visible';

/** The goal on the time to the mark, where the case has one. */
const TIME_GOALS: Partial<Record<StartCaseName, number>> = {
  webRepeat: GOALS.webRepeatMs,
  webFirst: GOALS.webFirstMs,
};

/**
 * The round trip, bytes and transfer time are each the median of their own list, so the parts may
 * come from different runs and need not add up to the floor printed beside them. The number of
 * sequential requests is read from the first floor, and the round-trip part is left out when it is
 * 0.
 */
function floorNote(floors: Floor[]): string {
  const rtt = summarize(floors.map((floor) => floor.rttMs)).median;
  const bytes = summarize(floors.map((floor) => floor.bytes)).median;
  const transfer = summarize(floors.map((floor) => floor.transferMs)).median;
  const sequential = floors[0]?.sequential ?? 0;
  const waits = sequential > 0 ? `${sequential} × ${ms(rtt)} round trip + ` : '';
  return `floor = ${waits}${kb(bytes)} at ${LINK.downKbit} kbit/s (${ms(transfer)}) + ${REVEAL_MS} ms reveal`;
}

/**
 * Takes each run's longest task that started before the mark, then reports the worst of these and
 * their median. With the mark at 850, tasks of 80 ms at 200 and 120 ms at 900 give 80. A task that
 * starts before the mark and runs past it counts in full.
 */
function longTaskRow(name: string, runs: StartRun[], spec: StartCase, goal: boolean): Row {
  const longest = runs.map((run) =>
    Math.max(0, ...run.longTasks.filter((task) => task.start < markOf(run, spec)).map((task) => task.ms)),
  );
  // The limit itself is allowed: with a limit of 200 ms, a task of exactly 200 ms is not over. One
  // run above it is enough to miss the goal.
  const over = longest.filter((value) => value > GOALS.startupLongTaskMs).length;
  return {
    case: `${name}: longest task before the mark`,
    figure: `${ms(Math.max(...longest))} (median of the runs' longest ${ms(summarize(longest).median)})`,
    goal: goal ? `none over ${GOALS.startupLongTaskMs} ms` : '',
    met: goal ? over === 0 : undefined,
    note: `${over}/${runs.length} runs had a task over ${GOALS.startupLongTaskMs} ms`,
  };
}

/**
 * Builds one table per run, cut off at that run's own mark, and then takes the median of each cell
 * by itself. The result is therefore no single run's table, and its kinds need not sum to the
 * total that `bytesRows` shows.
 */
function medianBytes(runs: StartRun[], spec: StartCase): Record<Kind, { requests: number; bytes: number }> {
  const tables = runs.map((run) => bytesByKind(run.resources, markOf(run, spec)));
  return Object.fromEntries(
    KINDS.map((kind) => [
      kind,
      {
        requests: summarize(tables.map((table) => table[kind].requests)).median,
        bytes: summarize(tables.map((table) => table[kind].bytes)).median,
      },
    ]),
  ) as Record<Kind, { requests: number; bytes: number }>;
}

function bytesRows(name: string, runs: StartRun[], spec: StartCase, caseName: StartCaseName): Row[] {
  const table = medianBytes(runs, spec);
  // The sum is taken within each run and the median afterwards. For runs of script and style 10+1,
  // 2+8 and 3+4 the totals are 11, 10 and 7, so the median is 10; adding the medians of the kinds,
  // 3 and 4, would give 7.
  const total = summarize(
    runs.map((run) =>
      Object.values(bytesByKind(run.resources, markOf(run, spec))).reduce((sum, kind) => sum + kind.bytes, 0),
    ),
  ).median;
  // A kind whose median request count is 0 is left out, even if a few runs did fetch something of
  // that kind.
  const byKind = KINDS.filter((kind) => table[kind].requests > 0)
    .map((kind) => `${kind} ${kb(table[kind].bytes)} (${table[kind].requests})`)
    .join(', ');
  const repeat = caseName === 'webRepeat';
  const rows: Row[] = [
    {
      case: `${name}: bytes on the wire before the mark`,
      figure: kb(total),
      goal: repeat ? `< ${kb(GOALS.repeatBytes)}` : '',
      met: repeat ? total < GOALS.repeatBytes : undefined,
      note: `by kind (requests): ${byKind}`,
    },
  ];
  if (caseName === 'webFirst' || repeat) {
    rows.push(
      info(
        `${name}: start-up JavaScript and CSS on the wire`,
        `JS ${kb(table.script.bytes)}, CSS ${kb(table.style.bytes)}`,
        'transfer sizes, headers included, as the stand-in sent them',
      ),
    );
  }
  return rows;
}

/**
 * Rows follow the order of `START_CASES`, with the time, the ratio to the floor, the longest task
 * and the bytes for each case. One row on the identity code closes the list and looks at the
 * `webFirst` runs alone.
 */
function startRows(results: Results): Row[] {
  if ('error' in results.starts) return [missing('Start-up', '', results.starts.error)];
  const rows: Row[] = [];
  // `Object.entries` types its keys as plain strings; the cast restores the case names, so that
  // the runs and goals can be looked up by them.
  for (const [caseName, spec] of Object.entries(START_CASES) as Array<[StartCaseName, StartCase]>) {
    const runs = results.starts.value[caseName];
    const name = `Start-up, ${spec.label}`;
    const app = summarize(runs.map((run) => markOf(run, spec)));
    // The floor is worked out from each run's own data, but the ratio below divides the two
    // medians instead of averaging the ratios of the runs. An app median of 1200 ms over a floor
    // median of 1000 ms gives 1.2.
    const floors = runs.map((run) => floorOf(run, spec));
    const floor = summarize(floors.map((value) => value.ms)).median;
    // Undefined for a case without an entry in `TIME_GOALS`; its row then shows the figure with an
    // empty goal and no verdict.
    const timeGoal = TIME_GOALS[caseName];
    rows.push({
      case: `${name}: ${markName(spec)}`,
      figure: spread(app),
      goal: timeGoal ? `≤ ${ms(timeGoal)}` : '',
      met: timeGoal ? app.median <= timeGoal : undefined,
      note: caseName === 'phoneReturning' ? returningNote(results, runs) : `${runs.length} runs`,
    });
    // Only the returning phone start is judged against the floor; for the other cases the ratio is
    // information. The verdict uses the unrounded ratio, while the figure shows a rounded one.
    const ratioGoal = caseName === 'phoneReturning';
    rows.push({
      case: `${name}: app / floor`,
      figure: `${round(app.median / floor, 2)} (app ${ms(app.median)}, floor ${ms(floor)})`,
      goal: ratioGoal ? `≤ ${GOALS.phoneRatio}` : '',
      met: ratioGoal ? app.median / floor <= GOALS.phoneRatio : undefined,
      note: floorNote(floors),
    });
    rows.push(longTaskRow(name, runs, spec, caseName === 'phoneReturning'));
    rows.push(...bytesRows(name, runs, spec, caseName));
  }
  const first = results.starts.value.webFirst;
  // The chunks of all the runs are pooled, so a single run that fetched one before its mark misses
  // the goal. The set in the figure then names each chunk once, however many runs had it.
  const identity = first.flatMap((run) => identityChunks(run.resources, markOf(run, START_CASES.webFirst)));
  rows.push({
    case: 'Start-up: identity SDK code among the start-up scripts',
    figure: identity.length === 0 ? 'none' : [...new Set(identity)].join(', '),
    goal: 'none',
    met: identity.length === 0,
    note: 'it loads when a sign-in needs it',
  });
  return rows;
}

/**
 * Collects what a reader must know before trusting the returning start's time: whether the profile
 * was signed in, whether the label came from stored data, whether the session was restored and
 * whether the toggle was bound. These facts are only noted; none of them changes the row's
 * verdict.
 */
function returningNote(results: Results, runs: StartRun[]): string {
  const notes: string[] = [];
  const state = results.returningState;
  if ('error' in state) notes.push(`set-up failed: ${state.error}`);
  else {
    if (!state.value.signedIn) notes.push('NOT signed in: no session restore in the runs');
    notes.push(...state.value.problems);
    // Compares the label seen at the mark with the stored location by exact text, so a run that
    // showed another location lowers the count.
    const shown = runs.filter((run) => run.marks.label === state.value.location).length;
    notes.push(`label showed the stored "${state.value.location}" in ${shown}/${runs.length} runs`);
  }
  // One run without the restore request is enough to change this note, since its time would cover
  // less work than the others'.
  const restored = runs.every((run) => run.resources.some((r) => r.path === '/api/ss/reauth'));
  notes.push(restored ? 'every run restored the session' : 'some runs sent no restore');
  const bound = results.toggleBound;
  // Only a check that ran and came back true gives the positive note.
  notes.push('value' in bound && bound.value ? 'toggle bound at the mark' : 'toggle NOT bound at the mark');
  return notes.join('; ');
}

/**
 * These rows carry no goal: tap times are reported for information, one row per tap name, in the
 * order in which the samples were recorded.
 */
function tapRows(outcome: Outcome<Record<string, TapSample[]>>): Row[] {
  if ('error' in outcome) return [missing('Tap to painted content', '', outcome.error)];
  return Object.entries(outcome.value).map(([name, samples]) => {
    // The leading 0 matters: without it, taps with no long task would give `-Infinity`. A result
    // of 0 is then printed as "none over 50 ms", because shorter tasks are not reported at all.
    const longest = Math.max(0, ...samples.flatMap((sample) => sample.longTasks));
    return info(
      `Tap to painted content: ${name}`,
      spread(summarize(samples.map((sample) => sample.ms))),
      `${samples.length} taps; longest task ${longest > 0 ? ms(longest) : 'none over 50 ms'}`,
    );
  });
}

/**
 * Serves both the typed letters and the clearing of the box. With presses of 0, 24, 40 and 210 ms
 * the row is judged on 210, while the spread beside it shows how far that press stands from the
 * usual one.
 */
function keyRow(name: string, samples: KeySample[]): Row {
  const inp = summarize(samples.map((sample) => sample.inp));
  const longest = Math.max(0, ...samples.flatMap((sample) => sample.longTasks));
  const rows = summarize(samples.map((sample) => sample.visibleRows));
  return {
    case: name,
    figure: `worst ${ms(inp.max)}; ${spread(inp)}`,
    goal: `≤ ${GOALS.bigListInpMs} ms`,
    met: inp.max <= GOALS.bigListInpMs,
    note: `${samples.length} presses; longest task ${longest > 0 ? ms(longest) : 'none over 50 ms'}; rows shown after: median ${rows.median} (${rows.min}–${rows.max}); 0 ms = under Event Timing's 16 ms threshold`,
  };
}

/**
 * Gives three rows from one outcome: the opening of the popup is judged by its longest task, the
 * two kinds of key press by their interaction time. An error replaces all three with one row.
 */
function searchRows(outcome: Outcome<SearchResult>): Row[] {
  const name = `${BIG_LIST_SIZE} locations`;
  if ('error' in outcome) return [missing(name, '', outcome.error)];
  const { open, letters, clears, rows } = outcome.value;
  const longest = Math.max(0, ...open.flatMap((sample) => sample.longTasks));
  return [
    {
      case: `${name}: popup opened, longest task`,
      figure: longest > 0 ? ms(longest) : 'none over 50 ms',
      goal: `none over ${GOALS.bigListTaskMs} ms`,
      met: longest <= GOALS.bigListTaskMs,
      note: `${rows} rows; tap to painted rows ${spread(summarize(open.map((sample) => sample.ms)))}, to every row in ${spread(summarize(open.map((sample) => sample.filledMs)))}, over ${open.length} openings; long tasks counted until every row is in`,
    },
    keyRow(`${name}: one letter typed, Interaction to Next Paint`, letters),
    keyRow(`${name}: box cleared, Interaction to Next Paint`, clears),
  ];
}

/**
 * `noMatchRows` walks these keys, so they decide both which moments get a row and their order. The
 * `Record` type makes the compiler ask for a text when a new moment is added.
 */
const MOMENTS: Record<NoMatchSample['moment'], string> = {
  filling: 'typed while the list fills',
  whole: 'typed once every row is in',
};

function noMatchRows(outcome: Outcome<NoMatchResult[]>): Row[] {
  const name = 'A search that matches nothing';
  if ('error' in outcome) return [missing(name, '', outcome.error)];
  return outcome.value.flatMap(({ rows, samples }) => {
    // The goal depends on the list's size and is found by its exact row count. A size without an
    // entry gives NaN, and as no number is at most NaN, its rows cannot come out as met.
    const goal = NO_MATCH_LISTS.find((list) => list.rows === rows)?.goalMs ?? Number.NaN;
    return (Object.keys(MOMENTS) as Array<NoMatchSample['moment']>).map((moment) => {
      const runs = samples.filter((sample) => sample.moment === moment);
      const longest = Math.max(0, ...runs.map((sample) => sample.longestTask));
      // Speed alone does not pass: `met` also asks that this count equals the number of searches,
      // so a fast search that left rows on screen fails the row.
      const hidden = runs.filter((sample) => sample.listsHidden).length;
      const made = summarize(runs.map((sample) => sample.madeAtFirstKey)).median;
      return {
        case: `${rows} locations: a search that matches nothing, ${MOMENTS[moment]}: longest task`,
        figure: longest > 0 ? ms(longest) : 'none over 50 ms',
        goal: `none over ${goal} ms`,
        met: longest <= goal && hidden === runs.length,
        note: `${runs.length} searches, longest of each ${runs.map((sample) => (sample.longestTask > 0 ? ms(sample.longestTask) : '–')).join(', ')}; key to every row hidden ${spread(summarize(runs.map((sample) => sample.walkMs)))}; both lists hidden at the end in ${hidden}/${runs.length}; rows in at the first key: median ${made}`,
      };
    });
  });
}

/**
 * The goal is passed to `missing` here, so the row keeps its limit in the table even when the
 * measurement failed.
 */
function memoryRows(outcome: Outcome<MemoryResult>): Row[] {
  const name = 'Memory: JS heap growth';
  if ('error' in outcome) return [missing(name, `≤ ${mb(GOALS.heapGrowth)}`, outcome.error)];
  const { start, end, tabSwitches, popupCycles } = outcome.value;
  // May be negative when the heap shrank, which meets the goal as well. Going from 10 MB to 10.5
  // MB is a growth of 0.5 MB.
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
    info(
      'Memory: DOM counters (for information)',
      `listeners ${start.jsEventListeners} → ${end.jsEventListeners}, nodes ${start.nodes} → ${end.nodes}`,
      'Memory.getDOMCounters after forced collection',
    ),
  ];
}

/**
 * The order here is the order of the report's table and of the rows in the JSON file. Previous
 * figures are matched by text, not by position, so groups can be moved freely.
 */
export function rowsOf(results: Results): Row[] {
  return [
    ...startRows(results),
    ...searchRows(results.search),
    ...noMatchRows(results.noMatch),
    ...tapRows(results.taps),
    ...memoryRows(results.memory),
  ];
}

// The chain's steps, by the address each one fetches.
const STEPS: ReadonlyArray<readonly [string, (path: string) => boolean]> = [
  ['document', (path) => path === '/'],
  ['script', (path) => /^\/assets\/index-.*\.js$/.test(path)],
  ['style', (path) => /^\/assets\/index-.*\.css$/.test(path)],
  ['string table', (path) => path.startsWith('/locales/')],
  ['session restore', (path) => path === '/api/ss/reauth'],
  ['location list', (path) => path === '/api/ss/countries'],
  ['home template', (path) => path === '/pages/home.html'],
  ['wizard template', (path) => path === '/pages/wizard.html'],
  ['carousel script', (path) => /^\/assets\/swiper-.*\.js$/.test(path)],
  ['connect template', (path) => path === '/pages/connect.html'],
  ['toggle picture', (path) => path === '/assets/img/power.png'],
  ['first slide picture', (path) => path === '/assets/img/faster_internet.png'],
];

/**
 * Takes the first matching resource of each run and leaves out runs that have none, so a cell may
 * rest on fewer runs than its neighbours. Start and end are separate medians, and their difference
 * is not exactly the median duration.
 */
function stepCell(runs: StartRun[], match: (path: string) => boolean): string {
  const hits = runs.map((run) => run.resources.find((r) => match(r.path))).filter((r) => r !== undefined);
  if (hits.length === 0) return '–';
  const start = summarize(hits.map((r) => r.start)).median;
  const end = summarize(hits.map((r) => r.end)).median;
  return `${round(start)} → ${round(end)}`;
}

/**
 * Returns no lines when the starts failed, which leaves the section's heading in the report
 * without a table below it.
 */
function chainTable(starts: Outcome<StartRuns>): string[] {
  if ('error' in starts) return [];
  const cases = Object.entries(START_CASES) as Array<[StartCaseName, StartCase]>;
  const lines = [
    `| step | ${cases.map(([, spec]) => spec.label).join(' | ')} |`,
    `|---|${cases.map(() => '---').join('|')}|`,
  ];
  for (const [step, match] of STEPS) {
    const cells = cases.map(([name]) => stepCell(starts.value[name], match));
    // A step that no case fetched gets no line. The dash compared here is the one `stepCell`
    // returns for no hits, so the two must stay the same character.
    if (cells.some((cell) => cell !== '–')) lines.push(`| ${step} | ${cells.join(' | ')} |`);
  }
  // Fills one line with a median per case. `pick` gets both the run and its case because the mark
  // differs by case; that is also why `markOf` can be passed as it is.
  const markCells = (pick: (run: StartRun, spec: StartCase) => number) =>
    cases
      .map(([name, spec]) => round(summarize(starts.value[name].map((run) => pick(run, spec))).median))
      .join(' | ');
  lines.push(
    `| first screen put in | ${markCells((run) => run.marks.screen ?? Number.NaN)} |`,
    `| the mark | ${markCells(markOf)} |`,
    `| floor | ${markCells((run, spec) => floorOf(run, spec).ms)} |`,
    '',
  );
  return lines;
}

/**
 * Maps each case's text to the figure of the last report. A missing file, broken JSON or a file
 * without rows all give an empty map, so the column shows dashes and the new report is still
 * written. Rewording a case breaks its link to the earlier figure once.
 */
function previousFigures(): Map<string, string> {
  if (!existsSync(REPORT_JSON)) return new Map();
  try {
    const old = JSON.parse(readFileSync(REPORT_JSON, 'utf8')) as { rows?: Row[] };
    return new Map((old.rows ?? []).map((row) => [row.case, row.figure]));
  } catch {
    return new Map();
  }
}

/**
 * Filled in once, when the module loads. Only the interpolated values follow the settings; other
 * numbers in the prose, such as the 360 × 740 viewport or the 16 ms threshold, are plain text and
 * must be edited by hand when the bench changes.
 */
const METHOD = `## How it is measured

- Build: \`vite build\` of the app as it ships, served by the stand-in (\`dev-api\`, test mode) on loopback, which compresses the built files (brotli) and lets the browser cache them (hashed assets immutable, the rest revalidated by ETag); headless Debian Chromium with the browser tests' flags (\`playwright.config.ts\`) at 360 × 740.
- Conditions, through the browser's own emulation (CDP): CPU slowed ${CPU_SLOWDOWN}x (\`Emulation.setCPUThrottlingRate\`) and a 4G link of ${LINK.rttMs} ms round trip, ${LINK.downKbit} kbit/s down and ${LINK.upKbit} kbit/s up (\`Network.emulateNetworkConditionsByRule\`). Phone: a rule whose URL pattern matches only the API's addresses (\`/api/*\`), so the API's requests cross the link while the app's own files, which a phone holds inside the app, are read at loopback speed; the browser's emulation holds each matching request for the link's latency and shares the rate between them, exactly as for the whole page. Web: the same conditions with an empty pattern, which matches every request. The repeat visit reuses the returning profile, whose HTTP cache the earlier runs filled; the first visit has an empty profile.
- Mark: a script added before the page's own looks once a frame (\`requestAnimationFrame\`) and takes the frame's time when the toggle is fully visible (laid out in the viewport, no ancestor's opacity under 1, so the 300 ms reveal is over), its picture (\`power.png\`) is fetched, \`elementFromPoint\` at its centre hits it, and it is bound (the tab's set-up binds it in the same step as it enables the location button and fills its label, which the page checks; the binding itself is checked once with \`DOMDebugger.getEventListeners\`). First start: the skip button (with its text from the table, given in the step that binds it) and the first slide's picture (loaded and decoded size known) fully visible, the button hit-testable. The page hands each mark over through a binding of the browser's protocol, so no script of the driver runs in it while it starts.
- Floor, computed from each run: the API requests that must follow one another (the session restore; the location list travels beside it) times that run's measured round trip of the restore (its whole time, less its own bytes' transfer; the emulation holds the latency before the body ends, and the stand-in's own work counts), plus the bytes that must cross the link before the mark (as transferred: document, start-up scripts and styles, the string table, the templates and API answers on the way, the mark's one picture; on the phone only the API answers cross the link) at the link's rate, plus the one ${REVEAL_MS} ms reveal before the mark. Ratio = median(app) / median(floor).
- Runs: the four start-up cases by turns, the order rotated each round, after warm-up rounds that are dropped; medians with quartiles.
- Bytes: Resource Timing's \`transferSize\` (headers included; 0 from the cache, headers only for a 304) of every fetch started before the mark, by kind.
- Long tasks: \`PerformanceObserver\` of \`longtask\` (over 50 ms), from the page's start.
- Taps: under the phone's condition, a real click; from the \`pointerdown\` event's time to the first frame that shows the new content (the tab's or popup's template put in and shown; its reveal then runs). ${TAP_ROUNDS} rounds over every tab and popup after one warm-up round; the visitor's popups in a new profile past the introduction.
- ${BIG_LIST_SIZE} locations (\`POST /__test/big-list\`), phone condition: tap to painted rows, tap to every row in (the rows come a slice a frame), and the long tasks until then; then real key presses into the search box, one letter and Backspace by turns, each one's Interaction to Next Paint taken from Event Timing (the longest \`event\` entry of the interaction, durationThreshold 16 ms: a press under 16 ms leaves no entry and counts 0), two frames and 100 ms apart, so a press may meet the slices of the one before, as fast typing does. The goal is judged on the worst press, as INP takes the worst interaction.
- A search that matches nothing, phone condition, over ${NO_MATCH_LISTS.map((list) => list.rows).join(' and ')} locations, a new page for each: the popup opened and "${NO_MATCH_TEXT}" typed into the search box (no generated name holds any of its letters; each key restarts the search), once at the first painted rows, while the rows still come, and once after every row is in; the longest task from the first key until every row is in and hidden, which a timer polls so that no check of the bench lengthens a frame. ${NO_MATCH_ROUNDS} rounds of both after one warm-up round. Met: no task over the goal, and both lists hidden at the end.
- Memory (unthrottled): after the warm-up, ${CYCLES} tab switches and ${CYCLES} openings and closings of the location popup on the returning user's app, each waited out; before and after, three forced collections (\`HeapProfiler.collectGarbage\`), then \`Runtime.getHeapUsage\`, \`Memory.getDOMCounters\`, and the listeners on detached elements (\`DOM.getDetachedDomNodes\`, then \`DOMDebugger.getEventListeners\` on each detached tree).
`;

function loadText(load: number[]): string {
  const { median, min, max } = summarize(load);
  return `one-minute load average ${round(min)}–${round(max)}, median ${round(median)}, sampled through the run: other work shares the machine, so timings are noisy`;
}

/** Writes bench/report.md (the table) and bench/report.json (every run, raw) side by side. */
export function writeReport(results: Results): Row[] {
  // Has to come before the write below, which replaces the very file these figures are read from.
  const previous = previousFigures();
  const rows = rowsOf(results);
  const { machine } = results;
  const lines = [
    '# Performance report',
    '',
    `Run ${results.date} on ${machine.cpus} × ${machine.cpuModel} (${loadText(machine.load)}), ${machine.chromium}, Node ${machine.node}; start-up: median of ${results.runs} runs per case after ${results.warmUp} warm-up rounds. Written by \`npm run bench\`.`,
    '',
    '| case | figure | goal | met | previous run | notes |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.case} | ${row.figure} | ${row.goal || '–'} | ${row.met === undefined ? '–' : row.met ? 'yes' : 'NO'} | ${previous.get(row.case) ?? '–'} | ${row.note} |`,
    ),
    '',
    '## Start-up chain (medians, ms since navigation start: fetch start → end)',
    '',
    ...chainTable(results.starts),
    METHOD,
  ];
  writeFileSync(REPORT_MD, `${lines.join('\n')}`);
  // The replacer rounds every number on its way out, at any depth, while the figures in the rows
  // are already formatted strings. `JSON.stringify` drops undefined properties, so a row without a
  // verdict has no `met` key in the file.
  writeFileSync(
    REPORT_JSON,
    `${JSON.stringify({ rows, ...results }, (_key, value) => (typeof value === 'number' ? round(value) : value), 1)}\n`,
  );
  return rows;
}
