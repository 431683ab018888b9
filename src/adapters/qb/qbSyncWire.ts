// The qBittorrent sync answer on the wire: server state, categories, tags, trackers and torrents.
import {
  asObject,
  fieldValue,
  getInt,
  getObject,
  getString,
  getStringList,
  optBool,
  optInt,
  type JsonObject,
} from '../../base/readers';
import { FirstTrackerIndex } from '../../base/trackerSites';
import { TorrentLedger } from '../../core/torrentLedger';
import { Category } from '../../model/category';
import { Maindata } from '../../model/maindata';
import { ServerState } from '../../model/serverState';
import { strictValue, type WireKind, type WireValue } from '../wireKinds';
import type { Torrent } from '../../model/torrent';
import type { JsonColumns } from '../../platform/jsonColumns';
import { applyQbTorrentDelta, QbColumnReader, readQbTorrent, setQbTrackerSite } from './qbTorrentWire';

const NO_CATEGORY = '未分类';
const NO_TAGS = '无标签';

type Kind = WireKind;
type ValueOf<K extends Kind> = WireValue<K>;

/**
 * One field of the server state: the key a full answer (the sync "server_state" with the
 * preferences merged in) gives it by, the key a delta changes it by, or null where one of the
 * two never carries it. `fallback` makes the full key optional.
 */
interface StateRow<K extends Kind = Kind> {
  readonly full: string | null;
  readonly delta: string | null;
  readonly kind: K;
  readonly set: (s: ServerState, v: ValueOf<K>) => void;
  readonly fallback?: ValueOf<K>;
}

const state = <K extends Kind>(
  full: string | null,
  delta: string | null,
  kind: K,
  set: (s: ServerState, v: ValueOf<K>) => void,
  fallback?: ValueOf<K>,
): StateRow => ({ full, delta, kind, set, fallback }) as StateRow;

/**
 * In the order of a full read. Speeds and limits in bytes/s (0: no limit); totals and free space
 * in bytes. A delta's "up_rate_limit"/"dl_rate_limit" are the limits in force (the alternative
 * ones while those are on); the full read takes the normal ones from the preferences' "up_limit"
 * and "dl_limit", which a delta ignores. "max_ratio" and "max_seeding_time" (minutes) are -1
 * when off; the inactive-seeding pair is absent before 4.6 and kept as -9: not offered.
 */
const stateRows: readonly StateRow[] = [
  state('up_info_speed', 'up_info_speed', 'real', (s, v) => (s.upInfoSpeed = v)),
  state('dl_info_speed', 'dl_info_speed', 'real', (s, v) => (s.dlInfoSpeed = v)),
  state('up_limit', 'up_rate_limit', 'real', (s, v) => (s.upLimit = v)),
  state('dl_limit', 'dl_rate_limit', 'real', (s, v) => (s.dlLimit = v)),
  state('alltime_ul', 'alltime_ul', 'real', (s, v) => (s.alltimeUl = v)),
  state('alltime_dl', 'alltime_dl', 'real', (s, v) => (s.alltimeDl = v)),
  state('up_info_data', 'up_info_data', 'real', (s, v) => (s.upInfoData = v)),
  state('dl_info_data', 'dl_info_data', 'real', (s, v) => (s.dlInfoData = v)),
  state('free_space_on_disk', 'free_space_on_disk', 'real', (s, v) => (s.freeSpaceOnDisk = v)),
  state('use_alt_speed_limits', 'use_alt_speed_limits', 'bool', (s, v) => (s.useAltSpeedLimits = v)),
  state('alt_up_limit', 'alt_up_limit', 'real', (s, v) => (s.altUpLimit = v)),
  state('alt_dl_limit', 'alt_dl_limit', 'real', (s, v) => (s.altDlLimit = v)),
  state('save_path', 'save_path', 'text', (s, v) => (s.savePath = v)),
  state('auto_tmm_enabled', 'auto_tmm_enabled', 'bool', (s, v) => (s.autoTmmEnabled = v)),
  state('preallocate_all', 'preallocate_all', 'bool', (s, v) => (s.preallocateAll = v)),
  state('incomplete_files_ext', 'incomplete_files_ext', 'bool', (s, v) => (s.incompleteFilesExt = v)),
  state('temp_path_enabled', 'temp_path_enabled', 'bool', (s, v) => (s.tempPathEnabled = v)),
  state('temp_path', 'temp_path', 'text', (s, v) => (s.tempPath = v)),
  state('max_connec', 'max_connec', 'int', (s, v) => (s.maxConnec = v)),
  state('max_connec_per_torrent', 'max_connec_per_torrent', 'int', (s, v) => (s.maxConnecPerTorrent = v)),
  state('max_uploads', 'max_uploads', 'int', (s, v) => (s.maxUploads = v)),
  state('max_uploads_per_torrent', 'max_uploads_per_torrent', 'int', (s, v) => (s.maxUploadsPerTorrent = v)),
  state('queueing_enabled', 'queueing_enabled', 'bool', (s, v) => (s.queueingEnabled = v)),
  state('max_active_uploads', 'max_active_uploads', 'int', (s, v) => (s.maxActiveUploads = v)),
  state('max_active_downloads', 'max_active_downloads', 'int', (s, v) => (s.maxActiveDownloads = v)),
  state('max_active_torrents', 'max_active_torrents', 'int', (s, v) => (s.maxActiveTorrents = v)),
  state('max_ratio_enabled', 'max_ratio_enabled', 'bool', (s, v) => (s.maxRatioEnabled = v)),
  state('max_ratio', 'max_ratio', 'real', (s, v) => (s.maxRatio = v)),
  state(
    'max_seeding_time_enabled',
    'max_seeding_time_enabled',
    'bool',
    (s, v) => (s.maxSeedingTimeEnabled = v),
  ),
  state('max_seeding_time', 'max_seeding_time', 'int', (s, v) => (s.maxSeedingTime = v)),
  state(
    'max_inactive_seeding_time_enabled',
    'max_inactive_seeding_time_enabled',
    'bool',
    (s, v) => (s.maxInactiveSeedingTimeEnabled = v),
    false,
  ),
  state(
    'max_inactive_seeding_time',
    'max_inactive_seeding_time',
    'int',
    (s, v) => (s.maxInactiveSeedingTime = v),
    -9,
  ),
  state('queued_io_jobs', 'queued_io_jobs', 'int', (s, v) => (s.queuedIoJobs = v)),
];

const stateDeltaRows = new Map(stateRows.flatMap((r) => (r.delta === null ? [] : [[r.delta, r] as const])));

function storeState(r: StateRow, s: ServerState, v: number | boolean | string): void {
  r.set(s, v);
}

/** Reads the merged "server_state"; `version` stays empty (the session check brings it). */
export function readQbServerState(json: JsonObject): ServerState {
  const s = new ServerState();
  s.isTr = false;
  for (const r of stateRows) {
    if (r.full === null) continue;
    if (r.fallback !== undefined) {
      if (r.kind === 'bool') storeState(r, s, optBool(json, r.full, r.fallback as boolean));
      else storeState(r, s, optInt(json, r.full, r.fallback as number));
    } else {
      storeState(r, s, strictValue(r.kind, fieldValue(json, r.full), r.full));
    }
  }
  return s;
}

/** Applies a "server_state" delta in place; keys the table does not name are ignored. */
export function applyQbServerStateDelta(s: ServerState, delta: JsonObject): void {
  for (const key of Object.keys(delta)) {
    const r = stateDeltaRows.get(key);
    if (r !== undefined) storeState(r, s, strictValue(r.kind, fieldValue(delta, key), key));
  }
}

/** A category entry: "savePath" when it holds a value, else "save_path" (4.x and 5.x differ). */
export function readQbCategory(json: JsonObject): Category {
  const name = getString(json, 'name');
  const savePath =
    fieldValue(json, 'savePath') !== null ? getString(json, 'savePath') : getString(json, 'save_path');
  return new Category(name, savePath);
}

function present(json: JsonObject, key: string): boolean {
  return fieldValue(json, key) !== null;
}

function readTrackers(json: JsonObject): Map<string, string[]> {
  const trackers = new Map<string, string[]>();
  for (const url of Object.keys(json)) trackers.set(url, getStringList(json, url));
  return trackers;
}

/**
 * A tracker index that answers nothing and notes the hashes asked for: the first read of a full
 * answer learns which torrents need the tracker lists, and indexing all of a large server's
 * hashes for the few paused ones without a tracker URL was a tenth of the read.
 */
class HashesAsked extends FirstTrackerIndex {
  readonly hashes = new Set<string>();
  constructor() {
    super(new Map());
  }
  override get(hash: string): string {
    this.hashes.add(hash);
    return '';
  }
}

/**
 * The torrents of a full answer, each with its site name, each handed to `counted` once
 * complete. The first read learns which torrents need the tracker lists; only their hashes are
 * indexed, for a second look.
 */
function readTorrentsOf(
  count: number,
  read: (i: number, trackers: FirstTrackerIndex) => Torrent,
  setSite: (t: Torrent, i: number, trackers: FirstTrackerIndex) => void,
  trackers: Map<string, string[]>,
  counted: (t: Torrent, i: number) => void,
): Torrent[] {
  // Pushed, not written into a list made at full size: the list stays packed for the loops over it.
  const list: Torrent[] = [];
  const asked = new HashesAsked();
  const later: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = asked.hashes.size;
    const t = read(i, asked);
    list.push(t);
    if (asked.hashes.size !== before) later.push(i);
    else counted(t, i);
  }
  if (later.length > 0) {
    const index = new FirstTrackerIndex(trackers, asked.hashes);
    for (const i of later) {
      const t = list[i]!;
      setSite(t, i, index);
      counted(t, i);
    }
  }
  return list;
}

/**
 * Reads a full sync answer (its "server_state" holding the preferences). `columns`, where the
 * transport gave the torrents so, stands for the answer's "torrents".
 */
export function readQbMaindata(json: JsonObject, columns?: JsonColumns): Maindata {
  const m = new Maindata();
  readListsOf(m, json);
  // The first count of the statistics is made as the records are read (see `countWhileRead`).
  let count: ReturnType<typeof TorrentLedger.countWhileRead>;
  if (columns) {
    const c = new QbColumnReader(columns);
    // The columns give each repeated text (category, save path, tags) as one string.
    count = TorrentLedger.countWhileRead(c.size, true);
    m.torrents = readTorrentsOf(
      c.size,
      (i, trackers) => {
        const t = c.read(i);
        c.setSite(t, i, trackers);
        return t;
      },
      (t, i, trackers) => c.setSite(t, i, trackers),
      m.trackers,
      count.take,
    );
  } else {
    const torrents = getObject(json, 'torrents', {});
    // Keys, not entries: no pair array per torrent on the largest loop of a full update.
    const hashes = Object.keys(torrents);
    const entry = (i: number) => asObject(torrents[hashes[i]!], 'torrents');
    count = TorrentLedger.countWhileRead(hashes.length);
    m.torrents = readTorrentsOf(
      hashes.length,
      (i, trackers) => readQbTorrent(entry(i), trackers, hashes[i]),
      (t, i, trackers) => setQbTrackerSite(t, entry(i), trackers),
      m.trackers,
      count.take,
    );
  }
  count.done(m);
  readStateOf(m, json);
  return m;
}

/** The tracker lists and the categories of a full answer. */
function readListsOf(m: Maindata, json: JsonObject): void {
  m.trackers = readTrackers(getObject(json, 'trackers', {}));
  m.categories = new Map([[NO_CATEGORY, new Category(NO_CATEGORY, '')]]);
  for (const [name, raw] of Object.entries(getObject(json, 'categories', {}))) {
    // A server category named like the pseudo entry takes its place, first in order.
    m.categories.set(name, readQbCategory(asObject(raw, 'categories')));
  }
}

/** The flags, the server state and the tags of a full answer. */
function readStateOf(m: Maindata, json: JsonObject): void {
  m.fullUpdate = optBool(json, 'full_update', false);
  m.rid = optInt(json, 'rid', 0);
  m.serverState = readQbServerState(getObject(json, 'server_state', {}));
  m.tags = [NO_TAGS, ...getStringList(json, 'tags', [])];
}

/** A full answer read from columns, its counts made before its records: see `readQbMaindataAhead`. */
export interface QbMaindataAhead {
  /** The new data; its list is the one shown before until `build` completes. */
  readonly maindata: Maindata;
  /**
   * Makes records in order until `enough()` (asked every few records) says to stop; true once
   * every record is made and the new list is in place, counted.
   */
  build(enough: () => boolean): boolean;
  /** Withdraws the counts made ahead: the list shown is then counted as it is. */
  abandon(): void;
}

/** Records made between two looks at the clock while building. */
const BUILD_STEP = 128;

/**
 * Reads a full sync answer whose torrents came as columns, counting them first: the counters,
 * site totals and filter tallies are filled from the columns, without a record, and answered for
 * the new data at once, while its list is still `shown` (the previous one, so that whatever reads
 * the list never meets a half-made one). `build` then makes the records, a slice at a time, and
 * puts the list in place once it is whole. Raises, before anything is lent, on a bad answer.
 */
export function readQbMaindataAhead(
  json: JsonObject,
  columns: JsonColumns,
  shown: Torrent[],
): QbMaindataAhead {
  const m = new Maindata();
  readListsOf(m, json);
  readStateOf(m, json);
  const c = new QbColumnReader(columns);
  const n = c.size;
  const count = TorrentLedger.countAhead(n);
  // The site names as in `readTorrentsOf`: the torrents that need the tracker lists are learned
  // first, and only their hashes indexed.
  const sites: string[] = [];
  const asked = new HashesAsked();
  const later: number[] = [];
  for (let i = 0; i < n; i++) {
    const before = asked.hashes.size;
    const site = c.siteAt(i, asked);
    sites.push(site);
    if (asked.hashes.size !== before) later.push(i);
    else c.count(i, site, count);
  }
  if (later.length > 0) {
    const index = new FirstTrackerIndex(m.trackers, asked.hashes);
    for (const i of later) {
      const site = c.siteAt(i, index);
      sites[i] = site;
      c.count(i, site, count);
    }
  }
  m.torrents = shown;
  count.lend(m);
  const built: Torrent[] = [];
  return {
    maindata: m,
    build(enough) {
      let i = built.length;
      while (i < n) {
        const t = c.read(i);
        t.trackerSite = sites[i]!;
        count.attach(t, i);
        built.push(t);
        i++;
        if (i % BUILD_STEP === 0 && i < n && enough()) return false;
      }
      if (m.torrents !== built) {
        m.torrents = built;
        count.done(m);
      }
      return true;
    },
    abandon: () => count.abandon(),
  };
}

/**
 * Merges one delta answer (already holding the merged "server_state") in place. Raises on the
 * first bad value; what was merged before it stays.
 */
export function applyQbMaindataDelta(m: Maindata, json: JsonObject): void {
  m.rid = getInt(json, 'rid');
  m.fullUpdate = false;
  if (present(json, 'server_state')) applyQbServerStateDelta(m.serverState, getObject(json, 'server_state'));
  if (present(json, 'categories_removed')) {
    for (const name of getStringList(json, 'categories_removed')) m.categories.delete(name);
  }
  if (present(json, 'categories')) {
    for (const [name, raw] of Object.entries(getObject(json, 'categories'))) {
      const entry = asObject(raw, 'categories');
      if (fieldValue(entry, 'name') !== null) {
        m.categories.set(name, readQbCategory(entry));
      } else {
        const known = m.categories.get(name);
        if (known === undefined) throw new TypeError(`Unknown category "${name}" in delta`);
        known.savePath = getString(entry, 'savePath');
      }
    }
  }
  if (present(json, 'tags_removed')) {
    for (const name of getStringList(json, 'tags_removed')) {
      const at = m.tags.indexOf(name);
      if (at !== -1) m.tags.splice(at, 1);
    }
  }
  if (present(json, 'tags')) {
    // A tag the list already holds is not added a second time.
    for (const name of getStringList(json, 'tags')) {
      if (!m.tags.includes(name)) m.tags.push(name);
    }
  }
  if (present(json, 'trackers_removed')) {
    for (const url of getStringList(json, 'trackers_removed')) m.trackers.delete(url);
  }
  const newTrackers = present(json, 'trackers')
    ? readTrackers(getObject(json, 'trackers'))
    : new Map<string, string[]>();
  for (const [url, hashes] of newTrackers) m.trackers.set(url, [...hashes]);
  if (present(json, 'torrents_removed')) {
    m.removeTorrents(new Set(getStringList(json, 'torrents_removed')));
  }
  if (present(json, 'torrents')) {
    const index = new FirstTrackerIndex(newTrackers);
    const torrents = getObject(json, 'torrents');
    // Keys, not entries: no pair array per changed torrent.
    for (const hash of Object.keys(torrents)) {
      const entry = asObject(torrents[hash], 'torrents');
      const known = m.torrentByHash(hash);
      if (known !== undefined) {
        applyQbTorrentDelta(known, entry);
        m.noteChanged(known);
      } else m.addTorrent(readQbTorrent(entry, index, hash));
    }
  }
}
