// Runs the services of `npm start` side by side, says so once every one of them answers, and
// stops them all whenever this process stops: Ctrl-C, SIGTERM, SIGHUP (the terminal gone), its
// parent gone, a crash, or one of the services failing or not answering in time.
import { spawn } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { showLog } from './ensure-deps.mjs';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// npm hands a signal to its shell only, and the shell may end without passing it on; then the
// parent id changes, as it does when the terminal takes the parent with it.
const PARENT_CHECK_MS = 500;
const POLL_MS = 100;
// The emulator takes a few seconds on a busy machine; one that takes a minute is stuck.
const ANSWER_WITHIN_MS = 60_000;

/**
 * @typedef {{ name: string, command: string, args: string[], answersAt: string, log?: string }} Service
 * `answersAt` is asked until it answers, whatever the answer; `log` is the file that takes the
 * service's own output, shown when it does not answer in time.
 */

/** @param {string} url */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10 * POLL_MS) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {Service[]} services
 * @param {{ cwd: string, env: NodeJS.ProcessEnv, onReady(): void, answerWithinMs?: number }} options
 */
export function runServices(services, { cwd, env, onReady, answerWithinMs = ANSWER_WITHIN_MS }) {
  let stopping = false;
  let exitCode = 0;
  let running = services.length;
  const answered = new Set();
  const parent = process.ppid;
  const parentCheck = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, PARENT_CHECK_MS);
  const deadline = setTimeout(tooLate, answerWithinMs);

  const children = services.map((service) => {
    const child = spawn(service.command, service.args, { cwd, env, stdio: 'inherit' });
    child.on('error', (error) => console.error(`npm start: ${service.name}: ${error.message}`));
    // 'close' comes after a failed start as well, where 'exit' does not.
    child.on('close', (code, signal) => {
      running -= 1;
      if (!stopping) ended(service, code, signal);
      if (running === 0) process.exit(exitCode);
    });
    waitForAnswer(service, child);
    return child;
  });

  async function waitForAnswer(service, child) {
    while (!stopping && child.exitCode === null && child.signalCode === null) {
      if (await answers(service.answersAt)) {
        answered.add(service);
        if (answered.size === services.length && !stopping) {
          clearTimeout(deadline);
          onReady();
        }
        return;
      }
      await delay(POLL_MS);
    }
  }

  // One that ends takes the others along. Ending with 0 once all answered is no failure: that
  // is a service that took a Ctrl-C straight from the terminal.
  function ended(service, code, signal) {
    if (code !== 0 || answered.size < services.length) {
      const how = signal ? `by ${signal}` : `with exit code ${code}`;
      console.error(
        `npm start: ${service.name} stopped ${how}${answered.has(service) ? '' : ' before it answered'}.`,
      );
      exitCode = code && code > 0 ? code : 1;
    }
    stop('SIGTERM');
  }

  function tooLate() {
    for (const service of services.filter((one) => !answered.has(one))) {
      console.error(
        `npm start: ${service.name} did not answer at ${service.answersAt} within ${answerWithinMs / 1000} s.`,
      );
      if (service.log) showLog(service.log);
    }
    exitCode = 1;
    stop('SIGTERM');
  }

  // A Ctrl-C reached the services from the terminal as well; a second one still goes on, for
  // the emulator, which stops at once on a second signal. Every other ending goes on as SIGTERM.
  function stop(signal) {
    stopping = true;
    clearInterval(parentCheck);
    clearTimeout(deadline);
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }

  for (const signal of STOP_SIGNALS)
    process.on(signal, () => stop(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
  process.on('exit', () => stop('SIGTERM'));
}
