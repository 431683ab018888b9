// A torrent's client-neutral status labels, and its tracker count badge.
import { asObject, getInt, getString } from './readers';

/** What the labels read of a tracker entry (the record lives in the model, above this file). */
interface TrackerMessage {
  readonly msg: string;
}

const SEEDING = new Set(['stalledUP', 'forcedUP', 'uploading', '6']);
const PAUSED_UP = new Set(['pausedUP', 'stoppedUP', '0']);
const PAUSED_DL = new Set(['pausedDL', 'stoppedDL', '0']);
const CHECKING = new Set(['checkingUP', 'checkingDL', '1', '2']);
const WAITING = new Set(['stalledDL', 'forcedDL', 'queuedUP', 'queuedDL', '3', '4', '5']);

/** The client-neutral status labels of one torrent, in rule order; never empty. */
export function setStatus(
  isTr: boolean,
  error: number,
  state: string,
  trackerStats: readonly TrackerMessage[],
  dlspeed: number,
  upspeed: number,
  progress: number,
  metadataPercentComplete: number,
): string[] {
  const labels: string[] = [];
  if (state === 'error' || error > 0) {
    labels.push('错误');
  } else if (
    isTr &&
    trackerStats.length > 0 &&
    trackerStats.every((t) => t.msg !== '' && t.msg !== 'Success')
  ) {
    labels.push('警告');
  }
  if (SEEDING.has(state) && progress === 1) labels.push('做种');
  if (dlspeed > 0) labels.push('下载中');
  if (upspeed > 0) labels.push('上传中');
  if (PAUSED_UP.has(state) && progress === 1) labels.push('暂停上传');
  if (PAUSED_DL.has(state) && progress !== 1) labels.push('暂停下载');
  if (CHECKING.has(state)) labels.push('校验状态');
  if (WAITING.has(state) && dlspeed === 0 && upspeed === 0) labels.push('等待状态');
  if (state === 'metaDL' || metadataPercentComplete < 1) labels.push('下载元数据');
  if (state === 'moving') labels.push('正在移动');
  if (state === 'allocating') labels.push('正在分配空间');
  if (state === 'checkingResumeData') labels.push('检查恢复数据');
  if (state === 'missingFiles') labels.push('数据文件丢失');
  if (state === 'unknown' || labels.length === 0) labels.push('未知状态');
  return labels;
}

/**
 * The swarm's seeders (or leechers) from the first Transmission tracker entry that announced
 * successfully, or the only entry, and that reports anyone at all; -1 counts as 0.
 */
export function getSeederCount(seeders: boolean, trackerStats: readonly unknown[]): number {
  for (const raw of trackerStats) {
    const entry = asObject(raw, 'trackerStats');
    const usable = trackerStats.length === 1 || getString(entry, 'lastAnnounceResult') === 'Success';
    if (!usable) continue;
    const seederCount = getInt(entry, 'seederCount');
    const leecherCount = getInt(entry, 'leecherCount');
    if (seederCount > 0 || leecherCount > 0) {
      return Math.max(seeders ? seederCount : leecherCount, 0);
    }
  }
  return 0;
}

/** The "+n" badge for a private torrent's extra trackers. */
export function setTrackerCount(
  isTr: boolean,
  trackerSite: string,
  trackersCount: number,
  trackerStats: readonly TrackerMessage[],
): string {
  if (trackerSite.includes('BT')) return '';
  if (isTr) return trackerStats.length > 1 ? `+${trackerStats.length - 1}` : '';
  return trackersCount > 1 ? `+${trackersCount - 1}` : '';
}
