/*
 * Runs `sortTorrents` over small server records and checks which torrents land in
 * `filteredTorrents` for given filter settings. The table tests build a new server per row and run
 * the engine once, so they cover what a filter means. The later tests run the engine again on the
 * same server after edits, where an answer kept from an earlier run could be stale. Those edits
 * follow a fixed order: change the record or the list, report it through `noteChanged`, then run
 * `sortTorrents`. The last two blocks repeat this for 300 pseudo-random steps and compare the
 * result with a list filtered from scratch.
 */
import { describe, expect, it } from 'vitest';
import type { ServerData } from '../../core/serverData';
import { Torrent } from '../../model/torrent';
import { passesStatus } from './filters';
import { sortTorrents } from './sortTorrents';
import { hashes, server, torrent, trTorrent, trTrackerStat } from '../../../test/support/builders';

/**
 * Sizes in the fixture are exact multiples of 1024, because the bounds are inclusive and some rows
 * sit right on them: 512 * MiB must pass a minimum and a maximum of 512 MB.
 */
const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

/**
 * Builds new records on each call, since a run writes cross-seed counts into them and may sort the
 * list in place; shared records would carry one row's results into the next.
 */
function fixture(): Torrent[] {
  // `seed` and `twin` have the same total size and content path, which makes them the cross-seed
  // pair. `dl` has that total size too, but stays out of the pair, and its wanted size is half of
  // it, so a size test that read `totalSize` would let it through "at least 1 GB". The tags "a, b"
  // and "ab" tell a whole-tag match from a substring match.
  return [
    torrent({
      hash: 'seed',
      name: 'xabcx',
      state: 'stalledUP',
      category: 'movies',
      tags: 'a, b',
      savePath: '/data',
      trackerSite: 'alpha',
      size: GiB,
      totalSize: GiB,
      contentPath: '/data/xabcx',
    }),
    torrent({
      hash: 'twin',
      name: 'Other',
      state: 'uploading',
      upspeed: 10,
      category: 'movies',
      tags: 'keep',
      savePath: '/data',
      trackerSite: 'beta',
      size: GiB,
      totalSize: GiB,
      contentPath: '/data/xabcx',
    }),
    torrent({
      hash: 'dl',
      name: 'Ubuntu ABC',
      state: 'downloading',
      dlspeed: 100,
      progress: 0.5,
      category: '分类',
      tags: 'ab',
      savePath: '/dl',
      trackerSite: 'beta',
      size: 512 * MiB,
      totalSize: GiB,
    }),
    torrent({
      hash: 'err',
      name: 'broken',
      state: 'error',
      progress: 0.2,
      savePath: '/dl',
      size: 2 * MiB,
      totalSize: 2 * MiB,
    }),
    torrent({
      hash: 'lost',
      name: 'lost',
      state: 'missingFiles',
      progress: 0.2,
      size: 3 * MiB,
      totalSize: 3 * MiB,
    }),
    torrent({ hash: 'meta', name: 'meta', state: 'metaDL', progress: 0, size: 0, totalSize: 0 }),
    torrent({ hash: 'move', name: 'move', state: 'moving', size: 5 * MiB, totalSize: 5 * MiB }),
    torrent({
      hash: 'paused',
      name: 'paused',
      state: 'pausedDL',
      progress: 0.3,
      size: 1536 * MiB,
      totalSize: 1536 * MiB,
    }),
    trTorrent({
      hashString: 'warn',
      name: 'warn',
      sizeWhenDone: 10 * MiB,
      totalSize: 10 * MiB,
      trackerStats: [trTrackerStat({ lastAnnounceResult: 'Connection refused' })],
    }),
    trTorrent({
      hashString: 'trerr',
      name: 'trerr',
      status: 4,
      percentDone: 0.5,
      sizeWhenDone: 10 * MiB,
      totalSize: 10 * MiB,
      error: 2,
      errorString: 'Tracker gone',
      trackerStats: [],
    }),
  ];
}

/**
 * Returns the hashes in alphabetical order, so the expected lists say which torrents pass and not
 * how the engine sorted them. A new hash in a row has to be put in its alphabetical place.
 */
function shown(fields: Partial<ServerData>): string[] {
  const s = server(fixture(), fields);
  sortTorrents(s);
  return hashes(s.filteredTorrents).sort();
}

describe('each filter alone', () => {
  // A row holds its title, the settings that differ from what `server` sets up, and the hashes
  // left. In the last row the maximum of 1 MB must still work beside a minimum of -1: `meta` with
  // size 0 passes, while `err` with 2 MB does not.
  it.each<[string, Partial<ServerData>, string[]]>([
    ['search ABC keeps names containing abc in any case', { filterName: 'ABC' }, ['dl', 'seed']],
    ['search with no match', { filterName: 'zzz' }, []],
    ['status "错误" takes "数据文件丢失" too', { filterStatus: ['错误'] }, ['err', 'lost', 'trerr']],
    ['status "其他" takes the rarer states', { filterStatus: ['其他'] }, ['meta', 'move']],
    ['status "做种" or "下载中"', { filterStatus: ['做种', '下载中'] }, ['dl', 'seed', 'twin', 'warn']],
    ['status "等待状态"', { filterStatus: ['等待状态'] }, ['trerr']],
    ['status "警告" alone', { filterStatus: ['警告'] }, ['warn']],
    ['status "上传中"', { filterStatus: ['上传中'] }, ['twin']],
    ['category by exact name', { filterCategories: ['movies'] }, ['seed', 'twin']],
    ['a category named "分类" is a real name', { filterCategories: ['分类'] }, ['dl']],
    ['category "未分类"', { filterCategories: ['未分类'] }, ['err', 'lost', 'meta', 'move', 'paused']],
    ['tag b is one of "a, b" but not "ab"', { filterTags: ['b'] }, ['seed']],
    ['tag ab', { filterTags: ['ab'] }, ['dl']],
    ['tag "无标签"', { filterTags: ['无标签'] }, ['err', 'lost', 'meta', 'move', 'paused', 'trerr', 'warn']],
    ['save path', { filterSavePath: ['/dl'] }, ['dl', 'err']],
    ['site', { filterTrackers: ['beta'] }, ['dl', 'twin']],
    ['error message', { filterErrorString: ['Tracker gone'] }, ['trerr']],
    ['cross-seed count at least 2', { filterCrossSeedMin: 2 }, ['seed', 'twin']],
    [
      'cross-seed count at most 1',
      { filterCrossSeedMax: 1 },
      ['dl', 'err', 'lost', 'meta', 'move', 'paused', 'trerr', 'warn'],
    ],
    [
      'size at least 1 GB, wanted size not total size',
      { filterSizeUnit: 'GB', filterSizeMin: 1 },
      ['paused', 'seed', 'twin'],
    ],
    ['size exactly 512 MB, bounds inclusive', { filterSizeMin: 512, filterSizeMax: 512 }, ['dl']],
    ['size up to 3 MB keeps the empty one', { filterSizeMax: 3 }, ['err', 'lost', 'meta']],
    ['a negative minimum does not cancel the maximum', { filterSizeMin: -1, filterSizeMax: 1 }, ['meta']],
  ])('%s', (_label, fields, expected) => {
    expect(shown(fields)).toEqual(expected);
  });
});

describe('filters combined', () => {
  // Values within one filter are alternatives, while separate filters must all pass. In the last
  // row the search leaves `seed` and `dl`, the status drops `dl`, and the path "/dl" drops `seed`,
  // which is saved in "/data".
  it.each<[string, Partial<ServerData>, string[]]>([
    ['category and site', { filterCategories: ['movies'], filterTrackers: ['alpha'] }, ['seed']],
    ['status and save path', { filterStatus: ['错误', '下载中'], filterSavePath: ['/dl'] }, ['dl', 'err']],
    ['search and cross-seed', { filterName: 'x', filterCrossSeedMin: 2 }, ['seed']],
    [
      'tags and size in GB',
      { filterTags: ['keep', 'b', 'ab'], filterSizeUnit: 'GB', filterSizeMin: 0.75 },
      ['seed', 'twin'],
    ],
    ['all at once, nothing left', { filterName: 'abc', filterStatus: ['做种'], filterSavePath: ['/dl'] }, []],
  ])('%s', (_label, fields, expected) => {
    expect(shown(fields)).toEqual(expected);
  });
});

describe('no active filter', () => {
  it('shows the server list itself, sorted in place', () => {
    // Two bounds of 0 count as no size range; otherwise the filter would build a new list and the
    // identity checks below would fail.
    const s = server(fixture(), { filterSizeMin: 0, filterSizeMax: 0 });
    const own = s.maindata.torrents;
    sortTorrents(s);
    expect(s.filteredTorrents).toBe(own);
    expect(s.maindata.torrents).toBe(own);
  });

  it('keeps the server list in its order while a filter is on', () => {
    // With a filter on, the sort works on the new list of passing torrents. By name that gives
    // Other, warn, xabcx, hence `twin`, `warn`, `seed`; this order is compared unsorted on
    // purpose.
    const s = server(fixture(), { filterStatus: ['做种'], sortField: '种子名称' });
    const before = hashes(s.maindata.torrents);
    sortTorrents(s);
    expect(s.filteredTorrents).not.toBe(s.maindata.torrents);
    expect(hashes(s.maindata.torrents)).toEqual(before);
    expect(hashes(s.filteredTorrents)).toEqual(['twin', 'warn', 'seed']);
  });

  it('follows a renamed torrent in the search', () => {
    const s = server(fixture(), { filterName: 'renamed' });
    sortTorrents(s);
    expect(s.filteredTorrents).toEqual([]);
    // Position 0 is still `seed`, because the run above had an active filter and so left the
    // server list in its order.
    s.maindata.torrents[0]!.name = 'Now RENAMED';
    s.maindata.torrents[0]!.tags = 'z';
    // One report after both writes covers the new name and the new tags.
    s.maindata.noteChanged(s.maindata.torrents[0]!);
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(['seed']);
    // Switches from the search to a tag filter without another report, so the run must see the tag
    // written earlier.
    s.filterName = '';
    s.filterTags = ['z'];
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(['seed']);
  });
});

/** A repeatable stream of whole numbers below k. */
function picker(seed: number): (k: number) => number {
  // The closure keeps its own seed, so equal starting seeds give equal streams and a failing step
  // can be reproduced. From 7 the first state is (7 * 1103515245 + 12345) % 2147483648 =
  // 1282168116, and `pick(5)` returns 1. `k` must be above 0, as a remainder by 0 is NaN.
  return (k) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % k;
  };
}

describe('search answers kept between runs', () => {
  // Adding or removing a draw shifts the choices of the steps after it.
  const pick = picker(7);

  it('stay true to every name as torrents move, are renamed, replaced, added and dropped', () => {
    const names = ['Alpha 1080p', 'beta', 'ALPHA', 'gamma 1080P', 'delta'];
    let made = 0;
    // The hash reads `made` before `addedOn` raises it, so both carry the same number and no two
    // torrents share a hash.
    const fresh = () => torrent({ hash: `h${made}`, name: names[pick(names.length)]!, addedOn: made++ });
    // The search text is never empty in this test, so the engine never sorts `maindata.torrents`
    // itself and the steps alone decide its order.
    const s = server(Array.from({ length: 12 }, fresh), { filterName: 'alpha' });
    for (let step = 0; step < 300; step++) {
      const list = s.maindata.torrents;
      const i = pick(list.length);
      const j = pick(list.length);
      switch (pick(6)) {
        case 0:
          // `nameHas` is given a position as well as a torrent, so a swap checks that an answer
          // does not stay behind at the old position.
          [list[i], list[j]] = [list[j]!, list[i]!];
          break;
        case 1:
          // An equal text that is another string.
          list[i]!.name = names[pick(names.length)]!.split('').join('');
          break;
        case 2:
          list[i] = fresh();
          break;
        case 3:
          if (list.length < 20) list.splice(i, 0, fresh());
          break;
        case 4:
          // Keeps at least two torrents, so `pick(list.length)` has a valid range. Removing the
          // last one leaves `i` past the end, which the check before `noteChanged` allows for.
          if (list.length > 2) list.splice(i, 1);
          break;
        default:
          s.filterName = ['alpha', '1080P', 'a'][pick(3)]!;
      }
      // As the adapters do, every change to the list is reported (a sort's moves are not).
      if (list[i] !== undefined) s.maindata.noteChanged(list[i]);
      sortTorrents(s);
      // The expected answer is worked out from the current names with no cache involved.
      const wanted = list.filter((t) => t.name.toLowerCase().includes(s.filterName.toLowerCase()));
      expect(hashes(s.filteredTorrents).sort()).toEqual(hashes(wanted).sort());
    }
  });
});

describe('status answers kept between runs', () => {
  it('stay true to every status as torrents move, change state, are replaced and the groups change', () => {
    const pick = picker(11);
    const states = ['stalledUP', 'uploading', 'downloading', 'error', 'pausedDL', 'stalledDL'];
    const choices = [['做种'], ['下载'], ['做种', '错误'], ['暂停']];
    let made = 0;
    const fresh = () => torrent({ hash: `h${made}`, state: states[pick(states.length)]!, addedOn: made++ });
    const s = server(Array.from({ length: 12 }, fresh), { filterStatus: ['做种'] });
    let seen = 0;
    for (let step = 0; step < 300; step++) {
      const list = s.maindata.torrents;
      const i = pick(list.length);
      const j = pick(list.length);
      switch (pick(5)) {
        case 0:
          [list[i], list[j]] = [list[j]!, list[i]!];
          break;
        case 1:
          list[i]!.state = states[pick(states.length)]!;
          break;
        case 2:
          list[i]!.upspeed = pick(2) * 100;
          break;
        case 3:
          list[i] = fresh();
          break;
        default:
          s.filterStatus = choices[pick(choices.length)]!;
      }
      // No step here changes the length of the list, so `i` is still a valid position.
      s.maindata.noteChanged(list[i]!);
      sortTorrents(s);
      const chosen = new Set(s.filterStatus);
      // Uses the same `passesStatus` as the filter, so this checks that kept answers are current;
      // which labels belong to which group is checked by the table above.
      const wanted = list.filter((t) => passesStatus(t.newState, chosen));
      expect(hashes(s.filteredTorrents).sort()).toEqual(hashes(wanted).sort());
      seen += wanted.length;
    }
    // Guards against an empty success: if no torrent ever matched, both sides would be equal at
    // each step. The total must exceed an average of one match per step.
    expect(seen).toBeGreaterThan(300);
  });
});
