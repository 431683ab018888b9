// Where a background image comes from: a copied file or one of the app's own assets.
import { platform } from '../platform/current';
import { errorMessage } from '../base/errorMessage';
import { logger } from '../base/log';

/**
 * Where an image comes from: a copied file (stored paths beginning with "/" name a file in the
 * documents directory) or one of the application's own assets, by name.
 */
export type ImageSource = { kind: 'file'; path: string; url: string } | { kind: 'asset'; name: string };

/** A file image when the path begins with "/" and the file exists now, otherwise the asset of that name. */
export async function getBackgroundImage(path: string): Promise<ImageSource> {
  if (path.startsWith('/')) {
    try {
      const url = await platform().files.displayUrl('documents', path);
      if (url !== null) return { kind: 'file', path, url };
    } catch (e) {
      logger.error(`getBackgroundImage: ${errorMessage(e)}`);
    }
  }
  return { kind: 'asset', name: path };
}
