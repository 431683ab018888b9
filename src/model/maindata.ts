// Maindata: one server's torrents, categories, tags, trackers and state.
import type { Category } from './category';
import { ServerState } from './serverState';
import type { Torrent } from './torrent';

/** What changed in a server's list: each record with whether that change dropped it. */
export interface TorrentChanges {
  readonly torrents: readonly Torrent[];
  readonly dropped: readonly boolean[];
}

/** One server's torrent data. Maps are keyed by server text, so they are real `Map`s. */
export class Maindata {
  categories = new Map<string, Category>();
  fullUpdate = true;
  rid = 0;
  serverState = new ServerState();
  tags: string[] = [];
  torrents: Torrent[] = [];
  trackers = new Map<string, string[]>();

  // Hash -> record, for the delta merge. The list sort moves records within `torrents` and the
  // index does not care; a list replaced or grown or shrunk by others is indexed afresh.
  #byHash = new Map<string, Torrent>();
  #indexed: Torrent[] | null = null;
  #indexedLength = 0;

  // Transmission id -> position of the first record with it, for the merge of a poll. Checked
  // before use: a list sorted in place since, replaced, grown or shrunk by others has its
  // positions taken afresh.
  #idAt = new Map<number, number>();
  #idList: Torrent[] | null = null;
  #idLength = 0;

  // The change log: every record changed in place, added or dropped, in order, so the per-tick
  // statistics redo only what changed. `#logStart` is the number of the first entry; the log
  // describes the list `#logList`, and a list put in its place by anyone else voids it.
  #log: Torrent[] = [];
  /** Per entry: the record left the list (else it changed in place or joined it). */
  #dropped: boolean[] = [];
  #logStart = 0;
  #logList: Torrent[] | null = null;

  #index(): Map<string, Torrent> {
    const list = this.torrents;
    if (this.#indexed !== list || this.#indexedLength !== list.length) {
      const byHash = new Map<string, Torrent>();
      // The first record of a hash wins, as a search from the front would find it.
      for (const t of list) if (!byHash.has(t.hash)) byHash.set(t.hash, t);
      this.#byHash = byHash;
      this.#indexed = list;
      this.#indexedLength = list.length;
    }
    return this.#byHash;
  }

  /** The first record with this hash. */
  torrentByHash(hash: string): Torrent | undefined {
    return this.#index().get(hash);
  }

  #idPositions(): Map<number, number> {
    const list = this.torrents;
    if (this.#idList !== list || this.#idLength !== list.length) {
      const at = new Map<number, number>();
      for (let i = 0; i < list.length; i++) {
        const id = list[i]!.id;
        if (!at.has(id)) at.set(id, i);
      }
      this.#idAt = at;
      this.#idList = list;
      this.#idLength = list.length;
    }
    return this.#idAt;
  }

  /**
   * The position of the first record with this Transmission id, or -1 (of two records with one
   * id, which a daemon never gives, a sort in place may leave the later one found). A poll
   * changes a few records of a large list: no pass over all of them unless the list moved since.
   */
  positionOfId(id: number): number {
    const at = this.#idPositions().get(id);
    if (at === undefined || this.torrents[at]?.id === id) return at ?? -1;
    // Sorted in place since: the positions are taken afresh.
    this.#idList = null;
    return this.#idPositions().get(id) ?? -1;
  }

  /** Appends a record. */
  addTorrent(t: Torrent): void {
    const byHash = this.#index();
    // The positions by id follow where they are kept (Transmission's lists); else made on demand.
    const ids = this.#idList === this.torrents && this.#idLength === this.torrents.length;
    this.#followList();
    this.torrents.push(t);
    this.#indexedLength = this.torrents.length;
    if (!byHash.has(t.hash)) byHash.set(t.hash, t);
    if (ids) {
      this.#idLength = this.torrents.length;
      if (!this.#idAt.has(t.id)) this.#idAt.set(t.id, this.torrents.length - 1);
    }
    this.#note(t, false);
  }

  /** Puts `t` at position `at` in place of the record there. */
  replaceTorrentAt(at: number, t: Torrent): void {
    const old = this.torrents[at];
    if (old === undefined) return;
    this.#followList();
    this.torrents[at] = t;
    // The index may hold the old record under this hash.
    this.#indexed = null;
    // A record of another id: which comes first with either id is known no more.
    if (old.id !== t.id) this.#idList = null;
    this.#note(old, true);
    this.#note(t, false);
  }

  /** Drops the records for which `gone` holds, keeping the order of the others. */
  removeTorrentsWhere(gone: (t: Torrent) => boolean): void {
    this.#followList();
    const kept: Torrent[] = [];
    for (const t of this.torrents) {
      if (gone(t)) this.#note(t, true);
      else kept.push(t);
    }
    if (kept.length === this.torrents.length) return;
    this.torrents = kept;
    this.#logList = kept;
  }

  /** Drops the records with these hashes, keeping the order of the others. */
  removeTorrents(hashes: ReadonlySet<string>): void {
    if (hashes.size === 0) return;
    this.removeTorrentsWhere((t) => hashes.has(t.hash));
  }

  /** Says that a record of the list was changed in place (a delta, a state set locally). */
  noteChanged(t: Torrent): void {
    this.#followList();
    this.#note(t, false);
  }

  /** The number after the newest entry of the change log. */
  get changeCount(): number {
    this.#followList();
    return this.#logStart + this.#log.length;
  }

  /**
   * The records changed, added or dropped since `count` (a `changeCount` read before), oldest
   * first and possibly repeated, each with whether that entry dropped it; null when the log no
   * longer reaches back so far (the list was replaced by anyone but these methods, or the log
   * grew past its bound): then recount all.
   */
  changesSince(count: number): TorrentChanges | null {
    this.#followList();
    if (count < this.#logStart || count > this.#logStart + this.#log.length) return null;
    const from = count - this.#logStart;
    return { torrents: this.#log.slice(from), dropped: this.#dropped.slice(from) };
  }

  #note(t: Torrent, dropped: boolean): void {
    this.#log.push(t);
    this.#dropped.push(dropped);
    // Past this, a recount is cheaper than reading the log; whoever is behind recounts.
    if (this.#log.length > 2 * this.torrents.length + 1024) {
      this.#logStart += this.#log.length;
      this.#log = [];
      this.#dropped = [];
    }
  }

  /** A list put in place without these methods voids the log for everyone. */
  #followList(): void {
    if (this.#logList === this.torrents) return;
    if (this.#logList !== null || this.#log.length > 0) {
      this.#logStart += this.#log.length + 1;
      this.#log = [];
      this.#dropped = [];
    }
    this.#logList = this.torrents;
  }
}
