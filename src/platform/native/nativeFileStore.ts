// The phone builds' file store.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileDirectory } from '../ports';
import { CapacitorFileStore } from '../web/capacitorFileStore';

/**
 * Files in the app's own folders. "documents" is the plugin's Data directory: the app's private
 * files on Android and its Documents folder on iOS. (The plugin's Documents directory is the
 * shared public folder on Android, where other apps could read a server backup.)
 */
export class NativeFileStore extends CapacitorFileStore {
  constructor() {
    super({
      plugin: Filesystem,
      directories: { documents: Directory.Data, temporary: Directory.Cache },
      writeBlobs: false,
    });
  }

  async displayUrl(dir: FileDirectory, path: string): Promise<string | null> {
    const at = this.where(dir, path);
    if ((await this.kind(dir, at.path)) !== 'file') return null;
    const { uri } = await this.plugin.getUri(at);
    return Capacitor.convertFileSrc(uri);
  }
}
