// What the last cross-seed grouping read of a list, so an unchanged list is recognised at once.
import type { EngineTorrent } from './engineTypes';
import type { KeyTaker } from './keyedSort';

/**
 * Position by position: hash, total size, content path, the count written, and 1 where no other
 * torrent of the list has that size.
 */
interface View {
  readonly hashes: string[];
  readonly paths: string[];
  readonly sizes: Float64Array;
  readonly counts: Int32Array;
  readonly alone: Uint8Array;
}

const emptyView: View = {
  hashes: [],
  paths: [],
  sizes: new Float64Array(0),
  counts: new Int32Array(0),
  alone: new Uint8Array(0),
};

/**
 * What the last grouping read of a server's list, in two orders: as the sort has left the list
 * since (the sort permutes it with the list), and as the list stood when it was grouped. So on a
 * later run an unchanged list is recognised in one sequential walk, also when a poll replaced
 * records by equal ones, and so is a full update that brings the same torrents in the order the
 * server sent them before.
 */
export class GroupSnapshot {
  private groups: Map<string, string[]> | null = null;
  private n = 0;
  private current: View = emptyView;
  private arrival: View = emptyView;
  // A former order of the list (never the arrival one, which a map may still read), for the next
  // permutation to write into rather than making four arrays per sort.
  private spare: View | null = null;
  // A sort of the list not yet carried out into `current`: position i holds what `current` has
  // at `sortFrom[i]`; `composed` is the buffer two sorts in a row are combined in.
  private pendingSort = false;
  private sortFrom = new Int32Array(0);
  private composed = new Int32Array(0);
  // The names the next walk compares too, and whether the last match found each one equal.
  private names: string[] | null = null;
  // Takes each record's sort keys in the walk.
  private keys: KeyTaker | null = null;
  /** True when the last `matches` held, and every torrent's name equals its place in `names`. */
  namesMatched = false;
  /**
   * True when the last `matches` held but took paths it did not compare (see `sameList`): the
   * groups and counts stand, and the map's key texts are to be made from `taken` anew.
   */
  pathsRenewed = false;

  /**
   * True when `torrents` has, position by position, the hashes, sizes and paths that `groups`
   * was built from, in either order; then every torrent's count is written again. A walk over
   * the order it was grouped in also compares each name with `names` (see `namesMatched`).
   */
  matches(
    torrents: readonly EngineTorrent[],
    groups: Map<string, string[]>,
    names: string[] | null = null,
    keys: KeyTaker | null = null,
  ): boolean {
    this.keys = keys;
    this.namesMatched = false;
    this.pathsRenewed = false;
    this.names = names !== null && names.length === torrents.length ? names : null;
    if (groups !== this.groups || torrents.length !== this.n) return false;
    // A sort still to be followed: a new list (a full update's) mostly comes in the order it was
    // grouped in, so that order is tried before the sort is carried out.
    if (this.pendingSort && this.current === this.arrival) {
      if (this.sameList(torrents, this.arrival, true)) {
        this.pendingSort = false;
        return true;
      }
      this.settle();
      return this.sameList(torrents, this.current, false);
    }
    this.settle();
    if (this.sameList(torrents, this.current, this.current === this.arrival)) return true;
    if (this.arrival === this.current || !this.sameList(torrents, this.arrival, true)) return false;
    // The list is back in the order it was grouped in; the sort follows it from there. The two
    // may share the arrays, as `settle` writes into others and `sameList` keeps equal texts.
    if (this.current !== this.arrival) this.spare = this.current;
    this.current = this.arrival;
    return true;
  }

  /** Starts remembering a list of `n` torrents being grouped. */
  begin(n: number): void {
    this.current = viewOf(n);
    this.arrival = this.current;
    if (this.spare !== null && this.spare.sizes.length !== n) this.spare = null;
    this.pendingSort = false;
    this.groups = null;
    this.n = n;
  }

  /** Remembers position i with the count just written; `alone` when no other torrent has its size. */
  set(i: number, t: EngineTorrent, count: number, alone: boolean): void {
    const v = this.current;
    v.hashes[i] = t.hash;
    v.paths[i] = t.contentPath;
    v.sizes[i] = t.totalSize;
    v.counts[i] = count;
    v.alone[i] = alone ? 1 : 0;
  }

  /** What was remembered of each position, as grouped (later sorts do not move it). */
  taken(): { hashes: readonly string[]; paths: readonly string[]; sizes: Float64Array } {
    return this.arrival;
  }

  /** Ties the remembered list to the map built from it. */
  end(groups: Map<string, string[]>): void {
    this.groups = groups;
  }

  /**
   * Follows a sort of the list: position i now holds what was at `from[i]`. Only noted here (the
   * next full update mostly makes it moot), and carried out when the sorted order is compared.
   */
  permute(from: Int32Array, n: number): void {
    if (n !== this.n) {
      this.groups = null;
      this.pendingSort = false;
      return;
    }
    if (this.sortFrom.length < n) {
      this.sortFrom = new Int32Array(n);
      this.composed = new Int32Array(n);
    }
    if (!this.pendingSort) {
      this.sortFrom.set(from.subarray(0, n));
      this.pendingSort = true;
      return;
    }
    // Two sorts in a row: what position i holds now came from `sortFrom[from[i]]`.
    const before = this.sortFrom;
    const after = this.composed;
    for (let i = 0; i < n; i++) after[i] = before[from[i]!]!;
    this.sortFrom = after;
    this.composed = before;
  }

  /** Carries out the sort noted by `permute`, into arrays no other order holds. */
  private settle(): void {
    if (!this.pendingSort) return;
    this.pendingSort = false;
    const n = this.n;
    const from = this.sortFrom;
    const v = this.current;
    const spare = this.spare;
    const next = spare !== null && spare !== v && spare.sizes.length === n ? spare : viewOf(n);
    this.spare = v === this.arrival ? null : v;
    for (let i = 0; i < n; i++) {
      const j = from[i]!;
      next.hashes[i] = v.hashes[j]!;
      next.paths[i] = v.paths[j]!;
      next.sizes[i] = v.sizes[j]!;
      next.counts[i] = v.counts[j]!;
      next.alone[i] = v.alone[j]!;
    }
    this.current = next;
  }

  private sameList(torrents: readonly EngineTorrent[], v: View, keep: boolean): boolean {
    const { hashes, paths, sizes, counts, alone } = v;
    // Names are compared in the walk over the order the list was grouped in only.
    const names = v === this.arrival ? this.names : null;
    let namesEqual = names !== null;
    const keys = this.keys;
    // Where the records' own paths go: `paths` itself, or a copy once a path is taken unread.
    let taken = paths;
    // One walk: a mismatch leaves some counts written, which the grouping that follows rewrites.
    for (let i = 0; i < torrents.length; i++) {
      const t = torrents[i]!;
      const count = counts[i]!;
      // Loads that wait on memory are started before the comparisons.
      if (keys !== null) keys.take(t, i, count);
      const name = t.name;
      const sameLength = namesEqual && name.length === names![i]!.length;
      const hash = t.hash;
      if (t.totalSize !== sizes[i] || hash !== hashes[i]) return false;
      const path = t.contentPath;
      // A record no grouping has counted yet (a full update's), alone with its size: its path
      // decides no group, so it is taken without reading its letters, and the map made anew.
      if (keep && alone[i] === 1 && t.crossSeedCount === 0) {
        if (taken === paths) taken = paths.slice();
        taken[i] = path;
      } else {
        if (path !== paths[i]) return false;
        // Equal texts of a record read again are other strings, compared letter by letter;
        // keeping the record's own makes the next walk compare references.
        if (keep) taken[i] = path;
      }
      if (keep) hashes[i] = hash;
      if (namesEqual) {
        if (sameLength && name === names![i]) names![i] = name;
        else namesEqual = false;
      }
      // A record replaced by an equal one starts with no count.
      t.crossSeedCount = count;
    }
    this.namesMatched = namesEqual;
    if (keys !== null) keys.tookAll(torrents);
    if (taken !== paths) {
      // The map handed out before keeps the paths it was made from.
      const renewed: View = { hashes, paths: taken, sizes, counts, alone };
      if (this.current === v) this.current = renewed;
      if (this.arrival === v) this.arrival = renewed;
      this.pathsRenewed = true;
    }
    return true;
  }
}

function viewOf(n: number): View {
  return {
    hashes: new Array<string>(n),
    paths: new Array<string>(n),
    sizes: new Float64Array(n),
    counts: new Int32Array(n),
    alone: new Uint8Array(n),
  };
}
