// The batch sheet's own steps: copying the selection and the delete after its dialog.
import type { RemovalFlags } from '../../adapters/actionRemoval';
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import type { Torrent } from '../../model/torrent';
import type { ClipboardPort } from '../../platform/ports';
import type { ListActions } from '../list/pageTorrentsState';

/*
 * The batch sheet's own steps without React: copying the selection's hashes or magnet links, and
 * the delete that follows the removal dialog. Every other button hands its values to the adapter.
 */

export type CopiedField = 'hash' | 'magnetUri';

/** One line per selected torrent, in selection order, no line break after the last. */
export function copiedText(torrents: readonly Torrent[], field: CopiedField): string {
  return torrents.map((t) => t[field]).join('\n');
}

/**
 * Puts the selection's hashes or magnet links on the clipboard. Nothing selected leaves the
 * clipboard alone; a clipboard that refuses is a failure, not "内容已复制".
 */
export async function copySelection(
  server: ServerData,
  field: CopiedField,
  clipboard: ClipboardPort,
): Promise<void> {
  const torrents = server.selectedTorrents;
  if (torrents.length === 0) {
    showToast('请选择种子');
    return;
  }
  try {
    await clipboard.writeText(copiedText(torrents, field));
  } catch (e) {
    showToast('执行失败');
    logger.error(`copy ${field}: ${errorMessage(e)}`);
    return;
  }
  showToast('内容已复制');
}

export interface BatchDelete {
  server: ServerData;
  /** The removal dialog: the switches on "确定", null when it was closed another way. */
  ask(torrents: readonly Torrent[]): Promise<RemovalFlags | null>;
  /** The delete of the server's kind, on its selection. */
  deleteTorrent: ListActions['deleteTorrent'];
  closeSheet(): void;
  onBatchDone(): void;
}

/**
 * The delete button: asks, then closes the sheet, leaves multi-select and deletes the torrents
 * chosen when "确定" was pressed. The list is live again while the requests run, so the user may
 * choose other torrents meanwhile: afterwards only the deleted ones leave the selection.
 */
export async function deleteSelection(d: BatchDelete): Promise<void> {
  const { server } = d;
  const chosen = server.selectedTorrents;
  if (chosen.length === 0) {
    showToast('请选择种子');
    return;
  }
  const flags = await d.ask(chosen);
  if (flags === null) return;
  const snapshot = server.selectedTorrents;
  d.closeSheet();
  server.isMultiSelect = false;
  d.onBatchDone();
  server.selectedTorrents = snapshot;
  await d.deleteTorrent(server, flags.reannounceFirst, flags.deleteFiles, flags.deleteFilesUnlessCrossSeeded);
  const gone = new Set(snapshot.map((t) => t.hash));
  server.selectedTorrents = server.selectedTorrents.filter((t) => !gone.has(t.hash));
  d.onBatchDone();
}
