/*
 * Turns FileReader's load, error and abort events into one promise for a file's data URL.
 */
import type { FileReaderService } from '../types.ts';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      // By its type the result may also be null or an ArrayBuffer, so only a string resolves the
      // promise.
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('The file could not be read as a data URL'));
    });
    reader.addEventListener('error', () => reject(reader.error ?? new Error('The file could not be read')));
    reader.addEventListener('abort', () => reject(new Error('Reading the file was aborted')));
    reader.readAsDataURL(file);
  });
}

export const browserFileReader: FileReaderService = { readAsDataUrl };
