// Groups the torrents that share data and counts each group (cross-seed counts).
import { crossSeedKeyOf, normaliseContentPath } from '../../core/crossSeedKey';
import { DerivedCache } from './derived';
import type { EngineServer, EngineTorrent, LastRun } from './engineTypes';
import { GroupSnapshot } from './groupSnapshot';
import type { KeyTaker } from './keyedSort';

/** What the list engine keeps of one server between runs. */
export interface ListCache {
  readonly derived: DerivedCache;
  readonly snapshot: GroupSnapshot;
  /** What the last run of the list depended on and left. */
  lastRun: LastRun | null;
}

// One per server record, dropped with the record.
const caches = new WeakMap<object, ListCache>();

export function listCacheOf(server: object): ListCache {
  let cache = caches.get(server);
  if (cache === undefined) {
    cache = { derived: new DerivedCache(), snapshot: new GroupSnapshot(), lastRun: null };
    caches.set(server, cache);
  }
  return cache;
}

/** Torrents of one size and one content path, in list order (two or more, or one that shares its size). */
interface Group {
  readonly size: number;
  /** The path as its first torrent spells it, and normalised. */
  readonly path: string;
  readonly normal: string;
  readonly hashes: string[];
  /** The group of the same size with another path. */
  next: Group | undefined;
}

/** A group, or the position of a torrent alone with its size (most are: no object for them). */
type Slot = Group | number;

/** What the grouping read of each position: the values the key texts are made of. */
export interface TakenList {
  readonly hashes: readonly string[];
  readonly paths: readonly string[];
  readonly sizes: Float64Array;
}

/**
 * The cross-seed groups as the map the removal reads: key text to hashes. The key texts are made
 * only when the map is first read (most lists are never read so), in list order of first
 * appearance.
 */
class CrossSeedGroups extends Map<string, string[]> {
  readonly #groups: readonly Slot[];
  readonly #upgraded: ReadonlyMap<number, Group>;
  readonly #taken: TakenList;
  #filled = false;

  constructor(groups: readonly Slot[], upgraded: ReadonlyMap<number, Group>, taken: TakenList) {
    super();
    this.#groups = groups;
    this.#upgraded = upgraded;
    this.#taken = taken;
  }

  /** The same groups, their key texts to be made from `taken` (the paths of torrents alone may differ). */
  renewed(taken: TakenList): CrossSeedGroups {
    return new CrossSeedGroups(this.#groups, this.#upgraded, taken);
  }

  #fill(): void {
    if (this.#filled) return;
    this.#filled = true;
    const groups = this.#groups;
    const { hashes, paths, sizes } = this.#taken;
    for (const slot of groups) {
      const g = typeof slot === 'number' ? (this.#upgraded.get(slot) ?? slot) : slot;
      if (typeof g !== 'number') super.set(crossSeedKeyOf(g.size, g.path), g.hashes);
      else super.set(crossSeedKeyOf(sizes[g]!, paths[g]!), [hashes[g]!]);
    }
  }

  override get size(): number {
    this.#fill();
    return super.size;
  }
  override get(key: string): string[] | undefined {
    this.#fill();
    return super.get(key);
  }
  override has(key: string): boolean {
    this.#fill();
    return super.has(key);
  }
  override set(key: string, value: string[]): this {
    this.#fill();
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.#fill();
    return super.delete(key);
  }
  override clear(): void {
    this.#filled = true;
    super.clear();
  }
  override forEach(
    f: (value: string[], key: string, map: Map<string, string[]>) => void,
    self?: unknown,
  ): void {
    this.#fill();
    super.forEach(f, self);
  }
  override entries(): MapIterator<[string, string[]]> {
    this.#fill();
    return super.entries();
  }
  override keys(): MapIterator<string> {
    this.#fill();
    return super.keys();
  }
  override values(): MapIterator<string[]> {
    this.#fill();
    return super.values();
  }
  override [Symbol.iterator](): MapIterator<[string, string[]]> {
    return this.entries();
  }
}

// Reused between runs; holds each torrent's slot from the first walk to the second.
let slotAt: (Slot | undefined)[] = [];

function groupOf(t: EngineTorrent, normal: string): Group {
  return { size: t.totalSize, path: t.contentPath, normal, hashes: [t.hash], next: undefined };
}

/**
 * Replaces the server's cross-seed groups (key to hashes, in list order, keys in order of first
 * appearance) and writes every torrent's cross-seed count, itself included. Torrents are grouped
 * by size first, so a path is compared only with paths of the same size, and no key text is made
 * for a torrent. A list that holds, position by position, the hashes, sizes and paths of the last
 * run keeps its map, which would come out the same, and gets its counts written again; a map is
 * never patched once built. `names`, by position, are compared in the same walk (for the sort by
 * name; see `GroupSnapshot.namesMatched`), and `keys` takes each record's sort keys.
 */
export function groupCrossSeeds(
  server: EngineServer,
  cache: ListCache = listCacheOf(server),
  names: string[] | null = null,
  keys: KeyTaker | null = null,
): void {
  const torrents = server.maindata.torrents;
  const snapshot = cache.snapshot;
  const last = server.crossSeedGroups;
  if (snapshot.matches(torrents, last, names, keys)) {
    if (!snapshot.pathsRenewed) return;
    if (last instanceof CrossSeedGroups) {
      const map = last.renewed(snapshot.taken());
      server.crossSeedGroups = map;
      snapshot.end(map);
      return;
    }
  }
  const n = torrents.length;
  const bySize = new Map<number, Slot>();
  // Groups in order of first appearance: a torrent alone by its position, until it has company.
  const order: Slot[] = [];
  const upgraded = new Map<number, Group>();
  if (slotAt.length < n) slotAt = new Array<Slot | undefined>(n);
  for (let i = 0; i < n; i++) {
    const t: EngineTorrent = torrents[i]!;
    const size = t.totalSize;
    const known = bySize.get(size);
    if (known === undefined) {
      bySize.set(size, i);
      order.push(i);
      slotAt[i] = i;
      continue;
    }
    const normal = normaliseContentPath(t.contentPath);
    let first: Group;
    if (typeof known === 'number') {
      // The second torrent of this size: the first one becomes a group.
      const alone = torrents[known]!;
      first = groupOf(alone, normaliseContentPath(alone.contentPath));
      bySize.set(size, first);
      upgraded.set(known, first);
      slotAt[known] = first;
    } else {
      first = known;
    }
    let g: Group | undefined = first;
    while (g !== undefined && g.normal !== normal) g = g.next;
    if (g === undefined) {
      g = groupOf(t, normal);
      g.next = first.next;
      first.next = g;
      order.push(g);
    } else {
      g.hashes.push(t.hash);
    }
    slotAt[i] = g;
  }
  snapshot.begin(n);
  for (let i = 0; i < n; i++) {
    const t = torrents[i]!;
    const slot = slotAt[i]!;
    // A torrent stays a number until another of its size comes.
    const alone = typeof slot === 'number';
    const count = alone ? 1 : slot.hashes.length;
    t.crossSeedCount = count;
    snapshot.set(i, t, count, alone);
    if (keys !== null) keys.take(t, i, count);
  }
  if (keys !== null) keys.tookAll(torrents);
  slotAt.fill(undefined, 0, n);
  const map = new CrossSeedGroups(order, upgraded, snapshot.taken());
  server.crossSeedGroups = map;
  snapshot.end(map);
}
