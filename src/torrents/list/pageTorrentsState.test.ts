/*
 * Drives the React-free list state through recorded doubles and checks the selection, order,
 * filters and requests it leaves behind. `page` builds the state over a server record and captures
 * its callbacks: the scheduler's tick is stored for the test to fire by hand, and a recorded
 * action stays pending until `finish`, so the selection can be examined while the action runs.
 * Tests call `start` first, because it resets the selection and lets repaints through, then read
 * the results from the shared record. The last test replaces the recorded actions with the
 * qBittorrent adapter over a fake server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, calls, shown, torrent as actionTorrent } from '../../../test/support/actionKit';
import { QbMethod } from '../../adapters/qb/qbMethod';
import { toasts } from '../../core/toast';
import type { ServerData } from '../../core/serverData';
import type { Torrent } from '../../model/torrent';
import { hashes, server, torrent } from '../../../test/support/builders';
import { PageTorrentsState, type ListActions } from './pageTorrentsState';

interface Recorded {
  state: PageTorrentsState;
  ticks: Array<() => void>;
  saves: number;
  haptics: string[];
  repaints: number;
  /** The hashes each action found selected when it was called. */
  acted: Array<[string, string[]]>;
  finish: () => void;
}

function page(s: ServerData, actions?: ListActions): Recorded {
  // Replaced by every new gate, so `finish` settles only the action started last; before any
  // action it does nothing.
  let release: () => void = () => undefined;
  const gate = () => new Promise<void>((resolve) => (release = resolve));
  const r: Recorded = {
    ticks: [],
    saves: 0,
    haptics: [],
    repaints: 0,
    acted: [],
    // The arrow reads `release` when called. Passing `release` itself would hold on to the initial
    // no-op and leave the action pending.
    finish: () => release(),
    state: undefined as unknown as PageTorrentsState,
  };
  // The hashes are noted during the call itself, before `actOnOne` gives the earlier selection
  // back; noting them later would record the wrong torrents.
  const record = (name: string) => (srv: ServerData) => {
    r.acted.push([name, hashes(srv.selectedTorrents)]);
    return gate();
  };
  r.state = new PageTorrentsState({
    server: s,
    onSaveServers: async () => {
      r.saves++;
    },
    actions: actions ?? {
      pauseTorrent: record('pause'),
      resumeTorrent: record('resume'),
      // The switches are joined in argument order: reannounce first, delete files, delete files
      // unless cross-seeded.
      deleteTorrent: (srv, ...flags) => {
        r.acted.push([`delete ${flags.join(',')}`, hashes(srv.selectedTorrents)]);
        return gate();
      },
    },
    repaint: () => r.repaints++,
    haptic: (strength) => r.haptics.push(strength),
    // No timer runs here: a test decides when a tick happens, and the interval is ignored.
    scheduler: (_, tick) => {
      r.ticks.push(tick);
      return () => undefined;
    },
  });
  return r;
}

// The toast list is shared by the whole module, so a leftover entry would break the exact
// comparisons of later tests.
afterEach(() => {
  toasts.value = [];
});

describe('torrent list state', () => {
  it('opens with multi-select off and nothing selected, sorted, and skips a tick while the server refreshes', () => {
    const old = torrent({ addedOn: 1 });
    const young = torrent({ addedOn: 2 });
    // Starts with multi-select on and a row selected, so that the reset done by `start` is
    // visible.
    const s = server([old, young], { isMultiSelect: true, selectedTorrents: [old] });
    const r = page(s);
    r.state.start();
    expect(s.isMultiSelect).toBe(false);
    expect(s.selectedTorrents).toEqual([]);
    expect(hashes(s.filteredTorrents)).toEqual([young.hash, old.hash]);
    // Taken after `start`, so that only repaints caused by the ticks are counted.
    const repaints = r.repaints;
    s.isUpdating = true;
    // With no filter set, the filtered list is the record's own array. The push therefore shows as
    // a third entry at once, but stays last until a sort moves it.
    s.maindata.torrents.push(torrent({ addedOn: 3 }));
    r.ticks[0]!();
    expect(s.filteredTorrents).toHaveLength(3);
    expect(s.filteredTorrents[0]).not.toBe(s.maindata.torrents[2]);
    expect(r.repaints).toBe(repaints);
    // The flag belongs to the refresh in flight; a skipped tick must not clear it.
    expect(s.isUpdating).toBe(true);
    s.isUpdating = false;
    r.ticks[0]!();
    expect(s.filteredTorrents[0]!.addedOn).toBe(3);
    expect(r.repaints).toBe(repaints + 1);
  });

  it('taps toggle rows in multi-select, and outside it select the one row and open its sheet', () => {
    const [a, b] = [torrent(), torrent()];
    const s = server([a, b]);
    const r = page(s);
    r.state.start();
    const opened: Torrent[] = [];
    r.state.tap(a, (t) => opened.push(t));
    expect(opened).toEqual([a]);
    expect(s.selectedTorrents).toEqual([a]);
    r.state.longPress();
    expect(s.isMultiSelect).toBe(true);
    expect(s.selectedTorrents).toEqual([]);
    // Toggling b, a, b adds b, adds a, then takes b out again, which leaves a alone and opens no
    // sheet.
    r.state.tap(b, (t) => opened.push(t));
    r.state.tap(a, (t) => opened.push(t));
    r.state.tap(b, (t) => opened.push(t));
    expect(opened).toEqual([a]);
    expect(s.selectedTorrents).toEqual([a]);
    // A long press while selecting starts again from nothing.
    r.state.longPress();
    expect(s.selectedTorrents).toEqual([]);
    // One haptic per gesture: a tap, a long press, three taps and the second long press.
    expect(r.haptics).toEqual(['light', 'heavy', 'light', 'light', 'light', 'heavy']);
  });

  it('the circle empties a selection holding every listed row and otherwise selects them all', () => {
    const list = [torrent({ name: 'x1' }), torrent({ name: 'x2' }), torrent({ name: 'x3' })];
    const [h1, h2] = [torrent({ name: 'y1' }), torrent({ name: 'y2' })];
    const s = server([...list, h1, h2]);
    const r = page(s);
    r.state.start();
    r.state.longPress();
    // Matches the three x rows and hides y1 and y2, so "all" now means three torrents.
    s.filterName = 'x';
    r.state.resort();
    s.selectedTorrents = list;
    expect(r.state.allSelected).toBe(true);
    r.state.toggleAll();
    expect(s.selectedTorrents).toEqual([]);
    // Two of the three listed rows are not all of them, so the circle fills the selection up
    // instead of emptying it.
    s.selectedTorrents = list.slice(0, 2);
    r.state.toggleAll();
    expect(hashes(s.selectedTorrents)).toEqual(hashes(s.filteredTorrents));
    // As many selected as listed, but hidden ones: not "all", so a tap selects the listed rows.
    s.filterName = 'x1';
    r.state.resort();
    s.selectedTorrents = [h1];
    expect(r.state.allSelected).toBe(false);
    r.state.toggleAll();
    expect(hashes(s.selectedTorrents)).toEqual([list[0]!.hash]);
  });

  it('a swipe in multi-select acts on its one torrent and gives the selection back at once', async () => {
    // Only b is paused, so its swipe must resume; it is also outside the selection of a and c.
    const [a, b, c] = [torrent(), torrent({ state: 'pausedUP' }), torrent()];
    const s = server([a, b, c]);
    const r = page(s);
    r.state.start();
    r.state.longPress();
    s.selectedTorrents = [a, c];
    // Not awaited: `actOnOne` runs synchronously up to its first await, so the action has been
    // called and the selection restored by the time this returns.
    const pausing = r.state.pauseOrResume(b);
    expect(r.acted).toEqual([['resume', [b.hash]]]);
    expect(hashes(s.selectedTorrents)).toEqual([a.hash, c.hash]);
    // Takes c out while the action is still pending. The end result must be a alone; restoring the
    // saved a and c after the await would undo this tap.
    r.state.tap(c, () => undefined);
    r.finish();
    await pausing;
    expect(hashes(s.selectedTorrents)).toEqual([a.hash]);
    expect(s.isMultiSelect).toBe(true);
  });

  it('a swipe outside multi-select leaves nothing selected afterwards', async () => {
    const t = torrent({ state: 'uploading', upspeed: 10 });
    const s = server([t]);
    const r = page(s);
    r.state.start();
    const pausing = r.state.pauseOrResume(t);
    expect(r.acted).toEqual([['pause', [t.hash]]]);
    // Outside multi-select there is no earlier selection to give back, so it is emptied while the
    // pause is still running.
    expect(s.selectedTorrents).toEqual([]);
    r.finish();
    await pausing;
    expect(s.selectedTorrents).toEqual([]);
  });

  it('a delete in multi-select passes its switches and gives back the selection less what was removed', async () => {
    const [a, b, c] = [torrent(), torrent(), torrent()];
    const s = server([a, b, c]);
    const r = page(s);
    r.state.start();
    r.state.longPress();
    // b is both selected and the torrent being deleted, so it has to drop out of the restored
    // selection.
    s.selectedTorrents = [a, b];
    const removing = r.state.deleteOne(b, {
      reannounceFirst: true,
      deleteFiles: false,
      deleteFilesUnlessCrossSeeded: true,
    });
    expect(r.acted).toEqual([['delete true,false,true', [b.hash]]]);
    // Stands for the list after the removal. The second give-back keeps only hashes still present,
    // turning a and b into a, and the re-sort then lists a and c.
    s.maindata.torrents = [a, c];
    r.finish();
    await removing;
    expect(hashes(s.selectedTorrents)).toEqual([a.hash]);
    expect(hashes(s.filteredTorrents)).toEqual(hashes([a, c]));
  });

  it('finds the cross-seeds of a row without saving, and the clear icon empties every filter', () => {
    const t = torrent({ name: 'Movie', savePath: '/m', size: 3 * 1024 * 1024, totalSize: 3 * 1024 * 1024 });
    const twin = torrent({
      name: 'Movie',
      savePath: '/m',
      size: 3 * 1024 * 1024,
      totalSize: 3 * 1024 * 1024,
    });
    const other = torrent({ name: 'Movie', savePath: '/other', size: 3 * 1024 * 1024 });
    // The unit starts as GB to show that it switches together with the numbers: 3 × 1024 × 1024
    // bytes is written as 3, which is only right in MB.
    const s = server([t, twin, other], { filterSizeUnit: 'GB', filterStatus: ['做种'], filterTags: ['甲'] });
    const r = page(s);
    r.state.start();
    // `findCrossSeeds` leaves the tag and status filters as they are, so the tag is lifted by hand
    // first.
    s.filterTags = [];
    r.state.findCrossSeeds(t);
    expect(s).toMatchObject({
      filterName: 'Movie',
      filterSavePath: ['/m'],
      filterSizeMin: 3,
      filterSizeMax: 3,
      filterSizeUnit: 'MB',
    });
    expect(hashes(s.filteredTorrents)).toEqual(hashes([t, twin]));
    expect(r.saves).toBe(0);
    r.state.clearFilters();
    expect(s).toMatchObject({
      filterName: '',
      filterStatus: [],
      filterSavePath: [],
      filterSizeMin: 0,
      filterSizeMax: 0,
      filterCrossSeedMin: 0,
      filterCrossSeedMax: 0,
      filterSizeUnit: 'MB',
    });
    // Identity, not equality: without filters the list is the record's array and not a copy.
    expect(s.filteredTorrents).toBe(s.maindata.torrents);
    // The stub counts before it could wait for anything, so the save is visible without an await.
    expect(r.saves).toBe(1);
    expect(toasts.value.map((x) => x.text)).toEqual(['已清除筛选条件']);
  });

  it('the real adapter sends the swiped torrent alone while the multi-selection is back at once', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeServer(false);
      const s = fake.server;
      const [a, b] = [
        actionTorrent({ hash: 'aa', name: 'a', progress: 1, state: 'uploading' }),
        actionTorrent({ hash: 'bb', name: 'b', progress: 1, state: 'uploading' }),
      ];
      s.maindata.torrents = [a, b];
      const qb = QbMethod();
      const r = page(s, {
        pauseTorrent: (x) => qb.pauseTorrent(x),
        resumeTorrent: (x) => qb.resumeTorrent(x),
        deleteTorrent: (x, ...f) => qb.deleteTorrent(x, ...f),
      });
      r.state.start();
      r.state.longPress();
      s.selectedTorrents = [b];
      const pausing = r.state.pauseOrResume(a);
      // Checked before any timer has run: the selection is already back, yet the request below
      // must still carry only aa.
      expect(hashes(s.selectedTorrents)).toEqual(['bb']);
      // Has to come before the await: a delay inside the adapter would otherwise sit on a fake
      // timer that nothing advances.
      await vi.runAllTimersAsync();
      await pausing;
      expect(calls(fake)).toEqual([
        '/api/v2/torrents/pause',
        '/api/v2/app/preferences',
        '/api/v2/sync/maindata',
      ]);
      expect(fake.sent[0]!.fields).toEqual([['hashes', 'aa']]);
      expect(shown()).toEqual(['种子已暂停']);
      expect(hashes(s.selectedTorrents)).toEqual(['bb']);
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
