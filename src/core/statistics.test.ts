/*
 * Checks the two calculations behind the statistics: `getTotalCounts` fills a map of counters from
 * the torrents' labels and speeds, and `sortChart` groups torrents by tracker site, orders the
 * groups and sets the chart scales. Both write their results into the server object they are
 * given, so each test builds a small server, runs one of them and reads that object back.
 */
import { describe, expect, it } from 'vitest';
import { Torrent } from '../model/torrent';
import {
  type ChartServer,
  type CountedTorrent,
  getTotalCounts,
  sortChart,
  totalCount,
  totalCountKeys,
} from './statistics';

/**
 * Neutral defaults: no speed, no traffic and a label that counts as `totalOther`. `over` is spread
 * last, so a test names only the fields it is about.
 */
function torrent(over: Partial<CountedTorrent> = {}): CountedTorrent {
  return {
    newState: ['未知状态'],
    upspeed: 0,
    dlspeed: 0,
    trackerSite: ' BT ',
    size: 0,
    uploaded: 0,
    downloaded: 0,
    category: '',
    tags: '',
    savePath: '/data',
    errorString: '',
    tally: undefined,
    ...over,
  };
}

function server(torrents: CountedTorrent[]): ChartServer {
  return {
    maindata: { torrents },
    chartScrollControllers: [],
    totalCounts: new Map(),
    trackersChartData: [],
    barChartMaxY: 0,
    lineChartMaxY: 0,
    upSpeedSpots: [],
    dlSpeedSpots: [],
  };
}

const countsOf = (s: ChartServer) => Object.fromEntries(s.totalCounts);

describe('getTotalCounts', () => {
  it('gives zero for every counter of a server without torrents, and 0 before the first count', () => {
    const s = server([]);
    expect(totalCount(s, 'totalError')).toBe(0);
    getTotalCounts(s);
    // Spreading the map's keys into an array pins their order too, which `countsOf` loses by
    // comparing plain objects.
    expect([...s.totalCounts.keys()]).toEqual(totalCountKeys);
    expect([...s.totalCounts.values()].every((v) => v === 0)).toBe(true);
  });

  // The counters fold "警告" and "数据文件丢失" into errors (the filter options keep "警告" apart).
  it.each([
    [['做种'], { totalSeeding: 1 }],
    [['暂停上传'], { totalPausedUP: 1 }],
    [['暂停下载'], { totalPausedDL: 1 }],
    [['校验状态'], { totalChecking: 1 }],
    [['等待状态'], { totalStalled: 1 }],
    [['错误'], { totalError: 1 }],
    [['警告'], { totalError: 1 }],
    [['数据文件丢失'], { totalError: 1 }],
    [['错误', '暂停上传'], { totalError: 1, totalPausedUP: 1 }],
    [['下载元数据'], { totalOther: 1 }],
    [['正在移动'], { totalOther: 1 }],
    [['正在分配空间'], { totalOther: 1 }],
    [['检查恢复数据'], { totalOther: 1 }],
    [['未知状态'], { totalOther: 1 }],
    [['错误', '下载元数据', '正在移动'], { totalError: 1, totalOther: 1 }],
    [['下载中', '上传中'], {}],
  ])('labels %j count as %j', (labels, expected) => {
    const s = server([torrent({ newState: labels })]);
    getTotalCounts(s);
    const zero = Object.fromEntries(totalCountKeys.map((k) => [k, 0]));
    // Zeros are laid under the expected counters, so a label that also raised an unlisted counter
    // would fail. Three labels such as '错误', '下载元数据' and '正在移动' give `totalOther` 1, not 2: a
    // torrent counts there once. '下载中' and '上传中' raise nothing here because both speeds are 0.
    expect(countsOf(s)).toEqual({ ...zero, totalTorrents: 1, ...expected });
  });

  it.each([
    [
      'Transmission, status "0", done, error code 1',
      { isTr: true, state: '0', progress: 1, error: 1 },
      ['totalPausedUP', 'totalError'],
    ],
    ['qBittorrent downloading at speed 0', { state: 'downloading', progress: 0.5 }, ['totalOther']],
    ['qBittorrent missing files', { state: 'missingFiles' }, ['totalError']],
  ])('a real torrent record: %s counts under %j', (_name, fields, keys) => {
    // Uses the real `Torrent` class instead of hand-written labels, so its own state handling is
    // tested together with the counting.
    const s = server([Object.assign(new Torrent(), fields)]);
    getTotalCounts(s);
    // The names come out in the map's key order, so the expected lists must follow it:
    // `totalPausedUP` before `totalError`.
    const nonZero = [...s.totalCounts].filter(([k, v]) => k !== 'totalTorrents' && v > 0).map(([k]) => k);
    expect(nonZero).toEqual(keys);
  });

  it('follows a torrent whose state changes between two counts', () => {
    const t = Object.assign(new Torrent(), { state: 'pausedDL', progress: 0.5 });
    const s = server([t]);
    getTotalCounts(s);
    expect(totalCount(s, 'totalPausedDL')).toBe(1);
    // The same object is changed in place, so labels or counts kept from the first run would show.
    // The old counter must fall back to 0, not just the new one rise.
    t.state = 'error';
    getTotalCounts(s);
    expect([totalCount(s, 'totalPausedDL'), totalCount(s, 'totalError')]).toEqual([0, 1]);
    t.state = 'pausedUP';
    t.progress = 1;
    getTotalCounts(s);
    expect([totalCount(s, 'totalError'), totalCount(s, 'totalPausedUP')]).toEqual([0, 1]);
  });

  it('counts speeds apart from labels, so keys need not add up', () => {
    const s = server([
      torrent({ newState: ['做种', '上传中'], upspeed: 5 }),
      torrent({ newState: ['下载中'], dlspeed: 1 }),
      torrent({ newState: ['下载中', '上传中'], dlspeed: 1, upspeed: 1 }),
    ]);
    getTotalCounts(s);
    // Three torrents give two uploading, two downloading and one seeding: the third has both
    // speeds and counts on both sides, and the first is seeding and uploading at once.
    expect(countsOf(s)).toMatchObject({
      totalTorrents: 3,
      totalSeeding: 1,
      totalUploading: 2,
      totalDownloading: 2,
      totalOther: 0,
    });
  });
});

describe('sortChart', () => {
  // Beta appears twice and sums to 40 up and 20 down, so ratio 2 and total 60. Alpha has no
  // download, so its ratio is infinite and its total 5; gamma has ratio 0.01 and total 101.
  const sites = () => [
    torrent({ trackerSite: 'beta', size: 10, uploaded: 30, downloaded: 10 }),
    torrent({ trackerSite: 'alpha', size: 5, uploaded: 5, downloaded: 0 }),
    torrent({ trackerSite: 'gamma', size: 1, uploaded: 1, downloaded: 100 }),
    torrent({ trackerSite: 'beta', size: 20, uploaded: 10, downloaded: 10 }),
  ];

  it('sums each site in first-seen order with ratio and total', () => {
    const s = server(sites());
    sortChart(s, { barChartSortFieldsIndex: '种子数量', barChartReverseOrder: false });
    expect(s.trackersChartData[0]).toEqual({
      tracker: 'beta',
      count: 2,
      size: 30,
      uploaded: 40,
      downloaded: 20,
      total: 60,
      ratio: 2,
    });
    // The scale is gamma's total of 1 + 100, although the sort here is by count: it does not
    // follow the chosen field.
    expect(s.barChartMaxY).toBe(101);
  });

  // Names run upwards by default, the number fields from large to small. Alpha and gamma tie at
  // one torrent each and stay in that order in both directions, so reversing is not a plain flip
  // of the list. An unknown label sorts like '总计数据'.
  it.each([
    ['站点名称', false, ['alpha', 'beta', 'gamma']],
    ['站点名称', true, ['gamma', 'beta', 'alpha']],
    ['种子数量', false, ['beta', 'alpha', 'gamma']],
    ['种子数量', true, ['alpha', 'gamma', 'beta']],
    ['分享比率', false, ['alpha', 'beta', 'gamma']],
    ['分享比率', true, ['gamma', 'beta', 'alpha']],
    ['总计上传', false, ['beta', 'alpha', 'gamma']],
    ['总计上传', true, ['gamma', 'alpha', 'beta']],
    ['总计下载', false, ['gamma', 'beta', 'alpha']],
    ['总计下载', true, ['alpha', 'beta', 'gamma']],
    ['总计数据', false, ['gamma', 'beta', 'alpha']],
    ['总计数据', true, ['alpha', 'beta', 'gamma']],
    ['something else', false, ['gamma', 'beta', 'alpha']],
  ])('%s with reverse %s gives %j', (label, reverse, order) => {
    const s = server(sites());
    sortChart(s, { barChartSortFieldsIndex: label, barChartReverseOrder: reverse });
    expect(s.trackersChartData.map((e) => e.tracker)).toEqual(order);
  });

  it('orders infinite ratios above every finite one and never yields NaN between two of them', () => {
    // Subtracting Infinity from Infinity gives NaN, which a sort treats as equal and would leave
    // 'b' first, as it was seen first. The expected order puts equal ratios by name. Site 'a' has
    // 0 up and 0 down and still counts as infinite.
    const s = server([
      torrent({ trackerSite: 'b', uploaded: 1 }),
      torrent({ trackerSite: 'c', uploaded: 9, downloaded: 1 }),
      torrent({ trackerSite: 'a', uploaded: 0 }),
    ]);
    sortChart(s, { barChartSortFieldsIndex: '分享比率', barChartReverseOrder: false });
    expect(s.trackersChartData.map((e) => [e.tracker, e.ratio])).toEqual([
      ['a', Infinity],
      ['b', Infinity],
      ['c', 9],
    ]);
  });

  it('makes the two scroll controllers on the first run and keeps them', () => {
    const s = server([]);
    const settings = { barChartSortFieldsIndex: '站点名称', barChartReverseOrder: false };
    sortChart(s, settings);
    const made = s.chartScrollControllers;
    sortChart(s, settings);
    expect(made).toHaveLength(2);
    // `toBe` compares identity: a second run must keep the very same array, not build an equal
    // one.
    expect(s.chartScrollControllers).toBe(made);
  });

  it('takes the line scale from the larger of both speed series', () => {
    const s = {
      ...server([]),
      upSpeedSpots: [{ x: 0, y: 3 }],
      dlSpeedSpots: [
        { x: 0, y: 7 },
        { x: 100, y: 2 },
      ],
    };
    sortChart(s, { barChartSortFieldsIndex: '站点名称', barChartReverseOrder: false });
    // 7 comes from the download series, whose peak is above the upload peak of 3. Without torrents
    // the bar scale is 0 and the chart data is an empty list.
    expect([s.lineChartMaxY, s.barChartMaxY, s.trackersChartData]).toEqual([7, 0, []]);
  });
});
