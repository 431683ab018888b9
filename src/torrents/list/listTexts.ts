// The texts of the torrent list: summary, filter summary, ratio, progress, peers, chip colours.
import { Formatter } from '../../base/formatter';
import { joinWithZeroWidth } from '../../base/formatterMask';
import { realText } from '../../base/realText';
import type { ServerData } from '../../core/serverData';
import type { ServerState } from '../../model/serverState';
import type { Torrent } from '../../model/torrent';
import { isBoundSet, isCrossSeedRangeActive, isSizeRangeActive } from '../engine/ranges';

/** The summary panel's first line: the listed torrents, or the selection in multi-select. */
export function summaryLine(server: ServerData): string {
  const gap = '    ';
  if (server.isMultiSelect) {
    const chosen = server.selectedTorrents;
    return `已选数量: ${chosen.length}${gap}已选大小: ${Formatter.setSize(sizeOf(chosen))}${gap}排序: ${server.sortField}${gap}`;
  }
  const listed = server.filteredTorrents;
  return `数量: ${listed.length}${gap}大小: ${Formatter.setSize(sizeOf(listed))}${gap}排序: ${server.sortField}${gap}`;
}

function sizeOf(list: readonly Torrent[]): number {
  let sum = 0;
  for (const t of list) sum += t.size;
  return sum;
}

function listLine(heading: string, list: readonly string[]): string {
  return `${heading}[${list.join(', ')}]\n`;
}

/** "lo-hi" or the bound alone when both are equal; an open upper end reads ∞. */
function range(lo: number, hi: number, text: (n: number) => string): string {
  if (lo === hi) return text(lo);
  return `${text(lo)}-${isBoundSet(hi) ? text(hi) : '∞'}`;
}

/**
 * The filters in force, one line each, under "筛选条件:"; empty when nothing filters. A size
 * bound reads as a real's text (1 reads 1.0), a cross-seed bound as a whole number.
 */
export function filterSummary(server: ServerData): string {
  let lines = '';
  if (server.filterName !== '') lines += `名称: ${joinWithZeroWidth(server.filterName)}\n`;
  const lists: Array<[string, readonly string[]]> = [
    ['状态: ', server.filterStatus],
    ['分类: ', server.filterCategories],
    ['标签: ', server.filterTags],
    ['路径: ', server.filterSavePath],
    ['站点: ', server.filterTrackers],
    ['错误信息: ', server.filterErrorString],
  ];
  for (const [heading, list] of lists) if (list.length > 0) lines += listLine(heading, list);
  if (isSizeRangeActive(server)) {
    lines += `种子大小: ${range(server.filterSizeMin, server.filterSizeMax, realText)}${server.filterSizeUnit}\n`;
  }
  if (isCrossSeedRangeActive(server)) {
    lines += `辅种数量: ${range(server.filterCrossSeedMin, server.filterCrossSeedMax, String)}\n`;
  }
  return lines === '' ? '' : `筛选条件:\n${lines}`.trimEnd();
}

/** The ratio limit in force: below 0 means none (−1 none set, −2 the server's, itself off). */
export function ratioLimitOf(t: Torrent, state: ServerState): number {
  const serverLimit = state.maxRatioEnabled ? state.maxRatio : -2;
  if (t.isTr) {
    if (t.seedRatioMode === 2) return -1;
    if (t.seedRatioMode === 1) return t.ratioLimit;
    return serverLimit;
  }
  return t.ratioLimit === -2 ? serverLimit : t.ratioLimit;
}

/** "ratio / limit": two decimals for the ratio, the limit whole when it is, ∞ when there is none. */
export function ratioText(t: Torrent, state: ServerState): string {
  const ratio = t.ratio > 0 ? t.ratio.toFixed(2) : '0.00';
  const limit = ratioLimitOf(t, state);
  if (!(limit >= 0)) return `${ratio} / ∞`;
  return `${ratio} / ${Number.isInteger(limit) ? String(limit) : limit.toFixed(2)}`;
}

/** The value the progress bar shows: a Transmission torrent being verified shows that progress. */
export function shownProgress(t: Torrent, labels: readonly string[]): number {
  return t.isTr && labels.includes('校验状态') ? t.recheckProgress : t.progress;
}

/** The value times 100 with two decimals, then "%". */
export function percentText(value: number): string {
  return `${(value * 100).toFixed(2)}%`;
}

/** Connected seeds (the swarm's in brackets) / the same for leechers. */
export function peersText(t: Torrent): string {
  return `${t.numSeeds}(${t.numComplete}) / ${t.numLeechs}(${t.numIncomplete})`;
}

/** The colour of one status chip, by name (the stylesheet holds the colours). */
export function statusColor(label: string): string {
  switch (label) {
    case '错误':
      return 'red';
    case '做种':
      return 'green';
    case '上传中':
      return 'indigo';
    case '下载中':
      return 'pink';
    case '暂停上传':
    case '暂停下载':
      return 'grey';
    default:
      return 'orange';
  }
}

/** True when the torrent is paused, so its swipe action resumes it. */
export function isPaused(labels: readonly string[]): boolean {
  return labels.includes('暂停下载') || labels.includes('暂停上传');
}
