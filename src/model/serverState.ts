// ServerState: a server's global state and preferences.
import { Formatter } from '../base/formatter';
import {
  getBool,
  getDouble,
  getInt,
  getObject,
  getString,
  optBool,
  optInt,
  type JsonObject,
} from '../base/readers';

/** A server's global state and preferences. qBittorrent limits in bytes/s, Transmission in KiB/s. */
export class ServerState {
  isTr = false;
  upInfoSpeed = 0;
  dlInfoSpeed = 0;
  upLimit = 0;
  dlLimit = 0;
  alltimeUl = 0;
  alltimeDl = 0;
  upInfoData = 0;
  dlInfoData = 0;
  secondsActive = 0;
  freeSpaceOnDisk = 0;
  useAltSpeedLimits = false;
  altUpLimit = 0;
  altDlLimit = 0;
  savePath = '';
  upLimitEnabled = false;
  dlLimitEnabled = false;
  autoTmmEnabled = false;
  preallocateAll = false;
  incompleteFilesExt = false;
  tempPathEnabled = false;
  tempPath = '';
  maxConnec = 0;
  maxConnecPerTorrent = 0;
  maxUploads = 0;
  maxUploadsPerTorrent = 0;
  queueingEnabled = false;
  seedQueueEnabled = false;
  maxActiveUploads = 0;
  downloadQueueEnabled = false;
  maxActiveDownloads = 0;
  maxActiveTorrents = 0;
  maxRatioEnabled = false;
  maxRatio = 0;
  maxSeedingTimeEnabled = false;
  maxSeedingTime = 0;
  maxInactiveSeedingTimeEnabled = false;
  /** -9: the server does not offer the setting. */
  maxInactiveSeedingTime = 0;
  queuedIoJobs = 0;
  version = '';

  /** Transmission's merged session answer sits under "arguments"; anything else is qBittorrent's. */
  static fromJson(json: JsonObject): ServerState {
    return Object.hasOwn(json, 'arguments') ? readTr(getObject(json, 'arguments')) : readQb(json);
  }

  /** Applies a qBittorrent "server_state" delta in place; unknown keys are ignored. */
  updateQbData(delta: JsonObject): void {
    for (const key of Object.keys(delta)) {
      DELTA.get(key)?.(this, delta, key);
    }
  }

  get newUpInfoSpeed(): string {
    return Formatter.setSpeed(this.upInfoSpeed);
  }
  get newDlInfoSpeed(): string {
    return Formatter.setSpeed(this.dlInfoSpeed);
  }
  get newUpInfoData(): string {
    return Formatter.setSize(this.upInfoData);
  }
  get newDlInfoData(): string {
    return Formatter.setSize(this.dlInfoData);
  }
  get newAlltimeUl(): string {
    return Formatter.setSize(this.alltimeUl);
  }
  get newAlltimeDl(): string {
    return Formatter.setSize(this.alltimeDl);
  }
  get newFreeSpaceOnDisk(): string {
    return Formatter.setSize(this.freeSpaceOnDisk);
  }
  get sessionRatio(): string {
    return this.dlInfoData === 0 ? '∞' : (this.upInfoData / this.dlInfoData).toFixed(2);
  }
  get alltimeRatio(): string {
    return this.alltimeDl === 0 ? '∞' : (this.alltimeUl / this.alltimeDl).toFixed(2);
  }
  get newupLimit(): string {
    return Formatter.setServerLimit(
      this.isTr,
      this.useAltSpeedLimits,
      this.upLimitEnabled,
      this.upLimit,
      this.altUpLimit,
    );
  }
  get newdlLimit(): string {
    return Formatter.setServerLimit(
      this.isTr,
      this.useAltSpeedLimits,
      this.dlLimitEnabled,
      this.dlLimit,
      this.altDlLimit,
    );
  }
}

function readQb(json: JsonObject): ServerState {
  const s = new ServerState();
  s.isTr = false;
  s.upInfoSpeed = getDouble(json, 'up_info_speed');
  s.dlInfoSpeed = getDouble(json, 'dl_info_speed');
  s.upLimit = getDouble(json, 'up_limit');
  s.dlLimit = getDouble(json, 'dl_limit');
  s.alltimeUl = getDouble(json, 'alltime_ul');
  s.alltimeDl = getDouble(json, 'alltime_dl');
  s.upInfoData = getDouble(json, 'up_info_data');
  s.dlInfoData = getDouble(json, 'dl_info_data');
  s.secondsActive = 0;
  s.freeSpaceOnDisk = getDouble(json, 'free_space_on_disk');
  s.useAltSpeedLimits = getBool(json, 'use_alt_speed_limits');
  s.altUpLimit = getDouble(json, 'alt_up_limit');
  s.altDlLimit = getDouble(json, 'alt_dl_limit');
  s.savePath = getString(json, 'save_path');
  s.autoTmmEnabled = getBool(json, 'auto_tmm_enabled');
  s.preallocateAll = getBool(json, 'preallocate_all');
  s.incompleteFilesExt = getBool(json, 'incomplete_files_ext');
  s.tempPathEnabled = getBool(json, 'temp_path_enabled');
  s.tempPath = getString(json, 'temp_path');
  s.maxConnec = getInt(json, 'max_connec');
  s.maxConnecPerTorrent = getInt(json, 'max_connec_per_torrent');
  s.maxUploads = getInt(json, 'max_uploads');
  s.maxUploadsPerTorrent = getInt(json, 'max_uploads_per_torrent');
  s.queueingEnabled = getBool(json, 'queueing_enabled');
  s.maxActiveUploads = getInt(json, 'max_active_uploads');
  s.maxActiveDownloads = getInt(json, 'max_active_downloads');
  s.maxActiveTorrents = getInt(json, 'max_active_torrents');
  s.maxRatioEnabled = getBool(json, 'max_ratio_enabled');
  s.maxRatio = getDouble(json, 'max_ratio');
  s.maxSeedingTimeEnabled = getBool(json, 'max_seeding_time_enabled');
  s.maxSeedingTime = getInt(json, 'max_seeding_time');
  s.maxInactiveSeedingTimeEnabled = optBool(json, 'max_inactive_seeding_time_enabled', false);
  s.maxInactiveSeedingTime = optInt(json, 'max_inactive_seeding_time', -9);
  s.queuedIoJobs = getInt(json, 'queued_io_jobs');
  s.version = '';
  return s;
}

/** "v" and the version up to its build id: "4.0.5 (a6fe2a64aa)" gives "v4.0.5 ". */
function trVersion(version: string): string {
  const cut = version.indexOf('(');
  return `v${cut === -1 ? version : version.slice(0, cut)}`;
}

function readTr(args: JsonObject): ServerState {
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

/** Delta key to field and kind; "up_limit" and "dl_limit" of the merged preferences are ignored. */
type Apply = (s: ServerState, delta: JsonObject, key: string) => void;
const real =
  (set: (s: ServerState, v: number) => void): Apply =>
  (s, d, k) =>
    set(s, getDouble(d, k));
const int =
  (set: (s: ServerState, v: number) => void): Apply =>
  (s, d, k) =>
    set(s, getInt(d, k));
const bool =
  (set: (s: ServerState, v: boolean) => void): Apply =>
  (s, d, k) =>
    set(s, getBool(d, k));
const text =
  (set: (s: ServerState, v: string) => void): Apply =>
  (s, d, k) =>
    set(s, getString(d, k));

const DELTA = new Map<string, Apply>([
  ['up_info_speed', real((s, v) => (s.upInfoSpeed = v))],
  ['dl_info_speed', real((s, v) => (s.dlInfoSpeed = v))],
  ['up_rate_limit', real((s, v) => (s.upLimit = v))],
  ['dl_rate_limit', real((s, v) => (s.dlLimit = v))],
  ['alltime_ul', real((s, v) => (s.alltimeUl = v))],
  ['alltime_dl', real((s, v) => (s.alltimeDl = v))],
  ['up_info_data', real((s, v) => (s.upInfoData = v))],
  ['dl_info_data', real((s, v) => (s.dlInfoData = v))],
  ['free_space_on_disk', real((s, v) => (s.freeSpaceOnDisk = v))],
  ['use_alt_speed_limits', bool((s, v) => (s.useAltSpeedLimits = v))],
  ['alt_up_limit', real((s, v) => (s.altUpLimit = v))],
  ['alt_dl_limit', real((s, v) => (s.altDlLimit = v))],
  ['save_path', text((s, v) => (s.savePath = v))],
  ['auto_tmm_enabled', bool((s, v) => (s.autoTmmEnabled = v))],
  ['preallocate_all', bool((s, v) => (s.preallocateAll = v))],
  ['incomplete_files_ext', bool((s, v) => (s.incompleteFilesExt = v))],
  ['temp_path_enabled', bool((s, v) => (s.tempPathEnabled = v))],
  ['temp_path', text((s, v) => (s.tempPath = v))],
  ['max_connec', int((s, v) => (s.maxConnec = v))],
  ['max_connec_per_torrent', int((s, v) => (s.maxConnecPerTorrent = v))],
  ['max_uploads', int((s, v) => (s.maxUploads = v))],
  ['max_uploads_per_torrent', int((s, v) => (s.maxUploadsPerTorrent = v))],
  ['queueing_enabled', bool((s, v) => (s.queueingEnabled = v))],
  ['max_active_uploads', int((s, v) => (s.maxActiveUploads = v))],
  ['max_active_downloads', int((s, v) => (s.maxActiveDownloads = v))],
  ['max_active_torrents', int((s, v) => (s.maxActiveTorrents = v))],
  ['max_ratio_enabled', bool((s, v) => (s.maxRatioEnabled = v))],
  ['max_ratio', real((s, v) => (s.maxRatio = v))],
  ['max_seeding_time_enabled', bool((s, v) => (s.maxSeedingTimeEnabled = v))],
  ['max_seeding_time', int((s, v) => (s.maxSeedingTime = v))],
  ['max_inactive_seeding_time_enabled', bool((s, v) => (s.maxInactiveSeedingTimeEnabled = v))],
  ['max_inactive_seeding_time', int((s, v) => (s.maxInactiveSeedingTime = v))],
  ['queued_io_jobs', int((s, v) => (s.queuedIoJobs = v))],
]);
