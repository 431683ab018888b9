// Torrent: one torrent in client-neutral form, with its formatted getters. The adapters read it.
import { Formatter } from '../base/formatter';
import type { TrackersLookup } from '../base/trackerSites';
import type { Files } from './files';
import type { Peers } from './peers';
import type { TrackerStats } from './trackerStats';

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
