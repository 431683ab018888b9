// Transmission poll: session, statistics and the recently active torrents merged into the record.
import { asObject, getInt, getList, getObject, optInt, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import { keepDetails, type Torrent } from '../../model/torrent';
import { setCurrentSpeeds } from '../currentSpeeds';
import { isSuccess, type HttpClient } from '../../http';
import { logAddress, logDebug, logFailure, secretsOf } from '../report';
import { readTrMaindata, readTrServerState } from './trSessionWire';
import { readTrTorrent, torrentGetFields } from './trTorrentWire';
import { idsReassigned, mergeById } from './trMerge';
import { trRequest } from './trRequest';

/** Seconds of daemon activity since the last poll after which recent activity may have been missed. */
const gapSeconds = 50;

function readTorrents(args: JsonObject): Torrent[] {
  return getList(args, 'torrents').map((entry) => readTrTorrent(asObject(entry, 'torrents')));
}

/** Polls the session and the torrents, a full read or only the recently active; never raises. */
export async function updateTrMaindata(client: HttpClient, server: ServerData): Promise<void> {
  try {
    const noted = server.maindata.serverState.secondsActive;
    const stats = await trRequest(client, server, { method: 'session-stats' });
    let gap = true;
    if (isSuccess(stats.status)) {
      const args = getObject(asObject(stats.data, 'session-stats'), 'arguments', {});
      const current = getObject(args, 'current-stats', {});
      gap = optInt(current, 'secondsActive', 0) - noted >= gapSeconds;
    }
    const session = await trRequest(client, server, { method: 'session-get' });
    const full = server.maindata.fullUpdate || gap;
    const torrents = await trRequest(client, server, {
      method: 'torrent-get',
      tag: server.maindata.rid + 1,
      arguments: full ? { fields: torrentGetFields } : { fields: torrentGetFields, ids: 'recently-active' },
    });
    if (!isSuccess(stats.status) || !isSuccess(session.status) || !isSuccess(torrents.status)) {
      // A redirect left unfollowed (a loop, another host) brought no data: what the card shows is old.
      server.isLoaded = false;
      return;
    }

    const statsAnswer = asObject(stats.data, 'session-stats');
    const torrentsAnswer = asObject(torrents.data, 'torrent-get');
    const sessionStats: JsonObject = {
      ...statsAnswer,
      arguments: {
        ...getObject(statsAnswer, 'arguments', {}),
        ...getObject(asObject(session.data, 'session-get'), 'arguments'),
      },
    };
    if (full) {
      const next = readTrMaindata({ sessionStats, torrents: torrentsAnswer });
      next.fullUpdate = false;
      keepDetails(server.maindata.torrents, next.torrents);
      server.maindata = next;
      logDebug(`全量更新: ${logAddress(server.address)}`);
    } else {
      const maindata = server.maindata;
      maindata.rid = getInt(torrentsAnswer, 'tag');
      maindata.serverState = readTrServerState(getObject(sessionStats, 'arguments'));
      const args = getObject(torrentsAnswer, 'arguments');
      const removed = getList(args, 'removed', []).map((id) => {
        if (typeof id !== 'number' || !Number.isInteger(id))
          throw new TypeError('Field "removed" is not a List<int>');
        return id;
      });
      const deleted = new Set(server.recentlyDeletedHashes);
      const records = readTorrents(args).filter((t) => !deleted.has(t.hash));
      if (idsReassigned(maindata, records)) {
        maindata.fullUpdate = true;
      } else {
        // Most polls remove nothing: no pass over every record then.
        const gone = new Set(removed);
        if (gone.size > 0) maindata.removeTorrentsWhere((t) => gone.has(t.id));
        mergeById(maindata, records);
        server.recentlyDeletedHashes = [];
      }
    }
    server.isLoaded = true;
  } catch (e) {
    logFailure('updateTrMaindata: ', e, secretsOf(server));
    server.isLoaded = false;
    server.maindata.fullUpdate = true;
  }
}

/** Refreshes only the two current speeds; never raises. */
export async function updateTrInfo(client: HttpClient, server: ServerData): Promise<void> {
  try {
    const response = await trRequest(client, server, { method: 'session-stats' });
    if (!isSuccess(response.status)) {
      server.isLoaded = false;
      return;
    }
    const args = getObject(asObject(response.data, 'session-stats'), 'arguments');
    setCurrentSpeeds(server, args, 'uploadSpeed', 'downloadSpeed');
  } catch (e) {
    logFailure('updateTrInfo: ', e, secretsOf(server));
    // The speeds are no longer current; the next full update shows the server again.
    server.isLoaded = false;
  }
}

/** The selected hashes as the "ids" of a request. */
export function selectedIds(server: ServerData): string[] {
  return server.selectedTorrents.map((t) => t.hash).filter((hash) => hash !== '');
}

/** Re-reads the selected torrents into the torrent list; never raises, never toasts. */
export async function updateSelect(client: HttpClient, server: ServerData): Promise<void> {
  try {
    const response = await trRequest(client, server, {
      method: 'torrent-get',
      arguments: { fields: torrentGetFields, ids: selectedIds(server) },
    });
    if (!isSuccess(response.status)) return;
    const records = readTorrents(getObject(asObject(response.data, 'torrent-get'), 'arguments'));
    if (idsReassigned(server.maindata, records)) server.maindata.fullUpdate = true;
    else mergeById(server.maindata, records);
  } catch (e) {
    logFailure('updateSelect: ', e, secretsOf(server));
    server.maindata.fullUpdate = true;
  }
}
