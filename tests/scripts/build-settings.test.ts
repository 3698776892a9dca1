// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readAuthEmulatorSettings, readBuildSettings } from '../../scripts/build-settings.ts';

describe('the time limit of a request', () => {
  // A variable that is set but empty counts as unset, so both give the default of 30 seconds.
  it.each([
    [undefined, 30_000],
    ['', 30_000],
    ['4000', 4000],
  ])('APP_HTTP_TIME_LIMIT_MS=%s builds a limit of %i ms', (value, ms) => {
    expect(readBuildSettings({ APP_HTTP_TIME_LIMIT_MS: value }).httpTimeLimitMs).toBe(ms);
  });

  // The whole text must be a positive whole number. parseInt would read 30 from "30s", and Number
  // would accept " 30", so neither alone is enough.
  it.each(['0', '-5', '1.5', '30s', ' 30'])('refuses APP_HTTP_TIME_LIMIT_MS=%j', (value) => {
    expect(() => readBuildSettings({ APP_HTTP_TIME_LIMIT_MS: value })).toThrow(/APP_HTTP_TIME_LIMIT_MS/);
  });
});

describe('the API base address of the build', () => {
  it.each([
    'https://api.ulvex.network/',
    'https://api.ulvex.network:8443/v1/',
    'http://127.0.0.1:8787/api/',
    'http://127.45.6.7/api/',
    'http://localhost:8787/api/',
    'http://[::1]:8787/api/',
  ])('takes %s', (address) => {
    expect(readBuildSettings({ APP_API_BASE_URL: address }).apiBaseUrl).toBe(address);
  });

  it('defaults to the stand-in on loopback, at the port it is given', () => {
    expect(readBuildSettings({}).apiBaseUrl).toBe('http://127.0.0.1:8787/api/');
    // PORT shapes the default address, used here because APP_API_BASE_URL is unset.
    expect(readBuildSettings({ PORT: '8900' }).apiBaseUrl).toBe('http://127.0.0.1:8900/api/');
  });

  it.each([
    'http://api.ulvex.network/',
    'http://10.0.0.5/api/',
    'http://128.0.0.1/api/',
    'http://localhost.example.com/api/',
    'http://127.0.0.1.example.com/api/',
  ])('refuses %s, which is plain http off this machine, and says why', (address) => {
    expect(() => readBuildSettings({ APP_API_BASE_URL: address })).toThrow(
      /APP_API_BASE_URL must be an https: address, as passwords, session tokens and wallet keys travel to it/,
    );
  });

  // Each case breaks one rule and must get that rule's message. The final slash matters because
  // resolving ss/auth against a base ending in /v1 replaces v1 instead of extending it.
  it.each([
    ['ftp://127.0.0.1/api/', /must be an http\(s\) address/],
    ['api.ulvex.network/', /must be an absolute address/],
    ['https://api.ulvex.network/v1', /must end with "\/"/],
  ])('refuses %s', (address, reason) => {
    expect(() => readBuildSettings({ APP_API_BASE_URL: address })).toThrow(reason);
  });
});

describe('the Auth emulator settings', () => {
  // Unset or empty, the hub port is the emulator's plus 100 and the log port plus 200: 9870 gives
  // 9970 and 10070. The url gains a final slash, and the host of an IPv6 address loses its
  // brackets.
  it.each([
    [{}, { url: 'http://127.0.0.1:9099/', host: '127.0.0.1', port: 9099, hubPort: 9199, logPort: 9299 }],
    [
      { FIREBASE_EMULATOR_URL: 'http://[::1]:9870' },
      { url: 'http://[::1]:9870/', host: '::1', port: 9870, hubPort: 9970, logPort: 10070 },
    ],
    [
      {
        FIREBASE_EMULATOR_URL: 'http://localhost:9500',
        FIREBASE_EMULATOR_HUB_PORT: '4400',
        FIREBASE_EMULATOR_LOG_PORT: '',
      },
      { url: 'http://localhost:9500/', host: 'localhost', port: 9500, hubPort: 4400, logPort: 9700 },
    ],
    [
      { FIREBASE_EMULATOR_URL: 'http://127.0.0.1:65400', FIREBASE_EMULATOR_LOG_PORT: '65535' },
      { url: 'http://127.0.0.1:65400/', host: '127.0.0.1', port: 65400, hubPort: 65500, logPort: 65535 },
    ],
  ])('from %j: %j', (env, expected) => {
    // A partial match, as the settings also carry logFile, which has its own test below.
    expect(readAuthEmulatorSettings(env)).toMatchObject(expected);
  });

  it('logs to a file named by its port, so that runs on other ports keep their own', () => {
    expect(readAuthEmulatorSettings({}).logFile).toMatch(/\/logs\/auth-emulator-9099\.log$/);
    expect(readAuthEmulatorSettings({ FIREBASE_EMULATOR_URL: 'http://127.0.0.1:9870' }).logFile).toMatch(
      /\/logs\/auth-emulator-9870\.log$/,
    );
  });

  // Ports 0 and 65536 sit just outside the range. With the emulator at 65400 the default log port
  // would be 65400 + 200 = 65600, too high, so it has to be set explicitly.
  it.each([
    [
      { FIREBASE_EMULATOR_HUB_PORT: '0' },
      /FIREBASE_EMULATOR_HUB_PORT must be a port from 1 to 65535, not "0"/,
    ],
    [{ FIREBASE_EMULATOR_HUB_PORT: '65536' }, /FIREBASE_EMULATOR_HUB_PORT must be a port/],
    [{ FIREBASE_EMULATOR_LOG_PORT: '44a' }, /FIREBASE_EMULATOR_LOG_PORT must be a port/],
    [{ FIREBASE_EMULATOR_LOG_PORT: ' 4500' }, /FIREBASE_EMULATOR_LOG_PORT must be a port/],
    [
      { FIREBASE_EMULATOR_URL: 'http://127.0.0.1:65400' },
      /FIREBASE_EMULATOR_LOG_PORT must be set, as its default, 65600/,
    ],
    [
      { FIREBASE_EMULATOR_URL: 'http://10.0.0.5:9099' },
      /FIREBASE_EMULATOR_URL must name a port on this machine/,
    ],
    [{ FIREBASE_EMULATOR_URL: 'http://127.0.0.1' }, /FIREBASE_EMULATOR_URL must name a port on this machine/],
  ])('refuses %j', (env, reason) => {
    expect(() => readAuthEmulatorSettings(env)).toThrow(reason);
  });
});
