// Runs the services of `npm start` side by side and stops every one of them whenever this
// process stops: Ctrl-C, SIGTERM, SIGHUP (the terminal gone), its parent gone, a crash, or
// one of the services failing.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// npm hands a signal to its shell only, and the shell may end without passing it on; then the
// parent id changes, as it does when the terminal takes the parent with it.
const PARENT_CHECK_MS = 500;

/**
 * @typedef {{ command: string, args: string[], listening?: RegExp }} Service
 * A service with `listening` has its output watched: the first line that matches goes to
 * `onListening`, once.
 */

/**
 * @param {Service[]} services
 * @param {{ cwd: string, env: NodeJS.ProcessEnv, onListening(match: RegExpExecArray): void }} options
 */
export function runServices(services, { cwd, env, onListening }) {
  let stopping = false;
  let exitCode = 0;
  let running = services.length;
  const parent = process.ppid;
  const parentCheck = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, PARENT_CHECK_MS);

  const children = services.map(({ command, args, listening }) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['inherit', listening ? 'pipe' : 'inherit', 'inherit'],
    });
    if (listening) watchOutput(child.stdout, listening);
    child.on('exit', (code) => {
      running -= 1;
      // One that fails takes the others along.
      if (!stopping && code !== 0) {
        exitCode = code ?? 1;
        stop('SIGTERM');
      }
      if (running === 0) process.exit(exitCode);
    });
    return child;
  });

  function watchOutput(stream, pattern) {
    let heard = false;
    createInterface({ input: stream }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const match = heard ? null : pattern.exec(line);
      if (!match) return;
      heard = true;
      onListening(match);
    });
  }

  // A Ctrl-C reached the services from the terminal as well; a second one still goes on, for
  // the emulator, which stops at once on a second signal. Every other ending goes on as SIGTERM.
  function stop(signal) {
    stopping = true;
    clearInterval(parentCheck);
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }

  for (const signal of STOP_SIGNALS)
    process.on(signal, () => stop(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
  process.on('exit', () => stop('SIGTERM'));
}
