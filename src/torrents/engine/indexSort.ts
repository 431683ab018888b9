/**
 * A stable merge sort of an index permutation, for the torrent list. Keys are read from typed
 * arrays filled once per run, so a comparison is a few array reads rather than a call into a
 * comparator that walks object fields; an already sorted list costs one linear pass.
 */

/** Answers whether index i must come before index j (strictly). */
export type Less = (i: number, j: number) => boolean;

const BLOCK = 24;

function insertionSort(a: Int32Array, from: number, to: number, less: Less): void {
  for (let k = from + 1; k < to; k++) {
    const v = a[k]!;
    let m = k - 1;
    if (!less(v, a[m]!)) continue;
    while (m >= from && less(v, a[m]!)) {
      a[m + 1] = a[m]!;
      m--;
    }
    a[m + 1] = v;
  }
}

function merge(src: Int32Array, dst: Int32Array, lo: number, mid: number, hi: number, less: Less): void {
  // Already in order: copy the pair as it is.
  if (!less(src[mid]!, src[mid - 1]!)) {
    dst.set(src.subarray(lo, hi), lo);
    return;
  }
  let i = lo;
  let j = mid;
  let k = lo;
  while (i < mid && j < hi) {
    // Take from the right only when strictly before: equal keys keep their order.
    if (less(src[j]!, src[i]!)) dst[k++] = src[j++]!;
    else dst[k++] = src[i++]!;
  }
  while (i < mid) dst[k++] = src[i++]!;
  while (j < hi) dst[k++] = src[j++]!;
}

/**
 * Sorts a[0..n) by `less`, using `scratch` (at least n long) as the second buffer. Returns the
 * buffer that holds the result (a or scratch).
 */
export function mergeSortIndexes(a: Int32Array, scratch: Int32Array, n: number, less: Less): Int32Array {
  for (let lo = 0; lo < n; lo += BLOCK) insertionSort(a, lo, Math.min(lo + BLOCK, n), less);
  let src = a;
  let dst = scratch;
  for (let width = BLOCK; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      if (mid >= hi) dst.set(src.subarray(lo, hi), lo);
      else merge(src, dst, lo, mid, hi, less);
    }
    const t = src;
    src = dst;
    dst = t;
  }
  return src;
}
