/** Status counters and per-site statistics of one server's torrents, recomputed after each refresh. */

/** What the counters and site statistics read from a torrent. */
export interface CountedTorrent {
  readonly newState: readonly string[];
  readonly upspeed: number;
  readonly dlspeed: number;
  readonly trackerSite: string;
  readonly size: number;
  readonly uploaded: number;
  readonly downloaded: number;
}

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

export function getTotalCounts(server: CountedServer): void {
  const torrents = server.maindata.torrents;
  let seeding = 0;
  let uploading = 0;
  let downloading = 0;
  let pausedUp = 0;
  let pausedDl = 0;
  let checking = 0;
  let stalled = 0;
  let errors = 0;
  let others = 0;
  for (const torrent of torrents) {
    if (torrent.upspeed > 0) uploading++;
    if (torrent.dlspeed > 0) downloading++;
    let isError = false;
    let isOther = false;
    // One label list per torrent serves every counter.
    for (const label of torrent.newState) {
      switch (label) {
        case '做种':
          seeding++;
          break;
        case '暂停上传':
          pausedUp++;
          break;
        case '暂停下载':
          pausedDl++;
          break;
        case '校验状态':
          checking++;
          break;
        case '等待状态':
          stalled++;
          break;
        case '错误':
        case '警告':
        case '数据文件丢失':
          isError = true;
          break;
        case '下载元数据':
        case '正在移动':
        case '正在分配空间':
        case '检查恢复数据':
        case '未知状态':
          isOther = true;
          break;
      }
    }
    if (isError) errors++;
    if (isOther) others++;
  }
  server.totalCounts = new Map<string, number>([
    ['totalTorrents', torrents.length],
    ['totalSeeding', seeding],
    ['totalUploading', uploading],
    ['totalDownloading', downloading],
    ['totalPausedUP', pausedUp],
    ['totalPausedDL', pausedDl],
    ['totalChecking', checking],
    ['totalStalled', stalled],
    ['totalError', errors],
    ['totalOther', others],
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
  getTotalTrackers(server);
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
