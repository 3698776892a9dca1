// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHES_AT_ONCE, HASHES_WAITING_LIMIT, SERVER_BUSY } from '../../dev-api/limits.ts';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { answerOf, type HttpAnswer } from '../support/http-answer.ts';

// Sign-ins of unknown addresses each cost a password hash, which takes a thread of the pool that
// file reads need too. A flood of them must not hold up the app's files or other requests.

const FLOOD = 400;
/** How long the app's files and the location list may take meanwhile, and a real sign-in. */
const OTHERS_LIMIT_MS = 100;
const SIGN_IN_LIMIT_MS = 10_000;
const DEMO = { username: 'demo@ulvex.network', password: 'demo1234' };
const REFUSED = 'Wrong e-mail address or password';

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dev-api-sign-in-flood-'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  server = await startServer({ port: 0, distDir: folder, testMode: false });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Answer extends HttpAnswer {
  /** From the request's start to the end of its answer. */
  ms: number;
}

/** The answer to a request on a connection of its own. */
function send(path: string, form?: Record<string, string>): Promise<Answer> {
  const { port } = new URL(server.url);
  const req = request({
    host: '127.0.0.1',
    port,
    path,
    method: form ? 'POST' : 'GET',
    agent: false,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
  });
  const started = performance.now();
  const answer = answerOf(req).then((answered) => ({ ...answered, ms: performance.now() - started }));
  req.end(form ? new URLSearchParams(form).toString() : '');
  return answer;
}

describe('a flood of sign-ins of unknown addresses', () => {
  it(`of ${FLOOD} at once leaves the files, the location list and a real sign-in answering`, {
    timeout: 60_000,
  }, async () => {
    const flood = Array.from({ length: FLOOD }, (_, index) =>
      send('/api/ss/auth', { username: `nobody.${index}@example.com`, password: 'not-it-1' }),
    );
    let floodAnswered = 0;
    let taken: () => void = () => {};
    const allTaken = new Promise<void>((resolve) => {
      taken = resolve;
    });
    const floodAnswers = flood.map((answer) =>
      answer.finally(() => {
        floodAnswered += 1;
        // What is not answered yet is hashing or waiting to: the server has taken in the whole flood.
        if (floodAnswered >= FLOOD - HASHES_AT_ONCE - HASHES_WAITING_LIMIT) taken();
      }),
    );
    await allTaken;

    /** An answer, with how many of the flood's had come by then. */
    const during = (path: string, form?: Record<string, string>) =>
      send(path, form).then((answer) => ({ ...answer, floodAnswered }));
    const [file, list, signIn] = await Promise.all([
      during('/index.html'),
      during('/api/ss/countries'),
      during('/api/ss/auth', DEMO),
    ]);

    expect(file).toMatchObject({ status: 200, text: '<!doctype html><title>app</title>' });
    expect(JSON.parse(list.text)).toMatchObject({ state: true });
    expect(JSON.parse(signIn.text)).toMatchObject({ state: true });
    // Each came while the flood was still being hashed.
    expect([file, list].map((answer) => answer.floodAnswered)).not.toContain(FLOOD);
    expect(file.ms).toBeLessThan(OTHERS_LIMIT_MS);
    expect(list.ms).toBeLessThan(OTHERS_LIMIT_MS);
    expect(signIn.ms).toBeLessThan(SIGN_IN_LIMIT_MS);

    // Every sign-in of the flood is answered: refused after its hash, or busy (no answer to the app).
    const answers = await Promise.all(floodAnswers);
    const kinds = answers.map(({ status, text }) => `${status} ${JSON.parse(text).message}`);
    expect(new Set(kinds)).toEqual(new Set([`200 ${REFUSED}`, `503 ${SERVER_BUSY}`]));
  });
});
