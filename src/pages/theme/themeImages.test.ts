/*
 * Runs `saveImage` against an in-memory platform and checks three results together: the files left
 * in the folders, the fields of `GlobalData` and the logged lines. Saves start from
 * `workingImagesOf`, with picks or darkness values laid over it, and an injected clock makes the
 * copies' names predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { setPlatform } from '../../platform/current';
import { memoryPlatform } from '../../platform/memory/memoryPlatform';
import { imageExtension, saveImage, workingImagesOf } from './themeImages';

let p: ReturnType<typeof memoryPlatform>;

// The log output is shared by the module, so it is cleared along with installing new backends;
// otherwise lines of one test would show in the next.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  memoryLogOutput.clearLogs();
});

const picked = (name: string, byte = 1) => ({
  path: `picked:${name}`,
  picked: { name, data: new Uint8Array([byte]) },
});
/**
 * Keys look like `documents:background/a.png`, so the part after the slash is the file name.
 */
const folder = (name: string) =>
  [...p.files.data.keys()].filter((k) => k.startsWith(`documents:${name}/`)).map((k) => k.split('/')[1]);
/**
 * Cuts the second bracket, which varies, so `[ERROR][...] text` compares as `ERROR text`.
 */
const lines = () =>
  memoryLogOutput.logs.value.flatMap((e) => e.lines.map((l) => l.replace(/^\[(\w+)\]\[[^\]]+\] /, '$1 ')));

describe('custom theme images', () => {
  // The slash in `p/ng` is dropped, and the eleven letters of `noextension` are cut to ten.
  it.each([
    ['photo.JPG', 'JPG'],
    ['archive.tar.gz', 'gz'],
    ['../../evil.p/ng', 'png'],
    ['noextension', 'noextensio'],
    ['trailing.', 'img'],
  ])('%s is copied with the extension %s', (name, ext) => {
    expect(imageExtension(name)).toBe(ext);
  });

  it('keeps only the last saved copy in each folder and points the settings at it', async () => {
    const g = new GlobalData();
    let clock = 1000;
    const work = { ...workingImagesOf(g), background: picked('first.png'), drawer: picked('menu.webp') };
    expect(await saveImage(g, work, () => clock)).toBe(true);
    expect([g.backgroundImage, g.drawerBackgroundImage]).toEqual([
      '/background/backgroundImage-1000.png',
      '/drawerBackground/drawerBackgroundImage-1000.webp',
    ]);
    // The second save picks no drawer image, so that folder is not cleaned and keeps its 1000
    // copy.
    clock = 2000;
    expect(
      await saveImage(g, { ...workingImagesOf(g), background: picked('second.jpg', 2) }, () => clock),
    ).toBe(true);
    expect(folder('background')).toEqual(['backgroundImage-2000.jpg']);
    expect(folder('drawerBackground')).toEqual(['drawerBackgroundImage-1000.webp']);
    expect(p.files.data.get('documents:background/backgroundImage-2000.jpg')).toEqual(new Uint8Array([2]));
    expect(g.backgroundImage).toBe('/background/backgroundImage-2000.jpg');
  });

  it('copies nothing when only the darkness changed', async () => {
    const g = new GlobalData();
    expect(
      await saveImage(g, { ...workingImagesOf(g), backgroundAlpha: 200.4, drawerbackgroundAlpha: 255 }),
    ).toBe(true);
    expect([g.backgroundAlpha, g.drawerbackgroundAlpha, g.backgroundImage]).toEqual([
      200,
      255,
      'assets/images/background.png',
    ]);
    expect(p.files.data.size).toBe(0);
  });

  it('keeps the saved background and applies nothing when a copy fails', async () => {
    const g = new GlobalData();
    await saveImage(g, { ...workingImagesOf(g), background: picked('old.png') }, () => 1);
    const write = p.files.writeFile.bind(p.files);
    // Only the drawer write fails. The background is copied first, so its new file already exists
    // when the save gives up, before older copies are removed.
    p.files.writeFile = async (dir, path, data) => {
      if (path.startsWith('drawerBackground/')) throw new Error('磁盘已满');
      return write(dir, path, data);
    };
    const work = {
      ...workingImagesOf(g),
      background: picked('new.png'),
      drawer: picked('menu.png'),
      backgroundAlpha: 99,
    };
    expect(await saveImage(g, work, () => 2)).toBe(false);
    expect([g.backgroundImage, g.backgroundAlpha]).toEqual(['/background/backgroundImage-1.png', 0]);
    expect(folder('background')).toContain('backgroundImage-1.png');
    expect(lines()).toEqual(['ERROR 保存背景错误: 磁盘已满']);
  });
});
