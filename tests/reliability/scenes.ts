// The real app on the fake platform, driven by a user's taps up to one API request, which
// gets the answer a test hands in; every other request gets a healthy answer.
import { expect } from 'vitest';
import type { PurchaseResult } from '../../src/platform/types.ts';
import { PASSWORD_CREDENTIALS, storedSession, typeInto, USER } from '../accounts/fixtures.ts';
import { CONNECT_RESPONSE, chosenLocation, KEPT_RECORD, LOCATIONS, lookOf } from '../connection/support.ts';
import { type ApiAnswer, envelope, type RecordedRequest } from '../support/fake-network.ts';
import type { FakePlatformOptions } from '../support/fake-platform.ts';
import { fakeTunnel } from '../support/fake-tunnel.ts';
import { $, alertTexts, makeTestApp, runStartup, settle, type TestApp, tap } from '../support/test-app.ts';
import { choose, WALLET_ANSWER } from '../wallet/fixtures.ts';

/**
 * The single row of the healthy ss/transactions answer, exported so that a test can compare what
 * the popup shows with what was sent.
 */
export const TRANSACTION = {
  date: '2026-01-05T10:00:00.000Z',
  transaction_amount: 4,
  unit_price: 0.125,
  type: 'Send',
};

/**
 * What the store hands back in the receipt scene. The receipt is itself JSON text, and its orderId
 * repeats transactionId, so keep the two equal when changing either.
 */
export const PURCHASE: PurchaseResult = {
  transactionId: 'SIM.t-1',
  purchaseToken: 'ptok-1',
  receipt: '{"orderId":"SIM.t-1"}',
  signature: 'c2ln',
};

/** Each request's answer from a healthy API. */
const HEALTHY: Record<string, ApiAnswer> = {
  'ss/countries': envelope(true, LOCATIONS),
  'ss/connect': envelope(true, CONNECT_RESPONSE),
  'ss/disconnect': envelope(true, true),
  'ss/auth': envelope(true, USER),
  'ss/reauth': envelope(true, USER),
  'ss/social': envelope(true, USER),
  'ss/remind': envelope(true, null, 'A reminder is on its way.'),
  'ss/register': envelope(true, true, 'Your account has been created'),
  'ss/account': envelope(true, { profile_url: 'https://pictures.example/new.png' }),
  'ss/wallet': envelope(true, WALLET_ANSWER),
  'ss/transactions': envelope(true, [TRANSACTION]),
  'ss/send': envelope(true, { token_amount: 247.5 }),
  'ss/receipt': envelope(true, { token_amount: 450 }),
  'ss/log': envelope(true, true),
};

/** The `response` a healthy API gives for the path, to wrap into envelopes of a wrong shape. */
export function healthyResponse(path: string): unknown {
  const answer = HEALTHY[path];
  // The test for 'drop' has to come before `in`, which throws on a string. A path without an
  // entry, or one answered with raw text, gives null. So does ss/remind, whose healthy response
  // really is null, so null alone does not tell an unknown path.
  return answer && answer !== 'drop' && 'json' in answer
    ? (answer.json as { response: unknown }).response
    : null;
}

export interface Scene {
  /**
   * Written as createFakeNetwork records it, without the leading /api/; with the prefix it would
   * match no request and the scripted answer would never be given.
   */
  path: string;
  /**
   * When true, play puts a stored session into the protected store before the app starts.
   */
  signedIn?: boolean;
  /** The user's steps up to the request, on the started app. */
  drive?(made: TestApp): Promise<void>;
  /**
   * A function rather than a value, so each play builds its own tunnel and store contents and no
   * state passes from one test to the next.
   */
  options?(): FakePlatformOptions;
}

/**
 * Ends on the tap without waiting for the answer; the settle at the end of play does that. The
 * remote log scene takes the same steps with ss/auth answered well.
 */
async function signInByPassword({ app }: TestApp): Promise<void> {
  app.openLogin();
  await settle();
  typeInto('input[name="login_username"]', 'demo@ulvex.network');
  typeInto('input[name="login_password"]', 'demo1234');
  tap('.signIn');
}

/**
 * Serves two scenes. With ss/register as the scripted path the flow stops at that answer; with
 * ss/reauth the registration succeeds from HEALTHY and the sign-in after it gets the scripted one.
 */
async function signUp({ app }: TestApp): Promise<void> {
  app.openRegister();
  await settle();
  typeInto('input[name="register_name"]', 'Can');
  typeInto('input[name="register_surname"]', 'Demir');
  typeInto('input[name="register_username"]', 'can@example.com');
  typeInto('input[name="register_password"]', 'pa55word');
  tap('.registerFirst');
  await settle();
  tap('.skip_picture');
}

async function openWalletTab({ app }: TestApp): Promise<void> {
  app.pages.home.loadPage('wallet');
  await settle();
}

/**
 * `satisfies` checks each entry against Scene yet keeps the literal keys. Annotated as
 * Record<string, Scene>, the object would turn SceneName into plain string and a misspelt scene
 * name would compile.
 */
export const SCENES = {
  'location list': { path: 'ss/countries' },
  connect: {
    path: 'ss/connect',
    options: () => ({ tunnel: fakeTunnel(), keyValue: chosenLocation('DE') }),
    drive: async () => tap('.circle_main_container'),
  },
  'stop report': {
    path: 'ss/disconnect',
    // The tunnel is already running and conn_evnt holds a kept record, which is why the same tap
    // as in the connect scene leads to ss/disconnect here.
    options: () => ({
      tunnel: fakeTunnel({ running: true }),
      keyValue: { ...chosenLocation('DE'), conn_evnt: JSON.stringify(KEPT_RECORD) },
    }),
    drive: async () => tap('.circle_main_container'),
  },
  'sign-in': { path: 'ss/auth', drive: signInByPassword },
  'sign-in again at start': { path: 'ss/reauth', signedIn: true },
  'sign-in again after sign-up': { path: 'ss/reauth', drive: signUp },
  'Google sign-in': {
    path: 'ss/social',
    // Takes the place of the fake platform's default identity service, whose redirect calls both
    // reject and so would yield no user to send to ss/social.
    options: () => ({
      identity: {
        initialize() {},
        createGoogleProvider: () => ({ providerId: 'google.com' }),
        signInWithRedirect: () => Promise.resolve(),
        getRedirectResult: () =>
          Promise.resolve({
            user: { email: 'ece@example.com', displayName: 'Ece', uid: 'u-1', photoURL: '' },
            credential: { token: 'id-token' },
          }),
      },
    }),
    async drive({ app }) {
      app.openLogin();
      await settle();
      tap('.button_google');
    },
  },
  reminder: {
    path: 'ss/remind',
    async drive({ app }) {
      app.openLost();
      await settle();
      typeInto('input[name="lost_email"]', 'someone@example.com');
      tap('.popup_action');
    },
  },
  'sign-up': { path: 'ss/register', drive: signUp },
  'account editing': {
    path: 'ss/account',
    signedIn: true,
    async drive({ app }) {
      app.openAccount();
      await settle();
      tap('.popup_action');
    },
  },
  wallet: { path: 'ss/wallet', signedIn: true, drive: openWalletTab },
  transactions: {
    path: 'ss/transactions',
    signedIn: true,
    async drive(made) {
      await openWalletTab(made);
      tap('.show_transactions');
    },
  },
  send: {
    path: 'ss/send',
    signedIn: true,
    async drive(made) {
      await openWalletTab(made);
      tap('.send_balance');
      await settle();
      typeInto('.send_amount', '2.5');
      typeInto('.target_address', 'ULX1AYSE8B2D4F6A8C0E2B4D6F8A0C2E4B6D8F0A2C4');
      tap('.send_token');
    },
  },
  receipt: {
    path: 'ss/receipt',
    signedIn: true,
    async drive(made) {
      // Replaced on the finished platform, as FakePlatformOptions has no field for purchases. It
      // must precede the tap on .buy_token, since the default buy rejects and leaves no receipt to
      // send.
      made.platform.purchases = { buy: async () => PURCHASE };
      await openWalletTab(made);
      tap('.add_balance');
      await settle();
      choose('.spend_amount', '10');
      tap('.buy_token');
    },
  },
  'remote log': { path: 'ss/log', drive: signInByPassword },
} satisfies Record<string, Scene>;

export type SceneName = keyof typeof SCENES;

/** Runs the scene with `answer` for its request; the app as it stands once everything settled. */
export async function play(name: SceneName, answer: ApiAnswer): Promise<TestApp> {
  // Widened to Scene because some entries lack options, drive or signedIn, and the narrow union
  // would not let them be read.
  const scene: Scene = SCENES[name];
  const api = (request: RecordedRequest): ApiAnswer => {
    // Applies to every request on this path, repeats and those sent during startup included. The
    // network awaits the returned value, so a promise that never settles keeps the request out.
    if (request.path === scene.path) return answer;
    return HEALTHY[request.path] ?? { status: 404, json: { state: false, message: 'no such path' } };
  };
  const options = scene.options?.() ?? {};
  // The order of the spreads matters: api comes after the scene's options and wins over them.
  // keyValue is merged by hand, or the scene's entries would be lost; connect, for one, starts
  // with wizard_showed plus its chosen location.
  const made = makeTestApp({
    ...options,
    api,
    keyValue: { wizard_showed: '1', ...options.keyValue },
    ...(scene.signedIn ? { secrets: storedSession(USER, PASSWORD_CREDENTIALS) } : {}),
  });
  await runStartup(made);
  // Scenes without drive, such as the location list, reach their request during startup, so
  // nothing is left to do here.
  await scene.drive?.(made);
  await settle();
  return made;
}

/** What holds after every answer, however bad: a screen, no spinner left, alerts of text only. */
export function expectSoundScreen(): void {
  const container = $('.container');
  expect(container.hidden).toBe(false);
  expect(container.children.length).toBeGreaterThan(0);
  expect(document.querySelectorAll('.loader, .loaderSide')).toHaveLength(0);
  // children counts elements only, so a message containing markup passes when it was inserted as
  // text and fails when it was parsed. With no alert open the loop checks nothing.
  for (const alert of document.querySelectorAll('.alert_text')) expect(alert.children).toHaveLength(0);
}

// Outcomes, read off the screen and the stores.

export const TEXT = {
  error: 'Error',
  info: 'Information',
  requestFailed: 'An error has been corrupted, Please try again later.',
  refused: 'Username or password is wrong',
  listFailed: 'Location list couldnt fetch. Please try again later.',
};

/**
 * Compares the full list in order, so an extra alert fails too; called without arguments it
 * demands that there are none.
 */
export function expectAlerts(...texts: string[]): void {
  expect(alertTexts()).toEqual(texts);
}

export function popupOpen(): boolean {
  return !$('.popup_wrapper .popup_container').hidden;
}

/**
 * Names only, from the protected store, sorted so that the order of writes does not matter.
 */
export function storedNames({ platform }: TestApp): string[] {
  return [...platform.protectedStore.entries.keys()].sort();
}

/**
 * Both halves are needed: the app may consider the user signed out while a session still lies in
 * the store, ready for the next start.
 */
export function expectVisitor(made: TestApp): void {
  expect(made.app.loggedUser).toBe(false);
  expect(storedNames(made)).toEqual([]);
}

/**
 * getItem gives null only for an absent key, so a record overwritten with an empty string would
 * fail.
 */
export function expectDisconnectedCleared(made: TestApp): void {
  expect(lookOf()).toBe('disconnected');
  expect(made.platform.keyValueStore.getItem('conn_evnt')).toBeNull();
}

/**
 * One array of cell texts per body row; header rows are left out, and a table without rows gives
 * an empty array.
 */
export function tableRows(): string[][] {
  return Array.from(document.querySelectorAll('.popup_content tbody tr')).map((row) =>
    Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent ?? ''),
  );
}
