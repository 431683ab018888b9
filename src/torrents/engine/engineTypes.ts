/**
 * The slices of a torrent and of a server record that the list engine reads and writes. Kept
 * structural so the engine and its tests need only these fields; the model's `Torrent` and the
 * core's `ServerData` satisfy them.
 */
export interface EngineTorrent {
  hash: string;
  name: string;
  addedOn: number;
  upspeed: number;
  dlspeed: number;
  ratio: number;
  uploaded: number;
  downloaded: number;
  size: number;
  totalSize: number;
  progress: number;
  eta: number;
  lastActivity: number;
  numComplete: number;
  numIncomplete: number;
  crossSeedCount: number;
  contentPath: string;
  category: string;
  tags: string;
  savePath: string;
  trackerSite: string;
  errorString: string;
  /** Status labels, computed on demand. */
  readonly newState: readonly string[];
  /** What the engine derived from the record's texts; the engine's alone to read. */
  listNote: unknown;
}

/** The search text and the filters the engine applies. */
export interface EngineFilters {
  filterName: string;
  filterStatus: readonly string[];
  filterCategories: readonly string[];
  filterTags: readonly string[];
  filterSavePath: readonly string[];
  filterTrackers: readonly string[];
  filterErrorString: readonly string[];
  filterSizeUnit: string;
  filterSizeMin: number;
  filterSizeMax: number;
  filterCrossSeedMin: number;
  filterCrossSeedMax: number;
}

export interface EngineServer<T extends EngineTorrent = EngineTorrent> extends EngineFilters {
  maindata: { torrents: T[] };
  sortField: string;
  reverseOrder: boolean;
  filteredTorrents: T[];
  crossSeedGroups: Map<string, string[]>;
  isUpdating: boolean;
}

/** What one run depended on: the records, how far their change log had come, and the settings. */
export interface RunKey {
  readonly maindata: object;
  readonly torrents: readonly EngineTorrent[];
  readonly length: number;
  readonly changeCount: number;
  readonly settings: string;
}

/** A finished run: its key, the list it showed and the groups it left. */
export interface LastRun extends RunKey {
  readonly shown: readonly EngineTorrent[];
  readonly shownLength: number;
  readonly groups: Map<string, string[]>;
}
