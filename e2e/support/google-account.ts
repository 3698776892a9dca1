import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { readBuildSettings } from '../../scripts/build-settings.ts';
import { E2E_EMULATOR_URL } from './settings.ts';

export interface GoogleUser {
  uid: string;
  email: string;
  name: string;
}

/**
 * A Google account in the Auth emulator, made through its REST interface as a first sign-in
 * with Google would make it; the emulator takes plain JSON claims as the Google token.
 */
export async function createGoogleUser(name: string): Promise<GoogleUser> {
  const email = `ece.${randomUUID().slice(0, 8)}@example.com`;
  const claims = { sub: randomUUID(), email, email_verified: true, name };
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
  const { localId } = (await answer.json()) as { localId: string };
  return { uid: localId, email, name };
}

/** Taps the Google button and picks the account in the emulator's own account chooser. */
export async function chooseInEmulator(page: Page, user: GoogleUser): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('popup'), page.locator('.button_google').click()]);
  await expect(page.locator('.popup_content > .loader')).toBeVisible();
  await chooser.locator('.js-reuse-account', { hasText: user.email }).click();
}
