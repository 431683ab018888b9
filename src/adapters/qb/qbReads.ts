// qBittorrent detail reads of one torrent: files, peers and tracker entries.
import { asObject, fieldValue, getObject, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { isSuccess, type HttpClient, type HttpResponse } from '../../http';
import { reportFailure } from '../report';
import { readQbFile, readQbPeer, readQbTracker } from './qbRecordsWire';
import { answerList, qbRequest } from './qbRequest';

const readFailed = '获取种子状态失败, 请检查种子';

/**
 * Asks for one torrent's details. The target and its hash are taken before the request, so the
 * answer lands in that torrent even when the selection changed while it was on its way.
 */
function detailRequest(
  client: HttpClient,
  server: ServerData,
  path: string,
  torrent: Torrent,
): Promise<HttpResponse> {
  return qbRequest(client, server, { path, form: [['hash', torrent.hash]] });
}

/** Refills the first selected torrent's files; never raises. */
export async function getFiles(client: HttpClient, server: ServerData): Promise<void> {
  const torrent = server.selectedTorrents[0];
  if (torrent === undefined) return;
  try {
    const response = await detailRequest(client, server, '/api/v2/torrents/files', torrent);
    if (!isSuccess(response.status)) return;
    const list = answerList(response, 'torrents/files');
    // Servers before 2.8.2 of the API send no "index": the position is the index then.
    const numbered = list.length > 0 && fieldValue(asObject(list[0], 'files'), 'index') === null;
    // Read in full first: a bad entry leaves the list as it was, not half replaced.
    torrent.files = list.map((entry, i) => {
      const file: JsonObject = asObject(entry, 'files');
      return readQbFile(numbered ? { ...file, index: i } : file);
    });
  } catch (e) {
    reportFailure(readFailed, 'getFiles: ', e);
  }
}

/** Refills the first selected torrent's peers; never raises. */
export async function getPeers(client: HttpClient, server: ServerData): Promise<void> {
  const torrent = server.selectedTorrents[0];
  if (torrent === undefined) return;
  try {
    const response = await detailRequest(client, server, '/api/v2/sync/torrentPeers', torrent);
    if (!isSuccess(response.status)) return;
    const answer = asObject(response.data, 'torrentPeers');
    torrent.peers = Object.values(getObject(answer, 'peers')).map((entry) =>
      readQbPeer(asObject(entry, 'peers')),
    );
  } catch (e) {
    reportFailure(readFailed, 'getPeers: ', e);
  }
}

/** Refills the given torrent's tracker entries; never raises. */
export async function getTrackers(client: HttpClient, server: ServerData, torrent: Torrent): Promise<void> {
  if (server.selectedTorrents.length === 0) return;
  try {
    const response = await detailRequest(client, server, '/api/v2/torrents/trackers', torrent);
    if (!isSuccess(response.status)) return;
    const list = answerList(response, 'torrents/trackers');
    torrent.trackerStats = list.map((entry) => readQbTracker(asObject(entry, 'trackers')));
  } catch (e) {
    reportFailure(readFailed, 'getTrackers: ', e);
  }
}
