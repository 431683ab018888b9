// TrMethod: the Transmission adapter, composed from the operations of each concern.
import { GlobalMethod } from '../../core/globalMethod';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { find } from '../../core/registry';
import { createAdapterClient } from '../../http';
import { bindClient } from '../bindClient';
import type { ServerAdapter } from '../serverAdapter';
import { trActions } from './trActions';
import { addTorrents } from './trAdd';
import { updateSelect, updateTrInfo, updateTrMaindata } from './trPoll';
import { trPreferences } from './trPreferences';
import { getPeersAndFiles } from './trReads';
import { checkTrServerCookie, updateTrServerCookie } from './trSession';
import { createTags } from './trTags';

/**
 * The Transmission RPC adapter; every screen state builds its own (`TrMethod()`). Its client
 * (adapter statuses, a 409 raises, 10 s connect / 30 s receive, redirects followed up to 5 times)
 * is bound into the operations of each concern: session and poll, detail reads, torrent actions,
 * adding, session settings. None of them raises.
 */
export function TrMethod() {
  const httpClient = createAdapterClient();
  const session = {
    /** Obtains a session id with a client of its own that takes the 409 answer. */
    updateTrServerCookie,
    ...bindClient(httpClient, { checkTrServerCookie, updateTrMaindata, updateTrInfo }),
  };
  const adapter = {
    kind: 'tr' as const,
    globalMethod: new GlobalMethod(find<GlobalData>(GLOBAL_DATA)),
    httpClient,
    ...session,
    login: session.updateTrServerCookie,
    checkSession: session.checkTrServerCookie,
    updateMaindata: session.updateTrMaindata,
    updateInfo: session.updateTrInfo,
    ...bindClient(httpClient, { updateSelect, getPeersAndFiles }),
    ...bindClient(httpClient, trActions),
    ...bindClient(httpClient, { addTorrents }),
    ...bindClient(httpClient, trPreferences),
    /** Tags are torrent labels: the names join the local tag list only. */
    createTags,
  };
  return adapter satisfies ServerAdapter;
}

export type TrMethod = ReturnType<typeof TrMethod>;
