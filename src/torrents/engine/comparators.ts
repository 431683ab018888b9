// The torrent list's sort fields and their total-order comparators.
import type { EngineTorrent } from './engineTypes';

/** The 14 sort-field labels, in the order the sort sheet shows them. */
export const sortFieldLabels = [
  '添加时间',
  '上传速度',
  '下载速度',
  '分享比率',
  '总计上传',
  '总计下载',
  '种子名称',
  '种子大小',
  '种子进度',
  '剩余时间',
  '活动时间',
  '做种人数',
  '下载人数',
  '辅种数量',
] as const;

export type SortField = (typeof sortFieldLabels)[number];

/** Used in place of a stored sort field that is none of the 14 labels. */
export const fallbackSortField: SortField = '添加时间';

export type Comparator = (a: EngineTorrent, b: EngineTorrent) => number;

// A missing or NaN value ranks below every number, so the order stays total.
function num(v: number): number {
  return typeof v === 'number' && v === v ? v : -Infinity;
}

/** Numbers in ascending order; never NaN, also for infinities and missing values. */
export function compareNumbers(a: number, b: number): number {
  const x = num(a);
  const y = num(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Texts by UTF-16 code units, case-sensitive, no locale collation; a missing text is empty. */
export function compareText(a: string, b: string): number {
  const x = typeof a === 'string' ? a : '';
  const y = typeof b === 'string' ? b : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

// Last resort so equal keys never swap places between runs; b to a makes the default
// (swapped) direction list equal keys by ascending hash.
function byHash(a: EngineTorrent, b: EngineTorrent): number {
  return compareText(b.hash, a.hash);
}

function thenAdded(a: EngineTorrent, b: EngineTorrent): number {
  return compareNumbers(a.addedOn, b.addedOn) || byHash(a, b);
}

/**
 * The comparator C of each label. The list's default direction sorts ascending by C(b, a),
 * the reversed one ascending by C(a, b), so the whole order, tie-breaks included, flips. The
 * list itself is sorted by keyedSort.ts, which gives exactly this order on typed keys.
 */
const comparators: ReadonlyMap<SortField, Comparator> = new Map<SortField, Comparator>([
  ['添加时间', (a, b) => compareNumbers(a.addedOn, b.addedOn) || compareText(b.name, a.name) || byHash(a, b)],
  ['上传速度', (a, b) => compareNumbers(a.upspeed, b.upspeed) || thenAdded(a, b)],
  ['下载速度', (a, b) => compareNumbers(a.dlspeed, b.dlspeed) || thenAdded(a, b)],
  ['分享比率', (a, b) => compareNumbers(a.ratio, b.ratio) || thenAdded(a, b)],
  ['总计上传', (a, b) => compareNumbers(a.uploaded, b.uploaded) || thenAdded(a, b)],
  ['总计下载', (a, b) => compareNumbers(a.downloaded, b.downloaded) || thenAdded(a, b)],
  ['种子名称', (a, b) => compareText(b.name, a.name) || thenAdded(a, b)],
  ['种子大小', (a, b) => compareNumbers(a.size, b.size) || thenAdded(a, b)],
  ['种子进度', (a, b) => compareNumbers(b.progress, a.progress) || thenAdded(a, b)],
  ['剩余时间', (a, b) => compareNumbers(b.eta, a.eta) || thenAdded(a, b)],
  ['活动时间', (a, b) => compareNumbers(a.lastActivity, b.lastActivity) || thenAdded(a, b)],
  ['做种人数', (a, b) => compareNumbers(a.numComplete, b.numComplete) || thenAdded(a, b)],
  ['下载人数', (a, b) => compareNumbers(a.numIncomplete, b.numIncomplete) || thenAdded(a, b)],
  [
    '辅种数量',
    (a, b) =>
      compareNumbers(a.crossSeedCount, b.crossSeedCount) || compareNumbers(a.size, b.size) || thenAdded(a, b),
  ],
]);

/** The label a stored sort field stands for: itself when it is one of the 14, else "添加时间". */
export function resolveSortField(field: string): SortField {
  return comparators.has(field as SortField) ? (field as SortField) : fallbackSortField;
}

// Both directions built once, so a run allocates no closure.
const defaultOrder = new Map<SortField, Comparator>();
for (const [field, c] of comparators) defaultOrder.set(field, (a, b) => c(b, a));

/** The comparator Array.prototype.sort takes for the field and direction. */
export function sortComparator(field: string, reverseOrder: boolean): Comparator {
  const resolved = resolveSortField(field);
  return reverseOrder ? comparators.get(resolved)! : defaultOrder.get(resolved)!;
}
