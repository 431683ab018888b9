// Transmission side of the torrent removal: its requests, texts and the local removal after it.
import type { RemovalKind } from '../actionRemoval';
import type { HttpClient } from '../../http';
import { sendRpc, trCall } from './actionsRun';

const plainTexts = {
  reannounced: '已执行重新汇报, 名称:',
  withData: '种子及文件已删除, 名称:',
  keptData: '种子已删除, 未删除文件, 名称:',
};

const protectiveTexts = {
  reannounced: '已执行重新汇报, 名称:',
  withData: '种子及文件已删除, 名称: ',
  keptData: '种子已删除, 未删除文件, 名称: ',
};

/**
 * Removed torrents leave the local data at once, and their hashes keep an incremental poll that
 * was answered before the removal from bringing them back. No refresh follows.
 */
export function trRemovalKind(client: HttpClient): RemovalKind {
  return {
    reannounce: (a) => sendRpc(client, a.server, trCall('torrent-reannounce', { ids: a.ids })),
    remove: (a, hashes, withData) =>
      sendRpc(
        client,
        a.server,
        trCall('torrent-remove', { ids: [...hashes], 'delete-local-data': withData }),
      ),
    removed(a, hashes) {
      a.server.recentlyDeletedHashes = [...a.server.recentlyDeletedHashes, ...hashes];
      a.server.maindata.removeTorrents(new Set(hashes));
    },
    finish: () => Promise.resolve(),
    texts: (protective) => (protective ? protectiveTexts : plainTexts),
  };
}
