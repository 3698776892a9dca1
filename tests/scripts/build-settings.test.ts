import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../scripts/build-settings.ts';

describe('the time limit of a request', () => {
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['4000', 4000],
  ])('APP_HTTP_TIME_LIMIT_MS=%s builds a limit of %i ms', (value, ms) => {
    expect(readBuildSettings({ APP_HTTP_TIME_LIMIT_MS: value }).httpTimeLimitMs).toBe(ms);
  });

  it.each(['0', '-5', '1.5', '30s', ' 30'])('refuses APP_HTTP_TIME_LIMIT_MS=%j', (value) => {
    expect(() => readBuildSettings({ APP_HTTP_TIME_LIMIT_MS: value })).toThrow(/APP_HTTP_TIME_LIMIT_MS/);
  });
});
