// Runs the Firebase Auth emulator (pure Node, from firebase-tools) for the project and on the
// address the build settings name, until SIGINT or SIGTERM. Exits at once, with 0, when the
// build does not use the emulator. `npm start` and the browser tests start it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
if (!LOOPBACK.has(address.hostname) || address.port === '')
  throw new Error(`FIREBASE_EMULATOR_URL must name a port on this machine, not "${identity.emulatorUrl}"`);

// The emulator takes its address from a firebase.json only; each run writes its own, so runs on
// other ports can go side by side. The hub picks a free port of its own.
const dir = mkdtempSync(join(tmpdir(), 'ulvex-auth-emulator-'));
const config = join(dir, 'firebase.json');
const host = address.hostname.replace(/^\[|\]$/g, '');
writeFileSync(
  config,
  JSON.stringify({
    emulators: {
      auth: { host, port: Number(address.port) },
      hub: { host },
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
  rmSync(dir, { recursive: true, force: true });
  process.exit(signal ? 0 : (code ?? 1));
});
