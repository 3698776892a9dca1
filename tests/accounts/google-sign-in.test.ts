/*
 * Runs the Google sign-in from a tap on the popup's button to the stored session, with a scripted
 * identity service and API. openPopup starts the app and opens the popup; the tap then leads
 * through the redirect sign-in and its result to an ss/social request, whose answer decides
 * whether a session is stored. Tests replace single steps of that path with a failure, or with a
 * promise they settle themselves. They then read the page, the protected store and the recorded
 * requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/core/app-types.ts';
import type { IdentityResult, IdentityService } from '../../src/platform/types.ts';
import { type ApiAnswer, envelope } from '../support/fake-network.ts';
import { $, alertTexts, settle, startApp, tap } from '../support/test-app.ts';
import { accountRequests, api, logLines, PASSWORD_CREDENTIALS, storedSession, USER } from './fixtures.ts';

const REQUEST_FAILED = 'An error has been corrupted, Please try again later.';
const RESULT: IdentityResult = {
  user: {
    email: 'deniz@example.com',
    displayName: 'Deniz Yılmaz',
    uid: 'uid-7Hq2',
    photoURL: 'https://pictures.example/deniz.png',
  },
  credential: { token: 'id-token-secret' },
};

/**
 * The fields that RESULT turns into, in sending order; the same fields are stored as
 * logged_details. The display name goes whole into first_name, and last_name is a single blank,
 * not an empty text.
 */
const SENT = {
  user_mail: 'deniz@example.com',
  first_name: 'Deniz Yılmaz',
  last_name: ' ',
  user_id: 'uid-7Hq2',
  user_token: 'id-token-secret',
  user_profile: 'https://pictures.example/deniz.png',
  account_type: 'google',
};

/** Releases one step of the identity service when the test says so. */
function deferred<T>() {
  // The promise runs its executor at once, so both variables hold the real functions before they
  // are returned. The empty ones satisfy the compiler, which does not see that assignment.
  let resolve: (value: T) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface Script {
  signIn?: () => Promise<void>;
  result?: () => Promise<IdentityResult>;
}

/**
 * Without a script the sign-in resolves and the result is RESULT. The mocks are made anew at each
 * call, so call counts do not carry over from another test.
 */
function scriptedIdentity(script: Script = {}) {
  return {
    initialize: vi.fn<IdentityService['initialize']>(),
    createGoogleProvider: vi.fn(() => ({ providerId: 'google.com' })),
    signInWithRedirect: vi.fn(script.signIn ?? (() => Promise.resolve())),
    getRedirectResult: vi.fn(script.result ?? (() => Promise.resolve(RESULT))),
  };
}

/** Home shown, the sign-in popup (or the sign-up popup) open, its Google button ready. */
async function openPopup(social: (request: unknown) => ApiAnswer, script: Script = {}, popup = 'openLogin') {
  const identity = scriptedIdentity(script);
  const started = await startApp({
    api: api({ 'ss/social': social }),
    identity,
    keyValue: { wizard_showed: '1' },
  });
  // The cast is for the compiler, since popup is a plain string. At run time the name picks the
  // method, so openRegister opens the sign-up popup.
  (started.app[popup as 'openLogin'] as () => void)();
  await settle();
  return { ...started, identity };
}

/** Every show and hide of a spinner, with the element it was over. */
function watchSpinners(app: App): string[] {
  const steps: string[] = [];
  // Taken before the spies go in. The replacements call these, so the spinner still appears in the
  // page; calling app.showLoader inside its own replacement would never end.
  const original = { show: app.showLoader, hide: app.hideLoader };
  vi.spyOn(app, 'showLoader').mockImplementation((container) => {
    steps.push(`show ${container.className}`);
    original.show(container);
  });
  vi.spyOn(app, 'hideLoader').mockImplementation((container) => {
    steps.push(`hide ${container.className}`);
    original.hide(container);
  });
  return steps;
}

const spinnerShown = () => document.querySelector('.popup_content > .loader') !== null;
const socialRequests = (platform: Parameters<typeof accountRequests>[0]) =>
  accountRequests(platform).filter((request) => request.path === 'ss/social');

describe('identity-service configuration', () => {
  it('hands the service the deployment settings once, under its key names in order', async () => {
    const { identity } = await openPopup(() => envelope(true, USER));
    expect(identity.initialize).toHaveBeenCalledTimes(1);
    const config = identity.initialize.mock.calls[0]?.[0];
    const keys = ['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket'];
    keys.push('messagingSenderId', 'appId', 'measurementId');
    // Object.keys gives these names in insertion order, so a missing, an extra or a misplaced key
    // fails here.
    expect(Object.keys(config ?? {})).toEqual(keys);
    for (const key of keys)
      expect(config?.[key as keyof typeof config]).toBe(__IDENTITY_SETTINGS__[key as 'appId']);
  });

  it('lets start-up go on when the service cannot be configured', async () => {
    const identity = scriptedIdentity();
    // Throws in the middle of start-up; the home page must still come up, and the failure goes to
    // the console.
    identity.initialize.mockImplementation(() => {
      throw new Error('offline at start');
    });
    const { app, platform } = await startApp({ api: api(), identity, keyValue: { wizard_showed: '1' } });
    expect(app.main_page).toBe('home');
    expect(platform.consoleLines.some((line) => line.includes('initF failed'))).toBe(true);
  });
});

describe('Google sign-in', () => {
  it.each([
    ['sign-in', 'openLogin'],
    ['sign-up', 'openRegister'],
  ])('signs a visitor in from the %s popup and keeps the session', async (_popup, opener) => {
    const { app, platform, identity } = await openPopup(() => envelope(true, USER), {}, opener);
    // Set up after the popup is open, so the list holds the spinner steps of the sign-in alone.
    const spinners = watchSpinners(app);
    tap('.button_google');
    await settle();

    expect(identity.createGoogleProvider).toHaveBeenCalledTimes(1);
    expect(identity.signInWithRedirect).toHaveBeenCalledWith({ providerId: 'google.com' });
    const [request] = socialRequests(platform);
    expect(request?.method).toBe('POST');
    expect(Object.entries(request?.fields ?? {})).toEqual(Object.entries(SENT));
    // Compared as text, so the order of the fields counts too. The stored copy keeps the token,
    // which the log line below masks.
    expect(platform.protectedStore.getItem('logged_details')).toBe(JSON.stringify(SENT));
    expect(JSON.parse(platform.protectedStore.getItem('logged_user') ?? '')).toEqual(USER);
    expect(app.loggedUser).toEqual(USER);
    expect(app.isPopupActive()).toBe(false);
    expect(app.main_page).toBe('home');
    expect(spinners).toEqual([
      'show popup_content',
      'hide popup_content',
      'show popup_content',
      'hide popup_content',
    ]);
    expect(alertTexts()).toEqual([]);

    const line = logLines(platform).find((text) => text.endsWith(' <=> SOCIAL AUTH REQUEST'));
    expect(line).toBeDefined();
    expect(line).toContain('"user_token":"***"');
    expect(line).toContain('"user_id":"uid-7Hq2"');
    // Masking user_token alone is not enough: the signed-in user's own token and private key must
    // be absent from the line as well.
    for (const secret of ['id-token-secret', USER.token, USER.wallet_private_key])
      expect(line).not.toContain(String(secret));
  });

  it('frames each stage with the spinner: while signing in, then anew while the API answers', async () => {
    const signIn = deferred<void>();
    const answer = deferred<ApiAnswer>();
    const { app, platform } = await openPopup(() => answer.promise as unknown as ApiAnswer, {
      signIn: () => signIn.promise,
    });
    const spinners = watchSpinners(app);
    tap('.button_google');
    // No settling before this check: the spinner is up when the tap returns, while the sign-in is
    // still pending.
    expect(spinnerShown()).toBe(true);
    expect(spinners).toEqual(['show popup_content']);

    signIn.resolve();
    await settle();
    expect(spinners).toEqual(['show popup_content', 'hide popup_content', 'show popup_content']);
    expect(document.querySelectorAll('.popup_content > .loader')).toHaveLength(1);
    expect(socialRequests(platform)).toHaveLength(1);

    answer.resolve(envelope(false, null, 'Not now'));
    await settle();
    expect(spinners).toHaveLength(4);
    expect(spinnerShown()).toBe(false);
  });

  it('keeps the name as the service gives it and always sends one blank as the last name', async () => {
    // The blanks and the mixed case have to arrive unchanged, and the null photo is sent as an
    // empty text.
    const result = { ...RESULT, user: { ...RESULT.user, displayName: '  ayşe   KAYA ', photoURL: null } };
    const { platform } = await openPopup(() => envelope(true, USER), {
      result: () => Promise.resolve(result as IdentityResult),
    });
    tap('.button_google');
    await settle();
    const [request] = socialRequests(platform);
    expect(request?.fields.first_name).toBe('  ayşe   KAYA ');
    expect(request?.fields.last_name).toBe(' ');
    expect(request?.fields.user_profile).toBe('');
  });

  // Rejects with a plain object that has a message but is no Error, so the alert text has to come
  // from the message and not depend on the class.
  const failed = (message: string) => () => Promise.reject({ message });
  // The last column is a part of the alert text. The first two cases fail a step; the other two
  // let both steps succeed but leave out one half of the result, and the request needs fields from
  // both halves.
  it.each<[string, Script, string]>([
    [
      'the sign-in fails',
      { signIn: failed('Firebase: Error (auth/popup-closed-by-user).') },
      'auth/popup-closed-by-user',
    ],
    [
      'the result cannot be had',
      { result: failed('Firebase: Error (auth/network-request-failed).') },
      'network',
    ],
    [
      'the result has no user part',
      { result: () => Promise.resolve({ ...RESULT, user: null }) },
      'The sign-in result has no user',
    ],
    [
      'the result has no credential part',
      { result: () => Promise.resolve({ ...RESULT, credential: null }) },
      'The sign-in result has no credential',
    ],
  ])('shows the failure and sends nothing when %s', async (_case, script, message) => {
    const { app, platform } = await openPopup(() => envelope(true, USER), script);
    tap('.button_google');
    await settle();
    expect(alertTexts()).toHaveLength(1);
    // The message becomes part of a pattern with any text before it, which lets network match
    // within the longer auth/network-request-failed.
    expect(alertTexts()[0]).toMatch(new RegExp(`^Error: .*${message}`));
    expect(socialRequests(platform)).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(app.isPopupActive()).toBe(true);
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
  });

  // The last column says whether the request gets its SOCIAL AUTH REQUEST log line. An answer with
  // state false does; one without that flag, a dropped connection or a 502 does not.
  it.each<[string, ApiAnswer, string, boolean]>([
    [
      'refuses',
      envelope(false, null, 'This Google account is not allowed'),
      'Error: This Google account is not allowed',
      true,
    ],
    ['refuses without a message', { json: { state: false } }, `Error: ${REQUEST_FAILED}`, true],
    [
      'answers without a success flag',
      { json: { response: USER, message: 'Try again' } },
      `Error: ${REQUEST_FAILED}`,
      false,
    ],
    ['cannot be reached', 'drop', `Error: ${REQUEST_FAILED}`, false],
    ['fails with a server error', { status: 502, json: {} }, `Error: ${REQUEST_FAILED}`, false],
  ])('leaves the popup open with nothing stored when the API %s', async (_case, answer, alert, logged) => {
    const { app, platform } = await openPopup(() => answer);
    tap('.button_google');
    await settle();
    expect(alertTexts()).toEqual([alert]);
    expect(spinnerShown()).toBe(false);
    expect(app.isPopupActive()).toBe(true);
    expect(app.loggedUser).toBe(false);
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(logLines(platform).some((line) => line.endsWith('SOCIAL AUTH REQUEST'))).toBe(logged);
  });

  it('lets the user try again after a refusal', async () => {
    let calls = 0;
    // The counter makes the first request a refusal and the second a success, both from the same
    // open popup.
    const { app } = await openPopup(() =>
      ++calls === 1 ? envelope(false, null, 'Later') : envelope(true, USER),
    );
    tap('.button_google');
    await settle();
    tap('.alert_host');
    tap('.button_google');
    await settle();
    expect(app.loggedUser).toEqual(USER);
    expect(app.main_page).toBe('home');
  });

  it('only switches to the profile tab when a user is signed in', async () => {
    const identity = scriptedIdentity();
    const { app, platform } = await startApp({
      api: api({ 'ss/reauth': () => envelope(true, USER) }),
      identity,
      keyValue: { wizard_showed: '1' },
      secrets: storedSession(USER, PASSWORD_CREDENTIALS),
    });
    expect(app.loggedUser).toEqual(USER);
    app.openSettings();
    await settle();
    const loadPage = vi.spyOn(app.pages.home, 'loadPage');
    // Start-up has already sent requests such as ss/reauth; this count lets the later check look
    // at the new ones alone.
    const sentBefore = accountRequests(platform).length;

    app.openSocial();
    await settle();

    expect(loadPage.mock.calls).toEqual([['profile']]);
    expect($('.page_nav li.active').dataset.page).toBe('profile');
    expect(identity.createGoogleProvider).not.toHaveBeenCalled();
    expect(identity.signInWithRedirect).not.toHaveBeenCalled();
    expect(accountRequests(platform).slice(sentBefore)).toEqual([]);
    // The settings popup opened above is still the active one, so the tab changes without closing
    // it.
    expect(app.activePopup?.page).toBe('settings');
    expect(spinnerShown()).toBe(false);
  });

  it('does nothing more when the service fails before the sign-in has started', async () => {
    const { app, platform, identity } = await openPopup(() => envelope(true, USER));
    identity.createGoogleProvider.mockImplementation(() => {
      throw new Error('no identity service on this phone');
    });
    // Called directly and not through a tap, because an error thrown in an event listener does not
    // reach the code that dispatched the event. The provider is created within this call, so the
    // error comes out as a throw and not as a rejected promise.
    expect(() => app.openSocial()).toThrow('no identity service on this phone');
    await settle();
    expect(alertTexts()).toEqual([]);
    // The spinner goes up before the provider is asked for, so it is there after the throw and
    // goes away with the popup.
    expect(spinnerShown()).toBe(true);
    expect(socialRequests(platform)).toEqual([]);
    app.closePopup();
    expect(spinnerShown()).toBe(false);
  });
});
