// What the last cross-seed grouping read of a list, so an unchanged list is recognised at once.
import type { EngineTorrent } from './engineTypes';

/**
 * What the last grouping read of a server's list, position by position: hash, total size, content
 * path and the count written. The sort permutes it with the list, so on a later run an unchanged
 * list is recognised in one sequential walk, also when a poll replaced records by equal ones.
 */
export class GroupSnapshot {
  private groups: Map<string, string[]> | null = null;
  private n = 0;
  private hashes: string[] = [];
  private paths: string[] = [];
  private sizes = new Float64Array(0);
  private counts = new Int32Array(0);

  /**
   * True when `torrents` has, position by position, the hashes, sizes and paths that `groups`
   * was built from; then every torrent's count is written again from the snapshot.
   */
  matches(torrents: readonly EngineTorrent[], groups: Map<string, string[]>): boolean {
    const n = torrents.length;
    if (groups !== this.groups || n !== this.n) return false;
    const { hashes, paths, sizes, counts } = this;
    for (let i = 0; i < n; i++) {
      const t = torrents[i]!;
      if (t.hash !== hashes[i] || t.totalSize !== sizes[i] || t.contentPath !== paths[i]) return false;
      // A record replaced by an equal one starts with no count.
      t.crossSeedCount = counts[i]!;
    }
    return true;
  }

  /** Starts remembering a list of `n` torrents being grouped. */
  begin(n: number): void {
    if (this.sizes.length < n) {
      const capacity = Math.max(n, 2 * this.sizes.length);
      this.sizes = new Float64Array(capacity);
      this.counts = new Int32Array(capacity);
    }
    this.hashes = new Array<string>(n);
    this.paths = new Array<string>(n);
    this.groups = null;
    this.n = n;
  }

  /** Remembers position i with the count just written. */
  set(i: number, t: EngineTorrent, count: number): void {
    this.hashes[i] = t.hash;
    this.paths[i] = t.contentPath;
    this.sizes[i] = t.totalSize;
    this.counts[i] = count;
  }

  /** Ties the remembered list to the map built from it. */
  end(groups: Map<string, string[]>): void {
    this.groups = groups;
  }

  /** Follows a sort of the list: position i now holds what was at `from[i]`. */
  permute(from: Int32Array, n: number): void {
    if (n !== this.n) {
      this.groups = null;
      return;
    }
    const hashes = this.hashes;
    const paths = this.paths;
    const sizes = this.sizes.slice(0, n);
    const counts = this.counts.slice(0, n);
    this.hashes = new Array<string>(n);
    this.paths = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const j = from[i]!;
      this.hashes[i] = hashes[j]!;
      this.paths[i] = paths[j]!;
      this.sizes[i] = sizes[j]!;
      this.counts[i] = counts[j]!;
    }
  }
}
