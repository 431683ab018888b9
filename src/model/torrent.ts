// Torrent: one torrent in client-neutral form, with its formatted getters.
import { Formatter } from '../base/formatter';
import {
  asObject,
  boolValue,
  doubleValue,
  fieldValue,
  getBool,
  getDouble,
  getInt,
  getList,
  getString,
  intValue,
  maybeBoolValue,
  optIntValue,
  optStringValue,
  stringValue,
  type JsonObject,
} from '../base/readers';
import type { TrackersLookup } from '../base/trackerSites';
import { Files } from './files';
import { Peers } from './peers';
import { TrackerStats } from './trackerStats';

/** The fields the torrent list sorts by. */
export type TorrentFieldName =
  | 'addedOn'
  | 'upspeed'
  | 'dlspeed'
  | 'ratio'
  | 'uploaded'
  | 'downloaded'
  | 'name'
  | 'size'
  | 'progress'
  | 'eta'
  | 'lastActivity'
  | 'numComplete'
  | 'numIncomplete'
  | 'crossSeedCount';

/** Tracker URL to the hashes of the torrents that use it (qBittorrent only). */
export type TrackersMap = TrackersLookup;

const NO_CATEGORY = '未分类';
const NO_TAGS = '无标签';
const EMPTY_TRACKERS: TrackersMap = new Map();

/** One torrent in client-neutral form. Speeds in bytes/s; Transmission limits in KiB/s. */
export class Torrent {
  isTr = false;
  addedOn = 0;
  autoTmm = false;
  category = '';
  dlLimit = 0;
  dlspeed = 0;
  downloaded = 0;
  eta = 0;
  hash = '';
  forceStart = false;
  superSeeding = false;
  lastActivity = 0;
  magnetUri = '';
  name = '';
  contentPath = '';
  numComplete = 0;
  numIncomplete = 0;
  numLeechs = 0;
  numSeeds = 0;
  priority = 0;
  progress = 0;
  ratio = 0;
  ratioLimit = 0;
  seedingTimeLimit = 0;
  inactiveSeedingTimeLimit = 0;
  savePath = '';
  size = 0;
  totalSize = 0;
  state = '';
  tags = '';
  tracker = '';
  trackersCount = 0;
  upLimit = 0;
  uploaded = 0;
  upspeed = 0;
  fLPiecePrio = false;
  seqDl = false;
  uploadLimited = false;
  downloadLimited = false;
  id = 0;
  error = 0;
  errorString = '';
  recheckProgress = 0;
  metadataPercentComplete = 1;
  seedRatioMode = 0;
  seedIdleMode = 0;
  trackerStats: TrackerStats[] = [];
  trackerSite = '';
  crossSeedCount = 0;
  peers: Peers[] = [];
  files: Files[] = [];
  // Made on first use: an empty Set per record was a sixth of its size, and a full update makes
  // thousands of records of which few ever get files picked.
  #fileIndexes: Set<number> | undefined;
  get selectedFileIndexes(): Set<number> {
    return (this.#fileIndexes ??= new Set());
  }
  set selectedFileIndexes(indexes: Set<number>) {
    this.#fileIndexes = indexes;
  }

  /** True when a detail read or the files tab has put something here that a poll does not bring. */
  get hasDetails(): boolean {
    return (
      this.peers.length > 0 ||
      this.files.length > 0 ||
      (this.#fileIndexes?.size ?? 0) > 0 ||
      (!this.isTr && this.trackerStats.length > 0)
    );
  }

  /**
   * Takes over from the record this one replaces what only the detail reads fill: peers, files and
   * the chosen files, and qBittorrent's tracker entries (Transmission's come with every poll).
   * Without it a refresh would empty an open detail tab and drop the files the user picked.
   */
  keepDetailsOf(old: Torrent): void {
    if (old === this || old.hash !== this.hash) return;
    this.peers = old.peers;
    this.files = old.files;
    this.#fileIndexes = old.#fileIndexes;
    if (!this.isTr) this.trackerStats = old.trackerStats;
  }

  /**
   * Transmission objects carry "activityDate"; anything else is read as qBittorrent's shape.
   * `syncKey`, the key of a sync entry, is the hash whatever the entry itself says.
   */
  static fromJson(json: JsonObject, trackers: TrackersMap = EMPTY_TRACKERS, syncKey?: string): Torrent {
    return Object.hasOwn(json, 'activityDate') ? readTr(json) : readQb(json, trackers, syncKey);
  }

  /** Applies one qBittorrent sync delta in place; the site name is kept as first computed. */
  updateQbData(delta: JsonObject): void {
    for (const key of Object.keys(delta)) {
      const apply = DELTA.get(key);
      if (apply !== undefined) apply(this, delta, key);
    }
  }

  getField(name: TorrentFieldName): number | string {
    return this[name];
  }

  get newState(): string[] {
    return Formatter.setStatus(
      this.isTr,
      this.error,
      this.state,
      this.trackerStats,
      this.dlspeed,
      this.upspeed,
      this.progress,
      this.metadataPercentComplete,
    );
  }
  get newSize(): string {
    return Formatter.setSize(this.size);
  }
  get newUploaded(): string {
    return Formatter.setSize(this.uploaded);
  }
  get newDownloaded(): string {
    return Formatter.setSize(this.downloaded);
  }
  get newDownSpeed(): string {
    return Formatter.setSpeed(this.dlspeed);
  }
  get newUpspeed(): string {
    return Formatter.setSpeed(this.upspeed);
  }
  get newDlLimit(): string {
    return Formatter.setTorrentLimit(this.isTr, this.downloadLimited, this.dlLimit);
  }
  get newUpLimit(): string {
    return Formatter.setTorrentLimit(this.isTr, this.uploadLimited, this.upLimit);
  }
  get newEta(): string {
    return Formatter.setEta(this.eta);
  }
  get newAddedOn(): string {
    return Formatter.setDate(this.addedOn);
  }
  get newLastActivity(): string {
    return Formatter.setLastActivity(this.lastActivity);
  }
  get newTrackerCount(): string {
    return Formatter.setTrackerCount(this.isTr, this.trackerSite, this.trackersCount, this.trackerStats);
  }
}

function orDefault(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

// Every field is read by a literal name and then checked, not through getInt(json, 'added_on') and
// kin: the torrents of one answer share one shape, so a named read is a cached lookup, where a read
// by a key variable takes the slow generic path forty times per torrent. None of these names is a
// member of Object.prototype, so a missing field reads as undefined, as with an own-member read.
function readQb(json: JsonObject, trackers: TrackersMap, syncKey: string | undefined): Torrent {
  const t = new Torrent();
  t.isTr = false;
  t.addedOn = intValue(json['added_on'], 'added_on');
  t.autoTmm = boolValue(json['auto_tmm'], 'auto_tmm');
  t.category = orDefault(optStringValue(json['category'], 'category', ''), NO_CATEGORY);
  t.dlLimit = doubleValue(json['dl_limit'], 'dl_limit');
  t.dlspeed = doubleValue(json['dlspeed'], 'dlspeed');
  t.downloaded = doubleValue(json['downloaded'], 'downloaded');
  t.eta = intValue(json['eta'], 'eta');
  t.hash = syncKey ?? stringValue(json['hash'], 'hash');
  t.forceStart = boolValue(json['force_start'], 'force_start');
  t.superSeeding = boolValue(json['super_seeding'], 'super_seeding');
  t.lastActivity = intValue(json['last_activity'], 'last_activity');
  t.magnetUri = stringValue(json['magnet_uri'], 'magnet_uri');
  t.name = stringValue(json['name'], 'name');
  t.contentPath = optStringValue(json['content_path'], 'content_path', t.name);
  t.numComplete = intValue(json['num_complete'], 'num_complete');
  t.numIncomplete = intValue(json['num_incomplete'], 'num_incomplete');
  t.numLeechs = intValue(json['num_leechs'], 'num_leechs');
  t.numSeeds = intValue(json['num_seeds'], 'num_seeds');
  t.priority = intValue(json['priority'], 'priority');
  t.progress = doubleValue(json['progress'], 'progress');
  t.ratio = doubleValue(json['ratio'], 'ratio');
  t.ratioLimit = doubleValue(json['ratio_limit'], 'ratio_limit');
  t.seedingTimeLimit = intValue(json['seeding_time_limit'], 'seeding_time_limit');
  t.inactiveSeedingTimeLimit = optIntValue(
    json['inactive_seeding_time_limit'],
    'inactive_seeding_time_limit',
    -9,
  );
  t.savePath = stringValue(json['save_path'], 'save_path');
  t.size = doubleValue(json['size'], 'size');
  t.totalSize = doubleValue(json['total_size'], 'total_size');
  t.state = stringValue(json['state'], 'state');
  t.tags = orDefault(optStringValue(json['tags'], 'tags', ''), NO_TAGS);
  t.tracker = optStringValue(json['tracker'], 'tracker', '');
  t.trackersCount = optIntValue(json['trackers_count'], 'trackers_count', 0);
  t.upLimit = doubleValue(json['up_limit'], 'up_limit');
  t.uploaded = doubleValue(json['uploaded'], 'uploaded');
  t.upspeed = doubleValue(json['upspeed'], 'upspeed');
  t.fLPiecePrio = boolValue(json['f_l_piece_prio'], 'f_l_piece_prio');
  t.seqDl = boolValue(json['seq_dl'], 'seq_dl');
  // 5.x names the privacy flag "private"; older servers may send neither.
  const isPrivate =
    maybeBoolValue(json['isPrivate'], 'isPrivate') ?? maybeBoolValue(json['private'], 'private');
  t.trackerSite = Formatter.setTracker(isPrivate, t.trackersCount, t.tracker, t.hash, trackers);
  return t;
}

function readLabels(json: JsonObject): string {
  const labels = getList(json, 'labels', []);
  if (labels.length === 0) return NO_TAGS;
  if (!labels.every((l): l is string => typeof l === 'string'))
    throw new TypeError('Field "labels" is not a List<String>');
  return labels.join(', ');
}

function readTr(json: JsonObject): Torrent {
  const t = new Torrent();
  t.isTr = true;
  t.addedOn = getInt(json, 'addedDate');
  t.autoTmm = false;
  t.category = '';
  t.dlLimit = getDouble(json, 'downloadLimit');
  t.dlspeed = getDouble(json, 'rateDownload');
  t.downloaded = getDouble(json, 'downloadedEver');
  t.eta = getInt(json, 'eta');
  t.hash = getString(json, 'hashString');
  const isPrivate = getBool(json, 'isPrivate');
  t.lastActivity = getInt(json, 'activityDate');
  t.magnetUri = getString(json, 'magnetLink');
  t.name = getString(json, 'name');
  t.contentPath = `${getString(json, 'downloadDir')}/${getString(json, 'name')}`;
  const rawStats = getList(json, 'trackerStats');
  t.numComplete = Formatter.getSeederCount(true, rawStats);
  t.numIncomplete = Formatter.getSeederCount(false, rawStats);
  t.numLeechs = getInt(json, 'peersGettingFromUs');
  t.numSeeds = getInt(json, 'peersSendingToUs');
  t.priority = getInt(json, 'queuePosition');
  t.progress = getDouble(json, 'percentDone');
  t.ratio = getDouble(json, 'uploadRatio');
  t.ratioLimit = getDouble(json, 'seedRatioLimit');
  t.seedingTimeLimit = 0;
  t.inactiveSeedingTimeLimit = getInt(json, 'seedIdleLimit');
  t.savePath = getString(json, 'downloadDir');
  t.size = getDouble(json, 'sizeWhenDone');
  t.totalSize = getDouble(json, 'totalSize');
  t.state = String(getInt(json, 'status'));
  t.tags = readLabels(json);
  // 3.00 has no "trackerList" and answers an unknown field with 0.
  const trackerList = fieldValue(json, 'trackerList');
  t.tracker = typeof trackerList === 'string' ? trackerList : '';
  t.trackersCount = 0;
  t.upLimit = getDouble(json, 'uploadLimit');
  t.uploaded = getDouble(json, 'uploadedEver');
  t.upspeed = getDouble(json, 'rateUpload');
  t.uploadLimited = getBool(json, 'uploadLimited');
  t.downloadLimited = getBool(json, 'downloadLimited');
  t.id = getInt(json, 'id');
  t.error = getInt(json, 'error');
  t.errorString = getString(json, 'errorString');
  t.recheckProgress = getDouble(json, 'recheckProgress');
  t.metadataPercentComplete = getDouble(json, 'metadataPercentComplete');
  t.seedRatioMode = getInt(json, 'seedRatioMode');
  t.seedIdleMode = getInt(json, 'seedIdleMode');
  t.trackerStats = rawStats.map((entry) => TrackerStats.fromJson(asObject(entry, 'trackerStats')));
  const first = t.trackerStats[0];
  t.trackerSite = Formatter.setTracker(
    isPrivate,
    1,
    first === undefined ? '' : first.url,
    '',
    EMPTY_TRACKERS,
  );
  return t;
}

type Apply = (t: Torrent, delta: JsonObject, key: string) => void;

const text =
  (set: (t: Torrent, v: string) => void): Apply =>
  (t, d, k) =>
    set(t, getString(d, k));
const real =
  (set: (t: Torrent, v: number) => void): Apply =>
  (t, d, k) =>
    set(t, getDouble(d, k));
const int =
  (set: (t: Torrent, v: number) => void): Apply =>
  (t, d, k) =>
    set(t, getInt(d, k));
const bool =
  (set: (t: Torrent, v: boolean) => void): Apply =>
  (t, d, k) =>
    set(t, getBool(d, k));

/** qBittorrent delta keys and how each changes the record; "infohash_v1" never replaces the sync key. */
const DELTA = new Map<string, Apply>([
  ['added_on', int((t, v) => (t.addedOn = v))],
  ['auto_tmm', bool((t, v) => (t.autoTmm = v))],
  ['category', text((t, v) => (t.category = orDefault(v, NO_CATEGORY)))],
  ['dl_limit', real((t, v) => (t.dlLimit = v))],
  ['dlspeed', real((t, v) => (t.dlspeed = v))],
  ['downloaded', real((t, v) => (t.downloaded = v))],
  ['eta', int((t, v) => (t.eta = v))],
  ['force_start', bool((t, v) => (t.forceStart = v))],
  ['super_seeding', bool((t, v) => (t.superSeeding = v))],
  ['last_activity', int((t, v) => (t.lastActivity = v))],
  ['magnet_uri', text((t, v) => (t.magnetUri = v))],
  ['name', text((t, v) => (t.name = v))],
  ['content_path', text((t, v) => (t.contentPath = v))],
  ['num_complete', int((t, v) => (t.numComplete = v))],
  ['num_incomplete', int((t, v) => (t.numIncomplete = v))],
  ['num_leechs', int((t, v) => (t.numLeechs = v))],
  ['num_seeds', int((t, v) => (t.numSeeds = v))],
  ['priority', int((t, v) => (t.priority = v))],
  ['progress', real((t, v) => (t.progress = v))],
  ['ratio', real((t, v) => (t.ratio = v))],
  ['ratio_limit', real((t, v) => (t.ratioLimit = v))],
  ['seeding_time_limit', int((t, v) => (t.seedingTimeLimit = v))],
  ['inactive_seeding_time_limit', int((t, v) => (t.inactiveSeedingTimeLimit = v))],
  ['save_path', text((t, v) => (t.savePath = v))],
  ['size', real((t, v) => (t.size = v))],
  ['total_size', real((t, v) => (t.totalSize = v))],
  ['state', text((t, v) => (t.state = v))],
  ['tags', text((t, v) => (t.tags = orDefault(v, NO_TAGS)))],
  ['tracker', text((t, v) => (t.tracker = v))],
  ['trackers_count', int((t, v) => (t.trackersCount = v))],
  ['up_limit', real((t, v) => (t.upLimit = v))],
  ['uploaded', real((t, v) => (t.uploaded = v))],
  ['upspeed', real((t, v) => (t.upspeed = v))],
  ['f_l_piece_prio', bool((t, v) => (t.fLPiecePrio = v))],
  ['seq_dl', bool((t, v) => (t.seqDl = v))],
]);

/** Each record of `next` takes over the details of the record of `previous` with its hash. */
export function keepDetails(previous: readonly Torrent[], next: readonly Torrent[]): void {
  const withDetails = new Map<string, Torrent>();
  for (const t of previous) if (t.hasDetails) withDetails.set(t.hash, t);
  if (withDetails.size === 0) return;
  for (const t of next) {
    const old = withDetails.get(t.hash);
    if (old !== undefined) t.keepDetailsOf(old);
  }
}
