// The size and cross-seed ranges of the torrent filters, typed as text and parsed strictly.
import type { EngineFilters } from './engineTypes';

export const sizeUnits = ['KB', 'MB', 'GB', 'TB'] as const;

const unitFactor = new Map<string, number>([
  ['KB', 1024],
  ['MB', 1024 * 1024],
  ['GB', 1024 * 1024 * 1024],
  ['TB', 1024 * 1024 * 1024 * 1024],
]);

/** A size bound in the unit `unit` in bytes; an unknown unit leaves the value as it is. */
export function getSize(bound: number, unit: string): number {
  const factor = unitFactor.get(unit);
  return factor === undefined ? bound : bound * factor;
}

/**
 * A bound limits the list only when it is a finite number above 0; 0 is an open end. Each bound
 * is judged on its own, so a stray negative bound never cancels the other one.
 */
export function isBoundSet(bound: number): boolean {
  return bound > 0 && bound < Infinity;
}

export function isSizeRangeActive(f: EngineFilters): boolean {
  return isBoundSet(f.filterSizeMin) || isBoundSet(f.filterSizeMax);
}

export function isCrossSeedRangeActive(f: EngineFilters): boolean {
  return isBoundSet(f.filterCrossSeedMin) || isBoundSet(f.filterCrossSeedMax);
}

/** Inclusive test of a value against two bounds, either of which may be open. */
export function withinBounds(value: number, lo: number, hi: number): boolean {
  return (!isBoundSet(lo) || lo <= value) && (!isBoundSet(hi) || value <= hi);
}

export interface RangeInput {
  sizeMin: string;
  sizeMax: string;
  countMin: string;
  countMax: string;
}

export interface RangeBounds {
  filterSizeMin: number;
  filterSizeMax: number;
  filterCrossSeedMin: number;
  filterCrossSeedMax: number;
}

export type RangeParse = { ok: true; bounds: RangeBounds } | { ok: false; message: string };

export const invalidNumberText = '请输入有效数字';

// Decimal only: a sign, digits with an optional fraction, an optional exponent. No hex, no
// "Infinity", no empty text (which Number() would read as 0).
const realPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/** A size bound as typed: a finite real of at least 0, else null. */
export function parseSizeBound(text: string): number | null {
  const t = text.trim();
  if (!realPattern.test(t)) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v < 0) return null;
  return v === 0 ? 0 : v;
}

/** A cross-seed bound as typed: a whole number of at least 0, else null. */
export function parseCountBound(text: string): number | null {
  const t = text.trim();
  if (!integerPattern.test(t)) return null;
  const v = Number(t);
  if (!Number.isSafeInteger(v) || v < 0) return null;
  return v === 0 ? 0 : v;
}

/**
 * Reads the four range fields together: all valid gives the bounds, any one invalid (each is
 * checked on its own, an empty field included) gives "请输入有效数字" and nothing to apply.
 */
export function parseRangeInput(input: RangeInput): RangeParse {
  const filterSizeMin = parseSizeBound(input.sizeMin);
  const filterSizeMax = parseSizeBound(input.sizeMax);
  const filterCrossSeedMin = parseCountBound(input.countMin);
  const filterCrossSeedMax = parseCountBound(input.countMax);
  if (
    filterSizeMin === null ||
    filterSizeMax === null ||
    filterCrossSeedMin === null ||
    filterCrossSeedMax === null
  ) {
    return { ok: false, message: invalidNumberText };
  }
  return { ok: true, bounds: { filterSizeMin, filterSizeMax, filterCrossSeedMin, filterCrossSeedMax } };
}
