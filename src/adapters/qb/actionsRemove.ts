// qBittorrent side of the torrent removal: its requests, texts and the sync after it.
import type { RemovalKind } from '../actionRemoval';
import type { HttpClient } from '../../http';
import { hashesCall, qbKind, torrentsPath } from './actionsRun';

export function qbRemovalKind(client: HttpClient): RemovalKind {
  const kind = qbKind(client);
  return {
    reannounce: (a) => kind.send(a, [hashesCall(a, 'reannounce')]),
    remove: (a, hashes, withData) =>
      kind.send(a, [
        {
          path: torrentsPath('delete'),
          form: [
            ['hashes', hashes.join('|')],
            ['deleteFiles', String(withData)],
          ],
        },
      ]),
    removed() {
      // The sync that ends the removal drops the torrents from the local data.
    },
    finish: (a) => kind.refresh(a, 'later'),
    texts: () => ({
      reannounced: '已执行重新汇报, 名称: ',
      withData: '种子及文件已删除, 名称: ',
      keptData: '种子已删除, 未删除文件, 名称: ',
    }),
  };
}
