// Runs the Firebase Auth emulator (pure Node, from firebase-tools) for the project and on the
// ports the settings name, until SIGINT, SIGTERM or SIGHUP. Exits at once, with 0, when the
// build does not use the emulator. `npm start` and the browser tests start it.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readAuthEmulatorSettings, readBuildSettings } from './build-settings.ts';
import { localBin, showLog } from './ensure-deps.mjs';

export interface EmulatorCommand {
  command: string;
  args: string[];
  /** Written into the emulator's folder before it starts, by file name. */
  files: Record<string, string>;
  env: NodeJS.ProcessEnv;
  /** Takes the emulator's output, replacing that of the last run on the same port. */
  logFile: string;
}

/**
 * Runs an emulator in a folder of its own, which goes however this process ends. Its temporary
 * files (the CLI leaves a note of its hub there) go in that folder too, so that runs beside each
 * other never read each other's and nothing of a run stays behind.
 */
export function runEmulator({ command, args, files, env, logFile }: EmulatorCommand): void {
  // Taken first, so that no stop falls between the folder's making and its removal.
  let emulator: ChildProcess | undefined;
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      stopping = true;
      emulator?.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
    });

  const dir = mkdtempSync(join(tmpdir(), 'ulvex-auth-emulator-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  mkdirSync(dirname(logFile), { recursive: true });
  const log = openSync(logFile, 'w');
  emulator = spawn(command, args, { cwd: dir, env: { ...env, TMPDIR: dir }, stdio: ['ignore', log, log] });
  closeSync(log);

  emulator.on('error', (error) => console.error(`auth-emulator: ${error.message}`));
  emulator.on('close', (code, signal) => {
    if (stopping) process.exit(0);
    console.error(
      `auth-emulator: the emulator stopped ${signal ? `by ${signal}` : `with exit code ${code}`}.`,
    );
    showLog(logFile);
    process.exit(code && code > 0 ? code : 1);
  });
}

function main(): void {
  const { identity } = readBuildSettings();
  if (!identity.useEmulator) {
    console.log('auth-emulator: FIREBASE_USE_EMULATOR is off; not starting it.');
    process.exit(0);
  }
  // The emulator takes its ports from a firebase.json only; each run writes its own.
  const { host, port, hubPort, logPort, logFile } = readAuthEmulatorSettings();
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: logPort },
      ui: { enabled: false },
    },
  };
  runEmulator({
    command: localBin('firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', identity.projectId, '--config', 'firebase.json'],
    files: { 'firebase.json': JSON.stringify(config) },
    // CI keeps the CLI from fetching its message of the day; nothing else of it goes out either.
    // Its log is a file, read by people: no colour codes in it, whatever the caller forces.
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', NO_COLOR: '1', FORCE_COLOR: undefined },
    logFile,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(`auth-emulator: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
