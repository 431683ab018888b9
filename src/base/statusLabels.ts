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

/** What the labels read besides the state text, as bits (`statusInputs`). */
export const LABEL_ERROR = 1;
export const LABEL_WARNING = 2;
export const LABEL_DOWNLOADING = 4;
export const LABEL_UPLOADING = 8;
export const LABEL_COMPLETE = 16;
export const LABEL_NO_METADATA = 32;

/** True when every one of a Transmission torrent's trackers reports a failure. */
export function allTrackersFail(trackerStats: readonly TrackerMessage[]): boolean {
  return trackerStats.length > 0 && trackerStats.every((t) => t.msg !== '' && t.msg !== 'Success');
}

/** The inputs of the labels other than the state text; `warning` is `allTrackersFail` (Transmission). */
export function statusInputs(
  error: number,
  warning: boolean,
  dlspeed: number,
  upspeed: number,
  progress: number,
  metadataPercentComplete: number,
): number {
  return (
    (error > 0 ? LABEL_ERROR : 0) |
    (warning ? LABEL_WARNING : 0) |
    (dlspeed > 0 ? LABEL_DOWNLOADING : 0) |
    (upspeed > 0 ? LABEL_UPLOADING : 0) |
    (progress === 1 ? LABEL_COMPLETE : 0) |
    (metadataPercentComplete < 1 ? LABEL_NO_METADATA : 0)
  );
}

function labelsOf(state: string, inputs: number): string[] {
  const labels: string[] = [];
  const moving = (inputs & (LABEL_DOWNLOADING | LABEL_UPLOADING)) !== 0;
  const complete = (inputs & LABEL_COMPLETE) !== 0;
  if (state === 'error' || (inputs & LABEL_ERROR) !== 0) {
    labels.push('错误');
  } else if ((inputs & LABEL_WARNING) !== 0) {
    labels.push('警告');
  }
  if (SEEDING.has(state) && complete) labels.push('做种');
  if ((inputs & LABEL_DOWNLOADING) !== 0) labels.push('下载中');
  if ((inputs & LABEL_UPLOADING) !== 0) labels.push('上传中');
  if (PAUSED_UP.has(state) && complete) labels.push('暂停上传');
  if (PAUSED_DL.has(state) && !complete) labels.push('暂停下载');
  if (CHECKING.has(state)) labels.push('校验状态');
  if (WAITING.has(state) && !moving) labels.push('等待状态');
  if (state === 'metaDL' || (inputs & LABEL_NO_METADATA) !== 0) labels.push('下载元数据');
  if (state === 'moving') labels.push('正在移动');
  if (state === 'allocating') labels.push('正在分配空间');
  if (state === 'checkingResumeData') labels.push('检查恢复数据');
  if (state === 'missingFiles') labels.push('数据文件丢失');
  if (state === 'unknown' || labels.length === 0) labels.push('未知状态');
  return labels;
}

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
  const warning = isTr && allTrackersFail(trackerStats);
  return labelsOf(state, statusInputs(error, warning, dlspeed, upspeed, progress, metadataPercentComplete));
}

// One frozen list per state text and inputs: thousands of torrents share a few dozen lists, so a
// full update makes no list per torrent and whoever derives something from a list (the counters,
// the list's status filter) can keep it by the list. Each list sits in an entry with the two it
// was made from, which a record keeps to know when to make its labels again. The bound only
// keeps odd state texts from growing it.
const sharedLabels = new Map<string, (StatusLabelsEntry | undefined)[]>();
const SHARED_STATES_LIMIT = 256;

/** A shared label list with the state text and `statusInputs` it was made from. */
export interface StatusLabelsEntry {
  readonly labels: readonly string[];
  readonly state: string;
  readonly inputs: number;
}

/** The entry of `sharedStatusLabels(state, inputs)`, the same one for the same two. */
export function sharedStatusLabelsEntry(state: string, inputs: number): StatusLabelsEntry {
  let byInputs = sharedLabels.get(state);
  if (byInputs === undefined) {
    if (sharedLabels.size >= SHARED_STATES_LIMIT) sharedLabels.clear();
    byInputs = [];
    sharedLabels.set(state, byInputs);
  }
  return (byInputs[inputs] ??= Object.freeze({
    labels: Object.freeze(labelsOf(state, inputs)),
    state,
    inputs,
  }));
}

/** `setStatus`'s labels for a state text and its `statusInputs`, the same list for the same two. */
export function sharedStatusLabels(state: string, inputs: number): readonly string[] {
  return sharedStatusLabelsEntry(state, inputs).labels;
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
