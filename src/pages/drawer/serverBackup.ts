// Server-list backup: export to a file and the share sheet, restore from a picked file.
import { addressForLog } from '../../http/ensureProtocol';
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import { showToast } from '../../core/toast';
import { platform } from '../../platform/current';
import { FileTooLargeError } from '../../platform/ports';
import {
  backupFileName,
  backupFolder,
  backupText,
  decodeBackup,
  encodeBackup,
  maxBackupBytes,
} from './backupFormat';

/**
 * Writes the whole server list to a backup file in the documents folder and hands it to the
 * share sheet (on the web: the browser's share, else a download).
 */
export async function saveBackup(servers: readonly ServerData[], now: Date = new Date()): Promise<void> {
  try {
    const files = platform().files;
    await files.mkdir('documents', backupFolder);
    const name = backupFileName(now);
    const path = `${backupFolder}/${name}`;
    await files.writeFile('documents', path, new TextEncoder().encode(encodeBackup(servers)));
    if (!(await files.exists('documents', path))) {
      showToast('生成备份文件失败');
      logger.error('生成备份文件失败!');
      return;
    }
    const data = await files.readFile('documents', path);
    const outcome = await platform().share.shareFiles([{ name, data, mimeType: 'application/json' }]);
    if (outcome === 'shared') {
      showToast('导出备份文件成功');
      logger.info('导出备份文件成功!');
    } else if (outcome === 'dismissed') {
      showToast('已取消导出');
    } else {
      showToast('导出结果未知');
      logger.info('导出备份文件结果未知, 请检查是否成功导出!');
    }
  } catch (e) {
    showToast('备份文件出错');
    logger.error(`备份文件出错\n${errorMessage(e)}`);
  }
}

export interface RestoreTarget {
  /** The dashboard's list: replaced in place, so every screen holding it sees the new servers. */
  servers: ServerData[];
  onRestartTimer: () => Promise<void> | void;
  /** Stores the list; answers whether it was stored. */
  onSaveServers: () => Promise<boolean>;
  onRebuild: () => void;
}

/** What the log may show of a restored server: the masked address when it is hidden, never user:password@. */
function restoredLine(server: ServerData): string {
  const address = server.isHideAddress ? server.hideAddress : addressForLog(server.address);
  return `${server.servername}: ${address}`;
}

function restoreFailed(e: unknown): void {
  showToast('恢复配置文件失败');
  logger.error(`恢复配置文件失败, 错误信息: ${errorMessage(e)}`);
}

/**
 * Picks a backup file and replaces the server list with its records. The list changes only when
 * the whole file reads; when the new list cannot be stored, the old one is put back, so what is
 * shown stays what is stored.
 */
export async function restoreBackup(target: RestoreTarget): Promise<void> {
  let picked;
  try {
    picked = await platform().filePicker.pick({ multiple: false, maxBytes: maxBackupBytes });
  } catch (e) {
    if (e instanceof FileTooLargeError) restoreFailed(e);
    else showToast('文件不存在');
    return;
  }
  const file = picked[0];
  if (!file) {
    showToast('未选择文件');
    return;
  }
  let restored: ServerData[];
  try {
    restored = decodeBackup(backupText(file.data));
  } catch (e) {
    restoreFailed(e);
    return;
  }
  const { servers } = target;
  const previous = servers.splice(0, servers.length, ...restored);
  try {
    target.onRebuild();
    await target.onRestartTimer();
    if (!(await target.onSaveServers())) throw new Error('服务器列表未能保存');
  } catch (e) {
    servers.splice(0, servers.length, ...previous);
    target.onRebuild();
    try {
      await target.onRestartTimer();
    } catch (again) {
      logger.error(`恢复配置文件失败, 错误信息: ${errorMessage(again)}`);
    }
    restoreFailed(e);
    return;
  }
  showToast('恢复配置文件成功');
  logger.info(`恢复配置文件成功, 已恢复服务器列表:\n${restored.map(restoredLine).join('\n')}`);
}
