// What the account popups' forms share: their entries by name, the error mark of the first
// failing check, and the alert of a request that got no answer.
import { REQUEST_FAILED_TEXT } from '../core/alert-roles.ts';
import type { App } from '../core/app-types.ts';
import { find, setErrorMark } from '../core/dom.ts';

export function entry(content: ParentNode, name: string): HTMLInputElement | null {
  return find<HTMLInputElement>(content, `input[name="${name}"]`);
}

/**
 * Gives the entry of the first failing check the error mark (and, with `focus`, the focus);
 * true when a check failed.
 */
export function markFirstFailure(
  content: ParentNode,
  checks: ReadonlyArray<readonly [entryName: string, fails: boolean]>,
  focus = false,
): boolean {
  const failed = checks.find(([, fails]) => fails)?.[0];
  if (failed === undefined) return false;
  const marked = entry(content, failed);
  setErrorMark(marked, true);
  if (focus) marked?.focus();
  return true;
}

/** A request of a popup that got no answer: the spinner goes and the alert says so. */
export function requestFailed(app: App, content: HTMLElement, titleKey: string): void {
  app.hideLoader(content);
  app.showAlert(app.getString(titleKey), app.getString(REQUEST_FAILED_TEXT));
}
