import type { App } from '../core/app-types.ts';
import type { Platform } from '../platform/types.ts';

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the tunnel control lands
export interface TunnelControlMembers {}

export function tunnelControl(_app: App, _platform: Platform): TunnelControlMembers {
  return {};
}
