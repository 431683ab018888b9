import { resolveSortField, type SortField } from './comparators';
import type { EngineTorrent } from './engineTypes';
import { mergeSortIndexes, type Less } from './indexSort';

/*
 * The list's sort, in the order of the comparators in comparators.ts, but with every numeric key
 * copied once into a typed array with its direction folded into its sign, so that the merge sort
 * compares plain numbers. The order is the same total order: missing or NaN values rank as
 * -Infinity of their key, names and hashes compare by UTF-16 code units, ties end at the hash.
 */

// Scratch buffers, grown as needed and reused by every run.
let capacity = 0;
let k0 = new Float64Array(0);
let k1 = new Float64Array(0);
let k2 = new Float64Array(0);
let order = new Int32Array(0);
let spare = new Int32Array(0);
let names: string[] = [];
let hashes: string[] = [];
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
  names = new Array<string>(capacity).fill('');
  hashes = new Array<string>(capacity).fill('');
}

function num(v: number): number {
  return typeof v === 'number' && v === v ? v : -Infinity;
}

function textLess(x: string, y: string, sign: number): boolean {
  return sign > 0 ? x < y : x > y;
}

function hashLess(i: number, j: number): boolean {
  return textLess(hashes[i]!, hashes[j]!, hashSign);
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

// "添加时间": time, then the name (its prefix key first), then the hash.
const lessNNTH: Less = (i, j) => {
  const a = k0[i]!;
  const b = k0[j]!;
  if (a !== b) return a < b;
  const c = k1[i]!;
  const d = k1[j]!;
  if (c !== d) return c < d;
  const x = names[i]!;
  const y = names[j]!;
  if (x !== y) return textLess(x, y, nameSign);
  return hashLess(i, j);
};

// "种子名称": the name (its prefix key first), then the time, then the hash.
const lessNTNH: Less = (i, j) => {
  const a = k0[i]!;
  const b = k0[j]!;
  if (a !== b) return a < b;
  const x = names[i]!;
  const y = names[j]!;
  if (x !== y) return textLess(x, y, nameSign);
  const c = k1[i]!;
  const d = k1[j]!;
  if (c !== d) return c < d;
  return hashLess(i, j);
};

/**
 * The first three UTF-16 code units of a name as one number in the same order as the text
 * (each unit + 1 in 17 bits, a missing unit 0, so a shorter text comes first), so that most
 * name comparisons are numeric.
 */
export function namePrefixKey(name: string): number {
  const n = name.length;
  const c0 = n > 0 ? name.charCodeAt(0) + 1 : 0;
  const c1 = n > 1 ? name.charCodeAt(1) + 1 : 0;
  const c2 = n > 2 ? name.charCodeAt(2) + 1 : 0;
  return (c0 * 131072 + c1) * 131072 + c2;
}

type Key = (t: EngineTorrent) => number;

/** Primary numeric key and its sign in the comparator (+1: a to b, -1: b to a). */
const numericPrimary = new Map<SortField, [Key, number]>([
  ['上传速度', [(t) => t.upspeed, 1]],
  ['下载速度', [(t) => t.dlspeed, 1]],
  ['分享比率', [(t) => t.ratio, 1]],
  ['总计上传', [(t) => t.uploaded, 1]],
  ['总计下载', [(t) => t.downloaded, 1]],
  ['种子大小', [(t) => t.size, 1]],
  ['种子进度', [(t) => t.progress, -1]],
  ['剩余时间', [(t) => t.eta, -1]],
  ['活动时间', [(t) => t.lastActivity, 1]],
  ['做种人数', [(t) => t.numComplete, 1]],
  ['下载人数', [(t) => t.numIncomplete, 1]],
]);

// Each filling walk is its own small function, so that each is optimised on its own.
function fillHashes(list: readonly EngineTorrent[], n: number): void {
  for (let i = 0; i < n; i++) {
    const h = list[i]!.hash;
    order[i] = i;
    hashes[i] = typeof h === 'string' ? h : '';
  }
}

function fillNumeric(list: readonly EngineTorrent[], n: number, key: Key, s: number, dir: number): void {
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    k0[i] = s * num(key(t));
    k1[i] = dir * num(t.addedOn);
  }
}

function fillCrossSeed(list: readonly EngineTorrent[], n: number, dir: number): void {
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    k0[i] = dir * num(t.crossSeedCount);
    k1[i] = dir * num(t.size);
    k2[i] = dir * num(t.addedOn);
  }
}

function fillNamed(
  list: readonly EngineTorrent[],
  n: number,
  time: Float64Array,
  prefix: Float64Array,
  dir: number,
): void {
  for (let i = 0; i < n; i++) {
    const t = list[i]!;
    const name = typeof t.name === 'string' ? t.name : '';
    time[i] = dir * num(t.addedOn);
    prefix[i] = nameSign * namePrefixKey(name);
    names[i] = name;
  }
}

function inOrder(n: number, less: Less): boolean {
  for (let i = 1; i < n; i++) if (less(i, i - 1)) return false;
  return true;
}

function permute<T>(list: T[], n: number, sorted: Int32Array): void {
  const before = list.slice();
  for (let i = 0; i < n; i++) list[i] = before[sorted[i]!]!;
}

/**
 * Sorts `list` in place by the sort field (a label outside the 14 sorts as "添加时间") in the
 * list's direction: with `reverseOrder` clear descending by the comparator, set ascending.
 */
export function sortByField<T extends EngineTorrent>(list: T[], field: string, reverseOrder: boolean): void {
  const n = list.length;
  if (n < 2) return;
  ensure(n);
  const resolved = resolveSortField(field);
  // Ascending by dir × C.
  const dir = reverseOrder ? 1 : -1;
  hashSign = -dir;
  fillHashes(list, n);
  let less: Less;
  const primary = numericPrimary.get(resolved);
  if (primary !== undefined) {
    fillNumeric(list, n, primary[0], primary[1] * dir, dir);
    less = lessNNH;
  } else if (resolved === '辅种数量') {
    fillCrossSeed(list, n, dir);
    less = lessNNNH;
  } else {
    // "添加时间" and "种子名称": names compared b to a.
    nameSign = -dir;
    const byName = resolved === '种子名称';
    fillNamed(list, n, byName ? k1 : k0, byName ? k0 : k1, dir);
    less = byName ? lessNTNH : lessNNTH;
  }
  // The common case on a 3-second tick: nothing moved since the last run.
  if (!inOrder(n, less)) permute(list, n, mergeSortIndexes(order, spare, n, less));
  // Drop references so that removed torrents are not kept alive by the buffers.
  hashes.fill('', 0, n);
  names.fill('', 0, n);
}
