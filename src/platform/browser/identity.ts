import type { Auth } from 'firebase/auth';
import type {
  GoogleProvider,
  IdentityConfig,
  IdentityFailure,
  IdentityResult,
  IdentityService,
} from '../types.ts';

/** Where the identity service signs in: the real project, or the Auth emulator at `emulatorUrl`. */
export interface IdentityTarget {
  useEmulator: boolean;
  emulatorUrl: string;
}

export interface IdentitySdk {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
}

// The SDK's sign-in code is the largest part of the app: it is fetched when a sign-in starts,
// never at start-up.
async function loadSdk(): Promise<IdentitySdk> {
  const [app, auth] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  return { app, auth };
}

const GOOGLE_PROVIDER: GoogleProvider = { providerId: 'google.com' };

// The SDK fails with its own errors, which carry a message.
function failure(error: unknown): IdentityFailure {
  return { message: error instanceof Error ? error.message : String(error) };
}

/**
 * The Firebase identity service of a browser. A page must not navigate away in the middle of
 * the app's flow, so the sign-in "by redirect" runs the SDK's popup flow, and its result is
 * kept until getRedirectResult asks for it (once). The credential's token is the Firebase
 * user's ID token: it names the user by uid and e-mail, which the API checks.
 */
export function createBrowserIdentity(target: IdentityTarget, load = loadSdk): IdentityService {
  let config: IdentityConfig | undefined;
  let started: Promise<{ sdk: IdentitySdk; auth: Auth }> | undefined;
  let kept: IdentityResult | undefined;

  async function start(settings: IdentityConfig) {
    const sdk = await load();
    const auth = sdk.auth.getAuth(sdk.app.initializeApp(settings));
    // The emulator's banner would sit over the app's own screens.
    if (target.useEmulator) sdk.auth.connectAuthEmulator(auth, target.emulatorUrl, { disableWarnings: true });
    return { sdk, auth };
  }

  async function signIn(): Promise<void> {
    if (!config) throw new Error('The identity service has not been initialised');
    // A failed load (offline, say) is tried again at the next sign-in.
    started ??= start(config).catch((error: unknown) => {
      started = undefined;
      throw error;
    });
    const { sdk, auth } = await started;
    const { user } = await sdk.auth.signInWithPopup(auth, new sdk.auth.GoogleAuthProvider());
    kept = {
      user: { email: user.email, displayName: user.displayName, uid: user.uid, photoURL: user.photoURL },
      credential: { token: await user.getIdToken() },
    };
  }

  return {
    initialize(settings) {
      config = settings;
    },

    createGoogleProvider: () => GOOGLE_PROVIDER,

    signInWithRedirect: () =>
      signIn().catch((error: unknown) => {
        throw failure(error);
      }),

    async getRedirectResult() {
      const result = kept ?? { user: null, credential: null };
      kept = undefined;
      return result;
    },
  };
}
