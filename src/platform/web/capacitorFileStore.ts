// The web build's file store over the Capacitor filesystem plugin.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileDirectory, FileStore } from '../ports';
import { base64ToBytes, bytesToBase64, plainBytes } from './bytes';
import { relativeFilePath } from './filePath';

export interface CapacitorFileStoreOptions {
  plugin: FilesystemPlugin;
  directories: Record<FileDirectory, Directory>;
  /** The web form stores a Blob as it is; phones take file contents as Base64 only. */
  writeBlobs: boolean;
}

/**
 * Files over the Capacitor file-system plugin (IndexedDB on the web, the app's folders on phones).
 * `displayUrl` is the part that differs: the web shows a blob: URL, a phone its WebView file URL.
 */
export abstract class CapacitorFileStore implements FileStore {
  protected readonly plugin: FilesystemPlugin;
  private readonly directories: Record<FileDirectory, Directory>;
  private readonly writeBlobs: boolean;

  constructor(options: CapacitorFileStoreOptions) {
    this.plugin = options.plugin;
    this.directories = options.directories;
    this.writeBlobs = options.writeBlobs;
  }

  abstract displayUrl(dir: FileDirectory, path: string): Promise<string | null>;

  /** A file at this place was written or removed; a cached display URL is now stale. */
  protected changed(_dir: FileDirectory, _path: string): void {}

  protected where(dir: FileDirectory, path: string) {
    return { directory: this.directories[dir], path: relativeFilePath(path) };
  }

  async writeFile(dir: FileDirectory, path: string, data: Uint8Array): Promise<void> {
    const at = this.where(dir, path);
    if (at.path === '') throw new Error('writeFile: a file needs a name');
    await this.plugin.writeFile({
      ...at,
      data: this.writeBlobs ? new Blob([plainBytes(data)]) : bytesToBase64(data),
      recursive: true,
    });
    this.changed(dir, at.path);
  }

  async readFile(dir: FileDirectory, path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(this.where(dir, path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(dir: FileDirectory, path: string): Promise<boolean> {
    return (await this.kind(dir, path)) !== null;
  }

  async deleteFile(dir: FileDirectory, path: string): Promise<void> {
    const at = this.where(dir, path);
    await this.plugin.deleteFile(at);
    this.changed(dir, at.path);
  }

  async mkdir(dir: FileDirectory, path: string): Promise<void> {
    const at = this.where(dir, path);
    if (at.path === '') return;
    const kind = await this.kind(dir, at.path);
    if (kind === 'directory') return;
    if (kind === 'file') throw new Error(`mkdir: a file is in the way: ${at.path}`);
    await this.plugin.mkdir({ ...at, recursive: true });
  }

  async rmdir(dir: FileDirectory, path: string): Promise<void> {
    const at = this.where(dir, path);
    // The directory itself is the app's; only folders inside it are removed.
    if (at.path === '') throw new Error('rmdir: a folder name is needed');
    if ((await this.kind(dir, at.path)) === null) return;
    await this.plugin.rmdir({ ...at, recursive: true });
    this.changed(dir, at.path);
  }

  async readdir(dir: FileDirectory, path: string): Promise<string[]> {
    const at = this.where(dir, path);
    if (at.path !== '' && (await this.kind(dir, at.path)) === null) return [];
    const { files } = await this.plugin.readdir(at);
    return files.map((f) => f.name);
  }

  /** What is at the path, or null when nothing is; the plugin tells a missing entry only by failing. */
  protected async kind(dir: FileDirectory, path: string): Promise<'file' | 'directory' | null> {
    const at = this.where(dir, path);
    if (at.path === '') return 'directory';
    try {
      const info = await this.plugin.stat(at);
      return info.type;
    } catch {
      return null;
    }
  }
}
