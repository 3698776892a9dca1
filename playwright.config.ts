import { defineConfig } from '@playwright/test';
import {
  E2E_BASE_URL,
  E2E_DIST_DIR,
  E2E_EMULATOR_HUB_PORT,
  E2E_EMULATOR_LOG_PORT,
  E2E_EMULATOR_URL,
  E2E_PORT,
} from './e2e/support/settings.ts';
import { chromiumHelp, findChromium, localBin } from './scripts/ensure-deps.mjs';

const chromium = findChromium();
if (!chromium) throw new Error(chromiumHelp);

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/support/global-setup.ts',
  // Tests may run side by side: each has its own scope on the stand-in (e2e/support/test-api.ts).
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `${localBin('tsx')} dev-api/server.ts`,
      url: `${E2E_BASE_URL}/__test/requests`,
      env: {
        PORT: String(E2E_PORT),
        DIST_DIR: E2E_DIST_DIR,
        DEV_API_TEST_MODE: '1',
        // The stand-in proves Google sign-ins against the same emulator as the app signs in with.
        FIREBASE_USE_EMULATOR: '1',
        FIREBASE_EMULATOR_URL: E2E_EMULATOR_URL,
      },
      reuseExistingServer: false,
      stdout: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2000 },
    },
    {
      // The Google sign-in goes through the emulator, as the build of the tests is told.
      command: `${localBin('tsx')} scripts/auth-emulator.ts`,
      url: `${E2E_EMULATOR_URL}/`,
      env: {
        FIREBASE_USE_EMULATOR: '1',
        FIREBASE_EMULATOR_URL: E2E_EMULATOR_URL,
        FIREBASE_EMULATOR_HUB_PORT: String(E2E_EMULATOR_HUB_PORT),
        FIREBASE_EMULATOR_LOG_PORT: String(E2E_EMULATOR_LOG_PORT),
      },
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
  ],
});
