// The web build's file store, in the browser's storage.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileDirectory } from '../ports';
import { CapacitorFileStore } from './capacitorFileStore';

const imageTypes = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['avif', 'image/avif'],
]);

/** Files kept by the web form of the file-system plugin, in IndexedDB. */
export class WebFileStore extends CapacitorFileStore {
  /** One object URL per shown file, released when the file changes. */
  private readonly urls = new Map<string, string>();

  constructor() {
    super({
      plugin: Filesystem,
      directories: { documents: Directory.Documents, temporary: Directory.Cache },
      writeBlobs: true,
    });
  }

  /**
   * Gives null for a folder as well as for a missing file. The URL belongs to the store: callers
   * must not revoke it, since later calls return the same one.
   */
  async displayUrl(dir: FileDirectory, path: string): Promise<string | null> {
    const at = this.where(dir, path);
    const cacheKey = `${dir}:${at.path}`;
    const cached = this.urls.get(cacheKey);
    if (cached !== undefined) return cached;
    if ((await this.kind(dir, at.path)) !== 'file') return null;
    const data = await this.readFile(dir, at.path);
    // "d.JPG" gives "jpg". Without a dot lastIndexOf is -1, so the whole path is looked up, and a
    // name that is not in the map leaves the blob without a type.
    const extension = at.path.slice(at.path.lastIndexOf('.') + 1).toLowerCase();
    const blob = new Blob([new Uint8Array(data)], { type: imageTypes.get(extension) ?? '' });
    const url = URL.createObjectURL(blob);
    this.urls.set(cacheKey, url);
    return url;
  }

  protected override changed(dir: FileDirectory, path: string): void {
    const key = `${dir}:${path}`;
    for (const [k, url] of this.urls) {
      // The path may be a folder: "drawerBackground" also releases
      // "documents:drawerBackground/d.jpg", while the added slash spares
      // "documents:drawerBackground2/d.jpg".
      if (k === key || k.startsWith(`${key}/`)) {
        URL.revokeObjectURL(url);
        this.urls.delete(k);
      }
    }
  }
}
