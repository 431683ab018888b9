/*
 * Drives whole runs of the torrent engine over built servers and checks what they leave behind:
 * the busy flag, the shown list and its order, and the cross-seed groups and counts. A record that
 * logs its status reads serves as a probe, telling a run that did its work from one that only
 * repainted. Edits to a record's fields are reported with noteChanged before the next run, since a
 * run that knows of no change skips the work. The last tests compare the engine with the plain
 * comparators over sequences of runs, where ranks, orders and maps kept from earlier ones could go
 * stale.
 */
import { describe, expect, it, vi } from 'vitest';
import { Torrent } from '../../model/torrent';
import type { ServerData } from '../../core/serverData';
import { crossSeedKeyOf } from '../../core/crossSeedKey';
import { sortComparator, sortFieldLabels } from './comparators';
import { sortTorrents, sortTorrentsOnTick } from './sortTorrents';
import { hashes, server, torrent } from '../../../test/support/builders';

// Reads the server's busy flag whenever the run asks for its status labels.
class Watched extends Torrent {
  seen: boolean[] = [];
  /**
   * The owner is a function because the server is built from its records: when this record is
   * constructed there is no server to pass yet.
   */
  constructor(private readonly owner: () => ServerData) {
    super();
  }
  override get newState(): readonly string[] {
    this.seen.push(this.owner().isUpdating);
    return super.newState;
  }
}

/**
 * Ties the knot between record and server: the holder is filled after the server exists and is
 * read only when newState is asked for. The status filter gives a run a reason to ask for the
 * labels.
 */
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
    // The check sits inside the callback because the flag must still be up while the repaint is
    // running; after the run it has to be back at the value it began with.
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
    // A direct run ignores the raised flag and leaves it raised. The tick then answers false
    // without repainting, and runs again only once the flag is cleared.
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
    // An own getter on the instance hides the one of the class, so the run throws while it filters
    // by status. The error must reach the caller with the flag down again, or the following ticks
    // would be skipped.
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
    // One logged read after two runs shows that the second did not visit the record, although it
    // repainted and kept the same shown array.
    expect(w.seen).toHaveLength(1);
    expect(repaint).toHaveBeenCalledTimes(2);
    expect(s.filteredTorrents).toBe(shown);

    // The changes pile up on one server, so each is judged against the state the earlier ones
    // left. The pushed status keeps the same filter array, so comparing references would miss it;
    // the copied list holds the same records, so the probe stays in it.
    const changes: [string, () => void][] = [
      ['a reported change', () => s.maindata.noteChanged(w)],
      ['a filter list changed in place', () => s.filterStatus.push('下载')],
      ['another sort field', () => (s.sortField = '种子名称')],
      ['another direction', () => (s.reverseOrder = true)],
      ['a cross-seed bound', () => (s.filterCrossSeedMin = 1)],
      ['a list put in place', () => (s.maindata.torrents = [...s.maindata.torrents])],
      ['a shown list replaced', () => (s.filteredTorrents = [])],
    ];
    // The first run after a change must read the probe exactly once more, and the second not at
    // all: a change is used up by the run that handles it.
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
  // Made anew for each test, since sorting rearranges the array in place.
  const list = (): Torrent[] => [
    torrent({ hash: 'old', name: 'b', addedOn: 1 }),
    torrent({ hash: 'new', name: 'a', addedOn: 3 }),
    torrent({ hash: 'mid2', name: 'd', addedOn: 2 }),
    torrent({ hash: 'mid1', name: 'c', addedOn: 2 }),
  ];

  // The two torrents added at 2 tie, so their names decide, and names run against the direction of
  // the time: newest first gives c before d (mid1, mid2), oldest first gives d before c. The
  // unknown label sorts like "添加时间".
  it.each([
    ['添加时间', false, ['new', 'mid1', 'mid2', 'old']],
    ['添加时间', true, ['old', 'mid2', 'mid1', 'new']],
    ['种子名称', false, ['new', 'old', 'mid1', 'mid2']],
    ['不存在的字段', false, ['new', 'mid1', 'mid2', 'old']],
  ])('sorted by %s (reversed %s) gives %j', (sortField, reverseOrder, expected) => {
    const s = server(list(), { sortField, reverseOrder });
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)).toEqual(expected);
    // With no filter the shown list is the server's own array, not a copy, and the unknown label
    // stays in the setting as it was.
    expect(s.filteredTorrents).toBe(s.maindata.torrents);
    expect(s.sortField).toBe(sortField);
  });

  it('shows a torrent a sync appended at its sorted place on the next run', () => {
    const s = server(list());
    sortTorrents(s);
    s.maindata.torrents.push(torrent({ hash: 'newest', addedOn: 9 }));
    // The push shows at once at the end because both lists are one array; only the next run moves
    // it to the front, by its time of 9.
    expect(hashes(s.filteredTorrents).at(-1)).toBe('newest');
    sortTorrents(s);
    expect(hashes(s.filteredTorrents)[0]).toBe('newest');
  });

  it('sorts by name again after a rename and an added torrent', () => {
    const s = server(list(), { sortField: '种子名称' });
    sortTorrents(s);
    const old = s.maindata.torrents.find((t) => t.hash === 'old')!;
    // The new name was in no earlier ranking, so the kept ranks cannot place it. In the next step
    // 'A' goes ahead of 'a' because names compare by UTF-16 code units.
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
    // The list is sorted by now, so these are 'new' (a) and 'old' (b). After the swap both names
    // are still known and only their holders differ: a rank tied to the record or its position
    // would leave the order unchanged.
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
    // The groups must come from the new list alone, with no hash of the replaced torrents left.
    expect([...s.crossSeedGroups.values()]).toEqual([['only']]);
  });
});

describe('runs over full updates, deltas and changed settings', () => {
  // A text equal to `s` but another string, as a record read afresh holds it.
  const copy = (s: string) => s.split('').join('');

  // With names d, b, e, a, c the last case turns the fourth into a second d. Descending, that
  // gives e, d, d, c, b, with the two d's settled by the keys after the name.
  it.each([
    ['nothing renamed', (names: string[]) => names],
    ['one torrent renamed', (names: string[]) => names.map((n, i) => (i === 1 ? 'zz' : n))],
    ['two names swapped', (names: string[]) => [names[2]!, names[1]!, names[0]!, names[3]!, names[4]!]],
    ['a name taken by another', (names: string[]) => names.map((n, i) => (i === 3 ? names[0]! : n))],
  ])('sort a full update by name when %s on the server', (_, rename) => {
    let names = ['d', 'b', 'e', 'a', 'c'];
    const fresh = () =>
      names.map((name, i) =>
        torrent({ hash: copy(`h${i}`), name: copy(name), contentPath: copy(`/d/${i}`), totalSize: 1 + i }),
      );
    const s = server(fresh(), { sortField: '种子名称' });
    // Two full updates per direction let the engine build up ranks and an arrival order and then
    // meet the same order again, before the rename puts them to the test. The loop ends with
    // reverseOrder true, hence the true passed to the comparator below.
    for (const reverseOrder of [false, true]) {
      s.reverseOrder = reverseOrder;
      s.maindata.torrents = fresh();
      sortTorrents(s);
      s.maindata.torrents = fresh();
      sortTorrents(s);
    }
    names = rename(names);
    s.maindata.torrents = fresh();
    sortTorrents(s);
    const expected = fresh().sort(sortComparator('种子名称', true));
    expect(hashes(s.filteredTorrents)).toEqual(hashes(expected));
  });

  it.each([
    ['sizes shared by many', 12],
    ['most torrents alone with their size', 400],
  ])("always show the comparators' order and counts, whatever the engine kept (%s)", (_, sizes) => {
    // A fixed seed makes the picks the same on each execution, so a failing step number can be
    // reproduced. pick(n) gives a whole number from 0 to n - 1.
    let seed = 7;
    const pick = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const names = ['b', 'a', 'ab', 'B', '种子', 'a1', 'b'];
    // Mostly names seen before; now and then one never ranked yet.
    const nameAt = (step: number) => (pick(5) === 0 ? `n${step}` : names[pick(names.length)]!);
    type Plan = {
      hash: string;
      name: string;
      addedOn: number;
      upspeed: number;
      totalSize: number;
      contentPath: string;
    };
    // The plans are the server's side of the story, from which full updates are made. Forty
    // torrents share six distinct names, four times and three speeds, so ties are frequent and
    // often reach the hash.
    let plans: Plan[] = Array.from({ length: 40 }, (_, i) => {
      const name = names[pick(names.length)]!;
      return {
        hash: `k${i}`,
        name,
        addedOn: pick(4),
        upspeed: pick(3),
        totalSize: 1 + pick(sizes),
        contentPath: `/d/${pick(2) === 0 ? name : 'x'}`,
      };
    });
    const fresh = () =>
      plans.map((x) =>
        torrent({
          ...x,
          hash: copy(x.hash),
          name: copy(x.name),
          contentPath: copy(x.contentPath),
          size: x.totalSize,
        }),
      );
    // Into a folder of its own, or one other torrents of its size may share.
    const movedPath = (step: number) => (step % 3 === 0 ? `/d/m${step}` : `/d/${step % 2 === 0 ? 'x' : 'a'}`);
    const s = server(fresh());
    // Each map with the key every hash had when it was made.
    const maps = new Map<Map<string, string[]>, Map<string, string>>();
    // Picks 0 to 2 change a setting, 3 is a full update and 4 to 7 are deltas, so the kept data is
    // met in many different orders of events.
    for (let step = 0; step < 400; step++) {
      const what = pick(8);
      if (what === 0) {
        s.sortField = sortFieldLabels[pick(sortFieldLabels.length)]!;
      } else if (what === 1) {
        s.reverseOrder = !s.reverseOrder;
      } else if (what === 2) {
        s.filterName = s.filterName === '' ? 'A' : '';
      } else if (what === 3) {
        // A full update: the same torrents as new records, mostly in the order they came in.
        if (pick(3) === 0) {
          // A rotation changes the arrival order without changing any torrent, so ranks and orders
          // kept by position no longer line up.
          const k = pick(plans.length);
          plans = [...plans.slice(k), ...plans.slice(0, k)];
        }
        if (pick(3) === 0) plans[pick(plans.length)]!.name = nameAt(step);
        // Now and then a torrent moved on the server, by step so the stream of picks stays as it was.
        if (step % 5 === 0) plans[step % plans.length]!.contentPath = movedPath(step);
        s.maindata.torrents = fresh();
      } else {
        // A delta: a renamed, moved or re-timed torrent, or two that swap their names.
        const list = s.maindata.torrents;
        const t = list[pick(list.length)]!;
        // May be the same record as t; a swap then changes nothing and the record is reported
        // twice, which must do no harm.
        const u = list[pick(list.length)]!;
        const plan = (r: Torrent) => plans.find((x) => x.hash === r.hash)!;
        if (what === 4) t.name = nameAt(step);
        else if (what === 5) t.addedOn = pick(4);
        else if (what === 6) t.upspeed = pick(3);
        else [t.name, u.name] = [u.name, t.name];
        if (step % 7 === 0) t.contentPath = movedPath(step);
        for (const r of [t, u]) {
          const { name, addedOn, upspeed, contentPath } = r;
          // Written back to the plan, or the next full update would undo the delta. These four are
          // the only fields a delta touches.
          Object.assign(plan(r), { name, addedOn, upspeed, contentPath });
          s.maindata.noteChanged(r);
        }
      }
      sortTorrents(s);
      const all = s.maindata.torrents;
      // The filter makes a new array, so sorting the expected list leaves the server's own alone.
      // Hashes are unique and break the last tie, so there is only one right order.
      const wanted = all.filter((t) => s.filterName === '' || t.name.toLowerCase().includes('a'));
      const expected = wanted.sort(sortComparator(s.sortField, s.reverseOrder));
      expect(hashes(s.filteredTorrents), `step ${step}`).toEqual(hashes(expected));
      for (const t of all) {
        // Counted over all torrents, hidden ones too, and including the torrent itself, so a
        // torrent alone in its group has a count of 1.
        const same = all.filter((u) => u.totalSize === t.totalSize && u.contentPath === t.contentPath);
        expect(t.crossSeedCount, `step ${step} ${t.hash}`).toBe(same.length);
      }
      // A map kept from an earlier run has the keys a new one would have.
      const keys = new Map(plans.map((x) => [x.hash, crossSeedKeyOf(x.totalSize, x.contentPath)]));
      // The map's identity is the test: if a run hands out the same map again, no key may have
      // changed since it was first seen, so a torrent that moved to another key requires a new
      // map.
      const kept = maps.get(s.crossSeedGroups);
      if (kept === undefined) maps.set(s.crossSeedGroups, keys);
      else expect(kept, `step ${step}`).toEqual(keys);
    }
    // Read at the end: a map makes its keys when first read, maybe after many later sorts.
    for (const [map, keys] of maps) {
      // Even when read this late, a map must group the hashes by the keys of its own time, not by
      // those of the last step.
      const grouped = [...map].flatMap(([key, members]) =>
        members.map((h) => {
          expect(key, h).toBe(keys.get(h));
          return h;
        }),
      );
      // Sorted and compared as whole lists, so a hash that is missing from a map or stands in two
      // groups fails here.
      expect(grouped.sort()).toEqual(plans.map((x) => x.hash).sort());
    }
  });
});
