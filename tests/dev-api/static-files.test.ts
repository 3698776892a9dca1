// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../dev-api/server.ts';
import { chooseEncoding, type Encoding } from '../../dev-api/static-files.ts';

/**
 * Checks how the server delivers built files: which compression it picks, how long clients may
 * keep a file, and when it answers 304 instead of the content. Files are written to a temporary
 * dist folder and fetched by get, which leaves the bytes encoded so that tests can compare sizes
 * and decode them with decoders. chooseEncoding is also tested directly, without a request. The
 * script and page texts repeat themselves, so compression shrinks them clearly.
 */
const SCRIPT = `export const rows = [${'"a location row",'.repeat(400)}];\n`;
const PAGE = `<!doctype html><title>app</title>${'<p>text</p>'.repeat(200)}`;
/**
 * Carries a hash-like part in its name, which sets it apart from tiny.css in the same folder when
 * caching is decided. The leading slash makes it a request path and is cut off for writing to
 * disk.
 */
const HASHED = '/assets/index-Cu_gzU-z.js';

let folder: string;
let dist: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'static-files-'));
  dist = join(folder, 'dist');
  mkdirSync(join(dist, 'assets', 'img'), { recursive: true });
  mkdirSync(join(dist, 'pages'));
  writeFileSync(join(dist, HASHED.slice(1)), SCRIPT);
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'pages', 'home.html'), PAGE);
  // 3000 equal bytes would compress very well, so if this file arrives unencoded, that is due to
  // its type and not to a lack of gain.
  writeFileSync(join(dist, 'assets', 'img', 'logo.png'), Buffer.alloc(3000, 7));
  // Three bytes, less than the header and trailer of gzip alone, so compressing this file could
  // only make it longer.
  writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{}');
  server = await startServer({ port: 0, distDir: dist, testMode: false });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The body holds the bytes as sent, still compressed where content-encoding says so; header names
 * are in lower case, as Node gives them.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given: no client decoding or caching in between. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by Encoding, so a new encoding in that type fails the type check until it has a decoder
 * here.
 */
const decoders: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('choosing the encoding', () => {
  // The higher q wins: br at 0.5 loses to gzip at 0.8. At equal weight br is preferred, whatever
  // the order in the header. A q of 0 rules an encoding out, and * stands for those not named, so
  // "*;q=0, gzip" still allows gzip. With nothing usable, the file goes out as it is.
  it.each<[string | undefined, Encoding]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('serving the built files', () => {
  it.each<[string, Encoding]>([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])('sends a script compressed for %j as %s, whole once decoded', async (accept, encoding) => {
    // For the empty case the header is left out altogether, not sent with an empty value.
    const answer = await get(HASHED, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Expected on the uncompressed answer too: a shared cache must know that another
    // Accept-Encoding may bring other bytes.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, not those of the decoded script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[encoding](answer.body).toString('utf8')).toBe(SCRIPT);
    // The script is 6824 characters long, 400 rows of 17 plus 24 around them, so the compressed
    // body must stay below 1365 bytes.
    if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  // A hashed name may be kept for 31536000 seconds, which is 365 days, without asking again. Being
  // under /assets is not enough: the picture and tiny.css have no hash and must be revalidated,
  // like the pages.
  it.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/pages/home.html', 'no-cache'],
    ['/assets/img/logo.png', 'no-cache'],
    ['/assets/tiny.css', 'no-cache'],
  ])('caches %s as %s, with a validator', async (path, cacheControl) => {
    const answer = await get(path, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  it('leaves pictures and files that would not shrink as they are', async () => {
    for (const path of ['/assets/img/logo.png', '/assets/tiny.css']) {
      const answer = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.length).toBe(Number(answer.headers['content-length']));
    }
    expect((await get('/assets/tiny.css')).body.toString()).toBe('a{}');
  });

  it('answers a request that holds the tag with 304 and no body, and another tag with the file', async () => {
    const first = await get('/pages/home.html', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The tag alone, its weak form, a list containing it and the wildcard all count as a match.
    // The encoding stays gzip throughout, because the tag belongs to one encoding.
    for (const tags of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get('/pages/home.html', { 'accept-encoding': 'gzip', 'if-none-match': tags });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The 304 repeats the tag and the caching rule, which the client applies to the copy it
      // already holds.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    const other = await get('/pages/home.html', { 'accept-encoding': 'gzip', 'if-none-match': '"other"' });
    expect(other.status).toBe(200);
    expect(gunzipSync(other.body).toString()).toBe(PAGE);
  });

  it('tags each encoding apart, so a cache never mixes them', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get('/index.html', { 'accept-encoding': accept })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const identityTag = String(tags[2]);
    // The tag fits the uncompressed bytes but br is asked for, so a 304 here would wrongly confirm
    // a copy in another encoding.
    const brotli = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': identityTag });
    expect(brotli.status).toBe(200);
  });

  it('gives a file changed by a new build a new tag and its new content', async () => {
    const file = join(dist, 'pages', 'changed.html');
    writeFileSync(file, PAGE);
    // The old date guarantees that the rewrite below changes the modification time, even where the
    // file system stores times coarsely. The size changes too, by the 10 characters added.
    utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    // Fetched before the rewrite, so anything the server keeps from this answer is out of date by
    // the second request.
    const before = await get('/pages/changed.html', { 'accept-encoding': 'br' });
    writeFileSync(file, `${PAGE}<p>new</p>`);
    const after = await get('/pages/changed.html', {
      'accept-encoding': 'br',
      'if-none-match': String(before.headers.etag),
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(brotliDecompressSync(after.body).toString()).toBe(`${PAGE}<p>new</p>`);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(HASHED, { 'accept-encoding': 'gzip' }, 'HEAD');
    const full = await get(HASHED, { 'accept-encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    // The length is that of the gzip body which GET would send, although no byte of it follows
    // here.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  it('keeps the API uncached, with no validator', async () => {
    const answer = await get('/api/ss/countries', { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers.etag).toBeUndefined();
  });
});
