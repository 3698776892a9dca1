// npm run bench: builds the app, starts the stand-in on loopback, drives headless Chromium through
// every case and writes bench/report.md and bench/report.json. Not part of npm test.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import playwrightConfig from '../playwright.config.ts';
import { launchBrowser, launchProfile } from './browser.ts';
import { measureMemory } from './cases/memory.ts';
import { measureNoMatch, measureSearch } from './cases/search.ts';
import { measureStarts, prepareReturning, toggleBound } from './cases/startup.ts';
import { measureTaps } from './cases/taps.ts';
import { type Outcome, type Results, writeReport } from './report.ts';
import { RUNS, WARM_UP } from './settings.ts';
import { buildApp, startStandIn } from './stand-in.ts';

/**
 * Turns a thrown error into an `error` outcome instead of passing it on, so one failed case still
 * leaves the later cases and the report to run.
 */
async function attempt<T>(name: string, measure: () => Promise<T>): Promise<Outcome<T>> {
  const started = Date.now();
  process.stdout.write(`bench: ${name} ... `);
  try {
    const value = await measure();
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    return { value };
  } catch (error) {
    // Playwright errors can run over many lines; the first one keeps the console line and the
    // reported outcome short.
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    console.log(`failed: ${message}`);
    return { error: message };
  }
}

/**
 * Asks the executable that the Playwright config names, or `chromium` from the PATH, and drops
 * everything from " built" on. It runs outside `attempt`, so a binary that cannot be run ends the
 * bench before a report is written.
 */
function chromiumVersion(): string {
  const path = playwrightConfig.use?.launchOptions?.executablePath ?? 'chromium';
  return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim().split(' built')[0] ?? path;
}

// The machine is shared: its load is sampled through the run and reported beside the figures.
function sampleLoad(): { samples: number[]; stop(): void } {
  // The one-minute load average, taken at once so that even a run shorter than five seconds has a
  // sample.
  const samples = [loadavg()[0] ?? 0];
  const timer = setInterval(() => samples.push(loadavg()[0] ?? 0), 5000);
  return { samples, stop: () => clearInterval(timer) };
}

async function main(): Promise<void> {
  console.log('bench: building the app');
  buildApp();
  const standIn = await startStandIn();
  const processor = cpus();
  const load = sampleLoad();
  const date = new Date().toISOString();
  let results: Results;
  try {
    const profile = await launchProfile();
    const browser = await launchBrowser();
    try {
      // The cases are awaited one by one, so they do not compete for the processor, and those
      // given `profile` share one browser profile, which this set-up prepares first.
      const returningState = await attempt('returning user set-up', () => prepareReturning(profile));
      const bound = await attempt('toggle check', () => toggleBound(profile));
      const starts = await attempt('start-up, four cases by turns', () => measureStarts(profile, browser));
      const taps = await attempt('taps on every tab and popup', () => measureTaps(profile, browser));
      const search = await attempt('2,000 locations', () => measureSearch(standIn));
      const noMatch = await attempt('a search that matches nothing', () => measureNoMatch(standIn));
      const memory = await attempt('memory', () => measureMemory(profile));
      // Ends sampling before the list goes into the results. The second stop in the outer
      // `finally` covers a throw on the way here; clearing a cleared timer does nothing.
      load.stop();
      results = {
        date,
        machine: {
          cpus: processor.length,
          cpuModel: processor[0]?.model.trim() ?? 'unknown',
          chromium: chromiumVersion(),
          node: process.versions.node,
          load: load.samples,
        },
        runs: RUNS,
        warmUp: WARM_UP,
        returningState,
        toggleBound: bound,
        starts,
        taps,
        search,
        noMatch,
        memory,
      };
    } finally {
      await browser.close();
      await profile.close();
    }
  } finally {
    load.stop();
    await standIn.stop();
  }
  for (const row of writeReport(results)) {
    // A row without a goal has `met` undefined and gets blanks of the same width. A missed goal is
    // only printed: the exit code stays 0.
    console.log(
      `${row.met === undefined ? '     ' : row.met ? ' met ' : ' NOT '} ${row.case}: ${row.figure}`,
    );
  }
  console.log('bench: wrote bench/report.md and bench/report.json');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
