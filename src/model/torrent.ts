// Torrent: one torrent in client-neutral form, with its formatted getters. The adapters read it.
import { Formatter } from '../base/formatter';
import { allTrackersFail, LABEL_WARNING, sharedStatusLabels, statusInputs } from '../base/statusLabels';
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

// The empty lists of a record that no detail read has filled: one frozen list shared by all (an
// empty list per record was three objects of each of a full update's thousands). The reads put
// lists of their own in place; a write into this one throws rather than reaching every record.
const NONE = Object.freeze([]) as never[];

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
  trackerStats: TrackerStats[] = NONE;
  trackerSite = '';
  crossSeedCount = 0;
  peers: Peers[] = NONE;
  files: Files[] = NONE;
  // Kept apart from the record's own fields (an accessor: no copy, comparison or JSON sees it).
  #tally: unknown;
  /** What the per-tick statistics last counted of this record; theirs alone to read. */
  get tally(): unknown {
    return this.#tally;
  }
  set tally(note: unknown) {
    this.#tally = note;
  }
  #listNote: unknown;
  /** What the torrent list derived from this record's texts; the list engine's alone to read. */
  get listNote(): unknown {
    return this.#listNote;
  }
  set listNote(note: unknown) {
    this.#listNote = note;
  }
  // The status labels with what they were made from: no object of its own per record.
  #labels: readonly string[] | undefined;
  #labelState = '';
  #labelInputs = 0;
  #labelStats: readonly TrackerStats[] | undefined;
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

  getField(name: TorrentFieldName): number | string {
    return this[name];
  }

  /**
   * The status labels. Made again only when what they depend on changed (the state, the error,
   * the tracker entries, whether it moves data either way, is complete or lacks metadata); the
   * list is shared by every record with the same inputs and frozen.
   */
  get newState(): readonly string[] {
    const stats = this.trackerStats;
    // Only Transmission's tracker entries warn; the scan is made again only for new entries.
    const warning =
      this.isTr &&
      (stats === this.#labelStats && this.#labels !== undefined
        ? (this.#labelInputs & LABEL_WARNING) !== 0
        : allTrackersFail(stats));
    const inputs = statusInputs(
      this.error,
      warning,
      this.dlspeed,
      this.upspeed,
      this.progress,
      this.metadataPercentComplete,
    );
    const known = this.#labels;
    if (known !== undefined && inputs === this.#labelInputs && this.state === this.#labelState) return known;
    const labels = sharedStatusLabels(this.state, inputs);
    this.#labels = labels;
    this.#labelState = this.state;
    this.#labelInputs = inputs;
    this.#labelStats = this.isTr ? stats : undefined;
    return labels;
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
