// Runs the Firebase Auth emulator (pure Node, from firebase-tools) for the project and on the
// address the build settings name, until SIGINT or SIGTERM. Exits at once, with 0, when the
// build does not use the emulator. `npm start` and the browser tests start it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readBuildSettings } from './build-settings.ts';
import { localBin } from './ensure-deps.mjs';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const { identity } = readBuildSettings();
if (!identity.useEmulator) {
  console.log('auth-emulator: FIREBASE_USE_EMULATOR is off; not starting it.');
  process.exit(0);
}
const address = new URL(identity.emulatorUrl);
if (!LOOPBACK.has(address.hostname) || address.port === '' || Number(address.port) > 65335) {
  console.error(`auth-emulator: FIREBASE_EMULATOR_URL must name a port on this machine, not "${address}"`);
  process.exit(1);
}

// The emulator takes its address from a firebase.json only; each run writes its own, so runs on
// other ports go side by side. Its hub and log service would race each other for the same free
// ports when two start at once: they take the ports 100 and 200 above the Auth emulator's.
const port = Number(address.port);
const dir = mkdtempSync(join(tmpdir(), 'ulvex-auth-emulator-'));
const config = join(dir, 'firebase.json');
const host = address.hostname.replace(/^\[|\]$/g, '');
writeFileSync(
  config,
  JSON.stringify({
    emulators: {
      auth: { host, port },
      hub: { host, port: port + 100 },
      logging: { host, port: port + 200 },
      ui: { enabled: false },
    },
  }),
);

const args = ['emulators:start', '--only', 'auth', '--project', identity.projectId, '--config', config];
const emulator = spawn(localBin('firebase'), args, {
  cwd: dir,
  stdio: 'inherit',
  // CI keeps the CLI from fetching its message of the day; nothing else of it goes out either.
  env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => emulator.kill(signal));
emulator.on('exit', (code, signal) => {
  // The CLI keeps its debug log after a failure; it says why better than anything else.
  const log = join(dir, 'firebase-debug.log');
  if (code && existsSync(log)) console.error(readFileSync(log, 'utf8').split('\n').slice(-40).join('\n'));
  rmSync(dir, { recursive: true, force: true });
  process.exit(signal ? 0 : (code ?? 1));
});
