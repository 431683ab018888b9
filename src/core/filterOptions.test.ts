/*
 * Checks how a server's torrents are counted into the six option lists, and into which status
 * group each label falls. Each test builds torrents, puts them on a server record, runs the count,
 * and then reads the lists the count stored on that same record. The expected values pin the order
 * of entries as well as their counts and sizes.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../model/category';
import { Torrent } from '../model/torrent';
import { server, torrent, trTorrent, trTrackerStat } from '../../test/support/builders';
import { getFilterFields, statusGroupOf } from './filterOptions';
import type { ServerData } from './serverData';

/**
 * The order matters: the test without torrents compares the whole status list with this one,
 * position by position.
 */
const groups = [
  '做种',
  '上传中',
  '下载中',
  '暂停上传',
  '暂停下载',
  '校验状态',
  '等待状态',
  '警告',
  '错误',
  '其他',
];

/**
 * A category or tag outside these listed names makes the count walk the torrents and append the
 * name after the listed ones.
 */
function qbServer(torrents: Torrent[]): ServerData {
  const s = server(torrents);
  for (const name of ['未分类', 'movies', '分类']) s.maindata.categories.set(name, new Category(name, ''));
  s.maindata.tags = ['无标签', 'a', 'b'];
  return s;
}

/**
 * Runs the count itself, so callers must finish setting up the server first. The maps keep the
 * order of the lists, and spreading one into an array lets a test compare that order too.
 */
function counted(s: ServerData): Map<string, Map<string, [number, number]>> {
  getFilterFields(s);
  return new Map(
    [...s.filterFields].map(([k, list]) => [k, new Map(list.map((o) => [o.key, [o.count, o.size]]))]),
  );
}

describe('status groups of the filter options', () => {
  // Error states share one group, while labels without a group of their own fall into the last
  // one.
  it.each([
    ['警告', '警告'],
    ['错误', '错误'],
    ['数据文件丢失', '错误'],
    ['下载元数据', '其他'],
    ['正在移动', '其他'],
    ['正在分配空间', '其他'],
    ['检查恢复数据', '其他'],
    ['未知状态', '其他'],
    ['做种', '做种'],
    ['等待状态', '等待状态'],
  ])('%s counts in %s', (label, group) => {
    expect(statusGroupOf(label)).toBe(group);
  });
});

describe('getFilterFields', () => {
  it('lists every group, category and tag with 0 for a server without torrents', () => {
    // Listed categories and tags show up even at 0, but paths, trackers and error messages come
    // only from torrents, so those lists stay empty.
    const s = qbServer([]);
    getFilterFields(s);
    expect([...s.filterFields.keys()]).toEqual([
      'newStatus',
      'newCategories',
      'newTags',
      'newSavePath',
      'newTrackers',
      'newErrorString',
    ]);
    expect(s.newStatus).toEqual(groups.map((key) => ({ key, count: 0, size: 0 })));
    expect(s.newCategories.map((o) => [o.key, o.count])).toEqual([
      ['未分类', 0],
      ['movies', 0],
      ['分类', 0],
    ]);
    expect(s.newTags.map((o) => o.key)).toEqual(['无标签', 'a', 'b']);
    expect([s.newSavePath, s.newTrackers, s.newErrorString]).toEqual([[], [], []]);
  });

  it('counts each torrent once per label and sums sizes per value', () => {
    const s = qbServer([
      torrent({
        state: 'uploading',
        upspeed: 5,
        size: 100,
        category: 'movies',
        tags: 'a, b',
        savePath: '/z',
        trackerSite: 'beta',
      }),
      torrent({
        state: 'downloading',
        dlspeed: 0,
        progress: 0.5,
        size: 10,
        category: '分类',
        tags: 'a',
        savePath: '/a',
        trackerSite: 'alpha',
      }),
      torrent({
        state: 'missingFiles',
        size: 1,
        category: '未分类',
        tags: '无标签',
        savePath: '/z',
        trackerSite: 'beta',
      }),
      torrent({
        state: 'error',
        size: 2,
        category: 'gone',
        tags: 'new',
        savePath: '/Z',
        trackerSite: ' BT ',
      }),
    ]);
    // The category "gone" and the tag "new" are on neither server list, so this count takes the
    // walk over the torrents.
    const c = counted(s);
    const status = c.get('newStatus')!;
    // The uploading torrent carries two labels, so its size of 100 is added in full to both
    // groups.
    expect(status.get('做种')).toEqual([1, 100]);
    expect(status.get('上传中')).toEqual([1, 100]);
    // Downloading at speed 0 has no label of its own.
    expect(status.get('其他')).toEqual([1, 10]);
    // The torrent with missing files (size 1) and the failed one (size 2) meet in this group:
    // count 2, size 3.
    expect(status.get('错误')).toEqual([2, 3]);
    expect(status.get('警告')).toEqual([0, 0]);
    expect([...c.get('newCategories')!]).toEqual([
      ['未分类', [1, 1]],
      ['movies', [1, 100]],
      ['分类', [1, 10]],
      ['gone', [1, 2]],
    ]);
    // A torrent counts under each of its tags: "a" gets 100 from the first and 10 from the second,
    // hence 110.
    expect([...c.get('newTags')!]).toEqual([
      ['无标签', [1, 1]],
      ['a', [2, 110]],
      ['b', [1, 100]],
      ['new', [1, 2]],
    ]);
    // Paths are compared by character code without folding case, so "/Z" and "/z" stay separate
    // and the capital sorts before "/a".
    expect([...c.get('newSavePath')!]).toEqual([
      ['/Z', [1, 2]],
      ['/a', [1, 10]],
      ['/z', [2, 101]],
    ]);
    // The site name is kept with its spaces, and the leading one sorts it first.
    expect([...c.get('newTrackers')!.keys()]).toEqual([' BT ', 'alpha', 'beta']);
  });

  it('keeps "警告" apart from "错误" and lists error messages of Transmission torrents', () => {
    const warn = trTorrent({
      hashString: 'w',
      trackerStats: [trTrackerStat({ lastAnnounceResult: 'Connection refused' })],
    });
    const failed = trTorrent({ hashString: 'f', error: 3, errorString: 'No data found', sizeWhenDone: 7 });
    const s = server([warn, failed, trTorrent({ hashString: 'ok' })]);
    s.maindata.tags = ['无标签'];
    const c = counted(s);
    expect(c.get('newStatus')!.get('警告')).toEqual([1, 4096]);
    expect(c.get('newStatus')!.get('错误')).toEqual([1, 7]);
    // All three torrents also count as seeding, whatever their warning or error: two of 4096 and
    // one of 7.
    expect(c.get('newStatus')!.get('做种')).toEqual([3, 4096 * 2 + 7]);
    expect([...c.get('newErrorString')!]).toEqual([['No data found', [1, 7]]]);
    // A counted category would have been added even if unlisted, so 0 means that none of the three
    // torrents supplied one.
    expect(c.get('newCategories')!.size).toBe(0);
    expect(c.get('newTags')!.get('无标签')).toEqual([3, 4096 * 2 + 7]);
  });

  it('replaces the lists on every count', () => {
    const s = qbServer([torrent({ savePath: '/x' })]);
    getFilterFields(s);
    const first = s.filterFields;
    s.maindata.torrents = [];
    getFilterFields(s);
    expect(s.filterFields).not.toBe(first);
    expect(s.newSavePath).toEqual([]);
    // The list from the first count still holds "/x", so a holder of the old map sees no change
    // under its hands.
    expect(first.get('newSavePath')).toHaveLength(1);
  });
});
