/*
 * Cases text by Turkish rules, matches elements against a search text, words the time since a date
 * and makes random GUIDs. The case functions work as exports from the start, but the app's own
 * members for them stay undefined until onLibraryReady sets them and installs the match filter.
 * Matching shares two module-wide caches, one by element and one for the last argument.
 */
import type { App } from './app-types.ts';
import { installTextFilter } from './dom.ts';

declare module './app-types.ts' {
  interface App extends TextHelperMembers {}
}

const UPPER: Record<string, string> = { i: 'İ', ı: 'I', ş: 'Ş', ğ: 'Ğ', ü: 'Ü', ö: 'Ö', ç: 'Ç' };
const LOWER: Record<string, string> = { İ: 'i', I: 'ı', Ş: 'ş', Ğ: 'ğ', Ü: 'ü', Ö: 'ö', Ç: 'ç' };

export const TEXT_MATCH_FILTER = 'containsText';

/**
 * Letters are swapped before toUpperCase, which would turn both i and ı into I: "ılık iki" gives
 * "ILIK İKİ".
 */
export function turkishToUpper(text: string): string {
  return text.replace(/[iışğüöç]/g, (letter) => UPPER[letter] ?? letter).toUpperCase();
}

export function turkishToLower(text: string): string {
  return text.replace(/[İIŞĞÜÖÇ]/g, (letter) => LOWER[letter] ?? letter).toLowerCase();
}

// A search matches every row at every keystroke, and rows keep their texts: each text is
// upper-cased once, and again only when it has changed. Entries go with their elements.
const upperTexts = new WeakMap<Element, { text: string; upper: string }>();
let lastArgument = { text: '', upper: '' };

function upperText(element: Element): string {
  const text = element.textContent ?? '';
  const known = upperTexts.get(element);
  if (known?.text === text) return known.upper;
  const upper = turkishToUpper(text);
  upperTexts.set(element, { text, upper });
  return upper;
}

/** Plain-substring match after Turkish upper-casing; an empty argument matches all. */
export function containsText(element: Element, argument: string): boolean {
  if (lastArgument.text !== argument) lastArgument = { text: argument, upper: turkishToUpper(argument) };
  return upperText(element).includes(lastArgument.upper);
}

const UNITS: ReadonlyArray<readonly [number, string]> = [
  [31536000, 'time.years'],
  [2592000, 'time.months'],
  [86400, 'time.days'],
  [3600, 'time.hours'],
  [60, 'time.minutes'],
];

export interface TextHelperMembers {
  timeSince(date: Date | number): string;
  generateGuid(): string;
  onLibraryReady(): void;
  turkishToUpper: ((text: string) => string) | undefined;
  turkishToLower: ((text: string) => string) | undefined;
}

export function textHelpers(app: App, randomValues: (bytes: Uint8Array) => Uint8Array): TextHelperMembers {
  return {
    turkishToUpper: undefined,
    turkishToLower: undefined,

    timeSince(date) {
      const seconds = Math.floor((Date.now() - Number(date)) / 1000);
      for (const [length, key] of UNITS) {
        const count = Math.floor(seconds / length);
        // A unit is used from two on: 5400 seconds make one hour, which is passed over, so the
        // answer counts 90 minutes.
        if (count > 1) return `${count} ${app.getString(key)}`;
      }
      // Spans under 120 seconds end here, as does a future date with its negative count.
      return `${seconds} ${app.getString('time.seconds')}`;
    },

    generateGuid() {
      const random = randomValues(new Uint8Array(32));
      let index = 0;
      return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
        const r = (random[index++] ?? 0) % 16;
        // The y slot keeps two random bits under a set top bit, so it is 8, 9, a or b: r = 7 gives
        // 3 | 8 = 11, written b.
        return (slot === 'x' ? r : (r & 3) | 8).toString(16);
      });
    },

    onLibraryReady() {
      app.turkishToUpper = turkishToUpper;
      app.turkishToLower = turkishToLower;
      installTextFilter(TEXT_MATCH_FILTER, containsText);
    },
  };
}
