// The qBittorrent torrent on the wire: one table of its keys drives the full read and the delta.
import { Formatter } from '../../base/formatter';
import { maybeBoolValue, mistyped, toInt, type JsonObject } from '../../base/readers';
import type { TrackersLookup } from '../../base/trackerSites';
import { Torrent } from '../../model/torrent';
import { strictValue, type WireKind, type WireValue } from '../wireKinds';

const NO_CATEGORY = '未分类';
const NO_TAGS = '无标签';

type Kind = WireKind;
type ValueOf<K extends Kind> = WireValue<K>;

/**
 * One key of a torrent entry. `full` says how a full entry may lack it: 'strict' (it must be
 * there), a default value, or 'sync key' (the hash, which the entry's key in the answer gives).
 * A delta sets every key of the table but the hash; `delta: false` leaves one out.
 */
interface Row<K extends Kind = Kind> {
  readonly key: string;
  readonly kind: K;
  readonly set: (t: Torrent, v: ValueOf<K>) => void;
  readonly full: 'strict' | 'sync key' | { readonly fallback: (t: Torrent) => ValueOf<K> };
  readonly delta?: false;
}

const row = <K extends Kind>(
  key: string,
  kind: K,
  set: (t: Torrent, v: ValueOf<K>) => void,
  full: Row<K>['full'] = 'strict',
  delta?: false,
): Row => ({ key, kind, set, full, delta }) as Row;

const orDefault = (text: string, fallback: string) => (text === '' ? fallback : text);

/**
 * The torrent's keys in the order a full entry is read (the log names the first bad one in this
 * order). Units: speeds and the torrent limits in bytes/s (0: no limit); sizes in bytes; times
 * in seconds since the epoch; "eta" 8640000 means no estimate; "ratio_limit" and
 * "seeding_time_limit" -2 follow the server's global limit and -1 means none;
 * "inactive_seeding_time_limit" is absent before 4.6 (kept as -9: not offered).
 */
const rows: readonly Row[] = [
  row('added_on', 'int', (t, v) => (t.addedOn = v)),
  row('auto_tmm', 'bool', (t, v) => (t.autoTmm = v)),
  row('category', 'text', (t, v) => (t.category = orDefault(v, NO_CATEGORY)), { fallback: () => '' }),
  row('dl_limit', 'real', (t, v) => (t.dlLimit = v)),
  row('dlspeed', 'real', (t, v) => (t.dlspeed = v)),
  row('downloaded', 'real', (t, v) => (t.downloaded = v)),
  row('eta', 'int', (t, v) => (t.eta = v)),
  // "infohash_v1" never replaces it: the sync key is the hash the server knows the torrent by.
  row('hash', 'text', (t, v) => (t.hash = v), 'sync key', false),
  row('force_start', 'bool', (t, v) => (t.forceStart = v)),
  row('super_seeding', 'bool', (t, v) => (t.superSeeding = v)),
  row('last_activity', 'int', (t, v) => (t.lastActivity = v)),
  row('magnet_uri', 'text', (t, v) => (t.magnetUri = v)),
  row('name', 'text', (t, v) => (t.name = v)),
  row('content_path', 'text', (t, v) => (t.contentPath = v), { fallback: (t) => t.name }),
  row('num_complete', 'int', (t, v) => (t.numComplete = v)),
  row('num_incomplete', 'int', (t, v) => (t.numIncomplete = v)),
  row('num_leechs', 'int', (t, v) => (t.numLeechs = v)),
  row('num_seeds', 'int', (t, v) => (t.numSeeds = v)),
  // The queue position; -1 (0 on 5.x) while the torrent is not queued.
  row('priority', 'int', (t, v) => (t.priority = v)),
  // 0 to 1.
  row('progress', 'real', (t, v) => (t.progress = v)),
  row('ratio', 'real', (t, v) => (t.ratio = v)),
  row('ratio_limit', 'real', (t, v) => (t.ratioLimit = v)),
  // Minutes.
  row('seeding_time_limit', 'int', (t, v) => (t.seedingTimeLimit = v)),
  row('inactive_seeding_time_limit', 'int', (t, v) => (t.inactiveSeedingTimeLimit = v), {
    fallback: () => -9,
  }),
  row('save_path', 'text', (t, v) => (t.savePath = v)),
  // Bytes of the wanted files; "total_size" counts every file.
  row('size', 'real', (t, v) => (t.size = v)),
  row('total_size', 'real', (t, v) => (t.totalSize = v)),
  row('state', 'text', (t, v) => (t.state = v)),
  // Names joined by ", ".
  row('tags', 'text', (t, v) => (t.tags = orDefault(v, NO_TAGS)), { fallback: () => '' }),
  row('tracker', 'text', (t, v) => (t.tracker = v), { fallback: () => '' }),
  row('trackers_count', 'int', (t, v) => (t.trackersCount = v), { fallback: () => 0 }),
  row('up_limit', 'real', (t, v) => (t.upLimit = v)),
  row('uploaded', 'real', (t, v) => (t.uploaded = v)),
  row('upspeed', 'real', (t, v) => (t.upspeed = v)),
  row('f_l_piece_prio', 'bool', (t, v) => (t.fLPiecePrio = v)),
  row('seq_dl', 'bool', (t, v) => (t.seqDl = v)),
];

const deltaRows = new Map(rows.filter((r) => r.delta !== false).map((r) => [r.key, r]));

function isKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    default:
      return typeof value === 'number' && Number.isFinite(value);
  }
}

function store(r: Row, t: Torrent, v: number | boolean | string): void {
  r.set(t, v);
}

const rowAt = new Map(rows.map((r, i) => [r.key, i]));
// The rows a fast read met, marked with the number of that read (no clearing between torrents).
const metIn = new Float64Array(rows.length);
// The keys of the last entry read, in its order, and the row of each (undefined: not a row).
const lastKeys: string[] = [];
const lastRows: (number | undefined)[] = [];
let readCount = 0;

/** A value known to be of the row's kind, as the strict reader would give it. */
function converted(kind: Kind, value: number | boolean | string): number | boolean | string {
  if (kind === 'int') return toInt(value as number);
  if (kind === 'real') return value === 0 ? 0 : value;
  return value;
}

/**
 * The read of a well-formed torrent: the entry's own keys in its order (a for-in walk reads each
 * value by its slot, where a read by a key variable is a generic look-up), then the defaults of
 * what it lacks. False as soon as something is missing or mistyped; the ordered read then names
 * the first bad key.
 */
function readFast(json: JsonObject, t: Torrent, syncKey: string | undefined): boolean {
  const run = ++readCount;
  let at = 0;
  for (const key in json) {
    // The entries of one answer share their keys' order: the row of each place is remembered,
    // and a key that is the remembered one at its place needs no look-up.
    let i: number | undefined;
    if (at < lastKeys.length && lastKeys[at] === key) {
      i = lastRows[at];
    } else {
      i = rowAt.get(key);
      lastKeys[at] = key;
      lastRows[at] = i;
    }
    at++;
    if (i === undefined) continue;
    const r = rows[i]!;
    const value: unknown = json[key];
    if (!isKind(r.kind, value)) {
      if (typeof r.full === 'object' && (value === null || value === undefined)) continue;
      return false;
    }
    if (r.full === 'sync key' && syncKey !== undefined) continue;
    store(r, t, converted(r.kind, value as number | boolean | string));
    metIn[i] = run;
  }
  for (let i = 0; i < rows.length; i++) {
    if (metIn[i] === run) continue;
    const r = rows[i]!;
    if (r.full === 'strict') return false;
    if (r.full === 'sync key') {
      if (syncKey === undefined) return false;
      store(r, t, syncKey);
    } else {
      store(r, t, r.full.fallback(t));
    }
  }
  return true;
}

/** The read in table order; raises on the first missing or mistyped key, naming it. */
function readOrdered(json: JsonObject, t: Torrent, syncKey: string | undefined): void {
  for (const r of rows) {
    const value: unknown = Object.hasOwn(json, r.key) ? json[r.key] : undefined;
    if (r.full === 'sync key' && syncKey !== undefined) {
      store(r, t, syncKey);
    } else if (typeof r.full === 'object' && (value === undefined || value === null)) {
      store(r, t, r.full.fallback(t));
    } else if (typeof r.full === 'object' && !isKind(r.kind, value)) {
      // An optional key of the wrong kind fails the record without the strict reader's line.
      mistyped(r.key, r.kind === 'text' ? 'String' : 'int');
    } else {
      store(r, t, strictValue(r.kind, value, r.key));
    }
  }
}

/**
 * Reads one torrent of a sync answer or of torrents/info. `syncKey`, the key of a sync entry, is
 * the hash whatever the entry itself says. `trackers` serves a torrent without a tracker URL.
 */
export function readQbTorrent(json: JsonObject, trackers: TrackersLookup, syncKey?: string): Torrent {
  let t = new Torrent();
  if (!readFast(json, t, syncKey)) {
    t = new Torrent();
    readOrdered(json, t, syncKey);
  }
  t.isTr = false;
  // 5.x names the privacy flag "private"; older servers may send neither.
  const isPrivate =
    maybeBoolValue(json['isPrivate'], 'isPrivate') ?? maybeBoolValue(json['private'], 'private');
  t.trackerSite = Formatter.setTracker(isPrivate, t.trackersCount, t.tracker, t.hash, trackers);
  return t;
}

/**
 * Applies one torrent delta of a sync answer in place; keys outside the table are ignored. The
 * site name stays as first computed, even when "tracker" changes.
 */
export function applyQbTorrentDelta(t: Torrent, delta: JsonObject): void {
  for (const key of Object.keys(delta)) {
    const r = deltaRows.get(key);
    if (r !== undefined) store(r, t, strictValue(r.kind, delta[key], key));
  }
}

/** The wire keys a delta changes, for tests and the list engine. */
export const qbTorrentDeltaKeys: readonly string[] = [...deltaRows.keys()];
