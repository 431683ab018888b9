/** Status counters and per-site statistics of one server's torrents, recomputed after each refresh. */

import { ledgerOf, type LedgerTorrent } from './torrentLedger';

/** What the counters and site statistics read from a torrent. */
export type CountedTorrent = LedgerTorrent;

export interface SpeedSpot {
  x: number;
  y: number;
}

/** One tracker site of the bar chart. */
export interface TrackerChartEntry {
  tracker: string;
  count: number;
  size: number;
  uploaded: number;
  downloaded: number;
  total: number;
  /** uploaded / downloaded, Infinity when nothing was downloaded. */
  ratio: number;
}

export const totalCountKeys = [
  'totalTorrents',
  'totalSeeding',
  'totalUploading',
  'totalDownloading',
  'totalPausedUP',
  'totalPausedDL',
  'totalChecking',
  'totalStalled',
  'totalError',
  'totalOther',
] as const;
export type TotalCountKey = (typeof totalCountKeys)[number];

export interface CountedServer {
  readonly maindata: { readonly torrents: readonly CountedTorrent[] };
  totalCounts: Map<string, number>;
}

/** A horizontal scroll position of the bar chart; the chart keeps its two controllers in step. */
export interface ScrollController {
  offset: number;
}

export interface ChartServer extends CountedServer {
  chartScrollControllers: ScrollController[];
  trackersChartData: TrackerChartEntry[];
  barChartMaxY: number;
  lineChartMaxY: number;
  readonly upSpeedSpots: readonly SpeedSpot[];
  readonly dlSpeedSpots: readonly SpeedSpot[];
}

export interface ChartSortSettings {
  readonly barChartSortFieldsIndex: string;
  readonly barChartReverseOrder: boolean;
}

/** The six bar-chart sort labels, in the order the settings sheet offers them. */
export const barChartSortFields: readonly string[] = [
  '站点名称',
  '种子数量',
  '分享比率',
  '总计上传',
  '总计下载',
  '总计数据',
];

/**
 * Rebuilds the ten counters. A torrent counts under every counter its labels and speeds name
 * (so the counters need not add up to "totalTorrents"); the counts come from the running totals,
 * which follow only what changed since the last count.
 */
export function getTotalCounts(server: CountedServer): void {
  const ledger = ledgerOf(server.maindata);
  server.totalCounts = new Map<string, number>([
    ['totalTorrents', ledger.total],
    ['totalSeeding', ledger.counter('totalSeeding')],
    ['totalUploading', ledger.counter('totalUploading')],
    ['totalDownloading', ledger.counter('totalDownloading')],
    ['totalPausedUP', ledger.counter('totalPausedUP')],
    ['totalPausedDL', ledger.counter('totalPausedDL')],
    ['totalChecking', ledger.counter('totalChecking')],
    ['totalStalled', ledger.counter('totalStalled')],
    ['totalError', ledger.counter('totalError')],
    ['totalOther', ledger.counter('totalOther')],
  ]);
}

/** A counter, 0 before the first count. */
export function totalCount(server: Pick<CountedServer, 'totalCounts'>, key: TotalCountKey): number {
  return server.totalCounts.get(key) ?? 0;
}

export function getTotalTrackers(server: ChartServer): void {
  const sites = new Map<string, TrackerChartEntry>();
  for (const torrent of server.maindata.torrents) {
    let site = sites.get(torrent.trackerSite);
    if (!site) {
      site = {
        tracker: torrent.trackerSite,
        count: 0,
        size: 0,
        uploaded: 0,
        downloaded: 0,
        total: 0,
        ratio: Infinity,
      };
      sites.set(torrent.trackerSite, site);
    }
    site.count += 1;
    site.size += torrent.size;
    site.uploaded += torrent.uploaded;
    site.downloaded += torrent.downloaded;
  }
  for (const site of sites.values()) {
    site.total = site.uploaded + site.downloaded;
    site.ratio = site.downloaded > 0 ? site.uploaded / site.downloaded : Infinity;
  }
  server.trackersChartData = [...sites.values()];
}

/** The sites from the running totals, in no particular order (the chart sorts them). */
function siteEntries(server: ChartServer): TrackerChartEntry[] {
  const out: TrackerChartEntry[] = [];
  for (const [tracker, site] of ledgerOf(server.maindata).sites) {
    const total = site.uploaded + site.downloaded;
    const ratio = site.downloaded > 0 ? site.uploaded / site.downloaded : Infinity;
    out.push({
      tracker,
      count: site.count,
      size: site.size,
      uploaded: site.uploaded,
      downloaded: site.downloaded,
      total,
      ratio,
    });
  }
  return out;
}

type Compare = (a: TrackerChartEntry, b: TrackerChartEntry) => number;

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
// Never subtracts: Infinity - Infinity would be NaN.
const compareNumber = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

function baseComparison(label: string): Compare {
  const byNumber =
    (key: 'count' | 'ratio' | 'uploaded' | 'downloaded' | 'total'): Compare =>
    (a, b) =>
      compareNumber(a[key], b[key]);
  switch (label) {
    case '站点名称':
      return (a, b) => compareText(b.tracker, a.tracker);
    case '种子数量':
      return byNumber('count');
    case '分享比率':
      return byNumber('ratio');
    case '总计上传':
      return byNumber('uploaded');
    case '总计下载':
      return byNumber('downloaded');
    case '总计数据':
      return byNumber('total');
    default:
      return (a, b) => compareText(a.tracker, b.tracker);
  }
}

function maxY(spots: readonly SpeedSpot[]): number {
  let max = 0;
  for (const spot of spots) if (spot.y > max) max = spot.y;
  return max;
}

/**
 * Rebuilds the site statistics, both chart scales and sorts the sites. By default names run
 * A to Z and numbers from the largest down; the reverse switch inverts both.
 */
export function sortChart(server: ChartServer, settings: ChartSortSettings): void {
  // Made once per record: the bar chart and its labels scroll together through these two.
  if (server.chartScrollControllers.length === 0) {
    server.chartScrollControllers = [{ offset: 0 }, { offset: 0 }];
  }
  server.trackersChartData = siteEntries(server);
  let barMax = 0;
  for (const site of server.trackersChartData) {
    if (site.total > barMax) barMax = site.total;
  }
  server.barChartMaxY = barMax;
  server.lineChartMaxY = Math.max(maxY(server.upSpeedSpots), maxY(server.dlSpeedSpots));
  const base = baseComparison(settings.barChartSortFieldsIndex);
  const ordered: Compare = settings.barChartReverseOrder ? base : (a, b) => base(b, a);
  // Equal figures fall back to the site name, A to Z, so the order never depends on arrival.
  server.trackersChartData.sort((a, b) => ordered(a, b) || compareText(a.tracker, b.tracker));
}
