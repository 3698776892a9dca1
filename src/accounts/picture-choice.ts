import type { App } from '../core/app-types.ts';
import { find, onTap } from '../core/dom.ts';
import type { Platform } from '../platform/types.ts';
import { entry } from './popup-forms.ts';

export interface PictureChoice {
  /** The control whose tap opens the file picker. */
  trigger: string;
  /** The picture shown again when the file entry is left empty. */
  fallback(): string;
  /** Runs whenever the preview changes: true for a chosen picture. */
  shown?(chosen: boolean): void;
}

/**
 * Binds the file entry `profile`: a chosen file is read whole into a data URL, which
 * `profile_data` keeps and `real_pic` shows; an emptied entry brings the fallback back.
 */
export function bindPictureChoice(
  app: App,
  platform: Platform,
  content: HTMLElement,
  choice: PictureChoice,
): void {
  const file = entry(content, 'profile');
  const data = entry(content, 'profile_data');
  const preview = find<HTMLImageElement>(content, '.real_pic');
  onTap(find(content, choice.trigger), () => file?.click());
  file?.addEventListener('change', () => {
    const chosen = file.files?.[0];
    if (!chosen) {
      if (preview) preview.src = choice.fallback();
      if (data) data.value = '';
      choice.shown?.(false);
      return;
    }
    app.showLoader(content);
    platform.files.readAsDataUrl(chosen).then(
      (url) => {
        if (data) data.value = url;
        if (preview) preview.src = url;
        choice.shown?.(true);
        app.hideLoader(content);
      },
      () => app.hideLoader(content),
    );
  });
}
