/*
 * Runs the file store against an in-memory IndexedDB, so the plugin's real web code does the
 * storing without a browser. One store is made before the tests and shared by them, and nothing is
 * cleared in between: each test keeps to its own folders, and a new one should do the same. The
 * second group checks the path rule by itself, as a plain function from text to text that either
 * returns the cleaned path or throws.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../ports';
import { relativeFilePath } from './filePath';

// The plugin's web form looks for IndexedDB on `window`.
let files: FileStore;
beforeAll(async () => {
  Object.assign(globalThis, { window: globalThis });
  // A static import would be evaluated before this hook, so the store is loaded here, once the
  // global is in place.
  const { WebFileStore } = await import('./webFileStore');
  files = new WebFileStore();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('WebFileStore over the web file-system plugin', () => {
  it('writes into missing folders, reads back, lists and tells files from folders', async () => {
    // 255 and a lone 128 are not valid UTF-8, so a store that passed the data through text would
    // not give these bytes back.
    const data = new Uint8Array([0, 255, 1, 128, 10, 13]);
    await files.writeFile('documents', 'serversBackup/Ravelholm_202501311845.json', data);
    await files.writeFile('documents', 'serversBackup/second.json', bytes('5b5d'));
    expect(await files.readFile('documents', 'serversBackup/Ravelholm_202501311845.json')).toEqual(data);
    expect((await files.readdir('documents', 'serversBackup')).sort()).toEqual([
      'Ravelholm_202501311845.json',
      'second.json',
    ]);
    expect(await files.exists('documents', 'serversBackup')).toBe(true);
    expect(await files.exists('documents', 'serversBackup/second.json')).toBe(true);
    // The same path under the other directory: the two must not share files.
    expect(await files.exists('temporary', 'serversBackup/second.json')).toBe(false);
    expect(await files.readdir('documents', 'nowhere')).toEqual([]);
  });

  it('makes folders once, removes them with their content, and ignores a missing one', async () => {
    await files.mkdir('temporary', 'exportTorrents/a');
    await files.mkdir('temporary', 'exportTorrents/a');
    await files.writeFile('temporary', 'exportTorrents/a/x.torrent', bytes('d4:infoe'));
    await files.rmdir('temporary', 'exportTorrents');
    expect(await files.exists('temporary', 'exportTorrents/a/x.torrent')).toBe(false);
    expect(await files.exists('temporary', 'exportTorrents')).toBe(false);
    await files.rmdir('temporary', 'exportTorrents');
    // An empty path means the directory itself. The path rule accepts it, so the removal has to
    // refuse it or everything in the directory would go.
    await expect(files.rmdir('temporary', '')).rejects.toThrow();
  });

  it('deletes a file, and fails to read or delete a missing one', async () => {
    await files.writeFile('documents', 'background/backgroundImage-1.png', bytes('png'));
    await files.deleteFile('documents', 'background/backgroundImage-1.png');
    await expect(files.readFile('documents', 'background/backgroundImage-1.png')).rejects.toThrow();
    await expect(files.deleteFile('documents', 'background/backgroundImage-1.png')).rejects.toThrow();
  });

  it('gives a display URL for a file, a new one after it changes, and null when missing', async () => {
    await files.writeFile('documents', 'drawerBackground/d.jpg', bytes('one'));
    const first = await files.displayUrl('documents', 'drawerBackground/d.jpg');
    expect(first).toMatch(/^blob:/);
    expect(await files.displayUrl('documents', 'drawerBackground/d.jpg')).toBe(first);
    await files.writeFile('documents', 'drawerBackground/d.jpg', bytes('two'));
    const second = await files.displayUrl('documents', 'drawerBackground/d.jpg');
    // The write must drop the remembered URL, or a view would go on showing the old bytes.
    expect(second).not.toBe(first);
    expect(await files.displayUrl('documents', 'drawerBackground/none.jpg')).toBeNull();
  });

  it('refuses paths that could leave the folder', async () => {
    // One folder down and two up ends above the directory.
    await expect(files.writeFile('temporary', 'exportTorrents/../../x', bytes('x'))).rejects.toThrow(
      'unsafe file path',
    );
  });
});

describe('relativeFilePath', () => {
  it.each([
    ['serversBackup/a.json', 'serversBackup/a.json'],
    ['/exportTorrents/', 'exportTorrents'],
    ['', ''],
    ['种子/名字 (2).torrent', '种子/名字 (2).torrent'],
  ])('keeps %j as %j', (path, expected) => {
    expect(relativeFilePath(path)).toBe(expected);
  });

  // "a/./b" and "a//b" stay inside the folder but are refused too, as second spellings of "a/b"; a
  // backslash counts as a separator.
  it.each(['../x', 'a/../../b', 'a/./b', 'a//b', 'a\\..\\b', 'a\u0000b', '..'])('refuses %j', (path) => {
    expect(() => relativeFilePath(path)).toThrow('unsafe file path');
  });
});
