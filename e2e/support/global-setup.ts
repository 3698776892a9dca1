/*
 * Builds the app with Vite synchronously, handing the output folder, API address, Auth emulator
 * and time limit of the browser tests to the build through its environment.
 */
import { spawnSync } from 'node:child_process';
import { localBin, root } from '../../scripts/ensure-deps.mjs';
import { E2E_BASE_URL, E2E_DIST_DIR, E2E_EMULATOR_URL, E2E_HTTP_TIME_LIMIT_MS } from './settings.ts';

// The server reads its files per request, so building after it has started is fine.
export default function globalSetup(): void {
  const env = {
    ...process.env,
    DIST_DIR: E2E_DIST_DIR,
    APP_API_BASE_URL: `${E2E_BASE_URL}/api/`,
    FIREBASE_USE_EMULATOR: '1',
    FIREBASE_EMULATOR_URL: E2E_EMULATOR_URL,
    APP_HTTP_TIME_LIMIT_MS: String(E2E_HTTP_TIME_LIMIT_MS),
  };
  const build = spawnSync(localBin('vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  // A build that was killed or could not start has a null status, so it throws here too.
  if (build.status !== 0) throw new Error(`vite build for the browser tests failed (exit ${build.status})`);
}
