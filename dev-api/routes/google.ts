// The Google sign-in, and the session restore that sends its stored record again.
//
// The app sends the account's e-mail address (user_mail), its uid (user_id) and the Firebase
// user's ID token (user_token). The token is proved by the verifier; the restore sends the token
// of the sign-in again long after it has expired, so a token proved once is remembered (as a
// hash) for the account it was proved for, and accepted again for that account only.
//
// The account is the one that carries this uid; else the one with this e-mail address, which
// the uid is then linked to; else a new account, with no password and a wallet of its own.
import { createHash } from 'node:crypto';
import {
  type Account,
  accountByEmail,
  endSessions,
  hasRoomForAccount,
  NO_ROOM_FOR_ACCOUNT,
  newWalletKeys,
  normalEmail,
  PICTURE_ADDRESS,
  startSession,
} from '../accounts-store.ts';
import { accepted, type Envelope, type Fields, type Routes, refused } from '../envelope.ts';
import type { GoogleIdentity, VerifyGoogleToken } from '../google-verifier.ts';
import type { Store } from '../store.ts';
import { walletAt } from '../wallet-store.ts';

const NO_TOKEN = 'The Google sign-in sent no token';
const NOT_PROVED = 'The Google sign-in could not be verified, please sign in with Google again';
const OTHER_ACCOUNT = 'The Google sign-in token belongs to another account';
const NO_EMAIL = 'The Google account has no e-mail address';
const UNVERIFIED = 'The e-mail address of the Google account is not verified';
const ADDRESS_TAKEN = 'This e-mail address belongs to another Google account';

/** Enough for the few devices of one person; the oldest is forgotten first. */
const REMEMBERED_TOKENS = 10;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function namesAccount(fields: Fields, uid: string, email: string): boolean {
  return fields.user_id === uid && normalEmail(fields.user_mail ?? '') === normalEmail(email);
}

function remember(account: Account, hash: string): void {
  const others = (account.googleTokenHashes ?? []).filter((kept) => kept !== hash);
  account.googleTokenHashes = [hash, ...others].slice(0, REMEMBERED_TOKENS);
}

/** The address of a picture elsewhere, or "": never one that names a picture kept here. */
function pictureAddress(text: string): string {
  if (!URL.canParse(text)) return '';
  const url = new URL(text);
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  return web && !url.pathname.startsWith(PICTURE_ADDRESS) ? url.href : '';
}

function newGoogleAccount(store: Store, identity: GoogleIdentity, fields: Fields): Account {
  const account: Account = {
    email: normalEmail(identity.email),
    // No password: such an account signs in with Google only.
    passwordHash: '',
    firstname: fields.first_name ?? '',
    lastname: (fields.last_name ?? '').trim(),
    profile_url: pictureAddress(fields.user_profile ?? ''),
    ...newWalletKeys(),
    google_uid: identity.uid,
    emailProved: true,
  };
  store.accounts.accounts.push(account);
  return account;
}

/**
 * The Google owner has proved the address that a password account only claimed: whoever made
 * that account loses its password, its sessions and its wallet keys, so nobody shares the
 * owner's wallet through them. The wallet itself, with all it holds, moves to the new keys.
 */
function takeOver(store: Store, account: Account): void {
  endSessions(store, account.email);
  const wallet = walletAt(store, account.wallet_public_key);
  const keys = newWalletKeys();
  delete store.wallets.wallets[account.wallet_public_key];
  if (wallet) store.wallets.wallets[keys.wallet_public_key] = wallet;
  Object.assign(account, { passwordHash: '', ...keys });
}

function googleAccount(store: Store, identity: GoogleIdentity, fields: Fields): Account | string {
  const linked = store.accounts.accounts.find((account) => account.google_uid === identity.uid);
  if (linked) return linked;
  const byEmail = accountByEmail(store, identity.email);
  if (!byEmail)
    return hasRoomForAccount(store) ? newGoogleAccount(store, identity, fields) : NO_ROOM_FOR_ACCOUNT;
  if (byEmail.google_uid !== undefined) return ADDRESS_TAKEN;
  if (!byEmail.emailProved) takeOver(store, byEmail);
  Object.assign(byEmail, { google_uid: identity.uid, emailProved: true });
  return byEmail;
}

async function provedIdentity(verify: VerifyGoogleToken, token: string): Promise<GoogleIdentity | undefined> {
  try {
    return await verify(token);
  } catch (error) {
    // The reason only: the token itself stays out of the log.
    const code = (error as { code?: unknown } | null)?.code;
    console.warn(`dev-api: a Google ID token was refused (${typeof code === 'string' ? code : 'no code'})`);
    return undefined;
  }
}

async function signIn(fields: Fields, store: Store, verify: VerifyGoogleToken): Promise<Envelope> {
  const token = fields.user_token ?? '';
  if (token === '') return refused(NO_TOKEN);
  const hash = tokenHash(token);
  const known = store.accounts.accounts.find((account) => account.googleTokenHashes?.includes(hash));
  if (known)
    return namesAccount(fields, known.google_uid ?? '', known.email)
      ? accepted(startSession(store, known))
      : refused(OTHER_ACCOUNT);
  const identity = await provedIdentity(verify, token);
  if (!identity) return refused(NOT_PROVED);
  if (identity.email.trim() === '') return refused(NO_EMAIL);
  if (!identity.emailVerified) return refused(UNVERIFIED);
  if (!namesAccount(fields, identity.uid, identity.email)) return refused(OTHER_ACCOUNT);
  const account = googleAccount(store, identity, fields);
  if (typeof account === 'string') return refused(account);
  remember(account, hash);
  return accepted(startSession(store, account));
}

/** The Google sign-in route, proving tokens with `verify`. */
export function googleRoutes(verify: VerifyGoogleToken): Routes {
  return { 'POST ss/social': (fields, { store }) => signIn(fields, store, verify) };
}
