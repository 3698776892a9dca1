import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields } from './envelope.ts';

export const BODY_LIMIT = 10 * 1024 * 1024;

/**
 * The whole body, or undefined when it passes `limit`. An oversized body is still read to its end,
 * so the client gets to see the answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replaceAll('+', ' '));
}

/** Decodes application/x-www-form-urlencoded UTF-8 text; undefined when it is malformed. */
export function parseForm(input: string | Buffer): Fields | undefined {
  try {
    const text = typeof input === 'string' ? input : utf8.decode(input);
    const entries = text
      .split('&')
      .filter((pair) => pair !== '')
      .map((pair) => {
        const at = pair.indexOf('=');
        return at < 0
          ? [decodeComponent(pair), '']
          : [decodeComponent(pair.slice(0, at)), decodeComponent(pair.slice(at + 1))];
      });
    // fromEntries defines own members, so a field named "__proto__" stays a plain field.
    return Object.fromEntries(entries);
  } catch {
    return undefined;
  }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}
