// The Google sign-in, and the session restore that sends its stored record again.
//
// The app sends the account's e-mail address (user_mail), its uid (user_id) and the Firebase
// user's ID token (user_token). The route answers a user record only when the token names the
// same account: its `user_id` claim (else `sub`) equals user_id and its `email` claim equals
// user_mail (case and blanks aside). The Auth emulator's ID tokens are unsigned JWTs, so the
// claims are read, not verified; a real service verifies the signature against the project's
// keys. Expiry is not checked, as the restore sends the token stored at the sign-in again.
//
// The account is the one that carries this uid; else the one with this e-mail address, which
// the uid is then linked to; else a new account, with no password and a wallet of its own.
import { type Account, accountByEmail, newWalletKeys, normalEmail, startSession } from '../accounts-store.ts';
import { accepted, type Fields, type Routes, refused } from '../envelope.ts';
import type { Store } from '../store.ts';

const NO_TOKEN = 'The Google sign-in sent no token';
const UNREADABLE = 'The Google sign-in token cannot be read';
const OTHER_ACCOUNT = 'The Google sign-in token belongs to another account';

interface Claims {
  uid: string;
  email: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The account a JWT's payload names, or undefined when it is no JWT with such claims. */
function tokenClaims(token: string): Claims | undefined {
  const [, payload, , ...rest] = token.split('.');
  if (payload === undefined || rest.length > 0) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (claims === null || typeof claims !== 'object') return undefined;
  const record = claims as Record<string, unknown>;
  const uid = text(record.user_id) || text(record.sub);
  const email = text(record.email);
  return uid && email ? { uid, email } : undefined;
}

function googleAccount(store: Store, uid: string, fields: Fields): Account | undefined {
  const { accounts } = store.accounts;
  const linked = accounts.find((account) => account.google_uid === uid);
  if (linked) return linked;
  const byEmail = accountByEmail(store, fields.user_mail ?? '');
  if (byEmail) {
    // An address already tied to another Google account is not taken over.
    if (byEmail.google_uid !== undefined) return undefined;
    byEmail.google_uid = uid;
    return byEmail;
  }
  const account: Account = {
    email: normalEmail(fields.user_mail ?? ''),
    // No password: such an account signs in with Google only.
    passwordHash: '',
    firstname: fields.first_name ?? '',
    lastname: (fields.last_name ?? '').trim(),
    profile_url: fields.user_profile ?? '',
    ...newWalletKeys(),
    google_uid: uid,
  };
  accounts.push(account);
  return account;
}

export const googleRoutes: Routes = {
  'POST ss/social': (fields, { store }) => {
    const token = fields.user_token ?? '';
    if (token === '') return refused(NO_TOKEN);
    const claims = tokenClaims(token);
    if (!claims) return refused(UNREADABLE);
    const sameAccount =
      claims.uid === (fields.user_id ?? '') &&
      normalEmail(claims.email) === normalEmail(fields.user_mail ?? '');
    const account = sameAccount ? googleAccount(store, claims.uid, fields) : undefined;
    return account ? accepted(startSession(store, account)) : refused(OTHER_ACCOUNT);
  },
};
