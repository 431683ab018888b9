// Transmission detail read of the selected torrent's peers and files.
import { asObject, getList, getObject, type JsonObject } from '../../base/readers';
import type { ServerData } from '../../core/serverData';
import { isSuccess, type HttpClient } from '../../http';
import { reportFailure, secretsOf } from '../report';
import { readTrFile, readTrPeer } from './trRecordsWire';
import { peersAndFilesFields } from './trTorrentWire';
import { trRequest } from './trRequest';

/** Each file with its position as "index" and its priority and wanted flag from "fileStats". */
function numberedFiles(torrent: JsonObject): JsonObject[] {
  const files = getList(torrent, 'files');
  const stats = getList(torrent, 'fileStats');
  return files.map((entry, i) => {
    if (i >= stats.length) throw new TypeError('Field "fileStats" is shorter than "files"');
    const stat = asObject(stats[i], 'fileStats');
    return { ...asObject(entry, 'files'), index: i, priority: stat['priority'], wanted: stat['wanted'] };
  });
}

/**
 * Refills the first selected torrent's peers and files in one request; never raises. The target
 * is taken before the request, so the answer lands in the torrent it was asked for.
 */
export async function getPeersAndFiles(client: HttpClient, server: ServerData): Promise<void> {
  const torrent = server.selectedTorrents[0];
  if (torrent === undefined) return;
  try {
    const response = await trRequest(client, server, {
      method: 'torrent-get',
      arguments: { ids: [torrent.hash], fields: peersAndFilesFields },
    });
    if (!isSuccess(response.status)) return;
    const args = getObject(asObject(response.data, 'torrent-get'), 'arguments');
    const first = getList(args, 'torrents')[0];
    if (first === undefined) throw new TypeError('the server no longer has this torrent');
    const answer = asObject(first, 'torrents');
    const peers = getList(answer, 'peers');
    const files = numberedFiles(answer);
    if (server.selectedTorrents.length === 0) return;
    torrent.peers = peers.map((entry) => readTrPeer(asObject(entry, 'peers')));
    torrent.files = files.map((entry) => readTrFile(entry));
  } catch (e) {
    reportFailure('获取种子状态失败, 请检查种子', 'getPeersAndFiles: ', e, secretsOf(server));
  }
}
