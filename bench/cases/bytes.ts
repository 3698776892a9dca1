import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Network, Resource } from '../browser.ts';
import { DIST_DIR } from '../settings.ts';

export const KINDS = [
  'document',
  'script',
  'style',
  'string table',
  'template',
  'picture',
  'API',
  'other',
] as const;
export type Kind = (typeof KINDS)[number];

export function kindOf(path: string): Kind {
  if (path === '/' || path === '/index.html') return 'document';
  if (path.startsWith('/api/')) return 'API';
  if (path.startsWith('/locales/')) return 'string table';
  if (path.startsWith('/pages/')) return 'template';
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.css')) return 'style';
  if (path.endsWith('.png') || path.endsWith('.svg')) return 'picture';
  return 'other';
}

/** Whether a request crosses the emulated link under `network`. */
export function crossesLink(path: string, network: Network): boolean {
  return network === 'web' || (network === 'phone' && kindOf(path) === 'API');
}

export interface KindBytes {
  requests: number;
  /** Bytes on the wire, headers included. */
  bytes: number;
}

/** What the start fetched before its mark, by kind. */
export function bytesByKind(resources: Resource[], before: number): Record<Kind, KindBytes> {
  const table = Object.fromEntries(KINDS.map((kind) => [kind, { requests: 0, bytes: 0 }])) as Record<
    Kind,
    KindBytes
  >;
  for (const resource of resources.filter((r) => r.start < before)) {
    const entry = table[kindOf(resource.path)];
    entry.requests++;
    entry.bytes += resource.transfer;
  }
  return table;
}

/** Strings that only the identity SDK's parts carry, to tell its code in a chunk. */
const IDENTITY_MARKERS = ['identitytoolkit.googleapis.com', '@firebase/app'];

/** The start-up scripts that carry identity SDK code: it must load only when a sign-in needs it. */
export function identityChunks(resources: Resource[], before: number): string[] {
  return [
    ...new Set(resources.filter((r) => r.start < before && kindOf(r.path) === 'script').map((r) => r.path)),
  ].filter((path) => {
    const text = readFileSync(join(DIST_DIR, path), 'utf8');
    return IDENTITY_MARKERS.some((marker) => text.includes(marker));
  });
}
