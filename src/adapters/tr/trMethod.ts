import { GlobalMethod } from '../../core/globalMethod';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import { createAdapterClient, type HttpClient } from '../../http';
import { TrAddMethods } from './trAddMethods';
import { updateSelect, updateTrInfo, updateTrMaindata } from './trPoll';
import { getPeersAndFiles } from './trReads';
import { checkTrServerCookie, updateTrServerCookie } from './trSession';

/**
 * The Transmission RPC adapter; every screen state builds its own. Its torrent actions come from
 * `TrActions`; adding and the session settings from `TrAddMethods`.
 */
export class TrMethod extends TrAddMethods {
  readonly globalMethod: GlobalMethod;
  /** Adapter statuses (a 409 raises), 10 s connect / 30 s receive, redirects followed up to 5 times. */
  readonly httpClient: HttpClient;

  constructor() {
    super();
    this.globalMethod = new GlobalMethod(find<GlobalData>(GLOBAL_DATA));
    this.httpClient = createAdapterClient();
  }

  updateTrServerCookie(server: ServerData): Promise<boolean> {
    return updateTrServerCookie(server);
  }

  checkTrServerCookie(server: ServerData): Promise<boolean> {
    return checkTrServerCookie(this.httpClient, server);
  }

  updateTrMaindata(server: ServerData): Promise<void> {
    return updateTrMaindata(this.httpClient, server);
  }

  updateTrInfo(server: ServerData): Promise<void> {
    return updateTrInfo(this.httpClient, server);
  }

  updateSelect(server: ServerData): Promise<void> {
    return updateSelect(this.httpClient, server);
  }

  getPeersAndFiles(server: ServerData): Promise<void> {
    return getPeersAndFiles(this.httpClient, server);
  }
}
