/*
 * Runs the list sort on small servers and checks the cross-seed groups and counts it leaves
 * behind. Torrents belong together when size and normalised content path agree; the map gives the
 * hashes by key, and a record carries the number of members in its group. Several tests sort again
 * after a change, or after an equal replacement, to see whether the map is rebuilt or kept and
 * whether the counts still hold.
 */
import { describe, expect, it } from 'vitest';
import { Torrent } from '../../model/torrent';
import { sortTorrents } from './sortTorrents';
import { qbTorrent, server, torrent, trTorrent } from '../../../test/support/builders';

describe('cross-seed groups', () => {
  // qBittorrent reports the content path itself; Transmission's is its folder, "/" and the name,
  // which doubles the slash when the folder ends in one.
  function mixed(): Torrent[] {
    return [
      qbTorrent({ hash: 'q1', total_size: 1048576, content_path: '/data/Movie' }),
      trTorrent({ hashString: 't1', totalSize: 1048576, downloadDir: '/data/', name: 'Movie' }),
      qbTorrent({ hash: 'q2', total_size: 1048576, content_path: '/data/Other' }),
      trTorrent({ hashString: 't2', totalSize: 1048576, downloadDir: '/data', name: 'Movie' }),
      qbTorrent({ hash: 'q3', total_size: 2048, content_path: '/data/Movie' }),
    ];
  }

  it('groups equal sizes and paths across both path shapes, in list order', () => {
    const s = server(mixed());
    sortTorrents(s);
    // q1 and both Transmission records share one size and one normalised path. q3 has the same
    // path but size 2048, so it stands alone. The key spells the path as the group's first torrent
    // does, here q1.
    expect([...s.crossSeedGroups]).toEqual([
      ['1048576.0_/data/Movie', ['q1', 't1', 't2']],
      ['1048576.0_/data/Other', ['q2']],
      ['2048.0_/data/Movie', ['q3']],
    ]);
    const counts = new Map(s.maindata.torrents.map((t) => [t.hash, t.crossSeedCount]));
    expect(Object.fromEntries(counts)).toEqual({ q1: 3, t1: 3, t2: 3, q2: 1, q3: 1 });
  });

  it('replaces the map on every run and follows a moved torrent', () => {
    const s = server(mixed(), { sortField: '种子名称' });
    sortTorrents(s);
    const first = s.crossSeedGroups;
    const moved = s.maindata.torrents.find((t) => t.hash === 'q2')!;
    // The trailing slash makes this spelling differ from q1's path, so q2 joins that group only
    // because paths are normalised before they are compared.
    moved.contentPath = '/data/Movie/';
    s.maindata.noteChanged(moved);
    sortTorrents(s);
    expect(s.crossSeedGroups).not.toBe(first);
    expect(s.crossSeedGroups.get('1048576.0_/data/Movie')).toHaveLength(4);
    expect(s.crossSeedGroups.has('1048576.0_/data/Other')).toBe(false);
    expect(moved.crossSeedCount).toBe(4);
  });

  it('keeps the map of an unchanged list across a re-sort, the counts written again', () => {
    const s = server(mixed(), { sortField: '种子名称' });
    sortTorrents(s);
    const first = s.crossSeedGroups;
    s.sortField = '添加时间';
    s.reverseOrder = true;
    sortTorrents(s);
    // toBe compares identity: the very same map object must survive, not an equal rebuild.
    expect(s.crossSeedGroups).toBe(first);
    // A poll that replaces a record by an equal one keeps the groups and counts it.
    const i = s.maindata.torrents.findIndex((t) => t.hash === 't2');
    s.maindata.replaceTorrentAt(
      i,
      trTorrent({ hashString: 't2', totalSize: 1048576, downloadDir: '/data', name: 'Movie' }),
    );
    sortTorrents(s);
    expect(s.crossSeedGroups).toBe(first);
    // The replacing record is a new object, so the run that keeps the map must still write the
    // count on it.
    expect(s.maindata.torrents[i]!.crossSeedCount).toBe(3);
  });

  it.each([
    ['get', (m: Map<string, string[]>) => m.get('1048576.0_/data/Movie')],
    ['has', (m: Map<string, string[]>) => m.has('2048.0_/data/Movie')],
    ['size', (m: Map<string, string[]>) => m.size],
    ['iteration', (m: Map<string, string[]>) => [...m.keys()]],
  ])('reads the same groups whichever read comes first (%s)', (_name, read) => {
    const s = server(mixed());
    sortTorrents(s);
    // Key texts are made on the first read, whichever method it comes through. This read triggers
    // that, and the iteration after it must find the same entries in the same order.
    read(s.crossSeedGroups);
    expect([...s.crossSeedGroups]).toEqual([
      ['1048576.0_/data/Movie', ['q1', 't1', 't2']],
      ['1048576.0_/data/Other', ['q2']],
      ['2048.0_/data/Movie', ['q3']],
    ]);
  });

  it('gives an empty map for a server without torrents', () => {
    const s = server([]);
    sortTorrents(s);
    expect(s.crossSeedGroups.size).toBe(0);
    expect(s.filteredTorrents).toEqual([]);
  });

  it('counts a torrent whose record a poll replaced by an equal one', () => {
    const s = server([
      torrent({ hash: 'x', totalSize: 5, contentPath: '/p' }),
      torrent({ hash: 'y', totalSize: 5, contentPath: '/p' }),
    ]);
    sortTorrents(s);
    s.maindata.replaceTorrentAt(0, torrent({ hash: 'x', totalSize: 5, contentPath: '/p' }));
    sortTorrents(s);
    expect(s.maindata.torrents.map((t) => t.crossSeedCount)).toEqual([2, 2]);
  });
});

describe('derived texts', () => {
  it('keeps the record free of visible additions', () => {
    const t = torrent({ hash: 'v' });
    const before = Object.keys(t);
    sortTorrents(server([t], { filterName: 'x', filterTags: ['a'] }));
    // The derived names and tags hang on the record as listNote, which must stay out of its
    // enumerable keys; an ordinary added property would show up here.
    expect(Object.keys(t)).toEqual(before);
  });
});
