import type { EngineTorrent } from './engineTypes';

/** One cross-seed key, shared by every torrent that has it. */
export interface KeyNode {
  readonly key: string;
  /** The run that last filled `hashes`. */
  run: number;
  hashes: string[];
}

/** Texts derived from one torrent's fields; each is rebuilt only when its source field changes. */
interface Derived {
  owner: DerivedCache;
  size: number;
  path: string;
  node: KeyNode;
  name: string;
  lowerName: string;
  tags: string;
  tagParts: readonly string[];
}

// The entry rides on the record itself, hidden from enumeration, JSON and equality checks: a
// look-up per torrent and run then costs a property read rather than a map search.
const slot: unique symbol = Symbol('torrentListDerived');
type Slotted = EngineTorrent & { [slot]?: Derived };

/**
 * Per-server texts kept between runs, so that a 3-second pass over the list builds no cross-seed
 * key, lower-cased name or tag list again.
 */
export class DerivedCache {
  private readonly nodes = new Map<string, KeyNode>();
  private run = 0;

  constructor(private readonly makeKey: (size: number, path: string) => string) {}

  /** Starts a run over `count` torrents; returns the run's number. */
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
      node = { key, run: 0, hashes: [] };
      this.nodes.set(key, node);
    }
    return node;
  }

  private entry(t: Slotted): Derived {
    const d = t[slot];
    if (d !== undefined && d.owner === this) return d;
    const fresh: Derived = {
      owner: this,
      size: t.totalSize,
      path: t.contentPath,
      node: this.nodeOf(t.totalSize, t.contentPath),
      name: t.name,
      lowerName: t.name.toLowerCase(),
      tags: t.tags,
      tagParts: t.tags.split(', '),
    };
    if (d === undefined) {
      Object.defineProperty(t, slot, { value: fresh, writable: true, enumerable: false, configurable: true });
    } else {
      t[slot] = fresh;
    }
    return fresh;
  }

  /** The torrent's cross-seed key node, rebuilt when its total size or content path changed. */
  keyNode(t: EngineTorrent): KeyNode {
    const d = this.entry(t);
    if (d.size !== t.totalSize || d.path !== t.contentPath) {
      d.size = t.totalSize;
      d.path = t.contentPath;
      d.node = this.nodeOf(d.size, d.path);
    }
    return d.node;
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
}
