// QbMethod: the qBittorrent adapter, composed from the operations of each concern.
import { GlobalMethod } from '../../core/globalMethod';
import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { find } from '../../core/registry';
import { createAdapterClient } from '../../http';
import { bindClient } from '../bindClient';
import type { ServerAdapter } from '../serverAdapter';
import { qbActions } from './qbActions';
import { addTorrents } from './qbAdd';
import { exportTorrent } from './qbExport';
import { qbPreferences } from './qbPreferences';
import { getFiles, getPeers, getTrackers } from './qbReads';
import { getQbLogs } from './qbServerLog';
import { checkQbServerCookie, updateQbServerCookie } from './qbSession';
import { updateQbInfo, updateQbMaindata } from './qbSync';
import { createCategory, createTags, deleteTags, editCategory, removeCategories } from './qbTagsCategories';

/**
 * The qBittorrent web-API adapter; every screen state builds its own (`QbMethod()`). Its client
 * (adapter statuses, 10 s connect / 30 s receive, redirects followed up to 5 times) is bound into
 * the operations of each concern: session and sync, detail reads and log, torrent actions, adding
 * and export, server preferences, tags and categories. None of them raises.
 */
export function QbMethod() {
  const httpClient = createAdapterClient();
  const session = {
    /** Logs in with a client of its own (10-second time-outs). */
    updateQbServerCookie,
    ...bindClient(httpClient, { checkQbServerCookie, updateQbMaindata, updateQbInfo }),
  };
  const adapter = {
    kind: 'qb' as const,
    globalMethod: new GlobalMethod(find<GlobalData>(GLOBAL_DATA)),
    httpClient,
    ...session,
    login: session.updateQbServerCookie,
    checkSession: session.checkQbServerCookie,
    updateMaindata: session.updateQbMaindata,
    updateInfo: session.updateQbInfo,
    ...bindClient(httpClient, { getFiles, getPeers, getTrackers, getQbLogs }),
    ...bindClient(httpClient, qbActions),
    ...bindClient(httpClient, { addTorrents, exportTorrent }),
    ...bindClient(httpClient, qbPreferences),
    ...bindClient(httpClient, { createTags, deleteTags, createCategory, editCategory, removeCategories }),
  };
  return adapter satisfies ServerAdapter;
}

export type QbMethod = ReturnType<typeof QbMethod>;
