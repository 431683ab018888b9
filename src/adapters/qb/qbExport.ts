// qBittorrent export of .torrent files, through the shared export routine.
import type { ServerData } from '../../core/serverData';
import { exportTorrents } from '../exportTorrents';
import { isSuccess, type HttpClient } from '../../http';
import { qbRequest } from './qbRequest';

/** Exports the selected torrents' .torrent files to the share sheet; never raises. */
export function exportTorrent(client: HttpClient, server: ServerData, done: () => void): Promise<void> {
  return exportTorrents(
    server,
    async (torrent) => {
      const response = await qbRequest(client, server, {
        path: '/api/v2/torrents/export',
        form: [['hash', torrent.hash]],
        urlEncoded: true,
      });
      return isSuccess(response.status) ? response.body : undefined;
    },
    done,
    {
      tooOld: {
        toast: 'QB版本过低不支持导出种子',
        log: 'exportTorrent QB版本过低不支持导出种子: ',
      },
    },
  );
}
