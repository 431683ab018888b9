/*
 * Passes the calls for adding torrents and for session settings on to functions that take the HTTP
 * client first, supplying this object's own `httpClient`. The settings methods return the promise
 * from `trPreferences` unchanged, so its boolean reaches the caller as it is. Numbers arrive as
 * text and are neither parsed nor checked here.
 */
import type { ServerData } from '../../core/serverData';
import type { PickedFile } from '../../platform/ports';
import { addTorrents } from './trAdd';
import { TrActions } from './trActions';
import { trPreferences as p } from './trPreferences';

/**
 * The Transmission adapter's other writers beside its torrent actions: adding torrents and the
 * session settings. None of them raises.
 */
export abstract class TrAddMethods extends TrActions {
  /** One request per link line and per file; completes after the refresh that follows. */
  addTorrents(
    server: ServerData,
    files: readonly PickedFile[],
    links: string,
    downloadDir: string,
    labels: readonly string[],
    paused: boolean,
  ): Promise<void> {
    return addTorrents(this.httpClient, server, { files, links, downloadDir, labels, paused });
  }

  /** KB/s as typed. */
  setServerLimit(
    server: ServerData,
    uploadOn: boolean,
    downloadOn: boolean,
    upload: string,
    download: string,
  ): Promise<boolean> {
    // Upload comes before download in both pairs. The two flags share a type, as do the two texts,
    // so a swap would still compile.
    return p.setServerLimit(this.httpClient, server, uploadOn, downloadOn, upload, download);
  }
  /**
   * Takes no on/off flag, unlike setServerLimit; the switch has its own method,
   * toggleSpeedLimitsMode.
   */
  setServerAltLimit(server: ServerData, upload: string, download: string): Promise<boolean> {
    return p.setServerAltLimit(this.httpClient, server, upload, download);
  }
  setSavePath(server: ServerData, path: string): Promise<boolean> {
    return p.setSavePath(this.httpClient, server, path);
  }
  setTempPath(server: ServerData, path: string): Promise<boolean> {
    return p.setTempPath(this.httpClient, server, path);
  }
  setTempPathEnabled(server: ServerData, on: boolean): Promise<boolean> {
    return p.setTempPathEnabled(this.httpClient, server, on);
  }
  setServerQueueing(
    server: ServerData,
    seedQueueOn: boolean,
    downloadQueueOn: boolean,
    seedQueueSize: string,
    downloadQueueSize: string,
  ): Promise<boolean> {
    // Here the seeding queue comes first, in the flags and in the sizes.
    return p.setServerQueueing(
      this.httpClient,
      server,
      seedQueueOn,
      downloadQueueOn,
      seedQueueSize,
      downloadQueueSize,
    );
  }
  /** Idle time in minutes. */
  setServerRatio(
    server: ServerData,
    ratioOn: boolean,
    idleOn: boolean,
    ratio: string,
    idleTime: string,
  ): Promise<boolean> {
    // The ratio pair precedes the idle pair, flags before values.
    return p.setServerRatio(this.httpClient, server, ratioOn, idleOn, ratio, idleTime);
  }
  setMaxConnec(server: ServerData, peers: string, peersPerTorrent: string): Promise<boolean> {
    // The total comes first, then the number per torrent.
    return p.setMaxConnec(this.httpClient, server, peers, peersPerTorrent);
  }
  setIncompleteFilesExt(server: ServerData, on: boolean): Promise<boolean> {
    return p.setIncompleteFilesExt(this.httpClient, server, on);
  }
  toggleSpeedLimitsMode(server: ServerData, on: boolean): Promise<boolean> {
    return p.toggleSpeedLimitsMode(this.httpClient, server, on);
  }
}
