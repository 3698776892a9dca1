/*
 * Checks that browserClipboard offers copy only when the window is a secure context whose
 * navigator.clipboard has writeText, and is undefined otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserClipboard } from '../../src/platform/browser/clipboard.ts';

function pageWith(isSecureContext: boolean, clipboard: object | undefined): Window {
  return { isSecureContext, navigator: { clipboard } } as unknown as Window;
}

describe('clipboard', () => {
  it('writes through the browser clipboard in a secure context', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const clipboard = browserClipboard(pageWith(true, { writeText }));
    // The optional call skips silently when the clipboard is undefined, so the expectation below
    // is what proves that it was present.
    await clipboard?.copy('0xPUBLICKEY');
    expect(writeText).toHaveBeenCalledWith('0xPUBLICKEY');
  });

  it.each([
    ['outside a secure context', pageWith(false, { writeText: vi.fn() })],
    ['without the clipboard API', pageWith(true, undefined)],
    ['without writeText', pageWith(true, {})],
  ])('is absent %s', (_, page) => {
    expect(browserClipboard(page)).toBeUndefined();
  });
});
