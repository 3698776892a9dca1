import type { App } from '../core/app-types.ts';

// biome-ignore lint/suspicious/noEmptyInterface: filled in as this flow lands
export interface SignInMembers {}

export function signIn(_app: App, ..._deps: unknown[]): SignInMembers {
  return {};
}
