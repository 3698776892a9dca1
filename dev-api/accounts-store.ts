import { randomBytes, randomUUID } from 'node:crypto';
import { newSessionToken } from './passwords.ts';
import seed from './seed-accounts.json' with { type: 'json' };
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
}

/** A picture an account sent, kept as received and served under its address. */
export interface Picture {
  type: string;
  bytes: Uint8Array;
}

export interface AccountsData {
  accounts: Account[];
  /** Session token to the account's e-mail address; every sign-in adds one. */
  sessions: Record<string, string>;
  /** By picture id. */
  pictures: Record<string, Picture>;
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
  return { accounts: structuredClone(seedAccounts), sessions: {}, pictures: {} };
}

/** Addresses match whatever their case and surrounding blanks. */
export function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function accountByEmail(store: Store, email: string): Account | undefined {
  const wanted = normalEmail(email);
  return store.accounts.accounts.find((account) => account.email === wanted);
}

export function accountByToken(store: Store, token: string): Account | undefined {
  const { sessions } = store.accounts;
  // Own members only, so a token such as "constructor" names no session.
  const email = Object.hasOwn(sessions, token) ? sessions[token] : undefined;
  return email === undefined ? undefined : accountByEmail(store, email);
}

export function accountByPrivateKey(store: Store, key: string): Account | undefined {
  return store.accounts.accounts.find((account) => account.wallet_private_key === key);
}

/** A new session of the account and the user record that hands it to the app. */
export function startSession(store: Store, account: Account): UserRecord {
  const token = newSessionToken();
  store.accounts.sessions[token] = account.email;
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
  return bytes.length > 0 && check(bytes) ? { type, bytes } : 'The picture file is damaged or not an image';
}

/** Keeps the picture in place of the one at `previous` (if that is ours) and answers its address. */
export function keepPicture(store: Store, picture: Picture, previous = ''): string {
  const { pictures } = store.accounts;
  if (previous.startsWith(PICTURE_ADDRESS)) delete pictures[previous.slice(PICTURE_ADDRESS.length)];
  const id = randomUUID();
  pictures[id] = picture;
  return `${PICTURE_ADDRESS}${id}`;
}

export function pictureById(store: Store, id: string): Picture | undefined {
  const { pictures } = store.accounts;
  return Object.hasOwn(pictures, id) ? pictures[id] : undefined;
}
