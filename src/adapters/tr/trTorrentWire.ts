// The Transmission torrent on the wire: one table gives the fields asked for and reads them.
import { Formatter } from '../../base/formatter';
import {
  asObject,
  fieldValue,
  getBool,
  getDouble,
  getInt,
  getList,
  getString,
  getStringList,
  type JsonObject,
} from '../../base/readers';
import { Torrent } from '../../model/torrent';
import { readTrTracker } from './trRecordsWire';

const NO_TAGS = '无标签';
const NO_TRACKERS = new Map<string, string[]>();

/** What one read step carries to the later ones. */
interface Reading {
  isPrivate: boolean;
  rawStats: readonly unknown[];
}

type TorrentField = keyof Torrent;

/**
 * One field of "torrent-get": the record fields it fills (a target `Torrent` lacks fails to
 * compile) and how it is read. A field that fills several record fields is read once.
 */
interface Step {
  readonly field: string;
  readonly fills: readonly TorrentField[];
  readonly read: (t: Torrent, json: JsonObject, r: Reading) => void;
}

const step = (field: string, fills: TorrentField | readonly TorrentField[], read: Step['read']): Step => ({
  field,
  fills: typeof fills === 'string' ? [fills] : fills,
  read,
});

function readLabels(json: JsonObject): string {
  const labels = getList(json, 'labels', []);
  if (labels.length === 0) return NO_TAGS;
  if (!labels.every((l): l is string => typeof l === 'string'))
    throw new TypeError('Field "labels" is not a List<String>');
  return labels.join(', ');
}

/**
 * The fields in the order they are sent and read (the log names the first bad one in this
 * order). Speeds in bytes/s; the torrent limits in KiB/s, in force only while "uploadLimited" or
 * "downloadLimited" is set; sizes in bytes; times in seconds since the epoch; "eta" -1 not
 * available, -2 unknown; "uploadRatio" -1 not available, -2 infinite; "status" 0 stopped,
 * 1 queued to check, 2 checking, 3 queued to download, 4 downloading, 5 queued to seed, 6 seeding;
 * "seedRatioMode" and "seedIdleMode" 0 follow the session, 1 own limit, 2 unlimited.
 */
const steps: readonly Step[] = [
  step('id', 'id', (t, j) => (t.id = getInt(j, 'id'))),
  step('addedDate', 'addedOn', (t, j) => (t.addedOn = getInt(j, 'addedDate'))),
  step('downloadLimit', 'dlLimit', (t, j) => (t.dlLimit = getDouble(j, 'downloadLimit'))),
  step('rateDownload', 'dlspeed', (t, j) => (t.dlspeed = getDouble(j, 'rateDownload'))),
  step('downloadedEver', 'downloaded', (t, j) => (t.downloaded = getDouble(j, 'downloadedEver'))),
  step('eta', 'eta', (t, j) => (t.eta = getInt(j, 'eta'))),
  step('hashString', 'hash', (t, j) => (t.hash = getString(j, 'hashString'))),
  // Only feeds the site name.
  step('isPrivate', 'trackerSite', (_t, j, r) => (r.isPrivate = getBool(j, 'isPrivate'))),
  step('activityDate', 'lastActivity', (t, j) => (t.lastActivity = getInt(j, 'activityDate'))),
  step('magnetLink', 'magnetUri', (t, j) => (t.magnetUri = getString(j, 'magnetLink'))),
  step('name', 'name', (t, j) => (t.name = getString(j, 'name'))),
  // 0 to 1.
  step('percentDone', 'progress', (t, j) => (t.progress = getDouble(j, 'percentDone'))),
  step('uploadRatio', 'ratio', (t, j) => (t.ratio = getDouble(j, 'uploadRatio'))),
  // Joined as it stands: a folder ending in "/" gives a double slash.
  step('downloadDir', ['contentPath', 'savePath'], (t, j) => {
    t.savePath = getString(j, 'downloadDir');
    t.contentPath = `${t.savePath}/${t.name}`;
  }),
  // Bytes of the wanted files; "totalSize" counts every file.
  step('sizeWhenDone', 'size', (t, j) => (t.size = getDouble(j, 'sizeWhenDone'))),
  step('totalSize', 'totalSize', (t, j) => (t.totalSize = getDouble(j, 'totalSize'))),
  step('status', 'state', (t, j) => (t.state = String(getInt(j, 'status')))),
  step('labels', 'tags', (t, j) => (t.tags = readLabels(j))),
  step('uploadLimit', 'upLimit', (t, j) => (t.upLimit = getDouble(j, 'uploadLimit'))),
  step('uploadedEver', 'uploaded', (t, j) => (t.uploaded = getDouble(j, 'uploadedEver'))),
  step('rateUpload', 'upspeed', (t, j) => (t.upspeed = getDouble(j, 'rateUpload'))),
  step('uploadLimited', 'uploadLimited', (t, j) => (t.uploadLimited = getBool(j, 'uploadLimited'))),
  step('downloadLimited', 'downloadLimited', (t, j) => (t.downloadLimited = getBool(j, 'downloadLimited'))),
  // Transmission 4 only; 3.00 answers a field it lacks with 0, read as an empty text.
  step('trackerList', 'tracker', (t, j) => {
    const list = fieldValue(j, 'trackerList');
    t.tracker = typeof list === 'string' ? list : '';
  }),
  step('trackerStats', ['numComplete', 'numIncomplete', 'trackerStats', 'trackerSite'], (t, j, r) => {
    r.rawStats = getList(j, 'trackerStats');
    t.numComplete = Formatter.getSeederCount(true, r.rawStats);
    t.numIncomplete = Formatter.getSeederCount(false, r.rawStats);
  }),
  step('peersSendingToUs', 'numSeeds', (t, j) => (t.numSeeds = getInt(j, 'peersSendingToUs'))),
  step('peersGettingFromUs', 'numLeechs', (t, j) => (t.numLeechs = getInt(j, 'peersGettingFromUs'))),
  // 0 none, 1 tracker warning, 2 tracker error, 3 local error.
  step('error', 'error', (t, j) => (t.error = getInt(j, 'error'))),
  step('errorString', 'errorString', (t, j) => (t.errorString = getString(j, 'errorString'))),
  step('recheckProgress', 'recheckProgress', (t, j) => (t.recheckProgress = getDouble(j, 'recheckProgress'))),
  step('metadataPercentComplete', 'metadataPercentComplete', (t, j) => {
    t.metadataPercentComplete = getDouble(j, 'metadataPercentComplete');
  }),
  step('seedRatioLimit', 'ratioLimit', (t, j) => (t.ratioLimit = getDouble(j, 'seedRatioLimit'))),
  // Minutes.
  step('seedIdleLimit', 'inactiveSeedingTimeLimit', (t, j) => {
    t.inactiveSeedingTimeLimit = getInt(j, 'seedIdleLimit');
  }),
  step('seedRatioMode', 'seedRatioMode', (t, j) => (t.seedRatioMode = getInt(j, 'seedRatioMode'))),
  step('seedIdleMode', 'seedIdleMode', (t, j) => (t.seedIdleMode = getInt(j, 'seedIdleMode'))),
  step('queuePosition', 'priority', (t, j) => (t.priority = getInt(j, 'queuePosition'))),
];

/** The 36 fields of "torrent-get" for the poll and the selection re-read. */
export const torrentGetFields: readonly string[] = steps.map((s) => s.field);

/** Reads one torrent of a "torrent-get" answer asked with `torrentGetFields`. */
export function readTrTorrent(json: JsonObject): Torrent {
  const t = new Torrent();
  t.isTr = true;
  const r: Reading = { isPrivate: false, rawStats: [] };
  for (const s of steps) s.read(t, json, r);
  t.trackerStats = r.rawStats.map((entry) => readTrTracker(asObject(entry, 'trackerStats')));
  const first = t.trackerStats[0];
  t.trackerSite = Formatter.setTracker(r.isPrivate, 1, first === undefined ? '' : first.url, '', NO_TRACKERS);
  return t;
}

/** The labels of an entry, for the server's tag list; none when it has none. */
export function labelsOf(json: JsonObject): string[] {
  return fieldValue(json, 'labels') !== null ? getStringList(json, 'labels') : [];
}

/** The detail read's fields: peers, files and the files' priorities and wanted flags. */
const detailFieldTargets = {
  peers: 'peers',
  files: 'files',
  fileStats: 'files',
} as const satisfies Record<string, TorrentField>;

export type TrDetailField = keyof typeof detailFieldTargets;

export const peersAndFilesFields: readonly TrDetailField[] = Object.keys(
  detailFieldTargets,
) as TrDetailField[];
