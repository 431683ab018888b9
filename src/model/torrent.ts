// Torrent: one torrent in client-neutral form, with its formatted getters. The adapters read it.
import { Formatter } from '../base/formatter';
import {
  allTrackersFail,
  LABEL_WARNING,
  sharedStatusLabelsEntry,
  statusInputs,
  type StatusLabelsEntry,
} from '../base/statusLabels';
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

// The bits of `Torrent.switches`.
const IS_TR = 1;
const AUTO_TMM = 2;
const FORCE_START = 4;
const SUPER_SEEDING = 8;
const FIRST_LAST_PIECE = 16;
const SEQUENTIAL = 32;

/** A record's detail lists and the files chosen in its files tab (a set made on first use). */
interface Details {
  peers: Peers[];
  files: Files[];
  fileIndexes: Set<number> | undefined;
}

/** The fields only Transmission reports; a qBittorrent record keeps the defaults. */
export interface TrOnlyFields {
  id: number;
  error: number;
  errorString: string;
  recheckProgress: number;
  metadataPercentComplete: number;
  seedRatioMode: number;
  seedIdleMode: number;
  uploadLimited: boolean;
  downloadLimited: boolean;
}

// Shared by every record that no Transmission read has written; frozen, so a write that missed
// `#ownTr` throws rather than reaching them all. Nine fields of each of a full update's
// thousands of qBittorrent records were a sixth of the record.
const TR_DEFAULTS: TrOnlyFields = Object.freeze({
  id: 0,
  error: 0,
  errorString: '',
  recheckProgress: 0,
  metadataPercentComplete: 1,
  seedRatioMode: 0,
  seedIdleMode: 0,
  uploadLimited: false,
  downloadLimited: false,
});

/** One torrent in client-neutral form. Speeds in bytes/s; Transmission limits in KiB/s. */
export class Torrent {
  addedOn = 0;
  category = '';
  dlLimit = 0;
  dlspeed = 0;
  downloaded = 0;
  eta = 0;
  hash = '';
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
  /**
   * What only Transmission reports (read and written through the fields of the same names
   * below): qBittorrent's records share one frozen set of defaults, and a record gets a set of
   * its own on the first write. An own field, so a copy or a comparison of records sees it.
   */
  trOnly: TrOnlyFields = TR_DEFAULTS;
  /**
   * The yes-or-no fields (read and written through `isTr`, `autoTmm`, `forceStart`,
   * `superSeeding`, `fLPiecePrio` and `seqDl`) as bits of one number: six fields of each of a full
   * update's thousands of records were a tenth of the record.
   */
  switches = 0;
  trackerStats: TrackerStats[] = NONE;
  trackerSite = '';
  crossSeedCount = 0;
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
  // The status labels with what they were made from (one entry shared by every record with the
  // same state and inputs), and the Transmission tracker entries the warning was read from.
  #labels: StatusLabelsEntry | undefined;
  #labelStats: readonly TrackerStats[] | undefined;
  // What only a detail read or the files tab fills, made on first use: a full update makes
  // thousands of records of which few are ever opened.
  #details: Details | undefined;
  #ownDetails(): Details {
    return (this.#details ??= { peers: NONE, files: NONE, fileIndexes: undefined });
  }
  get peers(): Peers[] {
    return this.#details?.peers ?? NONE;
  }
  set peers(peers: Peers[]) {
    this.#ownDetails().peers = peers;
  }
  get files(): Files[] {
    return this.#details?.files ?? NONE;
  }
  set files(files: Files[]) {
    this.#ownDetails().files = files;
  }
  get selectedFileIndexes(): Set<number> {
    return (this.#ownDetails().fileIndexes ??= new Set());
  }
  set selectedFileIndexes(indexes: Set<number>) {
    this.#ownDetails().fileIndexes = indexes;
  }

  /** Read from a Transmission server (else qBittorrent). */
  get isTr(): boolean {
    return (this.switches & IS_TR) !== 0;
  }
  set isTr(on: boolean) {
    this.switches = on ? this.switches | IS_TR : this.switches & ~IS_TR;
  }
  get autoTmm(): boolean {
    return (this.switches & AUTO_TMM) !== 0;
  }
  set autoTmm(on: boolean) {
    this.switches = on ? this.switches | AUTO_TMM : this.switches & ~AUTO_TMM;
  }
  get forceStart(): boolean {
    return (this.switches & FORCE_START) !== 0;
  }
  set forceStart(on: boolean) {
    this.switches = on ? this.switches | FORCE_START : this.switches & ~FORCE_START;
  }
  get superSeeding(): boolean {
    return (this.switches & SUPER_SEEDING) !== 0;
  }
  set superSeeding(on: boolean) {
    this.switches = on ? this.switches | SUPER_SEEDING : this.switches & ~SUPER_SEEDING;
  }
  /** First and last pieces first. */
  get fLPiecePrio(): boolean {
    return (this.switches & FIRST_LAST_PIECE) !== 0;
  }
  set fLPiecePrio(on: boolean) {
    this.switches = on ? this.switches | FIRST_LAST_PIECE : this.switches & ~FIRST_LAST_PIECE;
  }
  /** Sequential download. */
  get seqDl(): boolean {
    return (this.switches & SEQUENTIAL) !== 0;
  }
  set seqDl(on: boolean) {
    this.switches = on ? this.switches | SEQUENTIAL : this.switches & ~SEQUENTIAL;
  }
  /** The record's own Transmission fields, made from the defaults on the first write. */
  #ownTr(): TrOnlyFields {
    let tr = this.trOnly;
    if (tr === TR_DEFAULTS) this.trOnly = tr = { ...TR_DEFAULTS };
    return tr;
  }
  get id(): number {
    return this.trOnly.id;
  }
  set id(v: number) {
    this.#ownTr().id = v;
  }
  get error(): number {
    return this.trOnly.error;
  }
  set error(v: number) {
    this.#ownTr().error = v;
  }
  get errorString(): string {
    return this.trOnly.errorString;
  }
  set errorString(v: string) {
    this.#ownTr().errorString = v;
  }
  get recheckProgress(): number {
    return this.trOnly.recheckProgress;
  }
  set recheckProgress(v: number) {
    this.#ownTr().recheckProgress = v;
  }
  get metadataPercentComplete(): number {
    return this.trOnly.metadataPercentComplete;
  }
  set metadataPercentComplete(v: number) {
    this.#ownTr().metadataPercentComplete = v;
  }
  get seedRatioMode(): number {
    return this.trOnly.seedRatioMode;
  }
  set seedRatioMode(v: number) {
    this.#ownTr().seedRatioMode = v;
  }
  get seedIdleMode(): number {
    return this.trOnly.seedIdleMode;
  }
  set seedIdleMode(v: number) {
    this.#ownTr().seedIdleMode = v;
  }
  get uploadLimited(): boolean {
    return this.trOnly.uploadLimited;
  }
  set uploadLimited(v: boolean) {
    this.#ownTr().uploadLimited = v;
  }
  get downloadLimited(): boolean {
    return this.trOnly.downloadLimited;
  }
  set downloadLimited(v: boolean) {
    this.#ownTr().downloadLimited = v;
  }

  /** True when a detail read or the files tab has put something here that a poll does not bring. */
  get hasDetails(): boolean {
    const d = this.#details;
    return (
      (d !== undefined && (d.peers.length > 0 || d.files.length > 0 || (d.fileIndexes?.size ?? 0) > 0)) ||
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
    // A copy: a later read into one record leaves the other as it was (the chosen files stay
    // one set, as before).
    const d = old.#details;
    this.#details = d === undefined ? undefined : { ...d };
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
    const known = this.#labels;
    // Only Transmission's tracker entries warn; the scan is made again only for new entries.
    const warning =
      this.isTr &&
      (stats === this.#labelStats && known !== undefined
        ? (known.inputs & LABEL_WARNING) !== 0
        : allTrackersFail(stats));
    const tr = this.trOnly;
    const inputs = statusInputs(
      tr.error,
      warning,
      this.dlspeed,
      this.upspeed,
      this.progress,
      tr.metadataPercentComplete,
    );
    if (known !== undefined && inputs === known.inputs && this.state === known.state) return known.labels;
    const entry = sharedStatusLabelsEntry(this.state, inputs);
    this.#labels = entry;
    this.#labelStats = this.isTr ? stats : undefined;
    return entry.labels;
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
