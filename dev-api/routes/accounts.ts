import { hasEmailForm } from '../../src/core/email-form.ts';
import {
  type Account,
  accountByEmail,
  accountByToken,
  endSessions,
  hasRoomForAccount,
  keepPicture,
  NO_ROOM_FOR_ACCOUNT,
  newWalletKeys,
  normalEmail,
  type Picture,
  pictureOf,
  pictureRefusal,
  startSession,
} from '../accounts-store.ts';
import {
  accepted,
  type Envelope,
  type Fields,
  type RouteHandler,
  type Routes,
  refused,
  tooManyRequests,
} from '../envelope.ts';
import { hashPassword, isStrongPassword, verifyPassword, WEAK_PASSWORD } from '../passwords.ts';
import { lockLeftMs, noteFailedSignIn } from '../sign-in-limiter.ts';
import type { Store } from '../store.ts';

const SIGN_IN_REFUSED = 'Wrong e-mail address or password';
const ADDRESS_TAKEN = 'An account with this e-mail address already exists';
const NO_SESSION = 'Your session has ended, please sign in again';

/**
 * Sign-in and sign-in again: the same check, a new session each time. An unknown address, an
 * account without a password and a wrong password all cost one hash and get one refusal. A
 * locked address gets no envelope: the lock says nothing about the password, so the session
 * restore must not take it as a refusal and drop the stored session.
 */
const signIn: RouteHandler = async (fields, { store }) => {
  const username = fields.username ?? '';
  const password = fields.password ?? '';
  if (username.trim() === '' || password === '')
    return refused('Please enter your e-mail address and password');
  const email = normalEmail(username);
  const failures = store.accounts.signInFailures;
  const locked = lockLeftMs(failures, email);
  if (locked > 0) return tooManyRequests(locked / 1000);
  const account = accountByEmail(store, email);
  const matches = await verifyPassword(password, account?.passwordHash ?? '');
  if (!account || !matches) {
    noteFailedSignIn(failures, email);
    return refused(SIGN_IN_REFUSED);
  }
  failures.delete(email);
  return accepted(startSession(store, account));
};

/** Why no account can be made for the address with the picture, if none can. */
function registerRefusal(store: Store, username: string, picture: Picture | undefined): string | undefined {
  if (accountByEmail(store, username)) return ADDRESS_TAKEN;
  if (!hasRoomForAccount(store)) return NO_ROOM_FOR_ACCOUNT;
  return picture && pictureRefusal(store, picture);
}

/** The picture an `image` field carries: none for "", else the picture or why it is none. */
function sentPicture(image: string): Picture | string | undefined {
  return image === '' ? undefined : pictureOf(image);
}

async function register(fields: Fields, store: Store): Promise<Envelope> {
  const { username = '', password = '', firstname = '', lastname = '', image = '' } = fields;
  if ([username.trim(), password, firstname, lastname].includes(''))
    return refused('Please fill in your name, last name, e-mail address and password');
  if (!hasEmailForm(normalEmail(username))) return refused('Please enter a valid e-mail address');
  if (!isStrongPassword(password)) return refused(WEAK_PASSWORD);
  const picture = sentPicture(image);
  if (typeof picture === 'string') return refused(picture);
  const refusal = registerRefusal(store, username, picture);
  if (refusal) return refused(refusal);
  const passwordHash = await hashPassword(password);
  // Checked again: other requests may have taken the address or the room while the hash was made.
  const late = registerRefusal(store, username, picture);
  if (late) return refused(late);
  const account: Account = {
    email: normalEmail(username),
    passwordHash,
    firstname,
    lastname,
    profile_url: picture ? keepPicture(store, picture) : '',
    ...newWalletKeys(),
  };
  store.accounts.accounts.push(account);
  return accepted(true, 'Your account has been created');
}

async function editAccount(fields: Fields, store: Store): Promise<Envelope> {
  const token = fields.auth_token ?? '';
  const account = accountByToken(store, token);
  if (!account) return refused(NO_SESSION);
  const { firstname = '', lastname = '', image = '', new_password: newPassword } = fields;
  if (firstname === '' || lastname === '') return refused('Please fill in your name and last name');
  if (newPassword === '') return refused('The new password must not be empty');
  if (newPassword !== undefined && !isStrongPassword(newPassword)) return refused(WEAK_PASSWORD);
  const picture = sentPicture(image);
  if (typeof picture === 'string') return refused(picture);
  const noRoom = () => (picture ? pictureRefusal(store, picture, account.profile_url) : undefined);
  const refusal = noRoom();
  if (refusal) return refused(refusal);
  const passwordHash = newPassword === undefined ? account.passwordHash : await hashPassword(newPassword);
  // Every check is passed before anything changes, so a refusal leaves the account as it was.
  const late = noRoom();
  if (late) return refused(late);
  Object.assign(account, { firstname, lastname, passwordHash });
  // A new password ends every other session, such as one on a lost phone.
  if (newPassword !== undefined) endSessions(store, account.email, token);
  if (picture) account.profile_url = keepPicture(store, picture, account.profile_url);
  const { email, profile_url } = account;
  return accepted({ firstname, lastname, email, profile_url }, 'Your account has been saved');
}

export const accountRoutes: Routes = {
  'POST ss/auth': signIn,
  'POST ss/reauth': signIn,
  // Never tells whether an account has the address.
  'POST ss/remind': (fields) =>
    (fields.email ?? '').trim() === ''
      ? refused('Please enter your e-mail address')
      : accepted(null, 'If an account has this address, a reminder is on its way to it.'),
  'POST ss/register': (fields, { store }) => register(fields, store),
  'POST ss/account': (fields, { store }) => editAccount(fields, store),
};
