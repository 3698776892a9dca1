/*
 * Runs the HTTP server of the dev API and routes a request by its path to the API, account
 * pictures, the simulated store, test controls or static files. An API request has its form fields
 * read first, then is handled against a store and sent as JSON or as a bare status with headers.
 * Without test mode the API and pictures share one store; with it, the request's scope supplies
 * the store, and API requests are also recorded and may meet a set fault. Run as a script, it
 * takes its settings from the environment and closes on a signal.
 */
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PICTURE_ADDRESS, pictureById } from './accounts-store.ts';
import { handleApi, sharedStore } from './api.ts';
import { type ApiAnswer, type EnvelopeAnswer, type Fields, failure } from './envelope.ts';
import {
  type BodyRules,
  type FormFault,
  inTurn,
  isClientGone,
  parseForm,
  readBody,
  sendJson,
  sendText,
} from './http.ts';
import { BODY_TIME_LIMIT_MS, BODY_TOO_SLOW, FIELD_COUNT_LIMIT, SERVER_BUSY } from './limits.ts';
import { serveStatic } from './static-files.ts';
import { STORE_ADDRESS, serveStore } from './store-endpoint.ts';
import {
  applyFault,
  createTestMode,
  handleControl,
  recordRequest,
  scopeOf,
  type TestMode,
  takeFault,
} from './test-mode.ts';

export interface ServerOptions {
  port: number;
  host?: string;
  distDir: string;
  testMode: boolean;
  /** In place of BODY_TIME_LIMIT_MS, for the tests. */
  bodyTimeLimitMs?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/**
 * No charset or UTF-8 passes, quoted or not and in any letter case; another charset or a further
 * parameter does not match.
 */
const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(;\s*charset="?utf-8"?\s*)?$/i;

type ReadFields = { fields: Fields } | { refusal: EnvelopeAnswer };

function formOrRefusal(form: Fields | FormFault, malformed: string): ReadFields {
  if (form === 'malformed') return { refusal: failure(400, malformed) };
  if (form === 'too many fields')
    return { refusal: failure(400, `Too many fields: at most ${FIELD_COUNT_LIMIT}`) };
  return { fields: form };
}

/**
 * GET takes its fields from the query, any other method from the body. The body is read before its
 * type is checked, so an oversized body of a wrong type answers 413, not 415. A missing content
 * type counts as a form.
 */
async function readFields(req: IncomingMessage, query: string, rules: BodyRules): Promise<ReadFields> {
  // The request line comes as latin1 text, one character a byte: back to its bytes.
  if (req.method === 'GET') return formOrRefusal(parseForm(Buffer.from(query, 'latin1')), 'Malformed query');
  const type = req.headers['content-type'];
  const body = await readBody(req, rules);
  if (body === 'too large') return { refusal: failure(413, 'Request body too large') };
  if (body === 'busy') return { refusal: failure(503, SERVER_BUSY) };
  if (body === 'too slow') return { refusal: failure(408, BODY_TOO_SLOW) };
  if (type !== undefined && !FORM_TYPE.test(type)) {
    return { refusal: failure(415, 'Expected a form-encoded UTF-8 body') };
  }
  return formOrRefusal(await inTurn(() => parseForm(body)), 'Malformed form body');
}

function sendAnswer(res: ServerResponse, answer: ApiAnswer): void {
  if ('body' in answer) {
    sendJson(res, answer.status, answer.body);
    return;
  }
  // The fixed headers come after the spread, so they win over same-named ones in the answer.
  res.writeHead(answer.status, { ...answer.headers, 'content-length': 0, 'cache-control': 'no-store' });
  res.end();
}

/**
 * Fields come first: a request refused while they are read is neither recorded nor uses up a
 * fault.
 */
async function serveApi(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: string,
  rules: BodyRules,
  testMode?: TestMode,
) {
  const method = req.method ?? '';
  const read = await readFields(req, query, rules);
  if ('refusal' in read) return sendJson(res, read.refusal.status, read.refusal.body);
  const { fields } = read;
  const scope = testMode && scopeOf(testMode, req);
  if (scope) recordRequest(scope, method, path, fields);
  // Wrapped in a function so that the handler runs only when called: a status, notJson or drop
  // fault leaves the store unchanged, while a delay runs the handler after its wait.
  const answer = async () =>
    sendAnswer(res, await handleApi(method, path, fields, scope?.store ?? sharedStore));
  const fault = scope && takeFault(scope, path);
  return fault ? applyFault(fault, res, answer) : answer();
}

/** A picture that an account sent, under the address the API answered for it. */
async function servePicture(req: IncomingMessage, res: ServerResponse, id: string, testMode?: TestMode) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
  // In test mode a picture is found only under the scope that holds it.
  const picture = pictureById(testMode ? scopeOf(testMode, req).store : sharedStore, id);
  if (!picture) return sendText(res, 404, 'Not found');
  res.writeHead(200, {
    'content-type': picture.type,
    'content-length': picture.bytes.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : picture.bytes);
}

/**
 * Splits the address at the first question mark: `/api/ss/send?a=1` reaches the API as path
 * `ss/send` with query `a=1`. Without test mode, `/__test/` paths fall through to the static
 * files.
 */
function handler(root: string, rules: BodyRules, testMode?: TestMode) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const at = raw.indexOf('?');
    const path = at < 0 ? raw : raw.slice(0, at);
    const query = at < 0 ? '' : raw.slice(at + 1);
    const served = path.startsWith(PICTURE_ADDRESS)
      ? servePicture(req, res, path.slice(PICTURE_ADDRESS.length), testMode)
      : path.startsWith('/api/')
        ? serveApi(req, res, path.slice('/api/'.length), query, rules, testMode)
        : path.startsWith(STORE_ADDRESS)
          ? serveStore(req, res, path)
          : testMode && path.startsWith('/__test/')
            ? handleControl(testMode, req, res, path)
            : serveStatic(req, res, root, path);
    served.catch((error: unknown) => {
      if (isClientGone(error)) console.warn(`dev-api: ${req.method} ${path}: the client went away`);
      else console.error('dev-api: request failed:', error);
      // Once headers are out the status cannot change, so the connection is cut instead of passing
      // off a partial answer as whole.
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, failure(500, 'Internal error').body);
    });
  };
}

/**
 * Resolves once the server listens and rejects if it cannot, as when the port is taken. The url is
 * built from the bound address, so port 0 shows the port the system picked.
 */
export function startServer(options: ServerOptions): Promise<RunningServer> {
  const root = resolve(options.distDir);
  const rules = { timeLimitMs: options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS };
  const server = createServer(handler(root, rules, options.testMode ? createTestMode() : undefined));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      const { address, port } = server.address() as AddressInfo;
      done({
        url: `http://${address}:${port}/`,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            // Open connections would hold back the close callback, so they are ended at once,
            // running requests included.
            server.closeAllConnections();
          }),
      });
    });
  });
}

function portFrom(text: string | undefined): number {
  const port = Number(text ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const distDir = process.env.DIST_DIR || 'dist';
  const testMode = process.env.DEV_API_TEST_MODE === '1';
  // The browser tests build only once the server is up, so there the files may still be missing.
  if (!testMode && !existsSync(join(distDir, 'index.html')))
    console.warn(`dev-api: ${distDir}/index.html is missing; run "npm run build".`);
  const running = await startServer({ port: portFrom(process.env.PORT), distDir, testMode });
  console.log(`dev-api: serving ${distDir}/ and the API at ${running.url}${testMode ? ' (test mode)' : ''}`);
  // Each signal is handled once; a second one of the same kind during closing ends the process by
  // default.
  const stop = () => running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script being run, so importing it starts no server.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`dev-api: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
