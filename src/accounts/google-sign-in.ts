import type { App } from '../core/app-types.ts';
import type { Platform } from '../platform/types.ts';

export interface GoogleSignInMembers {
  initF(): void;
}

export function googleSignIn(_app: App, _platform: Platform): GoogleSignInMembers {
  return {
    initF() {},
  };
}
