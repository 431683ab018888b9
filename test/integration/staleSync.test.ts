/*
 * Runs the page's refresh loop against real daemons, each reached through its own proxy, and
 * checks that a sync answered with redirects leaves the server connected but not loaded until good
 * answers return. The daemons, the proxies and one `GlobalData` are started once and shared by the
 * cases, while each case builds its own platform, server record and `PageServersState`. A case
 * waits for a good first sync, sets the proxy's `intercept` to misbehave, lets two refreshes pass
 * and then lifts it. Since the proxies are shared, `intercept` has to be put back before the next
 * case starts.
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
import { startQbittorrent, startTransmission, waitFor, type QbServer, type TrServer } from '../servers';
import {
  startHostileProxy,
  type HostileProxy,
  type ProxiedRequest,
  type ProxyAnswer,
} from '../support/hostileProxy';
import { generation, qbLine, trLine } from './support/generation';

// A real daemon behind a stand-in that, on cue, answers the sync with redirects the adapters do not
// follow to the end. Such a refresh brings no data, so the card must stop showing the old speeds.
let qb: QbServer;
let tr: TrServer;
let qbProxy: HostileProxy;
let trProxy: HostileProxy;
let globalData: GlobalData;

/**
 * Ignores the requested delay and ticks every 250 ms, so a case sees several refreshes within its
 * wait limits. The returned function stops the ticking.
 */
const fastScheduler: RefreshScheduler = (_ms, tick) => {
  const handle = setInterval(tick, 250);
  return () => clearInterval(handle);
};

beforeAll(async () => {
  setPlatform(memoryPlatform(new NodeTransport()));
  globalData = new GlobalData();
  put(GLOBAL_DATA, globalData);
  [qb, tr] = await Promise.all([startQbittorrent({ generation }), startTransmission({ generation })]);
  // The proxies come second because each needs the URL of a daemon that is already running.
  [qbProxy, trProxy] = await Promise.all([startHostileProxy(qb.url), startHostileProxy(tr.url)]);
});

// The `?.` covers a setup that failed halfway and left some of these unassigned.
afterAll(async () => {
  await Promise.all([qbProxy?.close(), trProxy?.close()]);
  await Promise.all([qb?.stop(), tr?.stop()]);
});

/**
 * Points back at the proxy with the same path, so the repeated request is intercepted again.
 * Status 307 makes the client keep the method and body, which matters for Transmission:
 * `rpcMethod` recognises the call by its body.
 */
const loop = (proxy: () => HostileProxy) => (req: ProxiedRequest) => ({
  status: 307,
  headers: { Location: `${proxy().url}${req.path}` },
});
// Another host of this machine: the adapters never follow a redirect off the server's own host.
const elsewhere = (proxy: () => HostileProxy) => (req: ProxiedRequest) => ({
  status: 302,
  headers: { Location: `http://localhost:${proxy().port}${req.path}` },
});
/**
 * A request without a body yields undefined, because `JSON.parse` would throw on an empty string.
 */
const rpcCall = (req: ProxiedRequest) =>
  req.body.length > 0
    ? (JSON.parse(req.body.toString()) as { method?: string; arguments?: unknown })
    : undefined;
const rpcMethod = (req: ProxiedRequest) => rpcCall(req)?.method;
// The poll's session-get asks for every setting; the session check's asks for the version alone.
const pollSessionGet = (req: ProxiedRequest) => {
  const call = rpcCall(req);
  return call?.method === 'session-get' && call.arguments === undefined;
};

type Case = [
  string,
  'qb' | 'tr',
  (req: ProxiedRequest) => boolean,
  (proxy: () => HostileProxy) => (req: ProxiedRequest) => ProxyAnswer,
];

describe(`a sync of ${qbLine.label} or ${trLine.label} that stops bringing data`, () => {
  it.each<Case>([
    [
      'qBittorrent, a redirect loop on the sync',
      'qb',
      (r) => r.path.startsWith('/api/v2/sync/maindata'),
      loop,
    ],
    [
      'qBittorrent, the preferences sent to another host',
      'qb',
      (r) => r.path.startsWith('/api/v2/app/preferences'),
      elsewhere,
    ],
    ['Transmission, a redirect loop on the torrents', 'tr', (r) => rpcMethod(r) === 'torrent-get', loop],
    ['Transmission, the session sent to another host', 'tr', pollSessionGet, elsewhere],
  ])('%s: the server shows as not loaded, and recovers by itself', async (_, kind, hit, hostile) => {
    const proxy = kind === 'qb' ? qbProxy : trProxy;
    const daemon = kind === 'qb' ? qb : tr;
    const platform = memoryPlatform(new NodeTransport());
    setPlatform(platform);
    // The address is the proxy's, not the daemon's, so every request of this record passes
    // `intercept`; the credentials are the daemon's own.
    const record = new ServerData({
      servername: kind,
      address: proxy.url,
      username: daemon.username,
      password: daemon.password,
      cookie: '',
      isTr: kind === 'tr',
      isHideAddress: false,
      group: 'default',
    });
    // Has to be stored before `state.start()`, which turns the saved list into `state.servers`.
    platform.preferences.data.set(savedServersKey, [JSON.stringify(record.toJson())]);
    const state = new PageServersState({
      globalData,
      methods: new GlobalMethod(globalData),
      adapters: new Adapters(),
      scheduler: fastScheduler,
    });
    await state.start();
    try {
      const server = state.servers[0]!;
      await waitFor('the first sync', async () => server.isLoaded);

      let answered = 0;
      const answer = hostile(() => proxy);
      // Counts the hit and returns the redirect; null lets the request go on to the daemon, so
      // logins and other calls still work.
      proxy.intercept = (req) => (hit(req) ? (answered++, answer(req)) : null);
      await waitFor('the stand-in to answer', async () => answered > 0);
      // Two whole refreshes later (each adds a point to the speed history).
      const points = server.upSpeedSpots.length;
      // With 3 points at the start this waits for 5. A refresh already under way when `intercept`
      // was set may still have brought data, so one more point would prove nothing.
      await waitFor('two more refreshes', async () => server.upSpeedSpots.length >= points + 2, 10_000, 20);
      expect(server.isLoaded).toBe(false);
      expect(server.isConnected).toBe(true);

      proxy.intercept = () => null;
      // Nothing is restarted here: the running schedule alone has to bring the data back.
      await waitFor('the next good answer', async () => server.isLoaded);
      expect(server.maindata.serverState.version).not.toBe('');
    } finally {
      // Repeated from above because a failed expectation skips that line, and the next case may
      // use the same proxy.
      proxy.intercept = () => null;
      state.dispose();
      await state.whenIdle();
    }
  });
});
