// Image sources of the app's assets and of copied files.
import { useEffect, useState } from 'react';
import { getBackgroundImage } from '../core/backgroundImage';
import { logger } from '../base/log';
import { viteEnv } from '../core/viteEnv';

// Asset names are relative to where the build lies, whatever route the page was loaded at.
const builtAt = viteEnv().BASE_URL;
const appBase =
  typeof location !== 'undefined'
    ? new URL(typeof builtAt === 'string' ? builtAt : '.', location.href).href
    : '/';

export function assetUrl(name: string): string {
  return new URL(name, appBase).href;
}

/**
 * The URL of a stored image path: the copied file when it exists now, else the asset of that name
 * (which may not load; then nothing is shown).
 */
export function useImageSource(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let current = true;
    getBackgroundImage(path)
      .then((source) => {
        if (current) setUrl({ path, url: source.kind === 'file' ? source.url : assetUrl(source.name) });
      })
      .catch((e: unknown) =>
        logger.error(`getBackgroundImage: ${e instanceof Error ? e.message : String(e)}`),
      );
    return () => {
      current = false;
    };
  }, [path]);
  return url?.path === path ? url.url : null;
}
