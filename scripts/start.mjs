// npm start: install when needed, build, then serve the app and the stand-in API until stopped.
import { spawnSync } from 'node:child_process';
import { ensureDeps, localBin, root } from './ensure-deps.mjs';
import { runServices } from './run-services.mjs';

ensureDeps();

const port = process.env.PORT || '8787';
const env = { ...process.env, PORT: port };

const build = spawnSync(localBin('vite'), ['build'], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The settings are TypeScript; tsx is there once the install is.
const { tsImport } = await import('tsx/esm/api');
const { readAuthEmulatorSettings, readBuildSettings } = await tsImport(
  './build-settings.ts',
  import.meta.url,
);

// Node itself runs each service, with tsx's loader: a signal then reaches the service's own
// handlers, with no launcher in between that could end before passing it on.
const typeScript = (file) => ['--import', 'tsx', file];
const address = `http://127.0.0.1:${port}/`;
const services = [
  {
    name: 'the stand-in API',
    command: process.execPath,
    args: typeScript('dev-api/server.ts'),
    answersAt: address,
  },
];
if (readBuildSettings(env).identity.useEmulator) {
  const { url, logFile } = readAuthEmulatorSettings(env);
  services.push({
    name: 'the Auth emulator',
    command: process.execPath,
    args: typeScript('scripts/auth-emulator.ts'),
    answersAt: url,
    log: logFile,
  });
}

runServices(services, {
  cwd: root,
  env,
  onReady: () => console.log(`\nOpen ${address} in a browser. Ctrl-C stops.`),
});
