// TorrentSelection: the chosen torrents of one server, kept by hash.
/** What the selection needs of a torrent. */
export interface Selectable {
  readonly hash: string;
}

/**
 * The torrents chosen on one server, kept by hash in the order they were chosen. Refreshes replace
 * torrent records, so the records are looked up again by hash whenever the selection is read;
 * asking whether one hash is chosen costs a set look-up.
 */
export class TorrentSelection<T extends Selectable> {
  // Insertion order is selection order; the record is the one given, used only when the hash is
  // no longer among the server's torrents.
  private readonly chosen = new Map<string, T>();

  get size(): number {
    return this.chosen.size;
  }

  has(hash: string): boolean {
    return this.chosen.has(hash);
  }

  /** The chosen hashes, in selection order. */
  hashes(): string[] {
    return [...this.chosen.keys()];
  }

  /** Replaces the selection; a hash given twice counts once, at its first place. */
  replace(list: Iterable<T>): void {
    this.chosen.clear();
    for (const t of list) if (!this.chosen.has(t.hash)) this.chosen.set(t.hash, t);
  }

  clear(): void {
    this.chosen.clear();
  }

  /** Removes the torrent when chosen, else appends it. */
  toggle(t: T): void {
    if (!this.chosen.delete(t.hash)) this.chosen.set(t.hash, t);
  }

  /** True when every torrent of `list` is chosen (an empty list included). */
  holdsAll(list: readonly T[]): boolean {
    if (list.length > this.chosen.size) return false;
    for (const t of list) if (!this.chosen.has(t.hash)) return false;
    return true;
  }

  /**
   * The chosen torrents in selection order, each as the record `current` holds for its hash now,
   * or as it was chosen when `current` no longer has it.
   */
  resolve(current: readonly T[]): T[] {
    if (this.chosen.size === 0) return [];
    const found = new Map<string, T>();
    for (const t of current) {
      if (this.chosen.has(t.hash)) {
        found.set(t.hash, t);
        if (found.size === this.chosen.size) break;
      }
    }
    const out: T[] = [];
    for (const [hash, given] of this.chosen) out.push(found.get(hash) ?? given);
    return out;
  }
}
