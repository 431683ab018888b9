/**
 * Normalises a path relative to an application directory. Parts of a path may come from a server
 * (a torrent's name), so ".", ".." and empty segments, back slashes and control characters are
 * refused rather than resolved: no path can reach outside its directory.
 */
export function relativeFilePath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(trimmed)) throw new Error(`unsafe file path: ${JSON.stringify(path)}`);
  const segments = trimmed.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`unsafe file path: ${JSON.stringify(path)}`);
  }
  return segments.join('/');
}
