// Maindata: one server's torrents, categories, tags, trackers and state.
import {
  asObject,
  fieldValue,
  getInt,
  getList,
  getObject,
  getString,
  getStringList,
  optBool,
  optInt,
  type JsonObject,
} from '../base/readers';
import { FirstTrackerIndex } from '../base/trackerSites';
import { Category } from './category';
import { ServerState } from './serverState';
import { Torrent } from './torrent';

const NO_CATEGORY = '未分类';
const NO_TAGS = '无标签';

/** One server's torrent data. Maps are keyed by server text, so they are real `Map`s. */
export class Maindata {
  categories = new Map<string, Category>();
  fullUpdate = true;
  rid = 0;
  serverState = new ServerState();
  tags: string[] = [];
  torrents: Torrent[] = [];
  trackers = new Map<string, string[]>();

  /** Transmission's poll input carries "sessionStats"; anything else is a qBittorrent sync answer. */
  static fromJson(json: JsonObject): Maindata {
    return Object.hasOwn(json, 'sessionStats') ? readTr(json) : readQb(json);
  }

  /**
   * Merges one qBittorrent delta answer (already holding the merged "server_state") in place.
   * Raises on the first bad value; what was merged before it stays.
   */
  applyQbDelta(json: JsonObject): void {
    this.rid = getInt(json, 'rid');
    this.fullUpdate = false;
    if (present(json, 'server_state')) this.serverState.updateQbData(getObject(json, 'server_state'));
    if (present(json, 'categories_removed')) {
      for (const name of getStringList(json, 'categories_removed')) this.categories.delete(name);
    }
    if (present(json, 'categories')) {
      for (const [name, raw] of Object.entries(getObject(json, 'categories'))) {
        const entry = asObject(raw, 'categories');
        if (fieldValue(entry, 'name') !== null) {
          this.categories.set(name, Category.fromJson(entry));
        } else {
          const known = this.categories.get(name);
          if (known === undefined) throw new TypeError(`Unknown category "${name}" in delta`);
          known.savePath = getString(entry, 'savePath');
        }
      }
    }
    if (present(json, 'tags_removed')) {
      for (const name of getStringList(json, 'tags_removed')) {
        const at = this.tags.indexOf(name);
        if (at !== -1) this.tags.splice(at, 1);
      }
    }
    if (present(json, 'tags')) {
      // A tag the list already holds is not added a second time.
      for (const name of getStringList(json, 'tags')) {
        if (!this.tags.includes(name)) this.tags.push(name);
      }
    }
    if (present(json, 'trackers_removed')) {
      for (const url of getStringList(json, 'trackers_removed')) this.trackers.delete(url);
    }
    const newTrackers = present(json, 'trackers')
      ? readTrackers(getObject(json, 'trackers'))
      : new Map<string, string[]>();
    for (const [url, hashes] of newTrackers) this.trackers.set(url, [...hashes]);
    if (present(json, 'torrents_removed')) {
      const removed = new Set(getStringList(json, 'torrents_removed'));
      this.torrents = this.torrents.filter((t) => !removed.has(t.hash));
    }
    if (present(json, 'torrents')) {
      const index = new FirstTrackerIndex(newTrackers);
      const positions = this.positionsForDelta();
      for (const [hash, raw] of Object.entries(getObject(json, 'torrents'))) {
        const entry = asObject(raw, 'torrents');
        const known = positions.find(hash);
        if (known !== undefined) known.updateQbData(entry);
        else positions.push(Torrent.fromJson(entry, index, hash));
      }
    }
  }

  // Hash -> position in `torrents`, kept across deltas: rebuilding it on every tick costs more than
  // the merge itself on large servers. Others replace, remove and re-sort records, so every hit is
  // checked against the list, and a miss is believed only after a rebuild (at most one per delta).
  private positions = new Map<string, number>();
  private positionsOf: Torrent[] | null = null;

  private positionsForDelta() {
    let fresh = false;
    const rebuild = () => {
      this.positions = new Map();
      this.torrents.forEach((t, i) => {
        if (!this.positions.has(t.hash)) this.positions.set(t.hash, i);
      });
      this.positionsOf = this.torrents;
      fresh = true;
    };
    const lookup = (hash: string): Torrent | undefined => {
      const at = this.positions.get(hash);
      const t = at === undefined ? undefined : this.torrents[at];
      return t !== undefined && t.hash === hash ? t : undefined;
    };
    if (this.positionsOf !== this.torrents) rebuild();
    return {
      find: (hash: string): Torrent | undefined => {
        const hit = lookup(hash);
        if (hit !== undefined || fresh) return hit;
        rebuild();
        return lookup(hash);
      },
      push: (t: Torrent): void => {
        this.torrents.push(t);
        if (!this.positions.has(t.hash)) this.positions.set(t.hash, this.torrents.length - 1);
      },
    };
  }
}

function present(json: JsonObject, key: string): boolean {
  return fieldValue(json, key) !== null;
}

function readTrackers(json: JsonObject): Map<string, string[]> {
  const trackers = new Map<string, string[]>();
  for (const url of Object.keys(json)) trackers.set(url, getStringList(json, url));
  return trackers;
}

function readQb(json: JsonObject): Maindata {
  const m = new Maindata();
  m.trackers = readTrackers(getObject(json, 'trackers', {}));
  const index = new FirstTrackerIndex(m.trackers);
  m.categories = new Map([[NO_CATEGORY, new Category(NO_CATEGORY, '')]]);
  for (const [name, raw] of Object.entries(getObject(json, 'categories', {}))) {
    // A server category named like the pseudo entry takes its place, first in order.
    m.categories.set(name, Category.fromJson(asObject(raw, 'categories')));
  }
  const torrents = getObject(json, 'torrents', {});
  // Keys, not entries: no pair array per torrent on the largest loop of a full update.
  for (const hash of Object.keys(torrents)) {
    m.torrents.push(Torrent.fromJson(asObject(torrents[hash], 'torrents'), index, hash));
  }
  m.fullUpdate = optBool(json, 'full_update', false);
  m.rid = optInt(json, 'rid', 0);
  m.serverState = ServerState.fromJson(getObject(json, 'server_state', {}));
  m.tags = [NO_TAGS, ...getStringList(json, 'tags', [])];
  return m;
}

function readTr(json: JsonObject): Maindata {
  const m = new Maindata();
  const tags = new Set<string>([NO_TAGS]);
  const answer = getObject(json, 'torrents', {});
  const args = getObject(answer, 'arguments', {});
  for (const raw of getList(args, 'torrents', [])) {
    const entry = asObject(raw, 'torrents');
    m.torrents.push(Torrent.fromJson(entry));
    if (fieldValue(entry, 'labels') !== null) {
      for (const label of getStringList(entry, 'labels')) tags.add(label);
    }
  }
  m.rid = optInt(answer, 'tag', 0);
  m.serverState = ServerState.fromJson(getObject(json, 'sessionStats', {}));
  m.categories = new Map();
  m.fullUpdate = true;
  m.tags = [...tags];
  m.trackers = new Map();
  return m;
}
