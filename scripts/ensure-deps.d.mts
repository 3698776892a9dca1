/**
 * Types the plain JavaScript helpers for the TypeScript files that import them.
 */
export const root: string;
export function ensureDeps(): void;
export function localBin(name: string): string;
export function showLog(file: string): void;
export function findChromium(): string | undefined;
export const chromiumHelp: string;
