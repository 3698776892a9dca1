// npm test: every check in a row, all of them run even after a failure, then one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumHelp, ensureDeps, findChromium, localBin, root } from './ensure-deps.mjs';

ensureDeps();

function installChromium() {
  // Installs only as root and only while CHROMIUM_PATH is unset or empty. On Windows
  // process.getuid does not exist, so the optional call gives undefined and this returns at once.
  // The second search after apt-get decides the result, so a failed install ends in the help text
  // below.
  if (process.getuid?.() !== 0 || process.env.CHROMIUM_PATH) return undefined;
  console.log('Installing Chromium (apt-get) ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  if (update.status === 0) spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  return findChromium();
}

const chromium = findChromium() ?? installChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

const reports = join(root, '.test-results');
// Reports of an earlier run go first: a step that dies before writing its own would otherwise be
// counted with the old numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const unitReport = join(reports, 'vitest.json');
const browserReport = join(reports, 'playwright.json');

/**
 * A missing or broken report gives undefined, which the counters below turn into zeros.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function unitCounts() {
  const report = readJson(unitReport);
  return {
    passed: report?.numPassedTests ?? 0,
    failed: report?.numFailedTests ?? 0,
    skipped: (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0),
  };
}

/**
 * A flaky test failed at first and passed on a retry, so it counts as passed: 5 expected, 1 flaky
 * and 2 unexpected give 6 passed and 2 failed.
 */
function browserCounts() {
  const stats = readJson(browserReport)?.stats;
  return {
    passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0),
    failed: stats?.unexpected ?? 0,
    skipped: stats?.skipped ?? 0,
  };
}

/**
 * A new object for each step, since the loop may write failed = 1 into it; a shared one would
 * carry a type check failure over to the lint step.
 */
const none = () => ({ passed: 0, failed: 0, skipped: 0 });
const steps = [
  { name: 'type check', command: 'tsc', args: ['--noEmit'], counts: none },
  { name: 'lint', command: 'biome', args: ['check', '.'], counts: none },
  {
    name: 'unit tests',
    command: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
    counts: unitCounts,
  },
  { name: 'build', command: 'vite', args: ['build'], counts: none },
  {
    name: 'browser tests',
    command: 'playwright',
    args: ['test', '--reporter=line,json'],
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport },
    counts: browserCounts,
  },
];

const total = { passed: 0, failed: 0, skipped: 0 };
const lines = [];
let red = false;
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command} ${step.args.join(' ')}`);
  const env = { ...process.env, ...step.env };
  const result = spawnSync(localBin(step.command), step.args, { cwd: root, env, stdio: 'inherit' });
  const counts = step.counts();
  // A command that could not start or was killed by a signal has the status null, which turns the
  // run red as well.
  if (result.status !== 0) red = true;
  // A failed step always counts, so a red run never ends in "0 failed".
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  for (const key of Object.keys(total)) total[key] += counts[key];
  lines.push(
    `${step.name}: ${result.status === 0 ? 'ok' : `FAILED (exit ${result.status ?? result.signal})`}`,
  );
}

console.log(`\n${lines.join('\n')}`);
console.log(
  `${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
process.exit(red ? 1 : 0);
