// Export of the selected torrents' .torrent files into a temporary folder and on to the share sheet.
import type { ServerData } from '../core/serverData';
import type { Torrent } from '../model/torrent';
import { platform } from '../platform/current';
import type { SharedFile } from '../platform/ports';
import { actingOn, logInfo, statusOf } from './actionTable';
import { logFailure, reportFailure, secretsOf, toast } from './report';

/** Under the platform's temporary directory; it exists only while an export runs. */
export const exportFolder = 'exportTorrents';

const torrentType = 'application/x-bittorrent';

/**
 * A torrent name as a file name: the name comes from the server, so nothing in it may leave the
 * export folder or confuse the file system (separators, "..", control characters, a bare ".").
 */
export function safeFileBase(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/\.{2,}/g, '_');
  return /^\.*$/.test(base) ? `_${base}` : base;
}

/** The first free path for this torrent's file: "name.torrent", then "name(2).torrent", ... */
export async function getAvailableFilePath(folder: string, name: string): Promise<string> {
  const files = platform().files;
  const base = safeFileBase(name.endsWith('.torrent') ? name.slice(0, -'.torrent'.length) : name);
  let candidate = `${folder}/${base}.torrent`;
  for (let n = 2; await files.exists('temporary', candidate); n++) {
    candidate = `${folder}/${base}(${n}).torrent`;
  }
  const file = candidate.slice(folder.length + 1);
  if (!candidate.startsWith(`${folder}/`) || file.includes('/') || file === '.' || file === '..') {
    throw new Error(`export file name outside the export folder: ${JSON.stringify(name)}`);
  }
  return candidate;
}

/** How a server hands out one torrent's file: its bytes, or undefined to skip it. */
export type FetchTorrentFile = (torrent: Torrent) => Promise<Uint8Array | undefined>;

export interface ExportTexts {
  /** The toast and log text of a 404 answer (a server without the export endpoint). */
  tooOld?: { toast: string; log: string };
}

async function removeFolder(server: ServerData): Promise<void> {
  try {
    await platform().files.rmdir('temporary', exportFolder);
  } catch (e) {
    // The outcome has been reported already; a folder left behind is only worth a line.
    logFailure('exportTorrent 导出种子失败: ', e, secretsOf(server));
  }
}

/**
 * Writes the selection's .torrent files into the export folder, calls `done` once when they are
 * ready (or the export failed), then hands them to the share sheet. The folder is removed in every
 * outcome; never raises.
 */
export async function exportTorrents(
  server: ServerData,
  fetchFile: FetchTorrentFile,
  done: () => void,
  texts: ExportTexts = {},
): Promise<void> {
  const acting = actingOn(server);
  let called = false;
  const finish = (): void => {
    if (called) return;
    called = true;
    done();
  };
  if (acting.torrents.length === 0) {
    toast('请选择种子');
    finish();
    return;
  }
  const files = platform().files;
  try {
    await files.mkdir('temporary', exportFolder);
    const shared: SharedFile[] = [];
    for (const torrent of acting.torrents) {
      const bytes = await fetchFile(torrent);
      if (bytes === undefined) continue;
      const path = await getAvailableFilePath(exportFolder, torrent.name);
      await files.writeFile('temporary', path, bytes);
      shared.push({ name: path.slice(exportFolder.length + 1), data: bytes, mimeType: torrentType });
    }
    finish();
    // Every answer was a redirect left unfollowed: nothing to share, and nothing is reported.
    if (shared.length > 0) {
      const outcome = await platform().share.shareFiles(shared);
      if (outcome === 'shared') {
        toast('导出种子成功');
        logInfo(server, '导出种子成功!');
      } else if (outcome === 'dismissed') {
        toast('已取消导出');
      } else {
        toast('导出结果未知');
        logInfo(server, '导出种子文件结果未知, 请检查是否成功导出!');
      }
    }
  } catch (e) {
    const tooOld = statusOf(e) === 404 ? texts.tooOld : undefined;
    if (tooOld !== undefined) reportFailure(tooOld.toast, tooOld.log, e, secretsOf(server));
    else reportFailure('导出种子失败', 'exportTorrent 导出种子失败: ', e, secretsOf(server));
    finish();
  }
  await removeFolder(server);
}
