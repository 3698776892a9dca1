// npm run bench:flood: the full flood that once crashed the stand-in (382 remote-log posts of
// 10 MB), and as many posts of the largest body it takes, against a stand-in of its own process.
// Prints what the posts were answered, the stand-in's longest event-loop delay, the longest wait
// of a small request sent meanwhile (the client's own delays included), the process's peak memory
// and whether its data held.
import { BODY_LIMIT } from '../dev-api/limits.ts';
import { balances, flood, makeData, SENT, startStandInProcess } from '../tests/support/stand-in-flood.ts';

const POSTS = 382;
const IN_FLIGHT = 8;
const MB = 1024 * 1024;

const standIn = await startStandInProcess();
try {
  await makeData(standIn.url);
  console.log(
    '| posts | size | answers | longest event-loop delay | longest wait of another request | seconds | peak memory | data held |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const bytes of [10 * MB, BODY_LIMIT]) {
    await standIn.longestLoopDelay();
    const result = await flood(standIn.url, POSTS, bytes, IN_FLIGHT);
    const blocked = await standIn.longestLoopDelay();
    const { demo, kept } = await balances(standIn.url);
    const answers = Object.entries(result.statuses).map(([status, count]) => `${count} × ${status}`);
    if (result.unanswered) answers.push(`${result.unanswered} unanswered`);
    console.log(
      `| ${POSTS} | ${bytes / MB} MB | ${answers.join(', ')} | ${blocked} ms | ${Math.round(result.longestPingMs)} ms ` +
        `(${result.pings} requests) | ${result.seconds.toFixed(1)} | ${Math.round(standIn.peakMemory() / MB)} MB | ` +
        `${standIn.alive() && demo === 250 - SENT && kept === SENT ? 'yes' : 'NO'} |`,
    );
  }
} finally {
  await standIn.stop();
}
