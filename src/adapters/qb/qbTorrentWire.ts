// The qBittorrent torrent on the wire: one table of its keys drives the full read and the delta.
import { Formatter } from '../../base/formatter';
import { maybeBoolValue, mistyped, toInt, type JsonObject } from '../../base/readers';
import { sharedStatusLabels, statusInputs } from '../../base/statusLabels';
import type { TrackersLookup } from '../../base/trackerSites';
import type { CountAhead } from '../../core/torrentLedger';
import {
  boolAt,
  textReader,
  type Column,
  type ColumnsAsk,
  type JoinedTexts,
  type JsonColumns,
  type TextCodes,
} from '../../platform/jsonColumns';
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

// The fast read's checks: a value the strict reader of the kind would take, read as it would.
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const real = (v: number): number => (v === 0 ? 0 : v);
const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
/**
 * `real` for a number out of a typed array, as a small integer where it is one (-0 as 0): a
 * record's field that only ever held small integers then keeps them unboxed, where a float
 * out of the array made every record carry a number box for its speeds and limits.
 */
const small = (v: number): number => {
  const n = v | 0;
  return n === v ? n : v;
};

/**
 * The read of a well-formed torrent: the table above written out, each key a plain property load
 * (a walk over the table reads by a key variable, a generic look-up per key, and was most of a
 * full update). False as soon as a value is missing or mistyped; the read in table order then
 * names the first bad key. A test holds the two reads to the same records.
 */
function readKnown(j: JsonObject, t: Torrent, syncKey: string | undefined): boolean {
  const addedOn = j.added_on;
  const autoTmm = j.auto_tmm;
  const category = j.category;
  const dlLimit = j.dl_limit;
  const dlspeed = j.dlspeed;
  const downloaded = j.downloaded;
  const eta = j.eta;
  if (!isNum(addedOn) || typeof autoTmm !== 'boolean') return false;
  if (!absent(category) && typeof category !== 'string') return false;
  if (!isNum(dlLimit) || !isNum(dlspeed) || !isNum(downloaded) || !isNum(eta)) return false;
  t.addedOn = toInt(addedOn);
  t.autoTmm = autoTmm;
  t.category = absent(category) || category === '' ? NO_CATEGORY : category;
  t.dlLimit = real(dlLimit);
  t.dlspeed = real(dlspeed);
  t.downloaded = real(downloaded);
  t.eta = toInt(eta);
  if (syncKey !== undefined) {
    t.hash = syncKey;
  } else {
    const hash = j.hash;
    if (typeof hash !== 'string') return false;
    t.hash = hash;
  }
  const forceStart = j.force_start;
  const superSeeding = j.super_seeding;
  const lastActivity = j.last_activity;
  const magnetUri = j.magnet_uri;
  const name = j.name;
  const contentPath = j.content_path;
  if (typeof forceStart !== 'boolean' || typeof superSeeding !== 'boolean') return false;
  if (!isNum(lastActivity) || typeof magnetUri !== 'string' || typeof name !== 'string') return false;
  if (!absent(contentPath) && typeof contentPath !== 'string') return false;
  t.forceStart = forceStart;
  t.superSeeding = superSeeding;
  t.lastActivity = toInt(lastActivity);
  t.magnetUri = magnetUri;
  t.name = name;
  t.contentPath = absent(contentPath) ? name : contentPath;
  const numComplete = j.num_complete;
  const numIncomplete = j.num_incomplete;
  const numLeechs = j.num_leechs;
  const numSeeds = j.num_seeds;
  const priority = j.priority;
  const progress = j.progress;
  const ratio = j.ratio;
  const ratioLimit = j.ratio_limit;
  const seedingTimeLimit = j.seeding_time_limit;
  const inactiveLimit = j.inactive_seeding_time_limit;
  if (!isNum(numComplete) || !isNum(numIncomplete) || !isNum(numLeechs) || !isNum(numSeeds)) return false;
  if (!isNum(priority) || !isNum(progress) || !isNum(ratio) || !isNum(ratioLimit)) return false;
  if (!isNum(seedingTimeLimit) || !(absent(inactiveLimit) || isNum(inactiveLimit))) return false;
  t.numComplete = toInt(numComplete);
  t.numIncomplete = toInt(numIncomplete);
  t.numLeechs = toInt(numLeechs);
  t.numSeeds = toInt(numSeeds);
  t.priority = toInt(priority);
  t.progress = real(progress);
  t.ratio = real(ratio);
  t.ratioLimit = real(ratioLimit);
  t.seedingTimeLimit = toInt(seedingTimeLimit);
  t.inactiveSeedingTimeLimit = absent(inactiveLimit) ? -9 : toInt(inactiveLimit);
  const savePath = j.save_path;
  const size = j.size;
  const totalSize = j.total_size;
  const state = j.state;
  const tags = j.tags;
  const tracker = j.tracker;
  const trackersCount = j.trackers_count;
  if (typeof savePath !== 'string' || !isNum(size) || !isNum(totalSize) || typeof state !== 'string') {
    return false;
  }
  if (!(absent(tags) || typeof tags === 'string') || !(absent(tracker) || typeof tracker === 'string')) {
    return false;
  }
  if (!(absent(trackersCount) || isNum(trackersCount))) return false;
  t.savePath = savePath;
  t.size = real(size);
  t.totalSize = real(totalSize);
  t.state = state;
  t.tags = absent(tags) || tags === '' ? NO_TAGS : tags;
  t.tracker = absent(tracker) ? '' : tracker;
  t.trackersCount = absent(trackersCount) ? 0 : toInt(trackersCount);
  const upLimit = j.up_limit;
  const uploaded = j.uploaded;
  const upspeed = j.upspeed;
  const firstLastPiece = j.f_l_piece_prio;
  const seqDl = j.seq_dl;
  if (!isNum(upLimit) || !isNum(uploaded) || !isNum(upspeed)) return false;
  if (typeof firstLastPiece !== 'boolean' || typeof seqDl !== 'boolean') return false;
  t.upLimit = real(upLimit);
  t.uploaded = real(uploaded);
  t.upspeed = real(upspeed);
  t.fLPiecePrio = firstLastPiece;
  t.seqDl = seqDl;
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
 * The two reads behind `readQbTorrent` and the table's keys, for the test that holds the two to
 * the same records: the fast one gives null where it falls back.
 */
export const qbTorrentReads = {
  keys: rows.map((r) => r.key) as readonly string[],
  known: (json: JsonObject, syncKey?: string): Torrent | null => {
    const t = new Torrent();
    return readKnown(json, t, syncKey) ? t : null;
  },
  ordered: (json: JsonObject, syncKey?: string): Torrent => {
    const t = new Torrent();
    readOrdered(json, t, syncKey);
    return t;
  },
};

/**
 * Reads one torrent of a sync answer or of torrents/info. `syncKey`, the key of a sync entry, is
 * the hash whatever the entry itself says. `trackers` serves a torrent without a tracker URL.
 */
export function readQbTorrent(json: JsonObject, trackers: TrackersLookup, syncKey?: string): Torrent {
  let t = new Torrent();
  if (!readKnown(json, t, syncKey)) {
    t = new Torrent();
    readOrdered(json, t, syncKey);
  }
  t.isTr = false;
  setQbTrackerSite(t, json, trackers);
  return t;
}

/** Sets the torrent's site name from its entry (the privacy flag) and the tracker lists. */
export function setQbTrackerSite(t: Torrent, json: JsonObject, trackers: TrackersLookup): void {
  // 5.x names the privacy flag "private"; older servers may send neither.
  const isPrivate =
    maybeBoolValue(json['isPrivate'], 'isPrivate') ?? maybeBoolValue(json['private'], 'private');
  t.trackerSite = Formatter.setTracker(isPrivate, t.trackersCount, t.tracker, t.hash, trackers);
}

const privacyKeys = ['isPrivate', 'private'] as const;

/**
 * The torrents of a sync answer as columns: every key of the table, each an optional one where a
 * full entry may lack it, and the two privacy flags.
 */
export const qbTorrentColumns: ColumnsAsk = {
  at: 'torrents',
  when: 'full_update',
  keys: [
    ...rows
      .filter((r) => r.full !== 'sync key')
      .map((r) => ({
        key: r.key,
        kind:
          r.kind === 'bool' ? ('bool' as const) : r.kind === 'text' ? ('text' as const) : ('number' as const),
        optional: r.full !== 'strict',
      })),
    ...privacyKeys.map((key) => ({ key, kind: 'bool' as const, optional: true })),
  ],
};

type Texts = JoinedTexts | TextCodes;

/**
 * The hashes as the engine's key strings, the form JSON.parse gives the keys of an answer and so
 * every delta's hashes: fresh copies of the texts made the dashboard's steady ticks hitch (the
 * longest frame gap 100-117 ms instead of 50 with ten servers of 20,000). Using a text as an
 * object's key makes it the key string (the text then stands for it, until the collector puts
 * the key string itself in its place), so each name is handed on as it is once used as a key,
 * as its record is made (listing the object's keys back was a third of the cost; a count that
 * comes before the records makes no key).
 */
function keyMaker(names: string[]): (i: number) => string {
  const byKey = Object.create(null) as Record<string, number>;
  return (i) => {
    const name = names[i]!;
    byKey[name] = 0;
    return name;
  };
}

/**
 * The torrents' columns, read as `readQbTorrent` reads an object: the table written out as
 * `readKnown` is, without its checks (the columns hold only values of the kind). A test holds
 * both to the same records.
 */
export class QbColumnReader {
  readonly size: number;
  /** Entry i, but for the site name: `setSite` gives it. */
  readonly read: (i: number) => Torrent;
  private readonly isPrivate: Uint8Array;
  private readonly private: Uint8Array;

  /** Counts entry i into `into` as its record would count, its site name given. */
  readonly count: (i: number, site: string, into: CountAhead) => void;
  /** Entry i's site name, as `setSite` gives its record. */
  readonly siteAt: (i: number, trackers: TrackersLookup) => string;

  constructor(private readonly columns: JsonColumns) {
    this.size = columns.names.length;
    const names = columns.names;
    this.read = this.makeReader(keyMaker(names));
    this.isPrivate = this.flag('isPrivate');
    this.private = this.flag('private');
    this.count = this.makeCounter();
    this.siteAt = this.makeSites(names);
  }

  private of(key: string): Column {
    const c = this.columns.columns[key];
    if (c === undefined) throw new TypeError(`Column "${key}" is missing`);
    return c;
  }

  private number(key: string): Float64Array {
    const c = this.of(key);
    if (!(c instanceof Float64Array)) throw new TypeError(`Column "${key}" holds no numbers`);
    return c;
  }

  private flag(key: string): Uint8Array {
    const c = this.of(key);
    if (!(c instanceof Uint8Array)) throw new TypeError(`Column "${key}" holds no flags`);
    return c;
  }

  private text(key: string): Texts {
    const c = this.of(key);
    if (c instanceof Float64Array || c instanceof Uint8Array)
      throw new TypeError(`Column "${key}" holds no texts`);
    return c;
  }

  private makeReader(hashOf: (i: number) => string): (i: number) => Torrent {
    // The number and flag columns are indexed here, not through a reader function each: three
    // dozen small functions per record were too many for the compiler to inline into one.
    const num = (key: string) => this.number(key);
    const flag = (key: string) => this.flag(key);
    const textOf = (key: string) => textReader(this.text(key));
    const addedOn = num('added_on');
    const autoTmm = flag('auto_tmm');
    const category = textOf('category');
    const dlLimit = num('dl_limit');
    const dlspeed = num('dlspeed');
    const downloaded = num('downloaded');
    const eta = num('eta');
    const forceStart = flag('force_start');
    const superSeeding = flag('super_seeding');
    const lastActivity = num('last_activity');
    const magnetUri = textOf('magnet_uri');
    const name = textOf('name');
    const contentPath = textOf('content_path');
    const numComplete = num('num_complete');
    const numIncomplete = num('num_incomplete');
    const numLeechs = num('num_leechs');
    const numSeeds = num('num_seeds');
    const priority = num('priority');
    const progress = num('progress');
    const ratio = num('ratio');
    const ratioLimit = num('ratio_limit');
    const seedingTimeLimit = num('seeding_time_limit');
    const inactiveLimit = num('inactive_seeding_time_limit');
    const savePath = textOf('save_path');
    const size = num('size');
    const totalSize = num('total_size');
    const state = textOf('state');
    const tags = textOf('tags');
    const tracker = textOf('tracker');
    const trackersCount = num('trackers_count');
    const upLimit = num('up_limit');
    const uploaded = num('uploaded');
    const upspeed = num('upspeed');
    const firstLastPiece = flag('f_l_piece_prio');
    const seqDl = flag('seq_dl');
    return (i) => {
      const t = new Torrent();
      t.addedOn = toInt(addedOn[i]!);
      t.autoTmm = autoTmm[i] === 1;
      const cat = category(i);
      t.category = cat === undefined || cat === '' ? NO_CATEGORY : cat;
      t.dlLimit = small(dlLimit[i]!);
      t.dlspeed = small(dlspeed[i]!);
      t.downloaded = small(downloaded[i]!);
      t.eta = toInt(eta[i]!);
      t.hash = hashOf(i);
      t.forceStart = forceStart[i] === 1;
      t.superSeeding = superSeeding[i] === 1;
      t.lastActivity = toInt(lastActivity[i]!);
      t.magnetUri = magnetUri(i)!;
      t.name = name(i)!;
      t.contentPath = contentPath(i) ?? t.name;
      t.numComplete = toInt(numComplete[i]!);
      t.numIncomplete = toInt(numIncomplete[i]!);
      t.numLeechs = toInt(numLeechs[i]!);
      t.numSeeds = toInt(numSeeds[i]!);
      t.priority = toInt(priority[i]!);
      t.progress = small(progress[i]!);
      t.ratio = small(ratio[i]!);
      t.ratioLimit = small(ratioLimit[i]!);
      t.seedingTimeLimit = toInt(seedingTimeLimit[i]!);
      const inactive = inactiveLimit[i]!;
      t.inactiveSeedingTimeLimit = Number.isNaN(inactive) ? -9 : toInt(inactive);
      t.savePath = savePath(i)!;
      t.size = small(size[i]!);
      t.totalSize = small(totalSize[i]!);
      t.state = state(i)!;
      const tg = tags(i);
      t.tags = tg === undefined || tg === '' ? NO_TAGS : tg;
      t.tracker = tracker(i) ?? '';
      const count = trackersCount[i]!;
      t.trackersCount = Number.isNaN(count) ? 0 : toInt(count);
      t.upLimit = small(upLimit[i]!);
      t.uploaded = small(uploaded[i]!);
      t.upspeed = small(upspeed[i]!);
      t.fLPiecePrio = firstLastPiece[i] === 1;
      t.seqDl = seqDl[i] === 1;
      t.isTr = false;
      return t;
    };
  }

  /**
   * The count of an entry from its columns alone, before its record exists: what `#note` of the
   * ledger reads of a record, computed as `makeReader` and `Torrent.newState` compute it (a
   * qBittorrent record has no error, no failing trackers and its metadata).
   */
  private makeCounter(): (i: number, site: string, into: CountAhead) => void {
    const num = (key: string) => this.number(key);
    const textOf = (key: string) => textReader(this.text(key));
    const category = textOf('category');
    const dlspeed = num('dlspeed');
    const downloaded = num('downloaded');
    const progress = num('progress');
    const savePath = textOf('save_path');
    const size = num('size');
    const state = textOf('state');
    const tags = textOf('tags');
    const uploaded = num('uploaded');
    const upspeed = num('upspeed');
    return (i, site, into) => {
      const dl = small(dlspeed[i]!);
      const up = small(upspeed[i]!);
      const labels = sharedStatusLabels(state(i)!, statusInputs(0, false, dl, up, small(progress[i]!), 1));
      const cat = category(i);
      const tg = tags(i);
      into.take(
        i,
        labels,
        up,
        dl,
        site,
        small(size[i]!),
        small(uploaded[i]!),
        small(downloaded[i]!),
        cat === undefined || cat === '' ? NO_CATEGORY : cat,
        tg === undefined || tg === '' ? NO_TAGS : tg,
        savePath(i)!,
        '',
      );
    };
  }

  private makeSites(names: string[]): (i: number, trackers: TrackersLookup) => string {
    const tracker = textReader(this.text('tracker'));
    const trackersCount = this.number('trackers_count');
    return (i, trackers) => {
      const isPrivate = boolAt(this.isPrivate, i) ?? boolAt(this.private, i);
      const count = trackersCount[i]!;
      return Formatter.setTracker(
        isPrivate,
        Number.isNaN(count) ? 0 : toInt(count),
        tracker(i) ?? '',
        names[i]!,
        trackers,
        true,
      );
    };
  }

  /** The site name of entry i, from its privacy flag ("isPrivate", else "private") and the lists. */
  setSite(t: Torrent, i: number, trackers: TrackersLookup): void {
    const isPrivate = boolAt(this.isPrivate, i) ?? boolAt(this.private, i);
    // The tracker column gives each URL as one string for all its torrents.
    t.trackerSite = Formatter.setTracker(isPrivate, t.trackersCount, t.tracker, t.hash, trackers, true);
  }
}

/**
 * Applies one torrent delta of a sync answer in place; keys outside the table are ignored. The
 * site name stays as first computed, even when "tracker" changes.
 */
export function applyQbTorrentDelta(t: Torrent, delta: JsonObject): void {
  // A decoded entry inherits no enumerable key: in-order own keys, without a list of them.
  for (const key in delta) {
    const r = deltaRows.get(key);
    if (r !== undefined) store(r, t, strictValue(r.kind, delta[key], key));
  }
}

/** The wire keys a delta changes, for tests and the list engine. */
export const qbTorrentDeltaKeys: readonly string[] = [...deltaRows.keys()];
