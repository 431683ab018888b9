// Theme images: copying picked images into the documents folders and pointing the settings at them.
import { errorMessage } from '../../base/errorMessage';
import { defaultBackgroundImage, defaultDrawerBackgroundImage, type GlobalData } from '../../core/globalData';
import { logger } from '../../base/log';
import { platform } from '../../platform/current';
import type { PickedFile } from '../../platform/ports';

/** A working image of the theme page: the path it shows, and the picked file not yet copied. */
export interface WorkingImage {
  path: string;
  picked: PickedFile | null;
}

export interface WorkingImages {
  background: WorkingImage;
  drawer: WorkingImage;
  backgroundAlpha: number;
  drawerbackgroundAlpha: number;
}

export type ImageKind = 'background' | 'drawer';

export const imageKinds: Record<
  ImageKind,
  { folder: string; prefix: string; field: 'backgroundImage' | 'drawerBackgroundImage'; defaultPath: string }
> = {
  background: {
    folder: 'background',
    prefix: 'backgroundImage-',
    field: 'backgroundImage',
    defaultPath: defaultBackgroundImage,
  },
  drawer: {
    folder: 'drawerBackground',
    prefix: 'drawerBackgroundImage-',
    field: 'drawerBackgroundImage',
    defaultPath: defaultDrawerBackgroundImage,
  },
};

/**
 * The copy's extension: the last "."-segment of the picked name (the whole name when it has no
 * "."), letters and digits only, so no name can carry a path or a second extension.
 */
export function imageExtension(fileName: string): string {
  const last = fileName.slice(fileName.lastIndexOf('.') + 1);
  const clean = last.replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  return clean === '' ? 'img' : clean;
}

/** The working copies of what `GlobalData` holds now, nothing picked. */
export function workingImagesOf(g: GlobalData): WorkingImages {
  return {
    background: { path: g.backgroundImage, picked: null },
    drawer: { path: g.drawerBackgroundImage, picked: null },
    backgroundAlpha: g.backgroundAlpha,
    drawerbackgroundAlpha: g.drawerbackgroundAlpha,
  };
}

/** Removes every file of the folder but the one just written; a leftover only costs space. */
async function removeOlderCopies(folder: string, keep: string): Promise<void> {
  const files = platform().files;
  for (const name of await files.readdir('documents', folder)) {
    if (name === keep) continue;
    try {
      await files.deleteFile('documents', `${folder}/${name}`);
    } catch (e) {
      logger.error(`保存背景错误: ${errorMessage(e)}`);
    }
  }
}

/**
 * The image panel's "保存设置": copies each newly picked image into its folder under a new name,
 * then removes the older copies, then points the settings at the copies and takes the darkness
 * values. Nothing reaches `GlobalData` unless every copy was written, so a failed copy never
 * loses the saved background. Answers whether the settings changed.
 */
export async function saveImage(
  globalData: GlobalData,
  work: WorkingImages,
  now: () => number = Date.now,
): Promise<boolean> {
  const written: Array<{ kind: ImageKind; name: string }> = [];
  try {
    const files = platform().files;
    for (const kind of ['background', 'drawer'] as const)
      await files.mkdir('documents', imageKinds[kind].folder);
    for (const kind of ['background', 'drawer'] as const) {
      const image = work[kind];
      const { folder, prefix, field, defaultPath } = imageKinds[kind];
      if (image.picked === null || image.path === globalData[field] || image.path === defaultPath) continue;
      const name = `${prefix}${now()}.${imageExtension(image.picked.name)}`;
      await files.writeFile('documents', `${folder}/${name}`, image.picked.data);
      written.push({ kind, name });
    }
  } catch (e) {
    logger.error(`保存背景错误: ${errorMessage(e)}`);
    return false;
  }
  for (const { kind, name } of written) {
    const { folder, field } = imageKinds[kind];
    try {
      await removeOlderCopies(folder, name);
    } catch (e) {
      logger.error(`保存背景错误: ${errorMessage(e)}`);
    }
    globalData[field] = `/${folder}/${name}`;
  }
  globalData.backgroundAlpha = clampAlpha(work.backgroundAlpha);
  globalData.drawerbackgroundAlpha = clampAlpha(work.drawerbackgroundAlpha);
  return true;
}

function clampAlpha(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** "恢复默认" of the image panel: the default assets and no darkening; copied files stay. */
export function resetImages(globalData: GlobalData): void {
  globalData.backgroundImage = defaultBackgroundImage;
  globalData.drawerBackgroundImage = defaultDrawerBackgroundImage;
  globalData.backgroundAlpha = 0;
  globalData.drawerbackgroundAlpha = 0;
}
