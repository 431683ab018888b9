// The Transmission session on the wire: session-stats and session-get merged, and a full poll.
import {
  asObject,
  getBool,
  getDouble,
  getInt,
  getList,
  getObject,
  getString,
  optInt,
  type JsonObject,
} from '../../base/readers';
import { Maindata } from '../../model/maindata';
import { ServerState } from '../../model/serverState';
import { labelsOf, readTrTorrent } from './trTorrentWire';

const NO_TAGS = '无标签';

/** "v" and the version up to its build id: "4.0.5 (a6fe2a64aa)" gives "v4.0.5 ". */
function trVersion(version: string): string {
  const cut = version.indexOf('(');
  return `v${cut === -1 ? version : version.slice(0, cut)}`;
}

/**
 * Reads the "arguments" of session-stats with those of session-get merged in. Speeds in bytes/s,
 * limits in KiB/s (each in force only while its "-enabled" switch is on), totals in bytes;
 * "idle-seeding-limit" in minutes.
 */
export function readTrServerState(args: JsonObject): ServerState {
  const cumulative = getObject(args, 'cumulative-stats');
  const current = getObject(args, 'current-stats');
  const s = new ServerState();
  s.isTr = true;
  s.upInfoSpeed = getDouble(args, 'uploadSpeed');
  s.dlInfoSpeed = getDouble(args, 'downloadSpeed');
  s.upLimit = getDouble(args, 'speed-limit-up');
  s.dlLimit = getDouble(args, 'speed-limit-down');
  s.alltimeUl = getDouble(cumulative, 'uploadedBytes');
  s.alltimeDl = getDouble(cumulative, 'downloadedBytes');
  s.upInfoData = getDouble(current, 'uploadedBytes');
  s.dlInfoData = getDouble(current, 'downloadedBytes');
  s.secondsActive = getInt(current, 'secondsActive');
  s.freeSpaceOnDisk = getDouble(args, 'download-dir-free-space');
  s.useAltSpeedLimits = getBool(args, 'alt-speed-enabled');
  s.altUpLimit = getDouble(args, 'alt-speed-up');
  s.altDlLimit = getDouble(args, 'alt-speed-down');
  s.savePath = getString(args, 'download-dir');
  s.upLimitEnabled = getBool(args, 'speed-limit-up-enabled');
  s.dlLimitEnabled = getBool(args, 'speed-limit-down-enabled');
  s.autoTmmEnabled = false;
  s.preallocateAll = false;
  s.incompleteFilesExt = getBool(args, 'rename-partial-files');
  s.tempPathEnabled = getBool(args, 'incomplete-dir-enabled');
  s.tempPath = getString(args, 'incomplete-dir');
  s.maxConnec = getInt(args, 'peer-limit-global');
  s.maxConnecPerTorrent = getInt(args, 'peer-limit-per-torrent');
  s.queueingEnabled = false;
  s.seedQueueEnabled = getBool(args, 'seed-queue-enabled');
  s.maxActiveUploads = getInt(args, 'seed-queue-size');
  s.downloadQueueEnabled = getBool(args, 'download-queue-enabled');
  s.maxActiveDownloads = getInt(args, 'download-queue-size');
  s.maxRatioEnabled = getBool(args, 'seedRatioLimited');
  s.maxRatio = getDouble(args, 'seedRatioLimit');
  s.maxInactiveSeedingTimeEnabled = getBool(args, 'idle-seeding-limit-enabled');
  s.maxInactiveSeedingTime = getInt(args, 'idle-seeding-limit');
  s.version = trVersion(getString(args, 'version'));
  return s;
}

/**
 * Reads a full poll: `sessionStats` the session-stats answer with the session-get arguments
 * merged into its "arguments", `torrents` the torrent-get answer.
 */
export function readTrMaindata(input: { sessionStats: JsonObject; torrents: JsonObject }): Maindata {
  const m = new Maindata();
  const tags = new Set<string>([NO_TAGS]);
  const answer = input.torrents;
  const args = getObject(answer, 'arguments', {});
  for (const raw of getList(args, 'torrents', [])) {
    const entry = asObject(raw, 'torrents');
    m.torrents.push(readTrTorrent(entry));
    for (const label of labelsOf(entry)) tags.add(label);
  }
  m.rid = optInt(answer, 'tag', 0);
  m.serverState = readTrServerState(getObject(input.sessionStats, 'arguments'));
  m.categories = new Map();
  m.fullUpdate = true;
  m.tags = [...tags];
  m.trackers = new Map();
  return m;
}
