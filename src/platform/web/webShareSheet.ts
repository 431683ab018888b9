// The web build's share sheet: navigator.share with files, else a download.
import type { ShareOutcome, SharedFile, ShareSheet } from '../ports';
import { plainBytes } from './bytes';

/**
 * The browser's share sheet where it can take files; elsewhere (desktop Linux, or when the user's
 * tap is too long ago for the browser to allow a share) each file is offered as a download, whose
 * fate the page cannot learn.
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: SharedFile[]): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([plainBytes(f.data)], f.name, { type: f.mimeType }));
    const nav: Partial<Pick<Navigator, 'share' | 'canShare'>> = navigator;
    if (nav.share && nav.canShare?.({ files: asFiles })) {
      try {
        await nav.share({ files: asFiles });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    for (const file of asFiles) download(file);
    return 'unknown';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob after this task; give it time before releasing it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
