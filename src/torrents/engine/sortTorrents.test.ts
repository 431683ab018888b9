import { describe, expect, it, vi } from 'vitest';
import { Torrent } from '../../model/torrent';
import type { ServerData } from '../../core/serverData';
import { sortTorrents, sortTorrentsOnTick } from './sortTorrents';
import { hashes, server, torrent } from '../../../test/support/builders';

// Reads the server's busy flag whenever the run asks for its status labels.
class Watched extends Torrent {
  seen: boolean[] = [];
  constructor(private readonly owner: () => ServerData) {
    super();
  }
  override get newState(): readonly string[] {
    this.seen.push(this.owner().isUpdating);
    return super.newState;
  }
}

function watchedServer(busy: boolean): { s: ServerData; w: Watched } {
  const holder: { s?: ServerData } = {};
  const w = Object.assign(new Watched(() => holder.s!), { hash: 'w', state: 'stalledUP', progress: 1 });
  const s = server([w, torrent()], { isUpdating: busy, filterStatus: ['做种'] });
  holder.s = s;
  return { s, w };
}

describe('the busy flag', () => {
  it.each([false, true])('is held during the run and ends as it began (%s)', (busy) => {
    const { s, w } = watchedServer(busy);
    const repaint = vi.fn(() => expect(s.isUpdating).toBe(true));
    sortTorrents(s, repaint);
    expect(w.seen).toEqual([true]);
    expect(s.isUpdating).toBe(busy);
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('keeps the flag of a refresh waiting for the network, so the next tick skips the server', () => {
    const { s } = watchedServer(true);
    // A chip tapped meanwhile runs regardless of the flag.
    s.filterStatus = [];
    sortTorrents(s);
    expect(s.isUpdating).toBe(true);
    const repaint = vi.fn();
    expect(sortTorrentsOnTick(s, repaint)).toBe(false);
    expect(repaint).not.toHaveBeenCalled();
    s.isUpdating = false;
    expect(sortTorrentsOnTick(s, repaint)).toBe(true);
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('gives the flag back when a record fails under the run', () => {
    const bad = torrent();
    Object.defineProperty(bad, 'newState', {
      get: () => {
        throw new Error('bad record');
      },
    });
    const s = server([bad], { filterStatus: ['做种'] });
    expect(() => sortTorrents(s)).toThrow('bad record');
    expect(s.isUpdating).toBe(false);
  });
});

describe('a run with nothing changed', () => {
  it('only repaints, and runs again for a reported change, a new list or another setting', () => {
    const { s, w } = watchedServer(false);
    const repaint = vi.fn();
    sortTorrents(s, repaint);
    const shown = s.filteredTorrents;
    sortTorrents(s, repaint);
    expect(w.seen).toHaveLength(1);
    expect(repaint).toHaveBeenCalledTimes(2);
    expect(s.filteredTorrents).toBe(shown);

    const changes: [string, () => void][] = [
      ['a reported change', () => s.maindata.noteChanged(w)],
      ['a filter list changed in place', () => s.filterStatus.push('下载')],
      ['another sort field', () => (s.sortField = '种子名称')],
      ['another direction', () => (s.reverseOrder = true)],
      ['a cross-seed bound', () => (s.filterCrossSeedMin = 1)],
      ['a list put in place', () => (s.maindata.torrents = [...s.maindata.torrents])],
      ['a shown list replaced', () => (s.filteredTorrents = [])],
    ];
    for (const [what, change] of changes) {
      const before = w.seen.length;
      change();
      sortTorrents(s);
      expect(w.seen.length, what).toBe(before + 1);
      sortTorrents(s);
      expect(w.seen.length, what).toBe(before + 1);
    }
  });
});

describe('a run', () => {
  const list = (): Torrent[] => [
    torrent({ hash: 'old', name: 'b', addedOn: 1 }),
    torrent({ hash: 'new', name: 'a', addedOn: 3 }),
    torrent({ hash: 'mid2', name: 'd', addedOn: 2 }),
    torrent({ hash: 'mid1', name: 'c', addedOn: 2 }),
  ];

  it.each([
    ['添加时间', false, ['new', 'mid1', 'mid2', 'old']],
    ['添加时间', true, ['old', 'mid2', 'mid1', 'new']],
    ['种子名称', false, ['new', 'old', 'mid1', 'mid2']],
    ['不存在的字段', false, ['new', 'mid1', 'mid2', 'old']],
  ])('sorted by %s (reversed %s) gives %j', (sortField, reverseOrder, expected) => {
    const s = server(list(), { sortField, reverseOrder });
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(expected);
    expect(s.filteredTorrents).toBe(s.maindata.torrents);
    expect(s.sortField).toBe(sortField);
  });

  it('shows a torrent a sync appended at its sorted place on the next run', () => {
    const s = server(list());
    sortTorrents(s);
    s.maindata.torrents.push(torrent({ hash: 'newest', addedOn: 9 }));
    expect(hashes(s.filteredTorrents).at(-1)).toBe('newest');
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)[0]).toBe('newest');
  });

  it('sorts by name again after a rename and an added torrent', () => {
    const s = server(list(), { sortField: '种子名称' });
    sortTorrents(s);
    const old = s.maindata.torrents.find((t) => t.hash === 'old')!;
    old.name = 'z';
    s.maindata.noteChanged(old);
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(['new', 'mid1', 'mid2', 'old']);
    s.maindata.addTorrent(torrent({ hash: 'first', name: 'A' }));
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(['first', 'new', 'mid1', 'mid2', 'old']);
  });

  it('sorts by name again after two torrents swap their names', () => {
    const s = server(list(), { sortField: '种子名称' });
    sortTorrents(s);
    const [first, second] = s.maindata.torrents;
    [first!.name, second!.name] = [second!.name, first!.name];
    s.maindata.noteChanged(first!);
    s.maindata.noteChanged(second!);
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(['old', 'new', 'mid1', 'mid2']);
  });

  it('takes up a list the adapters replaced', () => {
    const s = server(list());
    sortTorrents(s);
    s.maindata.torrents = [torrent({ hash: 'only' })];
    sortTorrents(s);
    expect(s.filteredTorrents).toBe(s.maindata.torrents);
    expect([...s.crossSeedGroups.values()]).toEqual([['only']]);
  });
});
