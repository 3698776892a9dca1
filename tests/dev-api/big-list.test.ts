// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { generatedCountries } from '../../dev-api/test-mode.ts';

let folder: string;
let server: RunningServer;
let plainServer: RunningServer;

// Both servers use the same empty folder and differ only in testMode. Port 0 lets the system
// choose a free port, so requests must be built from each server's url.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'big-list-'));
  server = await startServer({ port: 0, distDir: folder, testMode: true });
  plainServer = await startServer({ port: 0, distDir: folder, testMode: false });
});

// The servers close before the folder they were given is removed.
afterAll(async () => {
  await Promise.all([server.close(), plainServer.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Leaving out the body sends a GET; an empty string still sends a POST, which is how the reset
 * below is called. The scope header selects whose data the test server answers with.
 */
function call(base: RunningServer, scope: string, path: string, body?: string) {
  return fetch(new URL(path, base.url), {
    headers: { 'x-test-scope': scope, 'x-test-control': '1' },
    ...(body === undefined ? {} : { method: 'POST', body }),
  });
}

async function countries(scope: string): Promise<{ CountryShort: string; suggested: number }[]> {
  return (await (await call(server, scope, '/api/ss/countries')).json()).response;
}

describe('generated location list', () => {
  it('has distinct codes and names, one suggested entry in 50, every syllable leading some name', () => {
    const list = generatedCountries(2000);
    const names = list.map((entry) => entry.CountryLong);
    expect(new Set(list.map((entry) => entry.CountryShort)).size).toBe(2000);
    expect(new Set(names).size).toBe(2000);
    // One in 50 of 2000 entries is 40.
    expect(list.filter((entry) => entry.suggested === 1)).toHaveLength(40);
    for (const lead of ['An', 'Ka', 'Şe', 'Lı', 'Mo', 'Ür', 'İz', 'Ça', 'De', 'Gö'])
      expect(names.some((name) => name.startsWith(lead))).toBe(true);
    // A search for one letter hides some rows and keeps others.
    expect(names.filter((name) => name.includes('a')).length).toBeGreaterThan(0);
    expect(names.filter((name) => !name.toLowerCase().includes('a')).length).toBeGreaterThan(0);
  });
});

describe('POST /__test/big-list', () => {
  it('makes the scope answer the location list with the generated entries, until the next reset', async () => {
    // Counted before the switch, so the same number can show both that another scope is untouched
    // and that the reset brings the seeded list back.
    const before = (await countries('big')).length;
    expect((await call(server, 'big', '/__test/big-list', '{"count":2000}')).status).toBe(200);
    const list = await countries('big');
    // Holds only while generatedCountries gives the same entries for the same count on every call,
    // since the server builds its own list.
    expect(list).toEqual(generatedCountries(2000));
    expect((await countries('other')).length).toBe(before);
    await call(server, 'big', '/__test/reset', '');
    expect((await countries('big')).length).toBe(before);
  });

  // Covers a missing count, values out of range, a number sent as text, a fraction and a body that
  // is not JSON. The last is why the error may name either count or JSON.
  it.each(['{}', '{"count":0}', '{"count":10001}', '{"count":"2000"}', '{"count":1.5}', 'count=2000'])(
    'refuses the body %s',
    async (body) => {
      const answer = await call(server, 'refused', '/__test/big-list', body);
      expect(answer.status).toBe(400);
      expect((await answer.json()).error).toMatch(/count|JSON/);
    },
  );

  it('is no control of a server out of test mode', async () => {
    const answer = await call(plainServer, 'plain', '/__test/big-list', '{"count":2000}');
    expect(answer.ok).toBe(false);
    // The refusal alone could hide a change already made, so the list is read as well.
    const list = (await (await call(plainServer, 'plain', '/api/ss/countries')).json()).response;
    expect(list.length).toBeLessThan(2000);
  });
});
