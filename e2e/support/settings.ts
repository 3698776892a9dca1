/** Where the browser tests build and serve the app; one place for the config and the set-up. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8790);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST_DIR = 'dist-e2e';
