// The size limit's message for files that are too large to be .torrent files.
import { maxTorrentFileBytes } from '../platform/ports';

/** The message for files refused unread for their size (a .torrent file is never that large). */
export function tooLargeText(names: readonly string[]): string {
  return `文件超过${maxTorrentFileBytes / 1024 / 1024}MB, 不是种子文件: ${names.join(', ')}`;
}
