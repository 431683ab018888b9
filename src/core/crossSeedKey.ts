// The key that tells which torrents share one set of data (cross-seeds).
import { realText } from '../base/realText';

/**
 * Both clients can spell one folder differently (Transmission writes "dir/" + "/" + name when the
 * download folder ends in a slash), so repeated and trailing slashes are dropped before comparing.
 */
export function normaliseContentPath(path: string): string {
  if (path.indexOf('//') < 0 && (path.length < 2 || !path.endsWith('/'))) return path;
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

/** The key of one size and content path: total size as a 64-bit real's text, "_", the path. */
export function crossSeedKeyOf(totalSize: number, contentPath: string): string {
  return `${realText(totalSize)}_${normaliseContentPath(contentPath)}`;
}

/**
 * The key under which a torrent's data is grouped: equal keys mean shared data. The cross-seed
 * groups and the protective removal of torrents both decide by it.
 */
export function crossSeedKey(t: { readonly totalSize: number; readonly contentPath: string }): string {
  return crossSeedKeyOf(t.totalSize, t.contentPath);
}
