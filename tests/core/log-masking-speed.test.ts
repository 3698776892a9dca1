import { describe, expect, it } from 'vitest';
import { maskLogText } from '../../src/core/logging.ts';
import { oracle } from './log-masking-oracle.ts';

// A file of its own, so that the engine has met no other texts in this worker before.

const TOKEN = 'tok-5f2c';
const MEGABYTE = 1_000_000;
const QUARTER = 250_000;

/** A sign-in portal's markup: braces nested and left open, quotes left open. */
const PORTAL_MARKUP = [
  '<!doctype html><html><head><style>.card { margin: 0 auto; { padding: "1em } .b { color: #333 }',
  '@media (max-width: 600px) { .card { width: 100% } .x {</style></head><body class="{{theme}}">',
  '<div class="card" data-state=\'{"step":\' data-next="[1, {"><h1>Sign in to {{network}}</h1>',
  '<p>Accept the "terms [ of use { to go on</p><form action="/login"><input name="room" value="{">',
  '<button onclick="go({ to: [1, 2 }, \'{\')">Accept</button></form></div><script>',
  'var s = "{\\"a\\": [1, {\\"b\\": "; if (x) { if (y) { track({ ev: [s, { k: "v" }); } } else { "',
  'function f(a) { return a ? { b: [a, "] } : [ { ; }</script></body></html>\n',
].join('\n');
/** About four kilobytes of a portal's page, with the one JSON record that it carries. */
const PORTAL_PAGE = `${PORTAL_MARKUP.repeat(6)}window.config = {"redirect":"https://wifi.example/login","token":"t-1"};\n`;

/** The process's own CPU time of one masking, in milliseconds: a busy machine stretches the clock, not this. */
function cpuMs(text: string): number {
  const started = process.cpuUsage();
  maskLogText(text, TOKEN);
  const { user, system } = process.cpuUsage(started);
  return (user + system) / 1000;
}

describe('maskLogText on hostile texts', () => {
  // Shapes that made the old scan read on to the end from every opening bracket. Each is one
  // unit repeated and masks as its units do, so that its masked text is known at any size.
  it.each<[string, string, number]>([
    ['60,000 opening braces', '{', 60_000],
    ['a portal page of a megabyte', PORTAL_PAGE, MEGABYTE],
    ['a megabyte of opening braces', '{', MEGABYTE],
    ['250,000 characters of lists opened and never closed', '[', QUARTER],
    ['250,000 characters of records opened and never closed', '{"a":', QUARTER],
    ['250,000 characters of unbalanced quotes', '{"', QUARTER],
    ['250,000 characters of quotes escaped in lists', '["\\"', QUARTER],
    ['250,000 characters of lists of numbers never closed', '[1,', QUARTER],
  ])('masks %s as before, in under 50 ms', (_shape, unit, length) => {
    const expected = oracle(unit, TOKEN);
    expect(oracle(unit.repeat(40), TOKEN)).toBe(expected.repeat(40));
    const times = Math.ceil(length / unit.length);
    const text = unit.repeat(times);
    expect(maskLogText(text, TOKEN)).toBe(expected.repeat(times));
    // The median of five runs after that first one.
    const runs = Array.from({ length: 5 }, () => cpuMs(text)).sort((a, b) => a - b);
    expect(runs[2]).toBeLessThan(50);
  });
});
