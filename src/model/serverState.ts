// ServerState: a server's global state and preferences.
import { Formatter } from '../base/formatter';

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
