import type { App } from '../core/app-types.ts';

export interface ProfilePage {
  init(container: HTMLElement): void;
}

export function createProfilePage(_app: App): ProfilePage {
  return { init() {} };
}
