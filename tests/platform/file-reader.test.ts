/*
 * Checks that readAsDataUrl gives a base64 data URL with the blob's type and exact bytes, and
 * rejects with a message when FileReader reports an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserFileReader } from '../../src/platform/browser/file-reader.ts';

describe('file reader', () => {
  it('reads the whole file, unscaled, as a data URL', async () => {
    // Holds each byte value from 0 to 255 once, so handling the bytes as text would show as a
    // mismatch.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const url = await browserFileReader.readAsDataUrl(new Blob([bytes], { type: 'image/png' }));
    const [head, body] = url.split(',');
    expect(head).toBe('data:image/png;base64');
    expect(new Uint8Array(Buffer.from(body ?? '', 'base64'))).toEqual(bytes);
  });

  it('rejects when the file cannot be read', async () => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      this.dispatchEvent(new ProgressEvent('error'));
    });
    await expect(browserFileReader.readAsDataUrl(new Blob(['x']))).rejects.toThrow('could not be read');
  });
});
