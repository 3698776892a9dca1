import {
  type Account,
  accountByEmail,
  accountByToken,
  keepPicture,
  newWalletKeys,
  normalEmail,
  type Picture,
  pictureOf,
  startSession,
} from '../accounts-store.ts';
import {
  accepted,
  type Envelope,
  type Fields,
  type RouteHandler,
  type Routes,
  refused,
} from '../envelope.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { Store } from '../store.ts';

const SIGN_IN_REFUSED = 'Wrong e-mail address or password';
const ADDRESS_TAKEN = 'An account with this e-mail address already exists';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Checked when no account matches, so an unknown address takes as long as a wrong password.
const NO_ACCOUNT_HASH = `scrypt$${'A'.repeat(22)}$${'A'.repeat(43)}`;

/** Sign-in and sign-in again: the same check, a new session each time. */
const signIn: RouteHandler = async (fields, { store }) => {
  const username = fields.username ?? '';
  const password = fields.password ?? '';
  if (username.trim() === '' || password === '')
    return refused('Please enter your e-mail address and password');
  const account = accountByEmail(store, username);
  const matches = await verifyPassword(password, account?.passwordHash ?? NO_ACCOUNT_HASH);
  return account && matches ? accepted(startSession(store, account)) : refused(SIGN_IN_REFUSED);
};

/** The picture an `image` field carries: none for "", else the picture or why it is none. */
function sentPicture(image: string): Picture | string | undefined {
  return image === '' ? undefined : pictureOf(image);
}

async function register(fields: Fields, store: Store): Promise<Envelope> {
  const { username = '', password = '', firstname = '', lastname = '', image = '' } = fields;
  if ([username.trim(), password, firstname, lastname].includes(''))
    return refused('Please fill in your name, last name, e-mail address and password');
  if (!EMAIL_PATTERN.test(normalEmail(username))) return refused('Please enter a valid e-mail address');
  if (accountByEmail(store, username)) return refused(ADDRESS_TAKEN);
  const picture = sentPicture(image);
  if (typeof picture === 'string') return refused(picture);
  const passwordHash = await hashPassword(password);
  // Checked again: another sign-up may have taken the address while the hash was made.
  if (accountByEmail(store, username)) return refused(ADDRESS_TAKEN);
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
  const account = accountByToken(store, fields.auth_token ?? '');
  if (!account) return refused('Your session has ended, please sign in again');
  const { firstname = '', lastname = '', image = '', new_password: newPassword } = fields;
  if (firstname === '' || lastname === '') return refused('Please fill in your name and last name');
  if (newPassword === '') return refused('The new password must not be empty');
  const picture = sentPicture(image);
  if (typeof picture === 'string') return refused(picture);
  // Every check is passed before anything changes, so a refusal leaves the account as it was.
  const passwordHash = newPassword === undefined ? account.passwordHash : await hashPassword(newPassword);
  Object.assign(account, { firstname, lastname, passwordHash });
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
