/*
 * Checks the speed sums per server group, the upkeep of the stored group order and the choice of
 * the selected group. Most tests build plain settings and server objects, call
 * `getServersGroupData` and then inspect the settings it changed in place, with a spy counting the
 * saves. The last test goes through `GlobalMethod` on an in-memory platform instead, to see how
 * such a save behaves while the stored settings are still being read.
 */
import { describe, expect, it, vi } from 'vitest';
import { type GroupSettings, type GroupedServer, getServersGroupData } from './serverGroups';

function server(group: string, up: number, dl: number, isConnected = true, isLoaded = true): GroupedServer {
  return { group, isConnected, isLoaded, maindata: { serverState: { upInfoSpeed: up, dlInfoSpeed: dl } } };
}

function settings(over: Partial<GroupSettings> = {}): GroupSettings {
  return {
    totalUpSpeed: '',
    totalDlSpeed: '',
    serversGroupName: [],
    serversGroupData: [],
    selectedGroup: '',
    ...over,
  };
}

/**
 * The spy has to return a promise, because `getServersGroupData` chains `catch` onto the result
 * whenever the order changed.
 */
function run(g: GroupSettings, servers: GroupedServer[]) {
  const save = vi.fn(() => Promise.resolve());
  getServersGroupData(g, servers, save);
  return save;
}

describe('getServersGroupData', () => {
  // Group a counts both servers but adds only 1024 up; the 5120 of the unloaded one is left out.
  // Group b still gets an entry, with zero speeds.
  it('counts a connected server whose read failed in its group, but not its old speeds', () => {
    const g = settings({ serversGroupName: ['a', 'b'] });
    run(g, [
      server('a', 1024, 2048),
      server('a', 5120, 5120, true, false),
      server('b', 4096, 4096, true, false),
    ]);
    expect(g.serversGroupData).toEqual([
      { name: 'a', count: 2, upInfoSpeed: 1024, dlInfoSpeed: 2048 },
      { name: 'b', count: 1, upInfoSpeed: 0, dlInfoSpeed: 0 },
    ]);
    expect([g.totalUpSpeed, g.totalDlSpeed]).toEqual(['1.00 KB/s', '2.00 KB/s']);
  });

  // Group c keeps its place in the names, since a disconnected server still uses it, but yields no
  // entry. The total up is three times 1024, so 3.00 KB/s, without c's 5000.
  it('sums connected servers per group in stored group order, skipping groups with none connected', () => {
    const g = settings({ serversGroupName: ['b', 'a', 'c'], selectedGroup: 'a' });
    const save = run(g, [
      server('a', 1024, 2048),
      server('b', 1024, 0),
      server('a', 1024, 0),
      server('c', 5000, 5000, false),
    ]);
    expect(g.serversGroupData).toEqual([
      { name: 'b', count: 1, upInfoSpeed: 1024, dlInfoSpeed: 0 },
      { name: 'a', count: 2, upInfoSpeed: 2048, dlInfoSpeed: 2048 },
    ]);
    expect([g.totalUpSpeed, g.totalDlSpeed]).toEqual(['3.00 KB/s', '2.00 KB/s']);
    expect(g.serversGroupName).toEqual(['b', 'a', 'c']);
    expect(save).not.toHaveBeenCalled();
  });

  // In the second row x and y are kept in stored order and B is appended: the length stays 3, so
  // only the comparison by position finds the change. In the last row no names remain to choose
  // from, so the selection stays B.
  it.each([
    // stored names, groups of the servers, expected names, selected before -> after
    [['A'], ['B'], ['B'], 'A', 'B'],
    [['x', 'A', 'y'], ['y', 'B', 'x'], ['x', 'y', 'B'], 'y', 'y'],
    [[], ['p', 'q', 'p'], ['p', 'q'], '', 'p'],
    [['A', 'B'], [], [], 'B', 'B'],
  ])(
    'names %j with servers in %j become %j (selected %s -> %s) and are saved',
    (stored, groups, names, before, after) => {
      const g = settings({ serversGroupName: stored, selectedGroup: before });
      const save = run(
        g,
        groups.map((name) => server(name, 0, 0)),
      );
      expect(g.serversGroupName).toEqual(names);
      expect(g.selectedGroup).toBe(after);
      expect(save).toHaveBeenCalledTimes(1);
    },
  );

  it('shows zero speeds with no connected server and moves an unknown selection without saving', () => {
    const g = settings({ serversGroupName: ['a'], selectedGroup: 'gone' });
    // The order is unchanged, and moving the selection from "gone" to "a" does not trigger a save
    // by itself.
    const save = run(g, [server('a', 100, 100, false)]);
    expect([g.totalUpSpeed, g.totalDlSpeed, g.serversGroupData]).toEqual(['0.00 KB/s', '0.00 KB/s', []]);
    expect(g.selectedGroup).toBe('a');
    expect(save).not.toHaveBeenCalled();
  });

  it('logs a failed settings save instead of losing it silently', async () => {
    const { memoryLogOutput } = await import('../base/log');
    const g = settings();
    getServersGroupData(g, [server('a', 0, 0)], () => Promise.reject(new Error('disk full')));
    // `getServersGroupData` returns without awaiting the save, so a zero timer lets the rejection
    // reach its handler before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(memoryLogOutput.logs.value.at(-1)?.origin.message).toBe('getServersGroupData: disk full');
  });
});

describe('GlobalMethod.getServersGroupData', () => {
  it('saves a changed group order only after the start-up settings read, keeping stored values', async () => {
    const { GlobalMethod } = await import('./globalMethod');
    const { GlobalData } = await import('./globalData');
    const { memoryPlatform } = await import('../platform/memory/memoryPlatform');
    const { setPlatform } = await import('../platform/current');
    const p = memoryPlatform();
    setPlatform(p);
    p.preferences.data.set('savedGlobalData', JSON.stringify({ themeModeIndex: 1, agreePrivacy: true }));
    // Replaced by the resolver of the pending read once `getString` is called; until then it does
    // nothing.
    let release = () => undefined as void;
    // Bound before the method is overridden, so the replacement can still reach the real read.
    const getString = p.preferences.getString.bind(p.preferences);
    p.preferences.getString = async (key) => {
      await new Promise<void>((r) => (release = r));
      return getString(key);
    };
    const gm = new GlobalMethod(new GlobalData());
    const read = gm.getGlobalData();
    // The group is new to the settings, so this call asks for a save while the read is still held
    // back.
    gm.getServersGroupData([server('家里', 0, 0)] as never);
    // Gives a premature save the chance to show itself, and lets the read reach `getString` so
    // that `release` holds its resolver.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(p.preferences.data.get('savedGlobalData') as string)).toEqual({
      themeModeIndex: 1,
      agreePrivacy: true,
    });
    release();
    await read;
    await new Promise((r) => setTimeout(r, 0));
    // A save made before the read finished would have written the fresh object's values over these
    // two.
    expect(JSON.parse(p.preferences.data.get('savedGlobalData') as string)).toMatchObject({
      themeModeIndex: 1,
      agreePrivacy: true,
    });
  });
});
