// npm start: install when needed, build, then serve the app and the stand-in API until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps, localBin, root } from './ensure-deps.mjs';

ensureDeps();

const port = process.env.PORT || '8787';
const env = { ...process.env, PORT: port };

const build = spawnSync(localBin('vite'), ['build'], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(localBin('tsx'), ['dev-api/server.ts'], { cwd: root, env, stdio: 'inherit' });
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser. Ctrl-C stops.\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    server.kill(signal);
  });
}
server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)));
