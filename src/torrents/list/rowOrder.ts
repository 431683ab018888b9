// rowOrder: the order the list's rows are drawn in, and the virtualizer's key for each place.
import type { Torrent } from '../../model/torrent';

/** The rows as the last repaint left them, and the virtualizer's key for each place. */
export interface RowOrder {
  rows: readonly Torrent[];
  /** A new function exactly when the hashes or their order changed. */
  keyAt: (index: number) => string | number;
  hashes: readonly string[];
}

/**
 * The order to draw after a repaint. The virtualizer keeps the key it read for each place until
 * its key function changes (a list sorted in place keeps its length), and rebuilds only the places
 * after a resized row: old keys before it, new ones after, the same torrent twice. So the key
 * function is new whenever the order is, and kept when only the records' values changed.
 * The rows are a copy: a refresh that appends to the server's list before the next repaint must
 * not change what the virtualizer counted.
 */
export function nextRowOrder(previous: RowOrder | null, list: readonly Torrent[]): RowOrder {
  const rows = list.slice();
  if (previous !== null && sameHashes(previous.hashes, rows)) return { ...previous, rows };
  const hashes = rows.map((t) => t.hash);
  return { rows, hashes, keyAt: (index) => hashes[index] ?? index };
}

function sameHashes(hashes: readonly string[], rows: readonly Torrent[]): boolean {
  if (hashes.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i++) if (hashes[i] !== rows[i]!.hash) return false;
  return true;
}
