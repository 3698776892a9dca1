import type { ClipboardService } from '../types.ts';

/** The browser's clipboard, or undefined where the page may not write to it. */
export function browserClipboard(win: Window): ClipboardService | undefined {
  const clipboard = win.navigator.clipboard;
  if (win.isSecureContext !== true || typeof clipboard?.writeText !== 'function') return undefined;
  return { copy: (text) => clipboard.writeText(text) };
}
