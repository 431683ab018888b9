// The frame of the server preference writers of both kinds: texts, checks and the report.
import type { ServerData } from '../core/serverData';
import { logInfo, type Answer } from './actionTable';
import { logAddress, reportFailure, secretsOf, toast } from './report';

/** The writers of a server's own settings; both kinds offer the same names. */
export type PreferenceWriter =
  | 'setServerLimit'
  | 'setServerAltLimit'
  | 'setSavePath'
  | 'setTempPath'
  | 'setTempPathEnabled'
  | 'setServerQueueing'
  | 'setServerRatio'
  | 'setMaxConnec'
  | 'setIncompleteFilesExt'
  | 'setAutoTmmEnabled'
  | 'setPreallocateAll'
  | 'toggleSpeedLimitsMode';

export interface WriterTexts {
  toast: string;
  /** The success line; the server's address follows it. */
  info: string;
  /** The failure line's prefix; the error's text follows it. */
  failure: string;
}

function texts(toastText: string, info: string, failure: string): WriterTexts {
  return { toast: toastText, info, failure };
}

const writerTexts = new Map<PreferenceWriter, WriterTexts>([
  [
    'setServerLimit',
    texts('设置服务器全局限速成功', '设置服务器全局限速成功: ', 'setServerLimit 设置服务器全局限速失败: '),
  ],
  [
    'setServerAltLimit',
    texts('设置服务器备用限速成功', '设置服务器备用限速成功: ', 'setServerAltLimit 设置服务器备用限速失败: '),
  ],
  [
    'setSavePath',
    texts('更改默认保存路径成功', '更改默认保存路径成功: ', 'setSavePath 更改默认保存路径失败: '),
  ],
  ['setTempPath', texts('更改 临时路径 成功', '更改 临时路径 成功: ', 'setTempPath 更改 临时路径 失败: ')],
  [
    'setTempPathEnabled',
    texts(
      '更改 启用临时路径 成功',
      '更改 启用临时路径 成功: ',
      'setTempPathEnabled 更改 启用临时路径 失败: ',
    ),
  ],
  [
    'setServerQueueing',
    texts('更改 队列限制 成功', '更改 队列限制 成功: ', 'setServerQueueing 更改 队列限制 失败: '),
  ],
  [
    'setServerRatio',
    texts('更改 做种限制 成功', '更改 做种限制 成功: ', 'setServerRatio 更改 做种限制 失败: '),
  ],
  ['setMaxConnec', texts('更改 连接限制 成功', '更改 连接限制 成功: ', 'setMaxConnec 更改 连接限制 失败: ')],
  [
    'setAutoTmmEnabled',
    texts(
      '更改 启用自动种子管理 成功',
      '更改 启用自动种子管理 成功: ',
      'setAutoTmmEnabled 更改 启用自动种子管理 失败: ',
    ),
  ],
  [
    'setPreallocateAll',
    texts(
      '更改 为文件预分配磁盘空间 成功',
      '更改 为文件预分配磁盘空间 成功: ',
      'setPreallocateAll 更改 为文件预分配磁盘空间 失败: ',
    ),
  ],
  [
    'toggleSpeedLimitsMode',
    texts('切换备用限速成功', '切换备用限速成功, 服务器: ', 'toggleSpeedLimitsMode 切换备用限速失败: '),
  ],
]);

/** The texts of one writer; the partial-file extension differs between the two kinds. */
export function textsOf(writer: PreferenceWriter, partialExtension: '.!qB' | '.part'): WriterTexts {
  if (writer === 'setIncompleteFilesExt') {
    const what = `更改 未完成文件添加扩展名"${partialExtension}"`;
    return texts(`${what} 成功`, `${what} 成功: `, `setIncompleteFilesExt ${what} 失败: `);
  }
  const found = writerTexts.get(writer);
  if (found === undefined) throw new Error(`no texts for ${writer}`);
  return found;
}

/**
 * Runs one writer: `send` parses the typed texts, builds and sends the request, and raises on any
 * failure (a bad text before anything is sent). Reported like a torrent action, but no refresh
 * follows: the next dashboard refresh brings the values in. Never raises; answers whether the
 * server took the write, so a switch can show the new position only once it holds.
 */
export async function runPreferenceWrite(
  server: ServerData,
  writerTexts: WriterTexts,
  send: () => Promise<Answer>,
): Promise<boolean> {
  let answer: Answer;
  try {
    answer = await send();
  } catch (e) {
    reportFailure('执行失败', writerTexts.failure, e, secretsOf(server));
    return false;
  }
  if (answer === 'silent') return false;
  toast(writerTexts.toast);
  logInfo(server, writerTexts.info + logAddress(server.address));
  return true;
}
