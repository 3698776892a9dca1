import { CONTROL_HEADER } from '../dev-api/test-mode.ts';
import { expect, test } from './support/fixtures.ts';

// A page of another origin must not reach the stand-in's test controls: sent with their header,
// a request needs the server's consent, which it never gives; sent without, it is refused.

const ELSEWHERE = 'http://elsewhere.example/';
const LINE = 'written before the page elsewhere opened';

test('a page of another origin can neither reset nor read the stand-in', async ({ page, baseURL }) => {
  const standIn = new URL(baseURL ?? '').origin;
  // The default scope: a page elsewhere cannot name one.
  await page.request.post(`${standIn}/api/ss/log`, { form: { app_log: LINE } });
  await page.route(ELSEWHERE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  await page.goto(ELSEWHERE);

  const tries = await page.evaluate(
    async ({ standIn, header }) => {
      const attempt = (init: RequestInit) =>
        fetch(`${standIn}/__test/reset`, { method: 'POST', ...init }).then(
          (answer) => `answered ${answer.type} ${answer.status}`,
          () => 'blocked',
        );
      return {
        withHeader: await attempt({ headers: { [header]: '1' } }),
        read: await fetch(`${standIn}/__test/log`, { headers: { [header]: '1' } }).then(
          () => 'read',
          () => 'blocked',
        ),
        blind: await attempt({ mode: 'no-cors' }),
      };
    },
    { standIn, header: CONTROL_HEADER },
  );
  expect(tries).toMatchObject({ withHeader: 'blocked', read: 'blocked' });
  // Without the header the request may go out (the browser may also hold it back as one to this
  // machine), but the stand-in refuses it.
  expect(['answered opaque 0', 'blocked']).toContain(tries.blind);

  const log = await page.request.get(`${standIn}/__test/log`, { headers: { [CONTROL_HEADER]: '1' } });
  expect((await log.json()).map((line: { app_log: string }) => line.app_log)).toContain(LINE);
});

/** A name that a rebinding attack points at this machine; the browser below resolves it so. */
const REBOUND = 'rebound.example';

test('a page of a name rebound to this machine can neither reset nor read the stand-in', async ({
  page,
  baseURL,
  playwright,
  launchOptions,
}) => {
  const standIn = new URL(baseURL ?? '');
  await page.request.post(`${standIn.origin}/api/ss/log`, { form: { app_log: LINE } });
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`],
  });
  try {
    const rebound = await browser.newPage();
    // Any page of the stand-in under that name is of the controls' origin, so the header goes out.
    const answer = await rebound.goto(`http://${REBOUND}:${standIn.port}/not-a-file`);
    expect(answer?.status()).toBe(404);
    const statuses = await rebound.evaluate(async (header: string) => {
      const status = (path: string, method: string) =>
        fetch(path, { method, headers: { [header]: '1' } }).then(
          (control) => control.status,
          () => 0,
        );
      return { reset: await status('/__test/reset', 'POST'), log: await status('/__test/log', 'GET') };
    }, CONTROL_HEADER);
    expect(statuses).toEqual({ reset: 421, log: 421 });
  } finally {
    await browser.close();
  }

  const log = await page.request.get(`${standIn.origin}/__test/log`, { headers: { [CONTROL_HEADER]: '1' } });
  expect((await log.json()).map((line: { app_log: string }) => line.app_log)).toContain(LINE);
});
