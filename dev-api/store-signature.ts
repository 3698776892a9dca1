// The simulated store's signing key. Only this process holds the private key: the store endpoint
// signs each receipt with it, and the receipt check verifies with the public key, as a service
// verifies a real store's receipts.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
  verify,
} from 'node:crypto';

const CURVE = 'prime256v1';
/** ECDSA P-256 in IEEE P1363 form: r and s of 32 bytes each, so the length is fixed. */
const SIGNATURE_BYTES = 64;
const KEY_SETTING_HELP = 'STORE_PRIVATE_KEY must be an ECDSA P-256 private key in PEM';

interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/** The key of the setting, else one made for this run. */
export function storeKeyPair(pem: string | undefined): KeyPair {
  if (!pem) return generateKeyPairSync('ec', { namedCurve: CURVE });
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(KEY_SETTING_HELP);
  }
  if (privateKey.asymmetricKeyDetails?.namedCurve !== CURVE) throw new Error(KEY_SETTING_HELP);
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

const keys = storeKeyPair(process.env.STORE_PRIVATE_KEY);

/** The store's signature of a receipt text, in base64. */
export function signReceipt(receipt: string): string {
  return sign('sha256', Buffer.from(receipt), { key: keys.privateKey, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );
}

/** The bytes of canonical base64 text of exactly `length` bytes; undefined for anything else. */
function strictBase64(text: string, length: number): Buffer | undefined {
  if (text.length !== 4 * Math.ceil(length / 3)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === length && bytes.toString('base64') === text ? bytes : undefined;
}

export function signedByStore(receipt: string, signature: string): boolean {
  const bytes = strictBase64(signature, SIGNATURE_BYTES);
  return (
    bytes !== undefined &&
    verify('sha256', Buffer.from(receipt), { key: keys.publicKey, dsaEncoding: 'ieee-p1363' }, bytes)
  );
}
