import type { L10n, LocaleValue } from '../l10n/l10n.ts';

export type HelpList = Extract<LocaleValue, ReadonlyArray<unknown>>;

/**
 * The screen registry: main screens and tabs with their set-ups. Each screen's module adds
 * its own entry by declaration merging, so this file depends on none of them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface Pages {}

export interface CoreMembers {
  l10n: L10n;
  pages: Pages;
  getString<K extends string>(key: K): K extends 'help.popup.data' ? HelpList | K : string;
}

/**
 * The application object: every state value and operation of the app. Each slice merges
 * its members in where it declares them; the composition root (`src/app.ts`) builds it.
 */
export interface App extends CoreMembers {}
