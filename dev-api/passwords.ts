import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: "scrypt$<salt base64url>$<hash base64url>"; the cost is fixed so hashes stay comparable.
const SCHEME = 'scrypt';
const KEY_LENGTH = 32;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(plain, salt);
  return [SCHEME, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** False for a wrong password and for a stored value that is no hash of ours. */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash, ...rest] = stored.split('$');
  if (scheme !== SCHEME || !salt || !hash || rest.length > 0) return false;
  const expected = Buffer.from(hash, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  return timingSafeEqual(await derive(plain, Buffer.from(salt, 'base64url')), expected);
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}
