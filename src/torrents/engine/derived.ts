// Values derived from a torrent for sorting and filtering, cached until the torrent changes.
import type { EngineTorrent } from './engineTypes';

/** One cross-seed key, shared by every torrent that has it (so by its size and path). */
export interface KeyNode {
  readonly owner: DerivedCache;
  readonly size: number;
  readonly path: string;
  readonly key: string;
  /** The run that last filled `hashes`. */
  run: number;
  hashes: string[];
}

/** What is derived from one torrent's fields; each part is rebuilt only when its source changes. */
interface Derived {
  owner: DerivedCache;
  name: string;
  lowerName: string;
  tags: string;
  tagParts: readonly string[];
  /** Place of `rankedName` among all names of the list at ranking `rankEpoch`. */
  rank: number;
  rankEpoch: number;
  rankedName: string;
}

// Both ride on the record itself, hidden from enumeration, JSON and equality checks: a look-up
// per torrent and run then costs a property read rather than a map search.
const slot: unique symbol = Symbol('torrentListDerived');
const keySlot: unique symbol = Symbol('torrentListKey');
type Slotted = EngineTorrent & { [slot]?: Derived; [keySlot]?: KeyNode };

function attach<K extends typeof slot | typeof keySlot>(t: Slotted, k: K, value: Slotted[K]): void {
  if (Object.prototype.hasOwnProperty.call(t, k)) t[k] = value;
  else Object.defineProperty(t, k, { value, writable: true, enumerable: false, configurable: true });
}

/**
 * Per-server texts kept between runs, so that a 3-second pass over the list builds no cross-seed
 * key, lower-cased name or tag list again.
 */
export class DerivedCache {
  private readonly nodes = new Map<string, KeyNode>();
  private run = 0;
  private rankEpoch = 0;
  /**
   * Names and ranks by position as the last sort by name left the list. A rank belongs to a
   * name, so a position whose name is still the same text gives its rank without reaching the
   * torrent's own entry, whichever torrent now stands there.
   */
  rankedNamesAt: string[] = [];
  ranksAt: Float64Array = new Float64Array(0);
  private ranksAtEpoch = -1;

  constructor(private readonly makeKey: (size: number, path: string) => string) {}

  /** Starts a grouping over `count` torrents; returns its number. */
  beginRun(count: number): number {
    // Keys of torrents long gone are dropped once they outnumber the live ones.
    if (this.nodes.size > 2 * count + 64) {
      for (const [key, node] of this.nodes) if (node.run < this.run) this.nodes.delete(key);
    }
    return ++this.run;
  }

  private nodeOf(size: number, path: string): KeyNode {
    const key = this.makeKey(size, path);
    let node = this.nodes.get(key);
    if (node === undefined) {
      node = { owner: this, size, path, key, run: 0, hashes: [] };
      this.nodes.set(key, node);
    }
    return node;
  }

  private entry(t: Slotted): Derived {
    const d = t[slot];
    if (d !== undefined && d.owner === this) return d;
    const fresh: Derived = {
      owner: this,
      name: t.name,
      lowerName: t.name.toLowerCase(),
      tags: t.tags,
      tagParts: t.tags.split(', '),
      rank: 0,
      rankEpoch: 0,
      rankedName: '',
    };
    attach(t, slot, fresh);
    return fresh;
  }

  /** The torrent's cross-seed key node, rebuilt when its total size or content path changed. */
  keyNode(t: EngineTorrent): KeyNode {
    const s = t as Slotted;
    const node = s[keySlot];
    if (
      node !== undefined &&
      node.owner === this &&
      node.size === t.totalSize &&
      node.path === t.contentPath
    ) {
      return node;
    }
    const fresh = this.nodeOf(t.totalSize, t.contentPath);
    attach(s, keySlot, fresh);
    return fresh;
  }

  lowerName(t: EngineTorrent): string {
    const d = this.entry(t);
    if (d.name !== t.name) {
      d.name = t.name;
      d.lowerName = t.name.toLowerCase();
    }
    return d.lowerName;
  }

  tagParts(t: EngineTorrent): readonly string[] {
    const d = this.entry(t);
    if (d.tags !== t.tags) {
      d.tags = t.tags;
      d.tagParts = t.tags.split(', ');
    }
    return d.tagParts;
  }

  /**
   * The torrent's place among the names of the list last ranked, in UTF-16 code-unit order
   * (equal names share it), or -1 when it was not ranked or has been renamed since.
   */
  nameRank(t: EngineTorrent): number {
    const d = this.entry(t);
    return d.rankEpoch === this.rankEpoch && d.rankedName === t.name ? d.rank : -1;
  }

  /** True while the ranks by position belong to the current ranking. */
  get ranksAtValid(): boolean {
    return this.ranksAtEpoch === this.rankEpoch;
  }

  /** Keeps names and ranks by position (the arrays are taken over, not copied). */
  keepRanksAt(names: string[], ranks: Float64Array): void {
    this.rankedNamesAt = names;
    this.ranksAt = ranks;
    this.ranksAtEpoch = this.rankEpoch;
  }

  /** Ranks the names of `list`; earlier ranks stop counting. */
  rankNames(list: readonly EngineTorrent[], n: number): void {
    const distinct = new Set<string>();
    for (let i = 0; i < n; i++) distinct.add(list[i]!.name);
    // Without a comparator, sort orders texts by their UTF-16 code units.
    const sorted = [...distinct].sort();
    const rankOf = new Map<string, number>();
    for (let i = 0; i < sorted.length; i++) rankOf.set(sorted[i]!, i);
    const epoch = ++this.rankEpoch;
    for (let i = 0; i < n; i++) {
      const t = list[i]!;
      const d = this.entry(t);
      d.rank = rankOf.get(t.name)!;
      d.rankEpoch = epoch;
      d.rankedName = t.name;
    }
  }
}
