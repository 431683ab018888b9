import { Formatter } from '../core/formatter';
import {
  asObject,
  fieldValue,
  getBool,
  getDouble,
  getInt,
  getList,
  getString,
  maybeBool,
  optInt,
  optString,
  type JsonObject,
} from '../core/readers';
import type { TrackersLookup } from '../core/trackerSites';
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
  selectedFileIndexes = new Set<number>();

  /** Transmission objects carry "activityDate"; anything else is read as qBittorrent's shape. */
  static fromJson(json: JsonObject, trackers: TrackersMap = EMPTY_TRACKERS): Torrent {
    return Object.hasOwn(json, 'activityDate') ? readTr(json) : readQb(json, trackers);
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

function readQb(json: JsonObject, trackers: TrackersMap): Torrent {
  const t = new Torrent();
  t.isTr = false;
  t.addedOn = getInt(json, 'added_on');
  t.autoTmm = getBool(json, 'auto_tmm');
  t.category = orDefault(optString(json, 'category', ''), NO_CATEGORY);
  t.dlLimit = getDouble(json, 'dl_limit');
  t.dlspeed = getDouble(json, 'dlspeed');
  t.downloaded = getDouble(json, 'downloaded');
  t.eta = getInt(json, 'eta');
  t.hash = getString(json, 'hash');
  t.forceStart = getBool(json, 'force_start');
  t.superSeeding = getBool(json, 'super_seeding');
  t.lastActivity = getInt(json, 'last_activity');
  t.magnetUri = getString(json, 'magnet_uri');
  t.name = getString(json, 'name');
  t.contentPath = optString(json, 'content_path', t.name);
  t.numComplete = getInt(json, 'num_complete');
  t.numIncomplete = getInt(json, 'num_incomplete');
  t.numLeechs = getInt(json, 'num_leechs');
  t.numSeeds = getInt(json, 'num_seeds');
  t.priority = getInt(json, 'priority');
  t.progress = getDouble(json, 'progress');
  t.ratio = getDouble(json, 'ratio');
  t.ratioLimit = getDouble(json, 'ratio_limit');
  t.seedingTimeLimit = getInt(json, 'seeding_time_limit');
  t.inactiveSeedingTimeLimit = optInt(json, 'inactive_seeding_time_limit', -9);
  t.savePath = getString(json, 'save_path');
  t.size = getDouble(json, 'size');
  t.totalSize = getDouble(json, 'total_size');
  t.state = getString(json, 'state');
  t.tags = orDefault(optString(json, 'tags', ''), NO_TAGS);
  t.tracker = optString(json, 'tracker', '');
  t.trackersCount = optInt(json, 'trackers_count', 0);
  t.upLimit = getDouble(json, 'up_limit');
  t.uploaded = getDouble(json, 'uploaded');
  t.upspeed = getDouble(json, 'upspeed');
  t.fLPiecePrio = getBool(json, 'f_l_piece_prio');
  t.seqDl = getBool(json, 'seq_dl');
  // 5.x names the privacy flag "private"; older servers may send neither.
  const isPrivate = maybeBool(json, 'isPrivate') ?? maybeBool(json, 'private');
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
