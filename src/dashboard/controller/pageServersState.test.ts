import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { getServersGroupData } from '../../core/serverGroups';
import { ServerData } from '../../core/serverData';
import { updateLineChartData } from '../../core/speedHistory';
import { getTotalCounts, sortChart } from '../../core/statistics';
import { setPlatform } from '../../platform/current';
import { MemoryCopies, MemoryCopiesHub, memoryPlatform } from '../../platform/memory/memoryPlatform';
import {
  PageServersState,
  platformServerStore,
  type RefreshAdapter,
  type RefreshAdapters,
  type RefreshStatistics,
} from './pageServersState';
import { savedServersKey, type ServerStore } from './serverStore';

type Op = 'check' | 'login' | 'maindata' | 'info';

/** Both adapters in one fake: answers per server name, every call recorded. */
class FakeAdapters implements RefreshAdapters, RefreshAdapter {
  calls: Array<[Op, string]> = [];
  sessionValid = new Map<string, boolean>();
  loginOk = new Map<string, boolean>();
  updateMs = 0;
  checkMs = 0;
  throwOnCheck = false;

  private async op(op: Op, s: ServerData, ms = 0) {
    this.calls.push([op, s.servername]);
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  }
  private async check(s: ServerData) {
    await this.op('check', s, this.checkMs);
    if (this.throwOnCheck) throw new Error('boom');
    return this.sessionValid.get(s.servername) ?? true;
  }
  private async logIn(s: ServerData) {
    await this.op('login', s);
    const ok = this.loginOk.get(s.servername) ?? true;
    if (ok) s.cookie = `SID=${s.servername}-new`;
    else s.isConnected = false;
    return ok;
  }
  /** Set: a full update counts ahead of its records, which are made once this resolves. */
  recordsMade: Promise<boolean> | null = null;
  private async maindata(s: ServerData, counted?: () => void) {
    await this.op('maindata', s, this.updateMs);
    s.maindata.serverState.upInfoSpeed = 1024;
    s.isLoaded = true;
    if (this.recordsMade === null || counted === undefined) return;
    counted();
    // False: making the records failed, as the adapter reports it.
    if (!(await this.recordsMade)) s.isLoaded = false;
  }
  adapterFor = () => this;
  checkSession = (s: ServerData) => this.check(s);
  login = (s: ServerData) => this.logIn(s);
  updateMaindata = (s: ServerData, counted?: () => void) => this.maindata(s, counted);
  updateInfo = (s: ServerData) => this.op('info', s);

  count(op: Op, name?: string) {
    return this.calls.filter(([o, n]) => o === op && (name === undefined || n === name)).length;
  }
}

function record(servername: string, isTr = false, group = 'default') {
  return JSON.stringify({
    ...new ServerData({
      servername,
      address: `http://127.0.0.1:1/${servername}`,
      username: 'u',
      password: `pw-${servername}`,
      cookie: '',
      isTr,
      isHideAddress: false,
      group,
    }).toJson(),
  });
}

let platform: ReturnType<typeof memoryPlatform>;
let adapters: FakeAdapters;
let globalData: GlobalData;
let stats: { sortChart: number; getTotalCounts: number };

function controller(names: Array<string | [string, boolean]>, store?: ServerStore<ServerData>) {
  platform.preferences.data.set(
    savedServersKey,
    names.map((n) => (typeof n === 'string' ? record(n) : record(n[0], n[1]))),
  );
  const methods: RefreshStatistics = {
    sortChart: (s) => {
      stats.sortChart++;
      sortChart(s, globalData);
    },
    getTotalCounts: (s) => {
      stats.getTotalCounts++;
      getTotalCounts(s);
    },
    updateLineChartData: (s, now) => updateLineChartData(s, now),
    getServersGroupData: (list) => getServersGroupData(globalData, list, () => Promise.resolve()),
  };
  const rebuild = vi.fn();
  const c = new PageServersState({
    globalData,
    methods,
    adapters,
    onRebuild: rebuild,
    now: () => new Date(Date.now() + 1),
    store,
  });
  return { c, rebuild };
}

async function tick(ms = 3000) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = memoryPlatform();
  setPlatform(platform);
  adapters = new FakeAdapters();
  globalData = new GlobalData();
  stats = { sortChart: 0, getTotalCounts: 0 };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PageServersState refresh loop', () => {
  it('refreshes at once and every 3 seconds, skipping a server whose refresh is still running', async () => {
    const { c } = controller(['slow', 'fast']);
    adapters.updateMs = 0;
    await c.start();
    await c.whenIdle();
    expect(adapters.count('maindata')).toBe(2);
    adapters.updateMs = 7000;
    await tick(); // 3 s: both start; both take 7 s
    await tick(); // 6 s: both busy
    await tick(); // 9 s: both busy (started at 3 s, end at 10 s)
    expect(adapters.count('maindata')).toBe(4);
    await tick(); // 12 s: refreshed again
    expect(adapters.count('maindata')).toBe(6);
    expect(c.servers.every((s) => s.isUpdating)).toBe(true);
  });

  it.each([
    ['made', true],
    ['failed', false],
  ])(
    'draws a full update counted ahead of its records at once and stays busy until they are %s',
    async (_, made) => {
      const { c, rebuild } = controller(['a', 'b']);
      let finish!: (made: boolean) => void;
      adapters.recordsMade = new Promise((resolve) => (finish = resolve));
      await c.getServers();
      rebuild.mockClear();
      c.updateServerMaindata();
      await vi.advanceTimersByTimeAsync(0);
      const [a] = c.servers;
      // Both cards drawn with their counts while the records are still being made.
      expect(rebuild).toHaveBeenCalledTimes(2);
      expect(stats.getTotalCounts).toBe(2);
      expect(a!.isUpdating).toBe(true);
      expect(a!.upSpeedSpots).toHaveLength(2);
      expect(globalData.totalUpSpeed).toBe('2.00 KB/s');
      finish(made);
      await c.whenIdle();
      expect(a!.isUpdating).toBe(false);
      expect(rebuild).toHaveBeenCalledTimes(made ? 2 : 4);
      // The counts drawn were the complete list's; a failure counts again. One speed sample (its first
      // gives two points).
      expect(stats.getTotalCounts).toBe(made ? 2 : 4);
      expect(a!.upSpeedSpots).toHaveLength(2);
      expect(globalData.totalUpSpeed).toBe(made ? '2.00 KB/s' : '0.00 KB/s');
    },
  );

  it('gives only the server whose torrent list is open the full update', async () => {
    const { c } = controller(['a', ['b', true], ['c', true], 'd']);
    await c.getServers();
    c.isViewingTorrents = true;
    c.viewedServerIndex = 2;
    c.updateServerMaindata();
    await c.whenIdle();
    expect(adapters.calls.filter(([o]) => o !== 'check')).toEqual([
      ['info', 'a'],
      ['info', 'b'],
      ['maindata', 'c'],
      ['info', 'd'],
    ]);
  });

  it('logs in again when the session is rejected, then updates and saves the new session once', async () => {
    const { c } = controller(['a', 'b']);
    adapters.sessionValid.set('a', false);
    await c.getServers();
    c.updateServerMaindata();
    await c.whenIdle();
    await vi.runAllTimersAsync();
    expect(adapters.calls.filter(([, n]) => n === 'a')).toEqual([
      ['check', 'a'],
      ['login', 'a'],
      ['maindata', 'a'],
    ]);
    const stored = platform.preferences.data.get(savedServersKey) as string[];
    const [first] = stored.map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(first).toMatchObject({ servername: 'a', password: '', cookie: '' });
    const secrets = [...platform.credentials.data.values()].map((v) => JSON.parse(v) as object);
    expect(secrets).toContainEqual({ password: 'pw-a', cookie: 'SID=a-new' });
    expect(secrets).toHaveLength(2);
  });

  it('stops polling a server whose login fails until it is reconnected', async () => {
    const { c } = controller(['down', 'up']);
    adapters.sessionValid.set('down', false);
    adapters.loginOk.set('down', false);
    await c.start();
    await c.whenIdle();
    await tick();
    await tick();
    expect(adapters.count('login', 'down')).toBe(1);
    expect(adapters.count('maindata', 'up')).toBe(3);
    const down = c.servers[0]!;
    expect(down.isConnected).toBe(false);
    // Statistics still ran on the first refresh; the card keeps showing them.
    expect(down.needsChartInit).toBe(false);

    adapters.loginOk.set('down', true);
    down.isConnected = true;
    await c.startTimer();
    await c.whenIdle();
    expect(adapters.count('maindata', 'down')).toBe(1);
  });

  it('releases the busy flag when the adapter throws, and still runs the statistics', async () => {
    const { c } = controller(['a']);
    adapters.throwOnCheck = true;
    await c.start();
    await c.whenIdle();
    const [a] = c.servers;
    expect(a!.isUpdating).toBe(false);
    expect(a!.upSpeedSpots).toHaveLength(2);
    expect(memoryLogOutput.logs.value.at(-1)?.origin.message).toBe('updateServerMaindata 服务器: a: boom');
    adapters.throwOnCheck = false;
    await tick();
    expect(adapters.count('maindata')).toBe(1);
  });

  it('releases the busy flag when the statistics throw', async () => {
    const { c } = controller(['a']);
    globalData.barChartSortFieldsIndex = '站点名称';
    c.servers.length = 0;
    await c.getServers();
    const [a] = c.servers;
    Object.defineProperty(a!.maindata, 'torrents', {
      get: () => {
        throw new Error('bad data');
      },
    });
    c.updateServerMaindata();
    await c.whenIdle();
    expect(a!.isUpdating).toBe(false);
    expect(memoryLogOutput.logs.value.at(-1)?.origin.message).toBe('updateServerMaindata: bad data');
  });

  it.each([
    [false, { sortChart: 1, getTotalCounts: 3 }],
    [true, { sortChart: 3, getTotalCounts: 1 }],
  ])(
    'with the statistics panel %s runs both summaries first, then only the one shown',
    async (on, expected) => {
      globalData.displayStatistical = on;
      const { c } = controller(['a']);
      await c.start();
      await c.whenIdle();
      await tick();
      await tick();
      expect(stats).toEqual(expected);
      const [a] = c.servers;
      expect(a!.upSpeedSpots.map((p) => p.x)).toEqual([0, 33, 67, 100]);
      // Slot times come from the injected clock: three samples, 3 seconds apart.
      expect([0, 33, 67, 100].map((x) => a!.speedTimes[x]!.getTime() - a!.speedTimes[0]!.getTime())).toEqual([
        0, 0, 3000, 6000,
      ]);
      expect(globalData.serversGroupData).toEqual([
        { name: 'default', count: 1, upInfoSpeed: 1024, dlInfoSpeed: 0 },
      ]);
    },
  );
});

describe('PageServersState lifecycle', () => {
  it.each([
    ['once the session checks answered', 40, 40],
    ['after 100 ms at most when a check hangs', 5000, 100],
  ])('draws the stored cards at start-up %s, their syncs asked by then', async (_, checkMs, drawnAt) => {
    const { c, rebuild } = controller(['a', 'b']);
    adapters.checkMs = checkMs;
    adapters.updateMs = 1000;
    await c.start();
    expect(adapters.count('check')).toBe(2);
    await tick(drawnAt - 1);
    expect(rebuild).not.toHaveBeenCalled();
    await tick(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(adapters.count('maindata')).toBe(checkMs <= drawnAt ? 2 : 0);
    // Later reads of the list (a manual refresh) draw at once.
    rebuild.mockClear();
    await c.getServers();
    expect(rebuild).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('keeps one timer however often it is started, and stops cleanly twice', async () => {
    const { c, rebuild } = controller(['a']);
    await Promise.all([c.start(), c.start()]);
    await c.startTimer();
    expect(vi.getTimerCount()).toBe(1);
    expect(adapters.count('check')).toBe(1); // the others found the server busy
    c.dispose();
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const before = rebuild.mock.calls.length;
    await c.startTimer();
    await tick();
    expect(vi.getTimerCount()).toBe(0);
    expect(rebuild.mock.calls.length).toBe(before);
    // Mounted again (a screen effect run twice): the list is not read again, the timer restarts.
    await c.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(c.servers).toHaveLength(1);
  });

  it('starts with an empty dashboard and a running timer when nothing is stored', async () => {
    const { c } = controller([]);
    await c.start();
    await tick();
    expect([c.servers.length, c.isTimerRunning, adapters.calls.length]).toEqual([0, true, 0]);
  });

  it('starts with the readable servers of a damaged list and leaves the stored list alone until a save', async () => {
    const { c } = controller(['a']);
    const raw = [record('a'), '{"servername":', record('b')];
    platform.preferences.data.set(savedServersKey, raw);
    await c.start();
    await c.whenIdle();
    expect(c.servers.map((s) => s.servername)).toEqual(['a', 'b']);
    expect(c.isTimerRunning).toBe(true);
    expect(platform.preferences.data.get(savedServersKey)).toEqual(raw);
    await c.saveServers();
    expect(platform.preferences.data.get('savedServersUnreadable')).toEqual(raw);
  });

  it('replaces the list in place on a re-read, so screens holding it see the new records', async () => {
    const { c } = controller(['a']);
    const held = c.servers;
    await c.getServers();
    const first = c.servers[0];
    await c.getServers();
    expect(c.servers).toBe(held);
    expect(c.servers[0]).not.toBe(first);
    expect(memoryLogOutput.logs.value.at(-1)?.origin.message).toBe('读取本地服务器列表信息');
  });
});

describe('two open copies of the dashboard', () => {
  const names = (c: PageServersState) => c.servers.map((s) => s.servername);
  /** What a reload of the app reads. */
  async function reloaded() {
    const fresh = new PageServersState({
      globalData,
      methods: { sortChart() {}, getTotalCounts() {}, updateLineChartData() {}, getServersGroupData() {} },
      adapters,
    });
    await fresh.getServers();
    return fresh.servers;
  }

  it('each shows what the other stored, keeping the live data of a record that stays the same server', async () => {
    const hub = new MemoryCopiesHub();
    const { c: a } = controller(['one', 'two'], platformServerStore(new MemoryCopies(hub)));
    const { c: b, rebuild } = controller(['one', 'two'], platformServerStore(new MemoryCopies(hub)));
    await Promise.all([a.start(), b.start()]);
    await Promise.all([a.whenIdle(), b.whenIdle()]);
    const live = b.servers[0]!;
    live.maindata.serverState.upInfoSpeed = 777;

    // A renames "one" (an edit puts a new record in its place) and adds "three".
    const renamed = ServerData.fromJson({ ...a.servers[0]!.toJson(), servername: '一' });
    a.replaceServer(0, renamed, a.servers[0]!);
    a.servers.push(ServerData.fromJson({ ...a.servers[1]!.toJson(), servername: 'three', password: 'pw-3' }));
    rebuild.mockClear();
    await a.saveServers();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(names(b)).toEqual(['一', 'two', 'three']));
    expect(b.servers[0]).toBe(live);
    expect(live.maindata.serverState.upInfoSpeed).toBe(777);
    expect(rebuild).toHaveBeenCalled();

    // B deletes "two"; A follows without a save of its own.
    b.servers.splice(1, 1);
    await b.saveServers();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(names(a)).toEqual(['一', 'three']));

    expect((await reloaded()).map((s) => [s.servername, s.password])).toEqual([
      ['一', 'pw-one'],
      ['three', 'pw-3'],
    ]);
    a.dispose();
    b.dispose();
  });

  it('moves user information typed into a stored address out: shown at once, stored at the next save', async () => {
    const { c } = controller([]);
    const stored = JSON.parse(record('x')) as Record<string, unknown>;
    platform.preferences.data.set(savedServersKey, [
      JSON.stringify({ ...stored, address: 'http://admin:s3cret@127.0.0.1:1', username: '', password: '' }),
    ]);
    await c.start();
    expect(c.servers.map((s) => [s.address, s.username, s.password])).toEqual([
      ['http://127.0.0.1:1', 'admin', 's3cret'],
    ]);
    await c.saveServers();
    expect(JSON.stringify([...platform.preferences.data])).not.toContain('s3cret');
    const [text] = platform.preferences.data.get(savedServersKey) as string[];
    expect(JSON.parse(text!)).toMatchObject({
      address: 'http://127.0.0.1:1',
      username: 'admin',
      password: '',
    });
    expect((await reloaded())[0]!.password).toBe('s3cret');
    c.dispose();
  });
});
