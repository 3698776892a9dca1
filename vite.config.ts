/// <reference types="vitest/config" />
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { type BuildSettings, readBuildSettings } from './scripts/build-settings.ts';

const IDENTITY_SCRIPTS = ['https://apis.google.com', 'https://www.gstatic.com'];
// Google accounts' profile pictures are served from Google's picture hosts.
const GOOGLE_PICTURES = 'https://*.googleusercontent.com';
const IDENTITY_APIS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];

function origin(address: string): string {
  return new URL(address).origin;
}

/** The page's policy: nothing inline, and only the API, the store and the identity service besides our own files. */
function contentSecurityPolicy({ apiBaseUrl, storeUrl, identity }: BuildSettings): string {
  const api = origin(apiBaseUrl);
  const emulator = identity.useEmulator ? [origin(identity.emulatorUrl)] : [];
  const authDomain = origin(`https://${identity.authDomain}`);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...IDENTITY_SCRIPTS],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', api, GOOGLE_PICTURES],
    'connect-src': ["'self'", api, origin(storeUrl), ...IDENTITY_APIS, ...emulator],
    'frame-src': [authDomain, ...emulator],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/** Writes the API base address into every string table of the output, in place. */
async function writeApiBaseUrl(localesDir: string, apiBaseUrl: string): Promise<void> {
  const names = (await readdir(localesDir)).filter((name) => name.endsWith('.json'));
  if (names.length === 0) throw new Error(`no string tables in ${localesDir}`);
  for (const name of names) {
    const file = join(localesDir, name);
    const content: unknown = JSON.parse(await readFile(file, 'utf8'));
    const language = basename(name, '.json');
    const table = (content as Record<string, unknown> | null)?.[language];
    const single = typeof content === 'object' && content !== null && Object.keys(content).length === 1;
    if (!single || typeof table !== 'object' || table === null || !Object.hasOwn(table, 'app.api.base.url')) {
      throw new Error(`${name}: expected {"${language}": {..., "app.api.base.url": ...}}`);
    }
    // Assigning an existing key keeps its place, so the tables keep their order.
    (table as Record<string, unknown>)['app.api.base.url'] = apiBaseUrl;
    await writeFile(file, `${JSON.stringify(content, null, 2)}\n`);
  }
}

function deploymentSettings(settings: BuildSettings): Plugin {
  let outDir = '';
  return {
    name: 'ulvex-deployment-settings',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      if (!html.includes('__CSP__')) throw new Error('index.html has no __CSP__ placeholder');
      return html.replace('__CSP__', contentSecurityPolicy(settings));
    },
    async writeBundle() {
      await writeApiBaseUrl(join(outDir, 'locales'), settings.apiBaseUrl);
    },
  };
}

const settings = readBuildSettings();

export default defineConfig({
  define: {
    __IDENTITY_SETTINGS__: JSON.stringify(settings.identity),
    __STORE_URL__: JSON.stringify(settings.storeUrl),
    __HTTP_TIME_LIMIT_MS__: JSON.stringify(settings.httpTimeLimitMs),
  },
  build: {
    outDir: process.env.DIST_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every asset stays a file of its own: the policy allows no data: fonts or styles.
    assetsInlineLimit: 0,
    // All supported browsers know modulepreload; the polyfill would only add code.
    modulePreload: { polyfill: false },
  },
  plugins: [deploymentSettings(settings)],
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    restoreMocks: true,
  },
});
