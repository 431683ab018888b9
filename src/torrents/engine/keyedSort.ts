// Sorting the torrent list by one field through precomputed keys.
import { resolveSortField, type SortField } from './comparators';
import { DerivedCache } from './derived';
import type { EngineTorrent } from './engineTypes';
import { mergeSortIndexes, type Less } from './indexSort';

/*
 * The list's sort, in the order of the comparators in comparators.ts, with every numeric key
 * copied once into a typed array with its direction folded into its sign, so that the merge sort
 * compares plain numbers. The order is the same total order: a missing or NaN value ranks as
 * -Infinity of its key, names and hashes compare by UTF-16 code units, ties end at the hash.
 */

// Scratch buffers, grown as needed and reused by every run.
let capacity = 0;
let k0 = new Float64Array(0);
let k1 = new Float64Array(0);
let k2 = new Float64Array(0);
let order = new Int32Array(0);
let spare = new Int32Array(0);
// The list being sorted, read for names and hashes only when the numeric keys tie.
let current: readonly EngineTorrent[] = [];
// +1: ascending by code units, -1: descending.
let nameSign = 1;
let hashSign = 1;

function ensure(n: number): void {
  if (n <= capacity) return;
  capacity = Math.max(n, capacity * 2, 1024);
  k0 = new Float64Array(capacity);
  k1 = new Float64Array(capacity);
  k2 = new Float64Array(capacity);
  order = new Int32Array(capacity);
  spare = new Int32Array(capacity);
}

function num(v: number): number {
  return typeof v === 'number' && v === v ? v : -Infinity;
}

function textOf(v: string): string {
  return typeof v === 'string' ? v : '';
}

function textLess(x: string, y: string, sign: number): boolean {
  return sign > 0 ? x < y : x > y;
}

function hashLess(i: number, j: number): boolean {
  return textLess(textOf(current[i]!.hash), textOf(current[j]!.hash), hashSign);
}

// One function per shape of key chain.
const lessNNH: Less = (i, j) => {
  const a = k0[i]!;
  const b = k0[j]!;
  if (a !== b) return a < b;
  const c = k1[i]!;
  const d = k1[j]!;
  if (c !== d) return c < d;
  return hashLess(i, j);
};

const lessNNNH: Less = (i, j) => {
  const a = k0[i]!;
  const b = k0[j]!;
  if (a !== b) return a < b;
  const c = k1[i]!;
  const d = k1[j]!;
  if (c !== d) return c < d;
  const e = k2[i]!;
  const f = k2[j]!;
  if (e !== f) return e < f;
  return hashLess(i, j);
};

// "添加时间": the time, then the name (only read on equal times), then the hash.
const lessNTH: Less = (i, j) => {
  const a = k0[i]!;
  const b = k0[j]!;
  if (a !== b) return a < b;
  const x = textOf(current[i]!.name);
  const y = textOf(current[j]!.name);
  if (x !== y) return textLess(x, y, nameSign);
  return hashLess(i, j);
};

/** Primary numeric key (its index for `primaryOf`) and its sign in the comparator (+1: a to b). */
const numericPrimary = new Map<SortField, [number, number]>([
  ['上传速度', [0, 1]],
  ['下载速度', [1, 1]],
  ['分享比率', [2, 1]],
  ['总计上传', [3, 1]],
  ['总计下载', [4, 1]],
  ['种子大小', [5, 1]],
  ['种子进度', [6, -1]],
  ['剩余时间', [7, -1]],
  ['活动时间', [8, 1]],
  ['做种人数', [9, 1]],
  ['下载人数', [10, 1]],
]);

// A switch rather than one accessor function per field keeps every field read a plain
// property load inside the walk.
function primaryOf(t: EngineTorrent, which: number): number {
  switch (which) {
    case 0:
      return t.upspeed;
    case 1:
      return t.dlspeed;
    case 2:
      return t.ratio;
    case 3:
      return t.uploaded;
    case 4:
      return t.downloaded;
    case 5:
      return t.size;
    case 6:
      return t.progress;
    case 7:
      return t.eta;
    case 8:
      return t.lastActivity;
    case 9:
      return t.numComplete;
    default:
      return t.numIncomplete;
  }
}

// Each filling walk reads every torrent once and is its own small function, optimised alone.
function fillNumeric(list: readonly EngineTorrent[], n: number, which: number, s: number, dir: number): void {
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    order[i] = i;
    k0[i] = s * num(primaryOf(t, which));
    k1[i] = dir * num(t.addedOn);
  }
}

function fillCrossSeed(list: readonly EngineTorrent[], n: number, dir: number): void {
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    order[i] = i;
    k0[i] = dir * num(t.crossSeedCount);
    k1[i] = dir * num(t.size);
    k2[i] = dir * num(t.addedOn);
  }
}

function fillAdded(list: readonly EngineTorrent[], n: number, dir: number): void {
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    order[i] = i;
    k0[i] = dir * num(t.addedOn);
  }
}

/** Takes a record's sort keys while another walk over the list holds it (see `keyTakerFor`). */
export interface KeyTaker {
  take(t: EngineTorrent, i: number, crossSeedCount: number): void;
  /** Notes that `take` saw every position of `list`, in its order, with nothing changed since. */
  tookAll(list: readonly EngineTorrent[]): void;
}

const NUMERIC = 0;
const CROSS_SEED = 1;
const ADDED = 2;
// The name's rank is not the record's: only the time is taken.
const NAME_TIME = 3;

class Prefill implements KeyTaker {
  kind = ADDED;
  which = 0;
  s = 1;
  dir = 1;
  field: SortField = '添加时间';
  /** The list whose keys `take` filled, for a sort by `field` in `dir`, and its length then. */
  list: readonly EngineTorrent[] | null = null;
  n = 0;

  take(t: EngineTorrent, i: number, crossSeedCount: number): void {
    const dir = this.dir;
    order[i] = i;
    switch (this.kind) {
      case NUMERIC:
        k0[i] = this.s * num(primaryOf(t, this.which));
        k1[i] = dir * num(t.addedOn);
        return;
      case CROSS_SEED:
        k0[i] = dir * num(crossSeedCount);
        k1[i] = dir * num(t.size);
        k2[i] = dir * num(t.addedOn);
        return;
      case ADDED:
        k0[i] = dir * num(t.addedOn);
        return;
      default:
        k1[i] = dir * num(t.addedOn);
    }
  }

  tookAll(list: readonly EngineTorrent[]): void {
    this.list = list;
    this.n = list.length;
  }

  /** True, once, when the keys were taken for this very sort. */
  filledFor(list: readonly EngineTorrent[], field: SortField, dir: number): boolean {
    const ready = this.list === list && this.n === list.length && this.field === field && this.dir === dir;
    this.list = null;
    return ready;
  }
}

const prefill = new Prefill();

/**
 * A taker of the keys by which the list of `n` torrents is sorted next (the shown list being the
 * server's own): the walk that recognises the records reads them while each record is at hand,
 * so the sort need not visit every record again. For the name only the time is taken (the walk
 * compares the names, whose ranks are the slot's).
 */
export function keyTakerFor(field: string, reverseOrder: boolean, n: number): KeyTaker {
  ensure(n);
  const resolved = resolveSortField(field);
  const dir = reverseOrder ? 1 : -1;
  const primary = numericPrimary.get(resolved);
  prefill.list = null;
  prefill.field = resolved;
  prefill.dir = dir;
  if (primary !== undefined) {
    prefill.kind = NUMERIC;
    prefill.which = primary[0];
    prefill.s = primary[1] * dir;
  } else if (resolved === '辅种数量') prefill.kind = CROSS_SEED;
  else if (resolved === '种子名称') prefill.kind = NAME_TIME;
  else prefill.kind = ADDED;
  return prefill;
}

// Of the list being sorted by name, position by position: the names it holds now and their
// ranks. `allKnown` when every position held the name the first slot read had for it: then the
// names are that slot's arrays, which took the records' own texts; else the scratch `namesNow`,
// emptied after each sort.
const namesNow: string[] = [];
let namesAt: readonly string[] = namesNow;
let ranksAt: Float64Array = new Float64Array(0);
let allKnown = false;

function roomForNames(n: number): void {
  // Grown by pushing: an array made or lengthened past its room at once may turn into a dictionary.
  while (namesNow.length < n) namesNow.push('');
}

/**
 * Name ranks of the cache as keys; false when a torrent is new or renamed since the ranking. A
 * list seen before is first read against the names as the last sort by name left it, a new one
 * (a full update brings the torrents in the order the server sent them before) against the
 * names of the last new list as it came in: so a position mostly costs one comparison.
 */
function fillNameRanks(
  list: readonly EngineTorrent[],
  n: number,
  dir: number,
  cache: DerivedCache,
  isNew: boolean,
  timesTaken: boolean,
): boolean {
  roomForNames(n);
  const first = cache.ranksIn(isNew ? 'arrival' : 'sorted');
  // Equal texts are written into it, so the slot stays as it was.
  const known = first.names as string[];
  const knownRanks = first.ranks;
  let i = 0;
  // Names compared already, in the walk that recognised the records.
  const checked = cache.checkedNamesOf(list);
  if (known.length === n && isNew && checked === known) {
    if (timesTaken) for (; i < n; i++) k0[i] = nameSign * knownRanks[i]!;
    else
      for (; i < n; i++) {
        order[i] = i;
        k0[i] = nameSign * knownRanks[i]!;
        k1[i] = dir * num(list[i]!.addedOn);
      }
    namesAt = known;
    ranksAt = knownRanks;
    allKnown = true;
    return true;
  }
  if (known.length === n) {
    for (; i < n; i++) {
      const t = list[i]!;
      const name = t.name;
      if (known[i] !== name) break;
      // The record's own text: the next comparison of this position is by reference.
      known[i] = name;
      order[i] = i;
      k0[i] = nameSign * knownRanks[i]!;
      k1[i] = dir * num(t.addedOn);
    }
    if (i === n) {
      namesAt = known;
      ranksAt = knownRanks;
      allKnown = true;
      return true;
    }
    for (let k = 0; k < i; k++) namesNow[k] = known[k]!;
  }
  allKnown = false;
  namesAt = namesNow;
  const second = cache.ranksIn(isNew ? 'sorted' : 'unsorted');
  const third = cache.ranksIn(isNew ? 'unsorted' : 'arrival');
  ranksAt = new Float64Array(n);
  ranksAt.set(knownRanks.subarray(0, i));
  for (; i < n; i++) {
    const t = list[i]!;
    const name = t.name;
    let rank: number;
    if (i < known.length && known[i] === name) {
      rank = knownRanks[i]!;
    } else if (i < second.names.length && second.names[i] === name) {
      rank = second.ranks[i]!;
    } else if (i < third.names.length && third.names[i] === name) {
      rank = third.ranks[i]!;
    } else {
      rank = cache.nameRank(t);
      if (rank < 0) return false;
    }
    namesNow[i] = name;
    ranksAt[i] = rank;
    order[i] = i;
    k0[i] = nameSign * rank;
    k1[i] = dir * num(t.addedOn);
  }
  return true;
}

/**
 * Hands the names and ranks by position to the cache: as the list stood, for the next list in
 * that order, and in the sorted order, which is carried out only when read. Slots may share
 * arrays; the records' own texts are kept, so a tick compares references.
 */
function keepRanks(cache: DerivedCache, n: number, moved: Int32Array | null, isNew: boolean): void {
  const names = allKnown ? namesAt : namesNow.slice(0, n);
  if (isNew && !allKnown) cache.keepRanks('arrival', names, ranksAt);
  else if (!isNew && moved !== null) cache.keepRanks('unsorted', names, ranksAt);
  if (moved === null) {
    if (isNew || !allKnown) cache.keepRanks('sorted', names, ranksAt);
  } else {
    cache.keepSortedRanks(names, ranksAt, moved, n);
  }
}

function inOrder(n: number, less: Less): boolean {
  for (let i = 1; i < n; i++) if (less(i, i - 1)) return false;
  return true;
}

/**
 * True when `p` is the order the stable sort gives: each torrent not before the one ahead of it,
 * and equal ones in list order. That order is unique, so `p` may stand in for the sort.
 */
function sortsStably(p: Int32Array, n: number, less: Less): boolean {
  for (let k = 1; k < n; k++) {
    const a = p[k - 1]!;
    const b = p[k]!;
    if (less(b, a) || (b < a && !less(a, b))) return false;
  }
  return true;
}

// Positions already written by the rearrangement, reused by every run.
let placed = new Uint8Array(0);

/**
 * Rearranges `list` in place, cycle by cycle (position i takes what stood at `sorted[i]`), so no
 * second list of the records is written (a long-lived one wrote each new record's reference into
 * older memory).
 */
function permute<T>(list: T[], n: number, sorted: Int32Array): void {
  if (placed.length < n) placed = new Uint8Array(Math.max(n, 2 * placed.length));
  else placed.fill(0, 0, n);
  for (let start = 0; start < n; start++) {
    if (placed[start] === 1) continue;
    const first = list[start]!;
    let i = start;
    for (;;) {
      placed[i] = 1;
      const from = sorted[i]!;
      // Back at the start (a position placed twice would mean no permutation: stop all the same).
      if (from === start || placed[from] === 1) {
        list[i] = first;
        break;
      }
      list[i] = list[from]!;
      i = from;
    }
  }
}

// For callers without a server of their own (the name ranks live there).
const looseCache = new DerivedCache();

/**
 * Sorts `list` in place by the sort field (a label outside the 14 sorts as "添加时间") in the
 * list's direction: with `reverseOrder` clear descending by the comparator, set ascending.
 * Answers the permutation applied (position i took the torrent from position `result[i]`; valid
 * until the next sort), or null when nothing moved.
 */
export function sortByField<T extends EngineTorrent>(
  list: T[],
  field: string,
  reverseOrder: boolean,
  cache: DerivedCache = looseCache,
): Int32Array | null {
  const n = list.length;
  const resolved = resolveSortField(field);
  // Ascending by dir × C.
  const dir = reverseOrder ? 1 : -1;
  const taken = prefill.filledFor(list, resolved, dir);
  if (n < 2) return null;
  ensure(n);
  hashSign = -dir;
  // Names are compared b to a in both fields that read them.
  nameSign = -dir;
  current = list;
  // The common case on a 3-second tick: nothing moved since the last run. A new list (a full
  // update's, or a filter's on every run) mostly comes in the order the last one came in.
  const isNew = cache.firstSortOf(list);
  let less: Less;
  let byName = false;
  const primary = numericPrimary.get(resolved);
  if (primary !== undefined) {
    if (!taken) fillNumeric(list, n, primary[0], primary[1] * dir, dir);
    less = lessNNH;
  } else if (resolved === '辅种数量') {
    if (!taken) fillCrossSeed(list, n, dir);
    less = lessNNNH;
  } else if (resolved === '种子名称') {
    if (!fillNameRanks(list, n, dir, cache, isNew, taken)) {
      cache.rankNames(list, n);
      fillNameRanks(list, n, dir, cache, isNew, false);
    }
    byName = true;
    less = lessNNH;
  } else {
    if (!taken) fillAdded(list, n, dir);
    less = lessNTH;
  }
  let moved: Int32Array | null = null;
  if (!inOrder(n, less)) {
    const arrival = isNew ? cache.arrivalSortOf(n) : null;
    if (arrival !== null && sortsStably(arrival, n, less)) {
      moved = arrival;
    } else {
      moved = mergeSortIndexes(order, spare, n, less);
      if (isNew) cache.keepArrivalSort(moved.slice(0, n));
    }
  }
  // Ties read the list by the original positions, so it is rearranged only after the sort.
  if (moved !== null) permute(list, n, moved);
  if (byName) {
    keepRanks(cache, n, moved, isNew);
    namesNow.fill('', 0, n);
    namesAt = namesNow;
  }
  current = [];
  return moved;
}
