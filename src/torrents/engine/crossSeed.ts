// Groups the torrents that share data and counts each group (cross-seed counts).
import { crossSeedKeyOf } from '../../core/crossSeedKey';
import { DerivedCache, type KeyNode } from './derived';
import type { EngineServer } from './engineTypes';
import { GroupSnapshot } from './groupSnapshot';

/** What the list engine keeps of one server between runs. */
export interface ListCache {
  readonly derived: DerivedCache;
  readonly snapshot: GroupSnapshot;
}

// One per server record, dropped with the record.
const caches = new WeakMap<object, ListCache>();

export function listCacheOf(server: object): ListCache {
  let cache = caches.get(server);
  if (cache === undefined) {
    cache = { derived: new DerivedCache(crossSeedKeyOf), snapshot: new GroupSnapshot() };
    caches.set(server, cache);
  }
  return cache;
}

// Reused between runs; holds each torrent's key node from the first walk to the second.
let nodesAt: (KeyNode | undefined)[] = [];

/**
 * Replaces the server's cross-seed groups (key to hashes, in list order, keys in order of first
 * appearance) and writes every torrent's cross-seed count, itself included. A list that holds,
 * position by position, the hashes, sizes and paths of the last run keeps its map, which would
 * come out the same, and gets its counts written again; a map is never patched once built.
 */
export function groupCrossSeeds(server: EngineServer, cache: ListCache = listCacheOf(server)): void {
  const torrents = server.maindata.torrents;
  if (cache.snapshot.matches(torrents, server.crossSeedGroups)) return;
  const n = torrents.length;
  const run = cache.derived.beginRun(n);
  const groups = new Map<string, string[]>();
  if (nodesAt.length < n) nodesAt = new Array<KeyNode | undefined>(n);
  for (let i = 0; i < n; i++) {
    const t = torrents[i]!;
    const node = cache.derived.keyNode(t);
    nodesAt[i] = node;
    if (node.run !== run) {
      node.run = run;
      node.hashes = [t.hash];
      groups.set(node.key, node.hashes);
    } else {
      node.hashes.push(t.hash);
    }
  }
  const snapshot = cache.snapshot;
  snapshot.begin(n);
  for (let i = 0; i < n; i++) {
    const t = torrents[i]!;
    const count = nodesAt[i]!.hashes.length;
    t.crossSeedCount = count;
    snapshot.set(i, t, count);
  }
  nodesAt.fill(undefined, 0, n);
  server.crossSeedGroups = groups;
  snapshot.end(groups);
}
