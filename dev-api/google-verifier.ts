// Proves a Firebase ID token with the Admin SDK: against the Auth emulator when the build uses it,
// else against Google's published keys.
import { initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type IdentitySettings, readBuildSettings } from '../scripts/build-settings.ts';

/** What a verified token proves about its account. */
export interface GoogleIdentity {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** Resolves with the token's account, or rejects when the token proves nothing. */
export type VerifyGoogleToken = (idToken: string) => Promise<GoogleIdentity>;

function adminAuth(settings: IdentitySettings): Auth {
  // The SDK takes the emulator from this variable only; cleared otherwise, so that a stray value
  // cannot make it accept unsigned tokens when the real project is meant.
  if (settings.useEmulator) process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(settings.emulatorUrl).host;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return getAuth(initializeApp({ projectId: settings.projectId }, 'dev-api-google-sign-in'));
}

async function verified(auth: Auth, idToken: string, useEmulator: boolean): Promise<GoogleIdentity> {
  const claims = await auth.verifyIdToken(idToken);
  if (!useEmulator)
    return { uid: claims.uid, email: claims.email ?? '', emailVerified: claims.email_verified === true };
  // The emulator's tokens are unsigned: its own record of the user says what the account is.
  const user = await auth.getUser(claims.uid);
  return { uid: user.uid, email: user.email ?? '', emailVerified: user.emailVerified };
}

/** The verifier of the running stand-in; the SDK is set up on the first sign-in. */
export function firebaseVerifier(): VerifyGoogleToken {
  let setUp: { auth: Auth; useEmulator: boolean } | undefined;
  return (idToken) => {
    if (!setUp) {
      const { identity } = readBuildSettings();
      setUp = { auth: adminAuth(identity), useEmulator: identity.useEmulator };
    }
    return verified(setUp.auth, idToken, setUp.useEmulator);
  };
}
