// Maindata: one server's torrents, categories, tags, trackers and state.
import type { Category } from './category';
import { ServerState } from './serverState';
import type { Torrent } from './torrent';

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

  /** Appends a record. */
  addTorrent(t: Torrent): void {
    const byHash = this.#index();
    this.torrents.push(t);
    this.#indexedLength = this.torrents.length;
    if (!byHash.has(t.hash)) byHash.set(t.hash, t);
  }

  /** Drops the records with these hashes, keeping the order of the others. */
  removeTorrents(hashes: ReadonlySet<string>): void {
    if (hashes.size === 0) return;
    this.torrents = this.torrents.filter((t) => !hashes.has(t.hash));
  }
}
