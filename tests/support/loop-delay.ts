// Loaded into a stand-in process by the flood tests: on SIGUSR2 it prints the longest event-loop
// delay since the last one, the direct measure of how long any request held up the others.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
process.on('SIGUSR2', () => {
  process.stdout.write(`loop delay ${Math.round(delay.max / 1e6)} ms\n`);
  delay.reset();
});
