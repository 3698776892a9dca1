import { randomBytes, randomUUID } from 'node:crypto';
import {
  ACCOUNT_LIMIT,
  ENDED_SESSION_LIMIT,
  keepRecent,
  PICTURE_LIMIT,
  PICTURE_TOO_LARGE,
  PICTURES_TOTAL_LIMIT,
  RECEIPT_VALID_MS,
  SESSION_IDLE_MS,
  SESSION_LIMIT,
} from './limits.ts';
import { newSessionToken } from './passwords.ts';
import seed from './seed-accounts.json' with { type: 'json' };
import type { SignInFailures } from './sign-in-limiter.ts';
import type { Store } from './store-types.ts';

export interface Account {
  email: string;
  /** scrypt, salted: see passwords.ts. */
  passwordHash: string;
  firstname: string;
  lastname: string;
  profile_url: string;
  wallet_public_key: string;
  wallet_private_key: string;
  google_uid?: string;
  /** Set once the address is known to be the account owner's: a seeded or a Google account. */
  emailProved?: boolean;
  /** SHA-256 of the Google ID tokens proved for this account, newest first. */
  googleTokenHashes?: string[];
}

/** A picture an account sent, kept as received and served under its address. */
export interface Picture {
  type: string;
  bytes: Uint8Array;
}

export interface Session {
  email: string;
  /** When the session was last used, in ms since the epoch. */
  lastUsed: number;
}

export interface EndedSession {
  email: string;
  /** When the session ended, in ms since the epoch. */
  endedAt: number;
}

export interface AccountsData {
  accounts: Account[];
  /** By session token, the least recently used first; every sign-in adds one. */
  sessions: Map<string, Session>;
  /** By session token, the first to end first: a receipt bought in one still credits its account. */
  endedSessions: Map<string, EndedSession>;
  /** By picture id. */
  pictures: Record<string, Picture>;
  signInFailures: SignInFailures;
}

declare module './store-types.ts' {
  interface Store {
    accounts: AccountsData;
  }
}

/** The signed-in user record that every accepted sign-in answers. */
export interface UserRecord {
  token: string;
  firstname: string;
  lastname: string;
  email: string;
  profile_url: string;
  wallet_public_key: string;
  wallet_private_key: string;
}

/** Root-relative: the stand-in serves the app and the API from one origin. */
export const PICTURE_ADDRESS = '/api/pictures/';

// Checked against the seed file's shape at compile time.
const seedAccounts: Account[] = seed.accounts;

export function createAccountsData(): AccountsData {
  return {
    accounts: structuredClone(seedAccounts),
    sessions: new Map(),
    endedSessions: new Map(),
    pictures: {},
    signInFailures: new Map(),
  };
}

export const NO_ROOM_FOR_ACCOUNT = 'No new account can be made: the server holds as many as it can';

/** Whether one more account may be made; the caller makes it within the same run. */
export function hasRoomForAccount(store: Store): boolean {
  return store.accounts.accounts.length < ACCOUNT_LIMIT;
}

/** Addresses match whatever their case and surrounding blanks. */
export function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function accountByEmail(store: Store, email: string): Account | undefined {
  const wanted = normalEmail(email);
  return store.accounts.accounts.find((account) => account.email === wanted);
}

/** Ends a session, remembering whose it was. */
function endSession(store: Store, token: string, session: Session, now: number): void {
  store.accounts.sessions.delete(token);
  // An idle session ended when its idle time ran out, however much later that is noticed.
  const endedAt = Math.min(now, session.lastUsed + SESSION_IDLE_MS);
  keepRecent(store.accounts.endedSessions, token, { email: session.email, endedAt }, ENDED_SESSION_LIMIT);
}

/** The account of a live session, which counts as used now; a session idle too long is ended. */
export function accountByToken(store: Store, token: string, now = Date.now()): Account | undefined {
  const { sessions } = store.accounts;
  const session = sessions.get(token);
  if (!session) return undefined;
  if (now - session.lastUsed > SESSION_IDLE_MS) {
    endSession(store, token, session, now);
    return undefined;
  }
  keepRecent(sessions, token, { email: session.email, lastUsed: now }, SESSION_LIMIT);
  return accountByEmail(store, session.email);
}

/**
 * The account whose session the token is or was: a store receipt bought in a session stays
 * valid after the session ends, so an ended one names its account for as long.
 */
export function accountOfSession(store: Store, token: string, now = Date.now()): Account | undefined {
  const live = accountByToken(store, token, now);
  if (live) return live;
  const { endedSessions } = store.accounts;
  const ended = endedSessions.get(token);
  if (!ended) return undefined;
  if (now - ended.endedAt < RECEIPT_VALID_MS) return accountByEmail(store, ended.email);
  endedSessions.delete(token);
  return undefined;
}

/** Ends every session of the account with this address, but the one of `kept`. */
export function endSessions(store: Store, email: string, kept?: string, now = Date.now()): void {
  for (const [token, session] of store.accounts.sessions)
    if (session.email === email && token !== kept) endSession(store, token, session, now);
}

export function accountByPrivateKey(store: Store, key: string): Account | undefined {
  return store.accounts.accounts.find((account) => account.wallet_private_key === key);
}

/** A new session of the account and the user record that hands it to the app. */
export function startSession(store: Store, account: Account, now = Date.now()): UserRecord {
  const { sessions } = store.accounts;
  // The least recently used sessions make room, and end as any other does.
  for (const [token, session] of sessions) {
    if (sessions.size < SESSION_LIMIT) break;
    endSession(store, token, session, now);
  }
  const token = newSessionToken();
  keepRecent(sessions, token, { email: account.email, lastUsed: now }, SESSION_LIMIT);
  return {
    token,
    firstname: account.firstname,
    lastname: account.lastname,
    email: account.email,
    profile_url: account.profile_url,
    wallet_public_key: account.wallet_public_key,
    wallet_private_key: account.wallet_private_key,
  };
}

export function newWalletKeys(): Pick<Account, 'wallet_public_key' | 'wallet_private_key'> {
  return {
    wallet_public_key: `ULX1${randomBytes(20).toString('hex').toUpperCase()}`,
    wallet_private_key: `ulxpriv-${randomBytes(16).toString('hex')}`,
  };
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/;

/** How each picture type that is kept begins; SVG is no picture here, as it may carry script. */
const SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  'image/png': (b) => [0x89, 0x50, 0x4e, 0x47].every((byte, at) => b[at] === byte),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => String.fromCharCode(...b.subarray(0, 4)) === 'GIF8',
  'image/webp': (b) =>
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
};

/** The picture in a data URL, or why it is none. */
export function pictureOf(dataUrl: string): Picture | string {
  const [, type = '', data = ''] = DATA_URL.exec(dataUrl) ?? [];
  const check = Object.hasOwn(SIGNATURES, type) ? SIGNATURES[type] : undefined;
  if (!check) return 'The picture must be a PNG, JPEG, GIF or WebP image';
  const bytes = new Uint8Array(Buffer.from(data, 'base64'));
  if (bytes.length > PICTURE_LIMIT) return PICTURE_TOO_LARGE;
  return bytes.length > 0 && check(bytes) ? { type, bytes } : 'The picture file is damaged or not an image';
}

/** The id of the picture kept here under `address`, if it is one of ours. */
function ownPictureId(address: string): string | undefined {
  return address.startsWith(PICTURE_ADDRESS) ? address.slice(PICTURE_ADDRESS.length) : undefined;
}

const NO_ROOM_FOR_PICTURE = 'The picture cannot be kept: the server holds as many pictures as it can';

/** Why the picture cannot take the place of the one at `previous`, when there is no room for it. */
export function pictureRefusal(store: Store, picture: Picture, previous = ''): string | undefined {
  const sizes = Object.entries(store.accounts.pictures).map(([id, kept]) =>
    id === ownPictureId(previous) ? 0 : kept.bytes.length,
  );
  const used = sizes.reduce((sum, size) => sum + size, 0);
  return used + picture.bytes.length > PICTURES_TOTAL_LIMIT ? NO_ROOM_FOR_PICTURE : undefined;
}

/** Keeps the picture in place of the one at `previous` (if that is ours) and answers its address. */
export function keepPicture(store: Store, picture: Picture, previous = ''): string {
  const { pictures } = store.accounts;
  const old = ownPictureId(previous);
  if (old !== undefined) delete pictures[old];
  const id = randomUUID();
  pictures[id] = picture;
  return `${PICTURE_ADDRESS}${id}`;
}

export function pictureById(store: Store, id: string): Picture | undefined {
  const { pictures } = store.accounts;
  return Object.hasOwn(pictures, id) ? pictures[id] : undefined;
}
