// The phone builds' file picker: the system document picker, sizes known before reading.
import { FilePicker as PickerPlugin, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickOptions, PickResult } from '../ports';
import { readNativeFile } from './nativeFiles';

/** What the plugin rejects with when the user closes the picker without a choice. */
const CANCELED = 'pickFiles canceled.';

/**
 * The system's own document picker. It hands over paths, not contents, so a file's size is known
 * before anything is read and a file that is too large is never loaded.
 */
export class NativeFilePicker implements FilePicker {
  async pick(options: PickOptions): Promise<PickResult> {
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
      if (e instanceof Error && e.message === CANCELED) return { files: [], tooLarge: [] };
      throw e;
    }
    const max = options.maxBytes ?? Infinity;
    const result: PickResult = { files: [], tooLarge: [] };
    for (const file of picked) {
      if (file.size > max) result.tooLarge.push(file.name);
      else if (file.path !== undefined)
        result.files.push({ name: file.name, data: await readNativeFile(file.path) });
    }
    return result;
  }
}
