import type { App } from '../core/app-types.ts';
import type { Platform } from '../platform/types.ts';

export interface ConnectPage {
  dom: HTMLElement | undefined;
  init(container: HTMLElement): void;
}

export function createConnectPage(_app: App, _platform: Platform): ConnectPage {
  const page: ConnectPage = {
    dom: undefined,
    init(container) {
      page.dom = container;
    },
  };
  return page;
}
