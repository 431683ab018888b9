// Builders for the tests: small answers of either client (each call a fresh object) and small
// records for the statistics and the list engine.
import { ServerData } from '../../src/core/serverData';
import { Torrent } from '../../src/model/torrent';
import { readQbTorrent } from '../../src/adapters/qb/qbTorrentWire';
import { readTrTorrent } from '../../src/adapters/tr/trTorrentWire';

/**
 * Keys use the client's wire spelling, and `overrides` is spread last, so a given key wins even
 * when its value is undefined. Figures that belong together agree by default (ratio 1.5 is
 * uploaded 3072 over downloaded 2048), but nothing is recomputed: overriding `uploaded` alone
 * leaves `ratio` at 1.5.
 */
export function qbTorrentJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    added_on: 1700000000,
    auto_tmm: false,
    category: 'movies',
    dl_limit: 0,
    dlspeed: 0,
    downloaded: 2048,
    eta: 8640000,
    hash: 'aaaa',
    force_start: false,
    super_seeding: false,
    last_activity: 1700000100,
    magnet_uri: 'magnet:?xt=urn:btih:aaaa',
    name: 'Alpha',
    content_path: '/data/Alpha',
    num_complete: 10,
    num_incomplete: 2,
    num_leechs: 1,
    num_seeds: 3,
    priority: 0,
    progress: 1,
    ratio: 1.5,
    ratio_limit: -2,
    seeding_time_limit: -2,
    save_path: '/data',
    size: 4096,
    total_size: 4096,
    state: 'stalledUP',
    tags: 'a, b',
    tracker: 'https://tracker.example.org/announce',
    trackers_count: 1,
    up_limit: 0,
    uploaded: 3072,
    upspeed: 0,
    f_l_piece_prio: false,
    seq_dl: false,
    ...overrides,
  };
}

/**
 * One entry of the `trackerStats` array in `trTorrentJson`. To vary a single field there, pass
 * `trackerStats: [trTrackerStat({ seederCount: 0 })]`, since an override replaces the whole array.
 */
export function trTrackerStat(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 0,
    announce: 'udp://tracker.example.net:6969/announce',
    announceState: 0,
    lastAnnounceResult: 'Success',
    seederCount: 7,
    leecherCount: 3,
    ...overrides,
  };
}

/**
 * The merge is shallow and related keys are independent. `trackerList` and `trackerStats` name the
 * same announce address by default, so a test that changes one must change the other to keep them
 * in step. Likewise `uploadRatio` 0.5 is 1024 over 2048 and does not follow an overridden
 * `uploadedEver`.
 */
export function trTorrentJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    addedDate: 1700000000,
    downloadLimit: 100,
    rateDownload: 0,
    downloadedEver: 2048,
    eta: -1,
    hashString: 'bbbb',
    isPrivate: true,
    activityDate: 1700000100,
    magnetLink: 'magnet:?xt=urn:btih:bbbb',
    name: 'Beta',
    percentDone: 1,
    uploadRatio: 0.5,
    downloadDir: '/data',
    sizeWhenDone: 4096,
    totalSize: 4096,
    status: 6,
    labels: [],
    uploadLimit: 50,
    uploadedEver: 1024,
    rateUpload: 0,
    uploadLimited: false,
    downloadLimited: true,
    trackerList: 'udp://tracker.example.net:6969/announce\n',
    trackerStats: [trTrackerStat()],
    peersSendingToUs: 0,
    peersGettingFromUs: 1,
    error: 0,
    errorString: '',
    recheckProgress: 0,
    metadataPercentComplete: 1,
    seedRatioLimit: 2,
    seedIdleLimit: 30,
    seedRatioMode: 0,
    seedIdleMode: 0,
    queuePosition: 0,
    ...overrides,
  };
}

/** The sync answer's "server_state" with the preferences merged in. */
export function qbServerStateJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each switch is separate from its value: overriding `max_ratio_enabled` to true still leaves
  // `max_ratio` at -1, so give both when a limit should apply.
  return {
    up_info_speed: 100,
    dl_info_speed: 200,
    up_rate_limit: 0,
    dl_rate_limit: 0,
    up_limit: 0,
    dl_limit: 10240,
    alltime_ul: 1536,
    alltime_dl: 1024,
    up_info_data: 10,
    dl_info_data: 0,
    free_space_on_disk: 1073741824,
    use_alt_speed_limits: false,
    alt_up_limit: 10240,
    alt_dl_limit: 10240,
    save_path: '/data',
    auto_tmm_enabled: false,
    preallocate_all: false,
    incomplete_files_ext: false,
    temp_path_enabled: false,
    temp_path: '/data/temp',
    max_connec: 500,
    max_connec_per_torrent: 100,
    max_uploads: 20,
    max_uploads_per_torrent: 4,
    queueing_enabled: true,
    max_active_uploads: 3,
    max_active_downloads: 3,
    max_active_torrents: 5,
    max_ratio_enabled: false,
    max_ratio: -1,
    max_seeding_time_enabled: false,
    max_seeding_time: -1,
    queued_io_jobs: 0,
    ...overrides,
  };
}

/** The "arguments" of session-stats with those of session-get merged in. */
export function trSessionArgs(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Key spelling is mixed, hyphenated beside camel case, and an override in the wrong style is
  // added next to the default instead of replacing it. The two stats objects are replaced whole:
  // `{ 'current-stats': { uploadedBytes: 1 } }` loses `downloadedBytes` and `secondsActive`.
  return {
    uploadSpeed: 10,
    downloadSpeed: 20,
    'cumulative-stats': { uploadedBytes: 5000, downloadedBytes: 4000, secondsActive: 9999 },
    'current-stats': { uploadedBytes: 50, downloadedBytes: 40, secondsActive: 100 },
    'speed-limit-up': 100,
    'speed-limit-down': 200,
    'download-dir-free-space': 1073741824,
    'alt-speed-enabled': false,
    'alt-speed-up': 50,
    'alt-speed-down': 50,
    'download-dir': '/data',
    'speed-limit-up-enabled': false,
    'speed-limit-down-enabled': true,
    'rename-partial-files': true,
    'incomplete-dir-enabled': false,
    'incomplete-dir': '/data/incomplete',
    'peer-limit-global': 200,
    'peer-limit-per-torrent': 50,
    'seed-queue-enabled': false,
    'seed-queue-size': 10,
    'download-queue-enabled': true,
    'download-queue-size': 5,
    seedRatioLimited: false,
    seedRatioLimit: 2,
    'idle-seeding-limit-enabled': false,
    'idle-seeding-limit': 30,
    version: '3.00 (bb6b5a062e)',
    ...overrides,
  };
}

// Records.

type TorrentFields = Partial<Omit<Torrent, `new${string}` | 'getField'>>;

/**
 * Shared by every `torrent()` call in this module and never reset, so a number depends on how many
 * calls came before. Tests should read `t.hash` rather than expect `h1`.
 */
let serial = 0;

/** A qBittorrent-shaped torrent in the seeding state; every field not given keeps a plain value. */
export function torrent(fields: TorrentFields = {}): Torrent {
  // Counts up even when the caller gives its own hash, so default hashes never repeat among
  // themselves.
  serial++;
  const t = new Torrent();
  // `fields` comes last and wins, but the defaults do not follow it: on the first call, `torrent({
  // name: 'x', size: 2048 })` still has contentPath `/data/t1` and totalSize 1024.
  Object.assign(t, {
    hash: `h${serial}`,
    name: `t${serial}`,
    addedOn: 1_700_000_000,
    state: 'stalledUP',
    progress: 1,
    category: '未分类',
    tags: '无标签',
    savePath: '/data',
    contentPath: `/data/t${serial}`,
    trackerSite: 'example',
    size: 1024,
    totalSize: 1024,
    ...fields,
  });
  return t;
}

/**
 * The constructor sees only the fixed values below; `fields` is laid over the finished object
 * afterwards.
 */
export function server(torrents: Torrent[], fields: Partial<ServerData> = {}): ServerData {
  const s = new ServerData({
    address: 'http://127.0.0.1:8080',
    cookie: '',
    group: 'default',
    isHideAddress: false,
    isTr: false,
    password: '',
    servername: 'test',
    username: '',
  });
  s.maindata.torrents = torrents;
  // Runs after the torrents are set, so a `maindata` in `fields` replaces the whole object and the
  // `torrents` argument with it.
  Object.assign(s, fields);
  return s;
}

/**
 * Keeps order and duplicates, so comparing the result checks the sequence of a list as well as its
 * members.
 */
export function hashes(list: readonly Torrent[]): string[] {
  return list.map((t) => t.hash);
}

/** A record with nothing set but `fields`. */
export function bareTorrent(fields: Partial<Torrent>): Torrent {
  // Unlike `torrent()`, this does not advance `serial` or fill in a hash; give one where records
  // must be told apart.
  return Object.assign(new Torrent(), fields);
}

/** A record read from `qbTorrentJson(overrides)`, with no tracker lists. */
export function qbTorrent(overrides: Record<string, unknown> = {}): Torrent {
  // Goes through the app's own reader, so overrides take wire names such as `added_on`, not record
  // names such as `addedOn`.
  return readQbTorrent(qbTorrentJson(overrides), new Map());
}

/** A record read from `trTorrentJson(overrides)`. */
export function trTorrent(overrides: Record<string, unknown> = {}): Torrent {
  return readTrTorrent(trTorrentJson(overrides));
}
