/*
 * Checks createBrowserIdentity against a fake SDK that a loader function hands over. initialize
 * only keeps the configuration; the first sign-in loads the SDK, sets up the app and connects the
 * emulator if it is enabled. signInWithRedirect in fact runs a popup and keeps the outcome inside
 * the service until getRedirectResult takes it. Failures reject with a plain object that carries
 * the message.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserIdentity, type IdentitySdk } from '../../src/platform/browser/identity.ts';
import type { IdentityConfig } from '../../src/platform/types.ts';

const CONFIG: IdentityConfig = {
  apiKey: 'key-1',
  authDomain: 'project-1.example',
  databaseURL: 'https://db.example',
  projectId: 'project-1',
  storageBucket: 'bucket-1',
  messagingSenderId: '42',
  appId: 'app-1',
  measurementId: 'm-1',
};

const EMULATOR = { useEmulator: true, emulatorUrl: 'http://127.0.0.1:9099' };

class FakeGoogleProvider {
  readonly providerId = 'google.com';
  readonly scopes: string[] = [];
}

/** The few SDK calls the browser identity makes, recorded; the popup answers as `popup` says. */
function fakeSdk(popup: () => Promise<unknown>) {
  const app = { name: '[DEFAULT]' };
  // One auth object serves all calls of a fake, so a test can check what the emulator was
  // connected to.
  const auth = { app };
  const calls = {
    initializeApp: vi.fn((_config: IdentityConfig) => app),
    getAuth: vi.fn((_app: unknown) => auth),
    connectAuthEmulator: vi.fn(),
    signInWithPopup: vi.fn((_auth: unknown, _provider: FakeGoogleProvider) => popup()),
  };
  const sdk = {
    app: { initializeApp: calls.initializeApp },
    auth: {
      getAuth: calls.getAuth,
      connectAuthEmulator: calls.connectAuthEmulator,
      signInWithPopup: calls.signInWithPopup,
      GoogleAuthProvider: FakeGoogleProvider,
    },
  } as unknown as IdentitySdk;
  return { sdk, calls, auth };
}

/**
 * Builds a popup answer whose token is derived from the uid: 'u2' gives 'token-of-u2', which lets
 * a credential be traced back to its user.
 */
const signedIn = (uid: string) => () =>
  Promise.resolve({
    user: {
      email: `${uid}@example.com`,
      displayName: 'Ece Demir',
      uid,
      photoURL: null,
      getIdToken: () => Promise.resolve(`token-of-${uid}`),
    },
  });

describe('browser identity service', () => {
  it('keeps the configuration at start-up and loads the SDK only when a sign-in starts', async () => {
    const { sdk, calls, auth } = fakeSdk(signedIn('u1'));
    const load = vi.fn(() => Promise.resolve(sdk));
    const identity = createBrowserIdentity(EMULATOR, load);
    identity.initialize(CONFIG);
    identity.createGoogleProvider();
    // Neither initialize nor createGoogleProvider may trigger the download, since a visitor who
    // does not sign in has no need of the SDK.
    expect(load).not.toHaveBeenCalled();

    await identity.signInWithRedirect(identity.createGoogleProvider());
    // The second sign-in must reuse the loaded SDK, the app and the emulator connection, so the
    // counts below stay at one.
    await identity.signInWithRedirect(identity.createGoogleProvider());
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls.initializeApp.mock.calls).toEqual([[CONFIG]]);
    expect(calls.connectAuthEmulator.mock.calls).toEqual([
      [auth, EMULATOR.emulatorUrl, { disableWarnings: true }],
    ]);
    const provider = calls.signInWithPopup.mock.calls[0]?.[1];
    // createGoogleProvider has already returned before the SDK is loaded, so the real provider has
    // to be built later from the SDK's own class.
    expect(provider).toBeInstanceOf(FakeGoogleProvider);
    expect(provider?.scopes).toEqual([]);
  });

  it('hands back the kept result once, with the user ID token as the credential', async () => {
    const { sdk } = fakeSdk(signedIn('u2'));
    const identity = createBrowserIdentity(EMULATOR, () => Promise.resolve(sdk));
    identity.initialize(CONFIG);
    await identity.signInWithRedirect(identity.createGoogleProvider());
    await expect(identity.getRedirectResult()).resolves.toEqual({
      user: { email: 'u2@example.com', displayName: 'Ece Demir', uid: 'u2', photoURL: null },
      credential: { token: 'token-of-u2' },
    });
    // Reading takes the result out, so a later call cannot process the same sign-in twice.
    await expect(identity.getRedirectResult()).resolves.toEqual({ user: null, credential: null });
  });

  it('talks to the real project when the emulator is off', async () => {
    const { sdk, calls } = fakeSdk(signedIn('u3'));
    const identity = createBrowserIdentity({ ...EMULATOR, useEmulator: false }, () => Promise.resolve(sdk));
    identity.initialize(CONFIG);
    await identity.signInWithRedirect(identity.createGoogleProvider());
    expect(calls.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it('fails with a message when the popup fails, and loads again after a failed load', async () => {
    const popupClosed = new Error('Firebase: Error (auth/popup-closed-by-user).');
    const { sdk } = fakeSdk(() => Promise.reject(popupClosed));
    // Rejects the first load and resolves the later ones. If the service kept the rejected
    // promise, the second sign-in would fail with the import message again and not get as far as
    // the popup.
    const load = vi
      .fn<() => Promise<IdentitySdk>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sdk);
    const identity = createBrowserIdentity(EMULATOR, load);
    identity.initialize(CONFIG);
    const provider = identity.createGoogleProvider();

    await expect(identity.signInWithRedirect(provider)).rejects.toEqual({
      message: 'Failed to fetch dynamically imported module',
    });
    await expect(identity.signInWithRedirect(provider)).rejects.toEqual({ message: popupClosed.message });
    expect(load).toHaveBeenCalledTimes(2);
    // Neither failed attempt may leave a half-filled result for the next read.
    await expect(identity.getRedirectResult()).resolves.toEqual({ user: null, credential: null });
  });
});
