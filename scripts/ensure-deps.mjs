// Shared by the project's own commands; plain Node so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureDeps() {
  const lock = statSync(join(root, 'package-lock.json')).mtimeMs;
  // npm rewrites this file on every install; the folder's own time is the fall-back.
  const marker = [join(root, 'node_modules', '.package-lock.json'), join(root, 'node_modules')].find(
    existsSync,
  );
  if (marker && statSync(marker).mtimeMs >= lock) return;
  console.log('Installing dependencies (npm ci) ...');
  const result = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}

/** A command installed in node_modules/.bin. */
export function localBin(name) {
  return join(root, 'node_modules', '.bin', name);
}

const LOG_LINES_SHOWN = 40;

/** Prints the end of a service's log file to stderr: after a failure it says why. */
export function showLog(file) {
  let lines;
  try {
    lines = readFileSync(file, 'utf8').trimEnd().split('\n');
  } catch {
    console.error(`(no log at ${file})`);
    return;
  }
  const part = lines.length > LOG_LINES_SHOWN ? `its last ${LOG_LINES_SHOWN} lines` : 'all of it';
  console.error(`--- ${file}, ${part}:\n${lines.slice(-LOG_LINES_SHOWN).join('\n')}\n---`);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; undefined when there is none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return isExecutable(set) ? resolve(set) : undefined;
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'))
    .find(isExecutable);
}

export const chromiumHelp = process.env.CHROMIUM_PATH
  ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file; point it at a Chromium binary.`
  : 'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.';
