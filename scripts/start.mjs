// npm start: install when needed, build, then serve the app and the stand-in API until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps, localBin, root } from './ensure-deps.mjs';

ensureDeps();

const port = process.env.PORT || '8787';
const env = { ...process.env, PORT: port };

const build = spawnSync(localBin('vite'), ['build'], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The Auth emulator runs beside the server; it ends at once, with 0, when the build does not use it.
const children = ['scripts/auth-emulator.ts', 'dev-api/server.ts'].map((script) =>
  spawn(localBin('tsx'), [script], { cwd: root, env, stdio: 'inherit' }),
);
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser. Ctrl-C stops.\n`);

let stopping = false;
let exitCode = 0;
function stop(signal) {
  stopping = true;
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

let running = children.length;
for (const child of children) {
  child.on('exit', (code) => {
    running -= 1;
    // One that fails takes the other along.
    if (!stopping && code !== 0) {
      exitCode = code ?? 1;
      stop('SIGTERM');
    }
    if (running === 0) process.exit(exitCode);
  });
}
