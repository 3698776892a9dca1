// Serves the real files under public/ and hands API calls to a scripted handler.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpClient } from '../../src/platform/types.ts';

export const API_BASE = 'http://127.0.0.1:8787/api/';
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

export interface RecordedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
}

/** An answer: a JSON body with a status, a raw text, or no answer at all. */
export type ApiAnswer =
  | { status?: number; json: unknown }
  /** A body as it stands, labelled JSON unless `type` says otherwise. */
  | { status?: number; text: string; type?: string }
  | 'drop';
export type ApiHandler = (request: RecordedRequest) => ApiAnswer | Promise<ApiAnswer>;
/** A scripted read of one of the app's files, by path; undefined (or a promise of it) serves the file. */
export type FileHandler = (path: string) => ApiAnswer | Promise<ApiAnswer | undefined> | undefined;

/** Every request as sent, app files and table fetches included. */
export interface SentRequest {
  url: string;
  method: string;
  body: string;
}

function fieldsOf(init: RequestInit | undefined, url: URL): Record<string, string> {
  const params = init?.body instanceof URLSearchParams ? init.body : url.searchParams;
  return Object.fromEntries(params.entries());
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function responseOf(answer: Exclude<ApiAnswer, 'drop'>): Response {
  if ('json' in answer) return jsonResponse(answer.status ?? 200, answer.json);
  return new Response(answer.text, {
    status: answer.status ?? 200,
    headers: { 'content-type': answer.type ?? 'application/json' },
  });
}

export function envelope(state: boolean, response?: unknown, message = ''): ApiAnswer {
  return { json: { state, response, message } };
}

export function createFakeNetwork(
  api: ApiHandler | undefined,
  missingFiles: string[],
  files: Record<string, string> = {},
  fileHandler: FileHandler = () => undefined,
) {
  const requests: RecordedRequest[] = [];
  const sent: SentRequest[] = [];
  const http: HttpClient = async (target, init) => {
    sent.push({ url: target, method: init?.method ?? 'GET', body: init?.body ? String(init.body) : '' });
    if (!target.startsWith('http')) {
      const path = normalize(target.split('?')[0] ?? '');
      const scripted = fileHandler(path);
      const answer = scripted === undefined ? undefined : await scripted;
      if (answer === 'drop') throw new TypeError('Failed to fetch');
      if (answer) return responseOf(answer);
      if (missingFiles.includes(path)) return new Response('not found', { status: 404 });
      const type = path.endsWith('.json') ? 'application/json' : 'text/html';
      try {
        const content = files[path] ?? readFileSync(join(PUBLIC, path), 'utf8');
        return new Response(content, { status: 200, headers: { 'content-type': type } });
      } catch {
        return new Response('not found', { status: 404 });
      }
    }
    const url = new URL(target);
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api\//, ''),
      fields: fieldsOf(init, url),
    };
    requests.push(request);
    const answer = api
      ? await api(request)
      : { status: 404, json: { state: false, message: 'no such path' } };
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    return responseOf(answer);
  };
  return { http, requests, sent };
}
