// npm start: install when needed, build, then serve the app and the stand-in API until stopped.
import { spawnSync } from 'node:child_process';
import { ensureDeps, localBin, root } from './ensure-deps.mjs';
import { runServices } from './run-services.mjs';

ensureDeps();

const port = process.env.PORT || '8787';
const env = { ...process.env, PORT: port };

const build = spawnSync(localBin('vite'), ['build'], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The Auth emulator runs beside the server; it ends at once, with 0, when the build does not use it.
runServices(
  [
    { command: localBin('tsx'), args: ['scripts/auth-emulator.ts'] },
    // The server says where it listens once it does.
    { command: localBin('tsx'), args: ['dev-api/server.ts'], listening: /^dev-api: serving .* at (http\S+)/ },
  ],
  {
    cwd: root,
    env,
    onListening: ([, address]) => console.log(`\nOpen ${address} in a browser. Ctrl-C stops.\n`),
  },
);
