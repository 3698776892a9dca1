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
