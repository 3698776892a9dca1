import type { Page } from '@playwright/test';

export interface ConsoleLine {
  type: string;
  text: string;
  /** The address the line is about: the failed resource for Chromium's own network notes. */
  url: string;
}

/** Every console line of the page from now on. */
export function watchConsole(page: Page): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  page.on('console', (message) =>
    lines.push({ type: message.type(), text: message.text(), url: message.location().url }),
  );
  return lines;
}

// Chromium notes every answer with an error status, and every request that got none, by itself.
const LOAD_FAILED = /^Failed to load resource: (the server responded with a status of \d{3}\b|net::ERR_)/;

/**
 * The console errors but Chromium's own note on a failed load of one of `faulted`: those only,
 * since a failure of any other address is a finding too.
 */
export function unexpectedConsoleErrors(lines: ConsoleLine[], faulted: string[]): string[] {
  return lines
    .filter((line) => line.type === 'error')
    .filter((line) => !(LOAD_FAILED.test(line.text) && faulted.includes(line.url)))
    .map((line) => `${line.text} (${line.url})`);
}
