// The tracker edits (add, edit, remove) shared by both adapters: one request per torrent, then a reannounce.
import type { ServerData } from '../core/serverData';
import type { Torrent } from '../model/torrent';
import { actingOn, logInfo, type Acting } from './actionTable';
import { toast } from './report';

/** The frame of the tracker edits of both adapters: one request per torrent, counted, then a reannounce. */

export type TrackerEdit = 'add' | 'edit' | 'remove';

interface EditTexts {
  start: string;
  progress: string;
  /** Per-torrent info lines; the torrent's plain name follows. */
  succeeded: string;
  failed: string;
  summaryToast: string;
  /** The log frame reads "tracke", as it always has. */
  summaryLog: string;
}

export const trackerTexts: Readonly<Record<TrackerEdit, EditTexts>> = {
  add: {
    start: '执行添加tracker',
    progress: '添加Tracker(',
    succeeded: '添加tracker成功, 名称:',
    failed: '添加tracker失败, 名称:',
    summaryToast: '添加tracker执行完毕(成功: ',
    summaryLog: '添加tracke执行完毕(成功: ',
  },
  edit: {
    start: '执行修改tracker',
    progress: '修改Tracker(',
    succeeded: '修改tracker成功, 名称:',
    failed: '修改tracker失败, 名称:',
    summaryToast: '修改tracker执行完毕(成功: ',
    summaryLog: '修改tracke执行完毕(成功: ',
  },
  remove: {
    start: '执行删除tracker',
    progress: '删除Tracker(',
    succeeded: '删除tracker成功, 名称:',
    failed: '删除tracker失败, 名称:',
    summaryToast: '删除tracker执行完毕(成功: ',
    summaryLog: '删除tracke执行完毕(成功: ',
  },
};

const rule = '='.repeat(31);

export interface TrackerBatch {
  edit: TrackerEdit;
  /** Checked once before any request; false ends the edit (it has said why). */
  precheck?(acting: Acting): boolean;
  /** One torrent's request and its log lines; true when it succeeded. Never raises. */
  each(acting: Acting, torrent: Torrent): Promise<boolean>;
  /** The reannounce of the whole selection that ends every batch. */
  reannounce(acting: Acting): Promise<void>;
}

export async function runTrackerBatch(server: ServerData, batch: TrackerBatch): Promise<void> {
  const acting = actingOn(server);
  if (acting.torrents.length === 0) {
    toast('请选择种子');
    return;
  }
  const texts = trackerTexts[batch.edit];
  toast(texts.start);
  if (batch.precheck !== undefined && !batch.precheck(acting)) return;
  const total = acting.torrents.length;
  let succeeded = 0;
  let failed = 0;
  try {
    for (const [i, torrent] of acting.torrents.entries()) {
      server.batchProgressText.value = `${texts.progress}${i + 1}/${total}): ${torrent.name}`;
      if (await batch.each(acting, torrent)) succeeded++;
      else failed++;
    }
    if (total > 1) {
      toast(`${texts.summaryToast}${succeeded}, 失败: ${failed})`);
      logInfo(server, `\n${rule}\n${texts.summaryLog}${succeeded}, 失败: ${failed})\n${rule}\n`);
    }
  } finally {
    server.batchProgressText.value = '';
  }
  await batch.reannounce(acting);
}
