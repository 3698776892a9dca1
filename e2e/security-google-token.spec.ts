/*
 * Posts Google sign-in forms straight to `ss/social` through the page's request context and checks
 * the envelope that comes back. The first test sends one genuine emulator token twice and compares
 * the two answers; the second runs a table of refused forms, where `record` pairs an identity with
 * a token and `forged` rewrites a genuine token's claims. Requests go through `social`, which
 * carries the test's scope, so both tests work on their own API state.
 */
import type { APIRequestContext } from '@playwright/test';
import { SCOPE_HEADER } from '../dev-api/test-mode.ts';
import { expect, test } from './support/fixtures.ts';
import { createGoogleUser, type GoogleUser } from './support/google-account.ts';

// The stand-in proves each Google sign-in with the Admin SDK against the tests' Auth emulator.
// These requests come from outside the app, as an attacker's would.

const DEMO = 'demo@ulvex.network';

interface Answer {
  /**
   * The verdict is in `state`: a refusal also comes with HTTP 200, and then `response` is null and
   * `message` says why.
   */
  state: boolean;
  response: { token?: string; wallet_private_key?: string } | null;
  message: string;
}

/**
 * Identity and token are separate arguments so that a case can pair one user's uid and address
 * with a token issued for another.
 */
function record(user: Pick<GoogleUser, 'uid' | 'email'>, token: string) {
  return {
    user_mail: user.email,
    first_name: 'Ece Demir',
    last_name: ' ',
    user_id: user.uid,
    user_token: token,
    user_profile: '',
    account_type: 'google',
  };
}

async function social(request: APIRequestContext, scope: string, form: Record<string, string>) {
  const answer = await request.post('/api/ss/social', { form, headers: { [SCOPE_HEADER]: scope } });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Answer;
}

/** The emulator's token with some claims changed; the emulator's tokens carry no signature. */
function forged(token: string, claims: Record<string, unknown>): string {
  // The third segment is dropped and the result ends in a dot, the form of a JWT with an empty
  // signature: `h.p.` becomes `h.p2.`. The header is kept as it was.
  const [header = '', payload = ''] = token.split('.');
  const original = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  const changed = Buffer.from(JSON.stringify({ ...original, ...claims })).toString('base64url');
  return `${header}.${changed}.`;
}

test('an emulator token signs in, and the restore sends it again into the same wallet', async ({
  page,
  api,
}) => {
  const user = await createGoogleUser('Ece Demir');
  const first = await social(page.request, api.scope, record(user, user.idToken));
  expect(first.state).toBe(true);
  const again = await social(page.request, api.scope, record(user, user.idToken));
  expect(again.state).toBe(true);
  // A second sign-in opens a new session, so the tokens differ, while the equal private key shows
  // that both reached one wallet.
  expect(again.response?.token).not.toBe(first.response?.token);
  expect(again.response?.wallet_private_key).toBe(first.response?.wallet_private_key);
});

test('no forged, expired, foreign or unproved token gets into an account', async ({ page, api }) => {
  const ece = await createGoogleUser('Ece Demir');
  const can = await createGoogleUser('Can Öz');
  const unverified = await createGoogleUser('Nur Ak', { emailVerified: false });
  // JWT times count seconds, not milliseconds. With `now` at 10000 the expired case gets `iat`
  // 2800 and `exp` 6400, an hour past.
  const now = Math.floor(Date.now() / 1000);
  // Ece's real uid with the demo address: form and changed token agree with each other, so
  // comparing those two alone would not refuse the case.
  const asDemo = { uid: ece.uid, email: DEMO };
  const cases: Array<[string, Record<string, string>, string]> = [
    ['a token of another user', record(can, ece.idToken), 'belongs to another account'],
    [
      'a token whose e-mail claim names the demo account',
      record(asDemo, forged(ece.idToken, { email: DEMO })),
      'belongs to another account',
    ],
    [
      'a token of a user the emulator does not know',
      record(
        { uid: 'no-such-user', email: DEMO },
        forged(ece.idToken, { sub: 'no-such-user', user_id: 'no-such-user', email: DEMO }),
      ),
      'could not be verified',
    ],
    [
      'an expired token',
      record(ece, forged(ece.idToken, { iat: now - 7200, exp: now - 3600 })),
      'could not be verified',
    ],
    [
      'a token of another project',
      record(
        ece,
        forged(ece.idToken, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
      ),
      'could not be verified',
    ],
    ['a token that is no JWT', record(ece, 'not-a-token'), 'could not be verified'],
    ['a token of an unverified address', record(unverified, unverified.idToken), 'is not verified'],
  ];
  // The case name is passed to `expect` so that a failure in the loop tells which row broke.
  for (const [name, form, message] of cases) {
    const answer = await social(page.request, api.scope, form);
    expect(answer, name).toMatchObject({ state: false, response: null });
    expect(answer.message, name).toContain(message);
  }
});
