// TorrentSelection: the chosen torrents of one server, kept by hash.

/** What the selection needs of a torrent. */
export interface Selectable {
  readonly hash: string;
}

/**
 * The torrents chosen on one server, kept by hash in the order they were chosen. Refreshes replace
 * torrent records, so the records are looked up again by hash whenever the selection is read;
 * asking whether one hash is chosen costs a map look-up.
 */
export class TorrentSelection<T extends Selectable> {
  // In selection order; the record is the one last seen for the hash, used when the server's
  // data no longer holds it. A list set as a whole keeps what it was given, repeats included.
  private entries: T[] = [];
  private readonly counts = new Map<string, number>();

  get size(): number {
    return this.entries.length;
  }

  has(hash: string): boolean {
    return this.counts.has(hash);
  }

  /** The chosen hashes, in selection order. */
  hashes(): string[] {
    return this.entries.map((t) => t.hash);
  }

  /** Replaces the selection. */
  replace(list: Iterable<T>): void {
    this.entries = [...list];
    this.counts.clear();
    for (const t of this.entries) this.counts.set(t.hash, (this.counts.get(t.hash) ?? 0) + 1);
  }

  clear(): void {
    this.replace([]);
  }

  /** Removes every entry of the torrent's hash when chosen, else appends it. */
  toggle(t: T): void {
    if (this.counts.has(t.hash)) {
      this.entries = this.entries.filter((x) => x.hash !== t.hash);
      this.counts.delete(t.hash);
    } else {
      this.entries.push(t);
      this.counts.set(t.hash, 1);
    }
  }

  /** True when every torrent of `list` is chosen (an empty list included). */
  holdsAll(list: readonly T[]): boolean {
    for (const t of list) if (!this.counts.has(t.hash)) return false;
    return true;
  }

  /**
   * The chosen torrents in selection order, each as the record `current` holds for its hash now,
   * or as last seen when `current` no longer has it. `replaced(before, now)` runs when a record
   * was replaced since, so what the screens wrote on the old one can move to the new one.
   */
  resolve(current: readonly T[], replaced?: (before: T, now: T) => void): T[] {
    if (this.entries.length === 0) return [];
    const found = new Map<string, T>();
    for (const t of current) {
      if (this.counts.has(t.hash)) {
        found.set(t.hash, t);
        if (found.size === this.counts.size) break;
      }
    }
    this.entries = this.entries.map((given) => {
      const now = found.get(given.hash);
      if (now === undefined || now === given) return given;
      replaced?.(given, now);
      return now;
    });
    return [...this.entries];
  }
}
