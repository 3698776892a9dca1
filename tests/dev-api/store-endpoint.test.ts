// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { signedByStore, storeKeyPair } from '../../dev-api/store-signature.ts';

/**
 * Sent by default with purchases, because the store answers a body of another content type with
 * 415.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/** An RSA key made once for this test alone: making one here would take seconds on a busy machine. */
const RSA_KEY = readFileSync(join(import.meta.dirname, 'fixtures', 'test-only-rsa-2048.pem'), 'utf8');

/**
 * Both are set in beforeAll, so code that runs while the tests are being collected, such as the
 * it.each table below, can use them only inside a function called later.
 */
let folder: string;
let server: RunningServer;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side get separate folders.
  folder = mkdtempSync(join(tmpdir(), 'dev-api-store-'));
  // Port 0 lets the system pick a free port, so the tests have to take the address from
  // server.url.
  server = await startServer({ port: 0, distDir: folder, testMode: false });
});

afterAll(async () => {
  // The server is down before the folder it was given is removed.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const call = (path: string, init: RequestInit = {}) => fetch(new URL(path, server.url), init);
/**
 * Headers passed in replace the JSON type altogether instead of adding to it, which is how the
 * form post case gets its own content type.
 */
const buy = (body: string, headers: Record<string, string> = JSON_TYPE) =>
  call('/store/purchases', { method: 'POST', headers, body });

async function apiPost(path: string, fields: Record<string, string>) {
  // fetch sends a URLSearchParams body as a form and sets that content type itself, so no header
  // is given here.
  const answer = await call(`/api/${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await answer.json()) as { state: boolean; response: Record<string, unknown>; message: string };
}

describe('store endpoint', () => {
  it('completes a purchase with a receipt it signed, which the API credits once', async () => {
    const answer = await buy(JSON.stringify({ productId: 'ulx_tokens_10_usd' }));
    expect(answer.status).toBe(200);
    const sale = (await answer.json()) as Record<string, string>;
    // Compared as a list, so an extra member, a missing one or another order fails.
    expect(Object.keys(sale)).toEqual(['transactionId', 'purchaseToken', 'receipt', 'signature']);
    expect(JSON.parse(sale.receipt ?? '')).toMatchObject({
      orderId: sale.transactionId,
      productId: 'ulx_tokens_10_usd',
      purchaseToken: sale.purchaseToken,
    });
    // The signature is checked against the receipt text exactly as it arrived; parsing it and
    // writing it out again could change the bytes and break the match.
    expect(signedByStore(sale.receipt ?? '', sale.signature ?? '')).toBe(true);

    const signIn = await apiPost('ss/auth', { username: 'demo@ulvex.network', password: 'demo1234' });
    const receipt = {
      token: String(signIn.response.token),
      buy_token: sale.purchaseToken ?? '',
      buy_package: 'ulx_tokens_10_usd',
      buy_receipt: sale.receipt ?? '',
      buy_signature: sale.signature ?? '',
    };
    expect(await apiPost('ss/receipt', receipt)).toMatchObject({
      state: true,
      response: { token_amount: 450 },
    });
    // The same fields a second time: the first call was answered with 450 tokens, the repeat with
    // state false.
    expect(await apiPost('ss/receipt', receipt)).toMatchObject({ state: false });
  });

  it('makes a new purchase token and signature for every sale', async () => {
    // Neither request waits for the other's answer, so the values must differ even for two sales
    // of one product at about the same time.
    const sales = await Promise.all(
      [1, 2].map(
        async () => (await (await buy('{"productId":"ulx_tokens_20_usd"}')).json()) as Record<string, string>,
      ),
    );
    expect(sales[0]?.purchaseToken).not.toBe(sales[1]?.purchaseToken);
    expect(sales[0]?.signature).not.toBe(sales[1]?.signature);
  });

  // A row holds a function instead of a promise, because the table is built before beforeAll has
  // started the server. The rows also pin which refusal applies: the text productId=… gets 400
  // under the JSON type but 415 under the form type. The body over the limit is 5016 bytes, 5000
  // letters and 16 characters of JSON around them.
  it.each([
    ['a product it does not sell', () => buy('{"productId":"ulx_tokens_5_usd"}'), 400, 'E_UNKNOWN_PRODUCT'],
    [
      'a product named by an inherited member',
      () => buy('{"productId":"__proto__"}'),
      400,
      'E_UNKNOWN_PRODUCT',
    ],
    [
      'a product id that is no text',
      () => buy('{"productId":["ulx_tokens_10_usd"]}'),
      400,
      'E_UNKNOWN_PRODUCT',
    ],
    ['a body that is no JSON', () => buy('productId=ulx_tokens_10_usd'), 400, 'E_UNKNOWN_PRODUCT'],
    ['a JSON null body', () => buy('null'), 400, 'E_UNKNOWN_PRODUCT'],
    [
      'a form post, as a page of another origin could send without asking',
      () => buy('productId=ulx_tokens_10_usd', { 'content-type': 'application/x-www-form-urlencoded' }),
      415,
      'E_NOT_JSON',
    ],
    ['a body over its limit', () => buy(JSON.stringify({ productId: 'x'.repeat(5000) })), 413, 'E_TOO_LARGE'],
    ['a GET', () => call('/store/purchases'), 405, 'E_METHOD'],
    [
      'another address under the store',
      () => call('/store/keys', { method: 'POST', headers: JSON_TYPE, body: '{}' }),
      404,
      'E_NOT_FOUND',
    ],
  ])('refuses %s', async (_case, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code });
  });
});

describe('store signing key', () => {
  it('takes a P-256 key in PEM from its setting and refuses any other key', () => {
    const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const pem = ec.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // Equal DER bytes show that the public half belongs to the private key passed in and was not
    // made anew.
    expect(storeKeyPair(pem).publicKey.export({ type: 'spki', format: 'der' })).toEqual(
      ec.publicKey.export({ type: 'spki', format: 'der' }),
    );
    const secp384 = generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).privateKey;
    // Three kinds of wrong input share one message: another algorithm, the right algorithm on
    // another curve, and text that is no PEM.
    for (const other of [RSA_KEY, secp384.export({ type: 'pkcs8', format: 'pem' }).toString(), 'not a key'])
      expect(() => storeKeyPair(other)).toThrow(
        'STORE_PRIVATE_KEY must be an ECDSA P-256 private key in PEM',
      );
  });

  it('makes a key of its own when the setting is empty', () => {
    const spki = (pem: string | undefined) =>
      storeKeyPair(pem).publicKey.export({ type: 'spki', format: 'der' });
    expect(storeKeyPair(undefined).privateKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // Two calls without a key yield two different pairs, so what one signs the other cannot
    // verify; a caller has to keep the pair it got.
    expect(spki('')).not.toEqual(spki(undefined));
  });
});
