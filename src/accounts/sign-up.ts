import type { App } from '../core/app-types.ts';
import type { Platform } from '../platform/types.ts';

export interface RegisterFormFields {
  name?: string;
  surname?: string;
  username?: string;
  password?: string;
  picture?: string;
}

export interface SignUpMembers {
  registerFormFields: RegisterFormFields;
  registerFormStep: number;
}

export function signUp(_app: App, _platform: Platform): SignUpMembers {
  return { registerFormFields: {}, registerFormStep: 1 };
}
