/*
 * Runs the dashboard controller against a real qBittorrent and a real Transmission daemon, each
 * holding the same two paused torrents. The controller loads the stored server list, logs in and
 * polls on a shortened timer, and the tests watch the resulting server records, totals and stored
 * preferences. Daemons, platform and global data are shared: the first test writes the server list
 * that the later controllers load, so it has to run first. Each test ends by disposing its
 * controller and waiting until it is idle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Adapters } from '../../src/adapters/adapters';
import { GLOBAL_DATA, GlobalData } from '../../src/core/globalData';
import { GlobalMethod } from '../../src/core/globalMethod';
import { put } from '../../src/core/registry';
import { ServerData } from '../../src/core/serverData';
import { PageServersState, type RefreshScheduler } from '../../src/dashboard/controller/pageServersState';
import { savedServersKey } from '../../src/dashboard/controller/serverStore';
import { setPlatform } from '../../src/platform/current';
import { memoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { NodeTransport } from '../../src/platform/node/nodeTransport';
import {
  freePort,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  startQbittorrent,
  startTransmission,
  trAddTorrent,
  trRpc,
  waitFor,
  type QbServer,
  type TrServer,
} from '../servers';
import { generation, qbLine, trLine } from './support/generation';

let qb: QbServer;
let tr: TrServer;
let platform: ReturnType<typeof memoryPlatform>;
let globalData: GlobalData;

// Real ticks, but ten times as often as on the phone, so a few refreshes take about a second.
const fastScheduler: RefreshScheduler = (_ms, tick) => {
  // The requested period is ignored: ticks come every 300 ms, so three refreshes need roughly 0.9
  // s. The function returned below is the scheduler's only way to stop them.
  const handle = setInterval(tick, 300);
  return () => clearInterval(handle);
};

beforeAll(async () => {
  platform = memoryPlatform(new NodeTransport());
  setPlatform(platform);
  globalData = new GlobalData();
  // Registers the same object that controller() passes on, so code that looks it up in the
  // registry and code that was handed it see the same totals.
  put(GLOBAL_DATA, globalData);
  [qb, tr] = await Promise.all([startQbittorrent({ generation }), startTransmission({ generation })]);
  // Nothing listens there and the torrents stay paused: no announce leaves the machine.
  const tracker = `http://localhost:${await freePort()}/announce`;
  for (const name of ['one.bin', 'two.bin']) {
    const t = await makeTorrent({ name, files: [{ path: name, size: 30_000 }], tracker, private: true });
    // qBittorrent 5 renamed the "paused" parameter to "stopped"; sending both starts the torrent
    // paused on either generation.
    await qbAddTorrent(qb, t.torrent, { savepath: t.dataDir, paused: 'true', stopped: 'true' });
    await trAddTorrent(tr, t.torrent, { 'download-dir': t.dataDir, paused: true });
  }
  await waitFor('torrents to settle', async () => {
    const qbStates = await qbJson<Array<{ state: string }>>(qb, '/api/v2/torrents/info');
    const trAnswer = await trRpc<{ torrents: Array<{ status: number }> }>(tr, 'torrent-get', {
      fields: ['status'],
    });
    // The pattern accepts the state names of both qBittorrent generations, such as pausedDL and
    // stoppedDL. Status 0 is Transmission's code for a stopped torrent.
    return (
      qbStates.every((t) => /^(paused|stopped)/.test(t.state)) &&
      trAnswer.arguments.torrents.every((t) => t.status === 0)
    );
  });
});

afterAll(async () => {
  await Promise.all([qb?.stop(), tr?.stop()]);
});

/**
 * The cookie starts empty, so a session found on the record later must come from a login made by
 * the controller. The two kinds of server get different groups, which the group totals rely on.
 */
function record(servername: string, url: string, username: string, password: string, isTr: boolean) {
  return new ServerData({
    servername,
    address: url,
    username,
    password,
    cookie: '',
    isTr,
    isHideAddress: false,
    group: isTr ? '传输' : 'qb',
  });
}

/**
 * Every controller built here shares globalData and the platform's stored preferences, so a new
 * one starts from what an earlier one saved.
 */
function controller(): PageServersState {
  return new PageServersState({
    globalData,
    methods: new GlobalMethod(globalData),
    adapters: new Adapters(),
    scheduler: fastScheduler,
  });
}

/**
 * The list of speeds holds one entry before the first refresh, hence the minus one: a length of 4
 * means three refreshes.
 */
const refreshes = (s: ServerData) => s.upSpeedSpots.length - 1;

describe(`dashboard refresh against ${qbLine.label} and ${trLine.label}`, () => {
  it('logs in, keeps both servers current with their statistics, and stores the new sessions', async () => {
    // Stored the way an older version left them: secrets in plain in the list.
    platform.preferences.data.set(
      savedServersKey,
      [
        record('qb', qb.url, qb.username, qb.password, false),
        record('tr', tr.url, tr.username, tr.password, true),
      ].map((s) => JSON.stringify(s.toJson())),
    );
    const c = controller();
    await c.start();
    try {
      await waitFor('three refreshes of each server', async () =>
        c.servers.every((s) => s.isLoaded && refreshes(s) >= 3),
      );
      const [q, t] = c.servers as [ServerData, ServerData];
      expect(q.maindata.serverState.version).toBe(qb.version);
      // Cuts the version at its first bracket and puts a "v" in front, so "4.0.5(abc)" is expected
      // as "v4.0.5".
      expect(t.maindata.serverState.version).toBe(`v${tr.version.split('(')[0]}`);
      for (const s of [q, t]) {
        expect(s.totalTorrents).toBe(2);
        // Only the sum is fixed: whether a paused torrent counts as downloading or as seeding does
        // not matter here.
        expect(s.totalPausedDL + s.totalPausedUP).toBe(2);
        // Sites are grouped by host name without the port, so the random tracker port does not
        // show up in the label.
        expect(s.trackersChartData.map((e) => [e.tracker, e.count])).toEqual([['localhost', 2]]);
        expect(s.speedTimes).toHaveLength(101);
      }
      expect(globalData.serversGroupName).toEqual(['qb', '传输']);
      expect(globalData.serversGroupData.map((g) => [g.name, g.count])).toEqual([
        ['qb', 1],
        ['传输', 1],
      ]);
      expect(globalData.totalUpSpeed).toMatch(/ KB\/s$/);

      // The logins saved the list: no secret left in it, each server's own in the credential store.
      await c.saveServers();
      // Reads the raw stored text instead of going through a controller, which would put the
      // secrets back into the records.
      const stored = (platform.preferences.data.get(savedServersKey) as string[]).map(
        (text) => JSON.parse(text) as Record<string, unknown>,
      );
      expect(stored.map((r) => [r.servername, r.password, r.cookie])).toEqual([
        ['qb', '', ''],
        ['tr', '', ''],
      ]);
      // This controller only loads the list and is never started, so the passwords and cookies it
      // shows must come from storage and not from a new login.
      const again = controller();
      await again.getServers();
      expect(again.servers.map((s) => [s.password, s.cookie])).toEqual([
        [qb.password, q.cookie],
        [tr.password, t.cookie],
      ]);
      expect(q.cookie).toMatch(/^SID=/);
      expect(t.cookie).not.toBe('');
    } finally {
      // Disposing comes first so that no new tick starts while whenIdle waits for the running
      // work; otherwise a refresh could reach into the next test.
      c.dispose();
      await c.whenIdle();
    }
  });

  it('stops polling a server that went away and picks it up again on reconnect', async () => {
    const c = controller();
    await c.start();
    try {
      const [q, t] = c.servers as [ServerData, ServerData];
      await waitFor('both loaded', async () => q.isLoaded && t.isLoaded);
      await tr.stop();
      await waitFor('transmission marked not connected', async () => !t.isConnected, 30_000);
      // Taken only once the server is marked not connected, since a poll before that point could
      // still add a refresh.
      const frozen = refreshes(t);
      const qbBefore = refreshes(q);
      // The healthy server acts as the clock: during its three further refreshes the stopped one
      // would have been polled too, so an unchanged count shows that it is skipped.
      await waitFor('qBittorrent keeps refreshing', async () => refreshes(q) >= qbBefore + 3);
      expect(refreshes(t)).toBe(frozen);

      await tr.restart();
      // Polling passes over a server marked not connected, so the flag has to be raised by hand
      // before the timer is started again.
      t.isConnected = true;
      await c.startTimer();
      // A daemon just started may answer before it has loaded its torrents; a later refresh has them.
      await waitFor(
        'transmission loaded again with its torrents',
        async () => t.isConnected && t.isLoaded && t.totalTorrents === 2,
        30_000,
      );
    } finally {
      c.dispose();
      await c.whenIdle();
    }
  });

  it('while a torrent list is open, polls only that server fully and the other for its speeds', async () => {
    const c = controller();
    await c.start();
    try {
      const [q, t] = c.servers as [ServerData, ServerData];
      await waitFor(
        'both loaded',
        async () => q.isLoaded && t.isLoaded && refreshes(q) >= 1 && refreshes(t) >= 1,
      );
      c.isViewingTorrents = true;
      c.viewedServerIndex = 0;
      // Lets a refresh that began before the list was opened finish; its full poll would otherwise
      // move the rid values recorded next.
      await c.whenIdle();
      const [qRid, tRid] = [q.maindata.rid, t.maindata.rid];
      const tRefreshes = refreshes(t);
      await waitFor(
        'three more refreshes of the Transmission server',
        async () => refreshes(t) >= tRefreshes + 3,
      );
      // Each poll tags its request with rid + 1; the speed update sends none.
      expect(t.maindata.rid).toBe(tRid);
      // The open server is still synced fully, and each such answer moves its rid on.
      expect(q.maindata.rid).toBeGreaterThan(qRid);
    } finally {
      c.dispose();
      await c.whenIdle();
    }
  });
});
