// The phone builds' file picker: the system document picker, sizes known before reading.
import { FilePicker as PickerPlugin, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { FileTooLargeError, type FilePicker, type PickedFile } from '../ports';
import { readNativeFile } from './nativeFiles';

/** What the plugin rejects with when the user closes the picker without a choice. */
const CANCELED = 'pickFiles canceled.';

/**
 * The system's own document picker. It hands over paths, not contents, so a file's size is known
 * before anything is read and a file that is too large is never loaded.
 */
export class NativeFilePicker implements FilePicker {
  async pick(options: { accept?: string; multiple?: boolean; maxBytes?: number }): Promise<PickedFile[]> {
    let picked: PluginFile[];
    try {
      const types = options.accept ? options.accept.split(',').map((t) => t.trim()) : undefined;
      const result = await PickerPlugin.pickFiles({
        limit: options.multiple ? 0 : 1,
        readData: false,
        ...(types !== undefined && !options.multiple ? { types } : {}),
      });
      picked = result.files;
    } catch (e) {
      if (e instanceof Error && e.message === CANCELED) return [];
      throw e;
    }
    const max = options.maxBytes;
    const tooLarge = max === undefined ? undefined : picked.find((f) => f.size > max);
    if (tooLarge !== undefined && max !== undefined) throw new FileTooLargeError(tooLarge.name, max);
    const files: PickedFile[] = [];
    for (const file of picked) {
      if (file.path !== undefined) files.push({ name: file.name, data: await readNativeFile(file.path) });
    }
    return files;
  }
}
