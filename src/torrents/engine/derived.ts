// Values derived from a torrent for sorting and filtering, kept between runs of the list engine.
import type { EngineTorrent } from './engineTypes';

/** Which names by position: see `DerivedCache.ranksAt`. */
export type RanksSlot = 'sorted' | 'arrival' | 'unsorted';

/** Names and their ranks by position of one list at one moment, under one ranking. */
export interface RanksAt {
  readonly names: readonly string[];
  readonly ranks: Float64Array;
  readonly epoch: number;
}

const noRanks: RanksAt = { names: [], ranks: new Float64Array(0), epoch: -1 };

/** What is derived from one torrent's texts; each part is rebuilt only when its source changes. */
interface Note {
  readonly owner: DerivedCache;
  name: string;
  lowerName: string;
  tags: string;
  tagParts: readonly string[];
}

/**
 * Per-server values kept between runs, so that a 3-second pass over the list builds no
 * lower-cased name or tag list again, and a full update (every record new) finds the name ranks
 * by their texts rather than ranking every name afresh.
 */
export class DerivedCache {
  // Names in UTF-16 code-unit order and each one's place; a place belongs to a text, so it
  // survives every replacement of the records.
  private ranked: string[] = [];
  private rankOf = new Map<string, number>();
  private rankEpoch = 0;
  /**
   * Names and ranks by position: as the last sort by name left the list; as the last new list
   * (a full update's) came in; as the last list sorted before came to a sort by name that moved
   * it (a re-sort after another field). A position whose name is still the same text gives its
   * rank without a look-up, whichever torrent now stands there.
   */
  private readonly ranksAt: Record<RanksSlot, RanksAt> = {
    sorted: noRanks,
    arrival: noRanks,
    unsorted: noRanks,
  };
  // The lists sorted so far, and how the last one seen for the first time was put in order.
  private readonly sortedLists = new WeakSet<object>();
  private arrivalSort: Int32Array | null = null;

  // The search's answer by position of the last list searched, with the name it was found for:
  // a filtered list keeps its order between runs, so a position whose name is still the same
  // text answers without reading the lower-cased name again.
  private searchFor = '';
  private searchNames: (string | undefined)[] = [];
  private searchHits = new Uint8Array(0);

  /** True when the torrent at position i of the list being filtered has `search` in its name. */
  nameHas(t: EngineTorrent, i: number, search: string): boolean {
    const name = t.name;
    if (this.searchNames[i] === name) return this.searchHits[i] === 1;
    const hit = this.lowerName(t).includes(search);
    this.searchNames[i] = name;
    this.searchHits[i] = hit ? 1 : 0;
    return hit;
  }

  /** Readies `nameHas` for a list of `n` torrents and the (lower-cased) search text. */
  beginSearch(search: string, n: number): void {
    if (search !== this.searchFor) {
      this.searchFor = search;
      this.searchNames = [];
    }
    if (this.searchHits.length < n) this.searchHits = grown(this.searchHits, n);
  }

  // The same for the status test: its answer by position, with the label list it was found for
  // (a record keeps one list while its status stays the same).
  private statusFor = '';
  private statusLabels: (readonly string[] | undefined)[] = [];
  private statusHits = new Uint8Array(0);

  /** True when the labels of the torrent at position i pass `test` (made for `beginStatus`). */
  statusPasses(t: EngineTorrent, i: number, test: (labels: readonly string[]) => boolean): boolean {
    const labels = t.newState;
    if (this.statusLabels[i] === labels) return this.statusHits[i] === 1;
    const hit = test(labels);
    this.statusLabels[i] = labels;
    this.statusHits[i] = hit ? 1 : 0;
    return hit;
  }

  /** Readies `statusPasses` for a list of `n` torrents and the chosen groups. */
  beginStatus(chosen: readonly string[], n: number): void {
    const key = chosen.join('\n');
    if (key !== this.statusFor) {
      this.statusFor = key;
      this.statusLabels = [];
    }
    if (this.statusHits.length < n) this.statusHits = grown(this.statusHits, n);
  }

  private note(t: EngineTorrent): Note {
    const d = t.listNote as Note | undefined;
    if (d !== undefined && d.owner === this) return d;
    const fresh: Note = {
      owner: this,
      name: t.name,
      lowerName: t.name.toLowerCase(),
      tags: t.tags,
      tagParts: t.tags.split(', '),
    };
    t.listNote = fresh;
    return fresh;
  }

  lowerName(t: EngineTorrent): string {
    const d = this.note(t);
    if (d.name !== t.name) {
      d.name = t.name;
      d.lowerName = t.name.toLowerCase();
    }
    return d.lowerName;
  }

  tagParts(t: EngineTorrent): readonly string[] {
    const d = this.note(t);
    if (d.tags !== t.tags) {
      d.tags = t.tags;
      d.tagParts = t.tags.split(', ');
    }
    return d.tagParts;
  }

  /**
   * The name's place among the names last ranked, in UTF-16 code-unit order (equal names share
   * it), or -1 when it was not among them.
   */
  nameRank(t: EngineTorrent): number {
    return this.rankOf.get(t.name) ?? -1;
  }

  /** The names and ranks by position kept in `slot`, empty when they predate the ranking. */
  ranksIn(slot: RanksSlot): RanksAt {
    if (slot === 'sorted') this.settleSorted();
    const r = this.ranksAt[slot];
    return r.epoch === this.rankEpoch ? r : noRanks;
  }

  /** Keeps names and ranks by position of the current ranking (taken over, not copied). */
  keepRanks(slot: RanksSlot, names: readonly string[], ranks: Float64Array): void {
    if (slot === 'sorted') {
      this.sortedFrom = null;
      this.sortedSpare = null;
    }
    this.ranksAt[slot] = { names, ranks, epoch: this.rankEpoch };
  }

  // A sort by name not yet carried out into the sorted slot: the slot holds the names and ranks
  // as the list stood before it (arrays other slots may share), and position i of the sorted
  // list took position `sortedFrom[i]`. The next full update mostly comes before anything reads
  // the slot, and is read against the arrival order instead.
  private sortedFrom: Int32Array | null = null;
  private sortedFromRoom = new Int32Array(0);
  private sortedCount = 0;
  // The arrays the sorted slot held before, to be written over when no slot holds them still.
  private sortedSpare: { names: string[]; ranks: Float64Array } | null = null;

  /**
   * Keeps as the sorted slot `names` and `ranks` (taken over) rearranged by `from` (position i
   * takes position `from[i]`, copied), carried out only when the slot is read.
   */
  keepSortedRanks(names: readonly string[], ranks: Float64Array, from: Int32Array, n: number): void {
    if (this.sortedFrom === null) {
      const r = this.ranksAt.sorted;
      this.sortedSpare = { names: r.names as string[], ranks: r.ranks };
    }
    if (this.sortedFromRoom.length < n) this.sortedFromRoom = new Int32Array(n);
    this.sortedFromRoom.set(from.subarray(0, n));
    this.sortedFrom = this.sortedFromRoom;
    this.sortedCount = n;
    this.ranksAt.sorted = { names, ranks, epoch: this.rankEpoch };
  }

  private settleSorted(): void {
    const from = this.sortedFrom;
    if (from === null) return;
    this.sortedFrom = null;
    const base = this.ranksAt.sorted;
    const n = this.sortedCount;
    let into = this.sortedSpare;
    this.sortedSpare = null;
    if (into === null || into.names.length !== n || into.ranks.length !== n || this.holds(into))
      into = { names: new Array<string>(n), ranks: new Float64Array(n) };
    const { names, ranks } = into;
    for (let i = 0; i < n; i++) {
      const j = from[i]!;
      names[i] = base.names[j]!;
      ranks[i] = base.ranks[j]!;
    }
    this.ranksAt.sorted = { names, ranks, epoch: base.epoch };
  }

  /** True when a slot holds either of the arrays. */
  private holds(a: { names: readonly string[]; ranks: Float64Array }): boolean {
    for (const slot of ['sorted', 'arrival', 'unsorted'] as const) {
      const o = this.ranksAt[slot];
      if (o.ranks === a.ranks || o.names === a.names) return true;
    }
    return false;
  }

  /** True when `list` was sorted before. */
  sortedBefore(list: object): boolean {
    return this.sortedLists.has(list);
  }

  /** The names of the last new list as it came in, when it was `n` long and ranked still. */
  arrivalNames(n: number): string[] | null {
    const names = this.ranksIn('arrival').names;
    return names.length === n ? (names as string[]) : null;
  }

  // A list whose names were found equal, position by position, to `checkedNames` (compared
  // while the grouping recognised its records), until its sort takes it.
  private checkedList: object | null = null;
  private checkedNames: readonly string[] | null = null;

  /** Notes that each name of `list` equals its place in `names` (null: no list was checked). */
  noteNamesChecked(list: object | null, names: readonly string[] | null): void {
    this.checkedList = list;
    this.checkedNames = list === null ? null : names;
  }

  /** The names `list` was found equal to, once; null when it was not checked. */
  checkedNamesOf(list: object): readonly string[] | null {
    const names = this.checkedList === list ? this.checkedNames : null;
    this.checkedList = null;
    this.checkedNames = null;
    return names;
  }

  /** Notes that `list` is being sorted; true the first time (a full update's or a filter's new list). */
  firstSortOf(list: object): boolean {
    if (this.sortedLists.has(list)) return false;
    this.sortedLists.add(list);
    return true;
  }

  /**
   * The permutation that sorted the last new list of `n` torrents, if any: a new list in the
   * order the last one came in sorts the same way.
   */
  arrivalSortOf(n: number): Int32Array | null {
    const p = this.arrivalSort;
    return p !== null && p.length === n ? p : null;
  }

  /** Keeps how a new list was put in order (the array is taken over). */
  keepArrivalSort(p: Int32Array): void {
    this.arrivalSort = p;
  }

  /**
   * Ranks the names of `list` that have no place yet among the others; earlier places move, so
   * ranks by position kept before stop counting. Names no longer listed are dropped once they are many.
   */
  rankNames(list: readonly EngineTorrent[], n: number): void {
    const missing = new Set<string>();
    for (let i = 0; i < n; i++) {
      const name = list[i]!.name;
      if (!this.rankOf.has(name)) missing.add(name);
    }
    let names: string[];
    if (missing.size * 8 < n && this.ranked.length <= 2 * n + 1024) {
      // Without a comparator, sort orders texts by their UTF-16 code units.
      names = mergeSorted(this.ranked, [...missing].sort());
    } else {
      const distinct = new Set<string>();
      for (let i = 0; i < n; i++) distinct.add(list[i]!.name);
      names = [...distinct].sort();
    }
    this.ranked = names;
    this.rankOf = new Map();
    for (let i = 0; i < names.length; i++) this.rankOf.set(names[i]!, i);
    this.rankEpoch++;
  }
}

function grown(a: Uint8Array, n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(Math.max(n, 2 * a.length));
  b.set(a);
  return b;
}

/** Two lists in code-unit order as one, in that order. */
function mergeSorted(a: readonly string[], b: readonly string[]): string[] {
  const out = new Array<string>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i]! <= b[j]! ? a[i++]! : b[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}
