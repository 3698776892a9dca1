import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { createApp } from '../../src/app.ts';
import type { App } from '../../src/core/app-types.ts';
import { LOCALES } from '../../src/core/startup.ts';
import { createL10n } from '../../src/l10n/l10n.ts';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform.ts';
import { forgetPending, untilIdle } from './pending-work.ts';

const INDEX = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');
const BODY = /<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? '';

export interface TestApp {
  app: App;
  platform: FakePlatform;
}

/** A fresh start-up document, platform, `l10n` and `app`; nothing of an earlier test remains. */
export function makeTestApp(options: FakePlatformOptions = {}): TestApp {
  const body = document.createElement('body');
  body.innerHTML = BODY;
  document.body.replaceWith(body);
  forgetPending();
  const platform = createFakePlatform(options);
  const l10n = createL10n({ http: platform.http, document, console: platform.console });
  const app = createApp({ platform, l10n, document });
  return { app, platform };
}

/** Runs start-up to the end: ready, table, restore, first screen set up. */
export function startApp(options: FakePlatformOptions = {}): Promise<TestApp> {
  return runStartup(makeTestApp(options));
}

/** Runs start-up of an app made (and perhaps observed) beforehand, then lets the first screen settle. */
export async function runStartup(made: TestApp): Promise<TestApp> {
  made.app.initialize();
  made.platform.fireReady();
  await vi.waitFor(() => {
    if (!made.app.main_page || document.querySelector('.container')?.hasAttribute('hidden'))
      throw new Error('starting');
  });
  await settle();
  return made;
}

/** Makes the table of `language` current without starting the app. */
export async function loadTable(app: App, language = 'en'): Promise<void> {
  app.l10n.setLocales(LOCALES);
  app.l10n.setLanguage(language);
  await vi.waitFor(() => {
    if (app.l10n.localesData[language] === undefined) throw new Error('loading');
  });
}

/**
 * Waits until the app is idle: its answers handled, its timers fired, its tunnel calls complete
 * and its frames run (tests/support/pending-work.ts); the wait is for the app, not for a time.
 */
export function settle(): Promise<void> {
  return untilIdle();
}

export function $(selector: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no element ${selector}`);
  return element;
}

export function tap(selector: string | Element): void {
  const element = typeof selector === 'string' ? $(selector) : selector;
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function alertTexts(): string[] {
  return Array.from(document.querySelectorAll('.alert')).map(
    (alert) =>
      `${alert.querySelector('.alert_title')?.textContent}: ${alert.querySelector('.alert_text')?.textContent}`,
  );
}
