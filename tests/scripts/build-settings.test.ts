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

  it.each([
    ['ftp://127.0.0.1/api/', /must be an http\(s\) address/],
    ['api.ulvex.network/', /must be an absolute address/],
    ['https://api.ulvex.network/v1', /must end with "\/"/],
  ])('refuses %s', (address, reason) => {
    expect(() => readBuildSettings({ APP_API_BASE_URL: address })).toThrow(reason);
  });
});
