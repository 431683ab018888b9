// The web build's file picker (an input of type file).
import { FileTooLargeError, type FilePicker, type PickedFile } from '../ports';

/** Waits this long after the window has the focus back before taking a missing choice as a cancel. */
const FOCUS_GRACE_MS = 1500;

/**
 * The page's own file input, which phones' WebViews also serve. Browsers that fire no "cancel"
 * event are caught by the window getting the focus back without a choice.
 */
export class InputFilePicker implements FilePicker {
  pick(options: { accept?: string; multiple?: boolean; maxBytes?: number }): Promise<PickedFile[]> {
    return new Promise<PickedFile[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      input.style.display = 'none';
      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (result: Promise<PickedFile[]>) => {
        if (settled) return;
        settled = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        result.then(resolve, reject);
      };
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => {
          if (!input.files?.length) finish(Promise.resolve([]));
        }, FOCUS_GRACE_MS);
      };

      input.addEventListener('change', () => finish(readFiles(input.files, options.maxBytes)));
      input.addEventListener('cancel', () => finish(Promise.resolve([])));
      document.body.append(input);
      // Listen only after the chooser has taken the focus away.
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
      input.click();
    });
  }
}

export async function readFiles(list: Iterable<File> | null, maxBytes?: number): Promise<PickedFile[]> {
  const files = [...(list ?? [])];
  // Checked before reading: a large file picked by mistake would otherwise be read whole.
  const tooLarge = maxBytes === undefined ? undefined : files.find((f) => f.size > maxBytes);
  if (tooLarge && maxBytes !== undefined) throw new FileTooLargeError(tooLarge.name, maxBytes);
  return Promise.all(
    files.map(async (file) => ({ name: file.name, data: new Uint8Array(await file.arrayBuffer()) })),
  );
}
