/** Settings the build writes in (see scripts/build-settings.ts). */
declare const __IDENTITY_SETTINGS__: import('../scripts/build-settings.ts').IdentitySettings;
declare const __HTTP_TIME_LIMIT_MS__: number;
