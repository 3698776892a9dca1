import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { readBuildSettings } from '../../scripts/build-settings.ts';
import { E2E_EMULATOR_URL } from './settings.ts';

export interface GoogleUser {
  uid: string;
  email: string;
  name: string;
  /** The Firebase ID token of this first sign-in. */
  idToken: string;
}

/**
 * A Google account in the Auth emulator, made through its REST interface as a first sign-in
 * with Google would make it; the emulator takes plain JSON claims as the Google token.
 */
export async function createGoogleUser(
  name: string,
  { emailVerified = true }: { emailVerified?: boolean } = {},
): Promise<GoogleUser> {
  const email = `ece.${randomUUID().slice(0, 8)}@example.com`;
  // The emulator's own chooser makes its accounts with a verified address too.
  const claims = { sub: randomUUID(), email, email_verified: emailVerified, name };
  const { apiKey } = readBuildSettings().identity;
  const url = `${E2E_EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${apiKey}`;
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
      requestUri: 'http://127.0.0.1',
      returnSecureToken: true,
    }),
  });
  if (!answer.ok) throw new Error(`the emulator made no user: ${answer.status} ${await answer.text()}`);
  const { localId, idToken } = (await answer.json()) as { localId: string; idToken: string };
  return { uid: localId, email, name, idToken };
}

/** Taps the Google button and picks the account in the emulator's own account chooser. */
export async function chooseInEmulator(page: Page, user: GoogleUser): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('popup'), page.locator('.button_google').click()]);
  await expect(page.locator('.popup_content > .loader')).toBeVisible();
  await chooser.locator('.js-reuse-account', { hasText: user.email }).click();
}
