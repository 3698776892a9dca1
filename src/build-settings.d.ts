/** Settings the build writes in (see scripts/build-settings.ts). */
declare const __IDENTITY_SETTINGS__: import('../scripts/build-settings.ts').IdentitySettings;
/** Where the simulated store completes purchases. */
declare const __STORE_URL__: string;
declare const __HTTP_TIME_LIMIT_MS__: number;
