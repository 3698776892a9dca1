// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../../dev-api/limits.ts';
import {
  BLOCK_LIMIT_MS,
  balances,
  flood,
  makeData,
  SENT,
  type StandInProcess,
  startStandInProcess,
} from '../support/stand-in-flood.ts';

// A tenth of the flood that once crashed the stand-in (382 remote-log posts of 10 MB), and as
// many posts of the largest body it takes. `npm run bench:flood` sends the full figures.
const POSTS = 38;
const IN_FLIGHT = 8;
const MB = 1024 * 1024;
/** The ceiling the README states for the stand-in's resident memory. */
const MEMORY_CEILING = 512 * MB;

let standIn: StandInProcess;

beforeAll(async () => {
  standIn = await startStandInProcess();
  await makeData(standIn.url);
}, 30_000);

afterAll(() => standIn.stop());

describe('a flood of large remote-log posts', () => {
  it.each([
    ['10 MB', 10 * MB, [413]],
    ['the largest body taken', BODY_LIMIT, [200, 503]],
  ])(
    'of %s leaves the stand-in answering, with its data and under its memory ceiling',
    async (_case, bytes, statuses) => {
      await standIn.longestLoopDelay();
      const result = await flood(standIn.url, POSTS, bytes, IN_FLIGHT);
      expect(result.unanswered).toBe(0);
      expect(
        Object.keys(result.statuses)
          .map(Number)
          .every((status) => statuses.includes(status)),
      ).toBe(true);
      expect(result.pings).toBeGreaterThan(0);
      expect(await standIn.longestLoopDelay()).toBeLessThan(BLOCK_LIMIT_MS);
      expect(standIn.alive()).toBe(true);
      expect(await balances(standIn.url)).toEqual({ demo: 250 - SENT, kept: SENT });
      expect(standIn.peakMemory()).toBeLessThan(MEMORY_CEILING);
    },
    60_000,
  );
});
