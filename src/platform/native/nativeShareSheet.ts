// The phone builds' share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome, SharedFile, ShareSheet } from '../ports';
import { bytesToBase64 } from '../web/bytes';
import { relativeFilePath } from '../web/filePath';

const FOLDER = 'shareSheet';

/**
 * The system share sheet takes files by their URI, so each file is first written to the cache.
 * A target may still be reading the files after the sheet closes; they are cleared at the start
 * of the next share instead.
 */
export class NativeShareSheet implements ShareSheet {
  async shareFiles(files: SharedFile[]): Promise<ShareOutcome> {
    await clearFolder();
    const uris: string[] = [];
    for (const [i, file] of files.entries()) {
      // One sub-folder per file keeps the name the user sees, even when two files share it.
      const path = `${FOLDER}/${i}/${relativeFilePath(file.name)}`;
      const { uri } = await Filesystem.writeFile({
        path,
        directory: Directory.Cache,
        data: bytesToBase64(file.data),
        recursive: true,
      });
      uris.push(uri);
    }
    try {
      await Share.share({ files: uris });
      return 'shared';
    } catch (e) {
      // Both platforms reject a dismissed sheet with this message.
      if (e instanceof Error && /cancel/i.test(e.message)) return 'dismissed';
      throw e;
    }
  }
}

async function clearFolder(): Promise<void> {
  const found = await Filesystem.stat({ path: FOLDER, directory: Directory.Cache }).then(
    () => true,
    () => false,
  );
  if (found) await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
}
