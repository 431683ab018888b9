// The detail sheet's torrent looked up by hash, and copying through the platform clipboard.
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import type { Torrent } from '../../model/torrent';
import { platform } from '../../platform/current';

/** The record the server's data holds now for `hash` (a refresh replaces records). */
export function currentTorrent(server: ServerData, hash: string): Torrent | undefined {
  return server.maindata.torrents.find((t) => t.hash === hash);
}

/** Puts `text` on the clipboard and says `done`; a clipboard that refuses gives "执行失败". */
export async function copyText(text: string, done: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
  } catch (e) {
    logger.error(`copy: ${e instanceof Error ? e.message : String(e)}`);
    showToast('执行失败');
    return;
  }
  showToast(done);
}

/**
 * Copies a value of the selected torrent ("请选择种子" when nothing is selected): the actions of
 * the sheet work on the selection, and so does copying.
 */
export async function copyOfSelected(
  server: ServerData,
  value: (t: Torrent) => string,
  done: string,
): Promise<void> {
  const t = server.selectedTorrents[0];
  if (t === undefined) {
    showToast('请选择种子');
    return;
  }
  await copyText(value(t), done);
}
