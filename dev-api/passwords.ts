import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { HASHES_AT_ONCE, HASHES_WAITING_LIMIT } from './limits.ts';
import { createWorkQueue } from './work-queue.ts';

// Stored form: "scrypt$<salt base64url>$<hash base64url>"; the cost is fixed so hashes stay comparable.
const SCHEME = 'scrypt';
const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

// A hash holds a thread of libuv's pool, which file reads need too: a flood of sign-ins waits
// here, not in the pool. A hash refused by a full queue rejects with isQueueFull.
const hashing = createWorkQueue(HASHES_AT_ONCE, HASHES_WAITING_LIMIT);

function derive(plain: string, salt: Buffer): Promise<Buffer> {
  return hashing(
    () =>
      new Promise((resolve, reject) => {
        scrypt(plain, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(plain, salt);
  return [SCHEME, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

interface StoredHash {
  salt: Buffer;
  hash: Buffer;
}

function parseStored(stored: string): StoredHash | undefined {
  const [scheme, salt, hash, ...rest] = stored.split('$');
  if (scheme !== SCHEME || !salt || !hash || rest.length > 0) return undefined;
  const parsed = { salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') };
  return parsed.hash.length === KEY_LENGTH ? parsed : undefined;
}

const NO_SALT = Buffer.alloc(16);

/**
 * False for a wrong password and for a stored value that is no hash of ours (an account without
 * a password, or none at all). Each case derives one hash, so the time tells none of them apart.
 */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  const derived = await derive(plain, parsed?.salt ?? NO_SALT);
  return parsed !== undefined && timingSafeEqual(derived, parsed.hash);
}

export const WEAK_PASSWORD =
  'The password must be at least 6 characters long and contain letters and numbers';

/** Whether a new password follows the rule that the sign-up's hint states. */
export function isStrongPassword(plain: string): boolean {
  return [...plain].length >= 6 && /\p{L}/u.test(plain) && /[0-9]/.test(plain);
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}
