// The card's panel of torrent counts, limits and free space.
import type { ServerData } from '../../core/serverData';

/** Three columns of four lines: label and value, written together. */
export function TorrentsCountsPanel({ server }: { server: ServerData }) {
  const state = server.maindata.serverState;
  // Each inner array is one column from top to bottom, so entries at the same position belong to
  // one line across the columns. The fourth line holds the upload limit, the download limit and
  // the free space.
  const columns: Array<Array<[string, string | number]>> = [
    [
      ['种子总数:', server.totalTorrents],
      ['正在做种:', server.totalSeeding],
      ['错误状态:', server.totalError],
      ['上传限速:', state.newupLimit],
    ],
    [
      ['正在上传:', server.totalUploading],
      ['暂停上传:', server.totalPausedUP],
      ['校验状态:', server.totalChecking],
      ['下载限速:', state.newdlLimit],
    ],
    [
      ['正在下载:', server.totalDownloading],
      ['暂停下载:', server.totalPausedDL],
      ['等待状态:', server.totalStalled],
      ['剩余空间:', state.newFreeSpaceOnDisk],
    ],
  ];
  // The columns are fixed, so their index will do as key. Lines are keyed by label, which must
  // therefore stay unique within a column.
  return (
    <div className="rh-counts">
      {columns.map((lines, i) => (
        <div className="rh-counts-column" key={i}>
          {lines.map(([label, value]) => (
            <div className="rh-counts-line" key={label}>
              {label}
              {value}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
