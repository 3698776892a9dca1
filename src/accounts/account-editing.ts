import type { App } from '../core/app-types.ts';

// biome-ignore lint/suspicious/noEmptyInterface: filled in as this flow lands
export interface AccountEditingMembers {}

export function accountEditing(_app: App, ..._deps: unknown[]): AccountEditingMembers {
  return {};
}
