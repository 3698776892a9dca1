/** Where the browser tests build and serve the app; one place for the config and the set-up. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8790);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
// One folder a port: runs on other ports build side by side without taking each other's files.
export const E2E_DIST_DIR = `dist-e2e-${E2E_PORT}`;
/** The browser tests' own Auth emulator. */
export const E2E_EMULATOR_URL = `http://127.0.0.1:${Number(process.env.E2E_EMULATOR_PORT || E2E_PORT + 1000)}`;
// Whole thousands above the server's port: runs whose E2E_PORTs are less than 1000 apart never
// share a port, which the emulator's default of 100 and 200 above its own would not give.
export const E2E_EMULATOR_HUB_PORT = E2E_PORT + 2000;
export const E2E_EMULATOR_LOG_PORT = E2E_PORT + 3000;
/** The test build's time limit of a request: short for the tests, above their slow answers. */
export const E2E_HTTP_TIME_LIMIT_MS = 8000;
