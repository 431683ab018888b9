import { GlobalMethod } from '../../core/globalMethod';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { createAdapterClient, type HttpClient } from '../../http';
import { QbAddMethods } from './qbAddMethods';
import { getFiles, getPeers, getTrackers } from './qbReads';
import { getQbLogs } from './qbServerLog';
import { checkQbServerCookie, updateQbServerCookie } from './qbSession';
import { updateQbInfo, updateQbMaindata } from './qbSync';

/**
 * The qBittorrent web-API adapter; every screen state builds its own. Its torrent actions come from
 * `QbActions`; adding, export, preferences, tags and categories from `QbAddMethods`.
 */
export class QbMethod extends QbAddMethods {
  readonly globalMethod: GlobalMethod;
  /** Adapter statuses, 10 s connect / 30 s receive, redirects followed up to 5 times. */
  readonly httpClient: HttpClient;

  constructor() {
    super();
    this.globalMethod = new GlobalMethod(find<GlobalData>(GLOBAL_DATA));
    this.httpClient = createAdapterClient();
  }

  updateQbServerCookie(server: ServerData): Promise<boolean> {
    return updateQbServerCookie(server);
  }

  checkQbServerCookie(server: ServerData): Promise<boolean> {
    return checkQbServerCookie(this.httpClient, server);
  }

  updateQbMaindata(server: ServerData): Promise<void> {
    return updateQbMaindata(this.httpClient, server);
  }

  updateQbInfo(server: ServerData): Promise<void> {
    return updateQbInfo(this.httpClient, server);
  }

  getFiles(server: ServerData): Promise<void> {
    return getFiles(this.httpClient, server);
  }

  getPeers(server: ServerData): Promise<void> {
    return getPeers(this.httpClient, server);
  }

  getTrackers(server: ServerData, torrent: Torrent): Promise<void> {
    return getTrackers(this.httpClient, server, torrent);
  }

  getQbLogs(server: ServerData): Promise<void> {
    return getQbLogs(this.httpClient, server);
  }
}
