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

// Names and ranks by position of the list being sorted by name, kept by the cache afterwards.
let namesAt: string[] = [];
let ranksAt = new Float64Array(0);

/** Name ranks of the cache as keys; false when a torrent is new or renamed since the ranking. */
function fillNameRanks(list: readonly EngineTorrent[], n: number, dir: number, cache: DerivedCache): boolean {
  const valid = cache.ranksAtValid;
  // As the last sort by name left the list, and as that list had arrived (a full update brings
  // the torrents in the order the server sent them before).
  const known = valid ? cache.rankedNamesAt : [];
  const knownRanks = cache.ranksAt;
  const arrived = valid ? cache.arrivalNamesAt : [];
  const arrivedRanks = cache.arrivalRanksAt;
  namesAt = new Array<string>(n);
  ranksAt = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    const name = t.name;
    let rank: number;
    if (i < known.length && known[i] === name) {
      rank = knownRanks[i]!;
    } else if (i < arrived.length && arrived[i] === name) {
      rank = arrivedRanks[i]!;
    } else {
      rank = cache.nameRank(t);
      if (rank < 0) return false;
    }
    namesAt[i] = name;
    ranksAt[i] = rank;
    order[i] = i;
    k0[i] = nameSign * rank;
    k1[i] = dir * num(t.addedOn);
  }
  return true;
}

/** Hands the names and ranks by position, in the sorted order, to the cache. */
function keepRanks(cache: DerivedCache, n: number, moved: Int32Array | null): void {
  if (moved === null) {
    cache.keepRanksAt(namesAt, ranksAt);
  } else {
    cache.keepArrivalRanks(namesAt, ranksAt);
    const names = new Array<string>(n);
    const ranks = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const j = moved[i]!;
      names[i] = namesAt[j]!;
      ranks[i] = ranksAt[j]!;
    }
    cache.keepRanksAt(names, ranks);
  }
  namesAt = [];
}

function inOrder(n: number, less: Less): boolean {
  for (let i = 1; i < n; i++) if (less(i, i - 1)) return false;
  return true;
}

function permute<T>(list: T[], n: number, sorted: Int32Array): void {
  const before = list.slice();
  for (let i = 0; i < n; i++) list[i] = before[sorted[i]!]!;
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
  if (n < 2) return null;
  ensure(n);
  const resolved = resolveSortField(field);
  // Ascending by dir × C.
  const dir = reverseOrder ? 1 : -1;
  hashSign = -dir;
  // Names are compared b to a in both fields that read them.
  nameSign = -dir;
  current = list;
  let less: Less;
  let byName = false;
  const primary = numericPrimary.get(resolved);
  if (primary !== undefined) {
    fillNumeric(list, n, primary[0], primary[1] * dir, dir);
    less = lessNNH;
  } else if (resolved === '辅种数量') {
    fillCrossSeed(list, n, dir);
    less = lessNNNH;
  } else if (resolved === '种子名称') {
    if (!fillNameRanks(list, n, dir, cache)) {
      cache.rankNames(list, n);
      fillNameRanks(list, n, dir, cache);
    }
    byName = true;
    less = lessNNH;
  } else {
    fillAdded(list, n, dir);
    less = lessNTH;
  }
  // The common case on a 3-second tick: nothing moved since the last run.
  const moved = inOrder(n, less) ? null : mergeSortIndexes(order, spare, n, less);
  // Ties read the list by the original positions, so it is rearranged only after the sort.
  if (moved !== null) permute(list, n, moved);
  if (byName) keepRanks(cache, n, moved);
  current = [];
  return moved;
}
