import type { App } from '../core/app-types.ts';
import type { Platform } from '../platform/types.ts';

export interface WalletPage {
  init(container: HTMLElement): void;
}

export interface WalletMembers {
  tokenUnitPrice: number | string | undefined;
}

export function wallet(_app: App, _platform: Platform): WalletMembers {
  return { tokenUnitPrice: undefined };
}

export function createWalletPage(_app: App, _platform: Platform): WalletPage {
  return { init() {} };
}
