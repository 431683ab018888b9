// ServerData: one configured server, its stored form and its live state.
import { Maindata } from '../model/maindata';
import type { QbLog } from '../model/qbLog';
import type { Torrent } from '../model/torrent';
import { Formatter } from '../base/formatter';
import { joinWithZeroWidth } from '../base/formatterMask';
import { Observable } from '../base/observable';
import {
  asObject,
  getBool,
  getString,
  getStringList,
  optBool,
  optString,
  type JsonObject,
} from '../base/readers';
import { TorrentSelection } from './torrentSelection';
import { totalCount, type ScrollController, type SpeedSpot, type TrackerChartEntry } from './statistics';

/** One filter option: the value, the torrents counted and the sum of their sizes in bytes. */
export interface FilterOption {
  key: string;
  count: number;
  size: number;
}

/** The 16 keys of the stored form, in order. */
export interface ServerDataJson {
  servername: string;
  address: string;
  username: string;
  password: string;
  cookie: string;
  isTr: boolean;
  isHideAddress: boolean;
  group: string;
  sortField: string;
  reverseOrder: boolean;
  displayFilterSize: boolean;
  filterStatus: string[];
  filterCategories: string[];
  filterTags: string[];
  filterSavePath: string[];
  filterTrackers: string[];
}

export interface ServerDataInit {
  address: string;
  cookie: string;
  group: string;
  isHideAddress: boolean;
  isTr: boolean;
  password: string;
  servername: string;
  username: string;
}

/** One configured server: connection settings, list settings and the live state screens share. */
export class ServerData {
  servername: string;
  address: string;
  username: string;
  password: string;
  cookie: string;
  isTr: boolean;
  isHideAddress: boolean;
  group: string;
  isConnected = true;
  isLoaded = false;
  needsChartInit = true;
  isUpdating = false;
  batchProgressText = new Observable<string>('');
  chartScrollControllers: ScrollController[] = [];
  upSpeedSpots: SpeedSpot[] = [];
  dlSpeedSpots: SpeedSpot[] = [];
  speedTimes: Date[] = [];
  sortField = '添加时间';
  reverseOrder = false;
  filteredTorrents: Torrent[] = [];
  recentlyDeletedHashes: string[] = [];
  crossSeedGroups = new Map<string, string[]>();
  displayFilterSize = false;
  filterName = '';
  filterStatus: string[] = [];
  filterCategories: string[] = [];
  filterTags: string[] = [];
  filterSavePath: string[] = [];
  filterTrackers: string[] = [];
  filterErrorString: string[] = [];
  filterSizeUnit = 'MB';
  filterSizeMin = 0;
  filterSizeMax = 0;
  filterCrossSeedMin = 0;
  filterCrossSeedMax = 0;
  isMultiSelect = false;
  /** The chosen torrents by hash; `selectedTorrents` reads them as the server's current records. */
  readonly selection = new TorrentSelection<Torrent>();
  totalCounts = new Map<string, number>();
  filterFields = new Map<string, FilterOption[]>();
  trackersChartData: TrackerChartEntry[] = [];
  barChartMaxY = 0;
  lineChartMaxY = 0;
  qbLogs: QbLog[] = [];
  shownQbLogs: QbLog[] = [];
  maindata = new Maindata();

  constructor(init: ServerDataInit) {
    this.servername = init.servername;
    this.address = init.address;
    this.username = init.username;
    this.password = init.password;
    this.cookie = init.cookie;
    this.isTr = init.isTr;
    this.isHideAddress = init.isHideAddress;
    this.group = init.group;
  }

  /** The whole record, password and cookie included; the list writer moves those two elsewhere. */
  toJson(): ServerDataJson {
    return {
      servername: this.servername,
      address: this.address,
      username: this.username,
      password: this.password,
      cookie: this.cookie,
      isTr: this.isTr,
      isHideAddress: this.isHideAddress,
      group: this.group,
      sortField: this.sortField,
      reverseOrder: this.reverseOrder,
      displayFilterSize: this.displayFilterSize,
      filterStatus: [...this.filterStatus],
      filterCategories: [...this.filterCategories],
      filterTags: [...this.filterTags],
      filterSavePath: [...this.filterSavePath],
      filterTrackers: [...this.filterTrackers],
    };
  }

  /** The eight connection keys; "group" may be missing or null and then is "default". */
  static fromJson(json: JsonObject): ServerData {
    return new ServerData({
      servername: getString(json, 'servername'),
      address: getString(json, 'address'),
      username: getString(json, 'username'),
      password: getString(json, 'password'),
      cookie: getString(json, 'cookie'),
      isTr: getBool(json, 'isTr'),
      isHideAddress: getBool(json, 'isHideAddress'),
      group: optString(json, 'group', 'default'),
    });
  }

  /**
   * The selected torrents as the records the server's data holds now (a refresh may have replaced
   * the ones chosen), in selection order. Setting it replaces the selection.
   */
  get selectedTorrents(): Torrent[] {
    return this.selection.resolve(this.maindata.torrents, keepFileChoice);
  }
  set selectedTorrents(list: readonly Torrent[]) {
    this.selection.replace(list);
  }

  get selectedTorrentsHashes(): string {
    return selectedTorrentsHashes(this);
  }
  get selectedTorrentsName(): string {
    return selectedTorrentsName(this);
  }
  get hideAddress(): string {
    return hideAddress(this);
  }

  get newStatus(): FilterOption[] {
    return this.filterFields.get('newStatus') ?? [];
  }
  get newCategories(): FilterOption[] {
    return this.filterFields.get('newCategories') ?? [];
  }
  get newTags(): FilterOption[] {
    return this.filterFields.get('newTags') ?? [];
  }
  get newSavePath(): FilterOption[] {
    return this.filterFields.get('newSavePath') ?? [];
  }
  get newTrackers(): FilterOption[] {
    return this.filterFields.get('newTrackers') ?? [];
  }
  get newErrorString(): FilterOption[] {
    return this.filterFields.get('newErrorString') ?? [];
  }

  get totalTorrents(): number {
    return totalCount(this, 'totalTorrents');
  }
  get totalSeeding(): number {
    return totalCount(this, 'totalSeeding');
  }
  get totalUploading(): number {
    return totalCount(this, 'totalUploading');
  }
  get totalDownloading(): number {
    return totalCount(this, 'totalDownloading');
  }
  get totalPausedUP(): number {
    return totalCount(this, 'totalPausedUP');
  }
  get totalPausedDL(): number {
    return totalCount(this, 'totalPausedDL');
  }
  get totalChecking(): number {
    return totalCount(this, 'totalChecking');
  }
  get totalStalled(): number {
    return totalCount(this, 'totalStalled');
  }
  get totalError(): number {
    return totalCount(this, 'totalError');
  }
  get totalOther(): number {
    return totalCount(this, 'totalOther');
  }
}

/** The files chosen in the detail sheet stay chosen when a refresh replaces the torrent's record. */
function keepFileChoice(before: Torrent, now: Torrent): void {
  if (now.selectedFileIndexes.size === 0 && before.selectedFileIndexes.size > 0) {
    now.selectedFileIndexes = before.selectedFileIndexes;
  }
}

/** One stored element: the connection keys plus the saved list settings, all else at defaults. */
function getServer(element: unknown): ServerData {
  const json = asObject(element, 'server');
  const server = ServerData.fromJson(json);
  server.sortField = optString(json, 'sortField', '添加时间');
  server.reverseOrder = optBool(json, 'reverseOrder', false);
  server.displayFilterSize = optBool(json, 'displayFilterSize', false);
  server.filterStatus = getStringList(json, 'filterStatus', []);
  server.filterCategories = getStringList(json, 'filterCategories', []);
  server.filterTags = getStringList(json, 'filterTags', []);
  server.filterSavePath = getStringList(json, 'filterSavePath', []);
  server.filterTrackers = getStringList(json, 'filterTrackers', []);
  return server;
}

/** Stored records to `ServerData`, in order; one bad element fails the whole list. */
export function getServerData(list: readonly unknown[]): ServerData[] {
  return list.map(getServer);
}

export function selectedTorrentsHashes(server: ServerData): string {
  return server.selectedTorrents.map((t) => t.hash).join('|');
}

/** The first selected name, wrappable anywhere, and the count when several are selected. */
export function selectedTorrentsName(server: ServerData): string {
  const first = server.selectedTorrents[0];
  const name = joinWithZeroWidth(first === undefined ? '' : first.name);
  const count = server.selectedTorrents.length;
  return count > 1 ? `${name}...等共计${count}个种子` : name;
}

export function hideAddress(server: ServerData): string {
  return Formatter.maskUrl(server.address);
}
