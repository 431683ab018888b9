import { realText } from '../core/realText';
import { DerivedCache } from './derived';
import type { EngineServer, EngineTorrent } from './engineTypes';

/**
 * Both clients can spell one folder differently (Transmission writes "dir/" + "/" + name when the
 * download folder ends in a slash), so repeated and trailing slashes are dropped before comparing.
 */
export function normaliseContentPath(path: string): string {
  if (path.indexOf('//') < 0 && (path.length < 2 || !path.endsWith('/'))) return path;
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

function buildKey(totalSize: number, contentPath: string): string {
  return `${realText(totalSize)}_${normaliseContentPath(contentPath)}`;
}

/**
 * The key under which a torrent's data is grouped: total size as a 64-bit real's text, "_" and
 * the content path. Whoever looks a torrent up in `crossSeedGroups` builds the key with this.
 */
export function crossSeedKey(t: Pick<EngineTorrent, 'totalSize' | 'contentPath'>): string {
  return buildKey(t.totalSize, t.contentPath);
}

// One cache per server record, dropped with the record.
const caches = new WeakMap<object, DerivedCache>();

/** The derived texts of a server's torrents. */
export function derivedCacheOf(server: object): DerivedCache {
  let cache = caches.get(server);
  if (cache === undefined) {
    cache = new DerivedCache(buildKey);
    caches.set(server, cache);
  }
  return cache;
}

/**
 * Replaces the server's cross-seed groups (key to hashes, in list order, keys in order of first
 * appearance) and writes every torrent's cross-seed count, itself included.
 */
export function groupCrossSeeds(server: EngineServer, cache: DerivedCache = derivedCacheOf(server)): void {
  const torrents = server.maindata.torrents;
  const run = cache.beginRun(torrents.length);
  const groups = new Map<string, string[]>();
  const n = torrents.length;
  for (let i = 0; i < n; i++) {
    const t = torrents[i]!;
    const node = cache.keyNode(t);
    if (node.run !== run) {
      node.run = run;
      node.hashes = [t.hash];
      groups.set(node.key, node.hashes);
    } else {
      node.hashes.push(t.hash);
    }
  }
  for (let i = 0; i < n; i++) {
    const t = torrents[i]!;
    t.crossSeedCount = cache.keyNode(t).hashes.length;
  }
  server.crossSeedGroups = groups;
}
