import { beforeAll, describe, expect, it } from 'vitest';
import { QbMethod } from '../../src/adapters/qb/qbMethod';
import { getFilterFields } from '../../src/core/filterOptions';
import type { ServerData } from '../../src/core/serverData';
import { getTotalCounts, sortChart } from '../../src/core/statistics';
import type { Maindata } from '../../src/model/maindata';
import type { Transport } from '../../src/platform/ports';
import {
  freePort,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  qbLogin,
  qbPost,
  waitFor,
  type MadeTorrent,
  type QbServer,
} from '../servers';
import { logText } from './support/reports';
import { qbWorld } from './support/world';
import { newer, qbLine, qbPausedUP, qbPausePath } from './support/generation';

const world = qbWorld();
let qb: QbServer;
let deadTracker: string;

beforeAll(async () => {
  qb = await world.start();
  // Announces fail at once (nothing listens), so tracker texts stay put while we compare.
  deadTracker = `http://127.0.0.1:${await freePort()}/announce`;
});

async function loggedIn(): Promise<ServerData> {
  return (await world.login({ sync: false })).server;
}

/** What two reads of one server must agree on, in an order that does not depend on the merge. */
function comparable(m: Maindata): unknown {
  const plain = (o: object): Record<string, unknown> =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function'));
  // Each session samples the free disk space on its own 30-second timer, so two sessions may
  // disagree on it; the version comes from the session check, not from the sync.
  const { version: _version, freeSpaceOnDisk: _free, ...state } = plain(m.serverState);
  return {
    categories: [...m.categories.values()]
      .map(plain)
      .sort((a, b) => String(a.name).localeCompare(String(b.name))),
    tags: [...m.tags].sort(),
    trackers: [...m.trackers].map(([url, hashes]) => [url, [...hashes].sort()]).sort(),
    torrents: m.torrents
      .map((t): Record<string, unknown> => ({
        ...plain(t),
        peers: t.peers,
        files: t.files,
        selectedFileIndexes: [...t.selectedFileIndexes],
      }))
      .sort((a, b) => String(a.hash).localeCompare(String(b.hash))),
    serverState: state,
  };
}

/** The per-tick statistics: counters, sites and filter options. */
function figures(s: ServerData): unknown {
  getTotalCounts(s);
  sortChart(s, { barChartSortFieldsIndex: '种子数量', barChartReverseOrder: false });
  getFilterFields(s);
  // Tags and categories are listed in the server's order of them, which a delta-merged copy and a
  // fresh read may give differently (5.1 does); what each counts must agree.
  const byKey = (list: readonly { key: string }[]) => [...list].sort((a, b) => (a.key < b.key ? -1 : 1));
  const options = [...s.filterFields].map(([name, list]) => [name, byKey(list)]);
  return { counts: [...s.totalCounts], sites: s.trackersChartData, options };
}

/**
 * The daemon's sync answers past the size the HTTP client reads as columns (blanks after the
 * JSON, which it allows), so that a full one is read the way a large server's is.
 */
function largeSyncAnswers(inner: Transport): Transport {
  return {
    async send(request) {
      const response = await inner.send(request);
      if (!request.url.endsWith('/api/v2/sync/maindata') || request.columns === undefined) return response;
      const body = new Uint8Array(response.body.length + (1 << 20)).fill(0x20);
      body.set(response.body);
      return { ...response, body };
    },
  };
}

const settling = new Set([
  'checkingUP',
  'checkingDL',
  'checkingResumeData',
  'metaDL',
  'allocating',
  'moving',
]);

async function settled(): Promise<void> {
  await waitFor('torrents to settle', async () => {
    const list = await qbJson<Array<{ state: string }>>(qb, '/api/v2/torrents/info');
    return list.every((t) => !settling.has(t.state));
  });
}

async function post(path: string, form: Record<string, string>): Promise<void> {
  const res = await qbPost(qb, path, form);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
}

describe(`${qbLine.label} sync`, () => {
  it('keeps a delta-merged copy equal to a fresh full read through adds, pauses, renames and deletes', async () => {
    const server = await loggedIn();
    const method = QbMethod();

    await method.updateQbMaindata(server);
    figures(server);
    expect(server.isLoaded).toBe(true);
    expect(server.maindata.fullUpdate).toBe(true);
    expect([...server.maindata.categories.keys()]).toEqual(['未分类']);
    expect(server.maindata.tags).toEqual(['无标签']);
    expect(logText()).toContain(`全量更新: ${qb.url}`);
    // 5.1 has an inactive seeding limit (off: −1); 4.5 has none, which the reader marks −9.
    expect(server.maindata.serverState.maxInactiveSeedingTime).toBe(newer ? -1 : -9);
    const firstRid = server.maindata.rid;

    const made: MadeTorrent[] = [];
    for (const [i, shape] of [
      { name: 'alpha.bin', files: [{ path: 'alpha.bin', size: 40_000 }] },
      {
        name: 'beta',
        files: [
          { path: 'a.txt', size: 1000 },
          { path: 'sub/b.txt', size: 70_000 },
        ],
      },
      { name: 'gamma.bin', files: [{ path: 'gamma.bin', size: 20_000 }], private: true },
      { name: '种子.bin', files: [{ path: '种子.bin', size: 5_000 }] },
    ].entries()) {
      const t = await makeTorrent({ ...shape, tracker: deadTracker });
      made.push(t);
      await qbAddTorrent(qb, t.torrent, {
        savepath: t.dataDir,
        ...(i === 3 ? { paused: 'true', stopped: 'true' } : {}),
      });
    }
    await settled();
    await method.updateQbMaindata(server);
    figures(server);
    expect(server.maindata.fullUpdate).toBe(false);
    expect(server.maindata.rid).toBeGreaterThan(firstRid);
    expect(server.maindata.torrents.map((t) => t.name).sort()).toEqual([
      'alpha.bin',
      'beta',
      'gamma.bin',
      '种子.bin',
    ]);
    // A torrent's own inactive limit: 5.1's "use the global one" (−2), or −9 on 4.5.
    expect(server.maindata.torrents.map((t) => t.inactiveSeedingTimeLimit)).toEqual(
      Array(4).fill(newer ? -2 : -9),
    );

    const [alpha, beta, gamma, fourth] = made.map((t) => t.hash) as [string, string, string, string];
    await post('/api/v2/torrents/createCategory', { category: '电影', savePath: `${qb.downloadDir}/films` });
    await post('/api/v2/torrents/createCategory', { category: 'spare', savePath: '' });
    await post('/api/v2/torrents/setCategory', { hashes: `${alpha}|${beta}`, category: '电影' });
    await post('/api/v2/torrents/createTags', { tags: 'x,y,z' });
    await post('/api/v2/torrents/addTags', { hashes: beta, tags: 'x,y' });
    await method.updateQbMaindata(server);
    figures(server);

    await post(qbPausePath, { hashes: gamma });
    await post('/api/v2/torrents/rename', { hash: alpha, name: 'alpha renamed' });
    await post('/api/v2/torrents/delete', { hashes: fourth, deleteFiles: 'false' });
    await post('/api/v2/torrents/deleteTags', { tags: 'z' });
    await post('/api/v2/torrents/editCategory', { category: '电影', savePath: `${qb.downloadDir}/movies` });
    await post('/api/v2/torrents/removeCategories', { categories: 'spare' });
    await waitFor('the pause and the delete to take effect', async () => {
      const list = await qbJson<Array<{ hash: string; state: string }>>(qb, '/api/v2/torrents/info');
      return list.find((t) => t.hash === gamma)?.state === qbPausedUP && !list.some((t) => t.hash === fourth);
    });
    await method.updateQbMaindata(server);
    figures(server);

    // The normal limits stay the preferences' values while the alternative ones are in force.
    await post('/api/v2/transfer/setUploadLimit', { limit: '102400' });
    await post('/api/v2/transfer/setDownloadLimit', { limit: '204800' });
    await post('/api/v2/app/setPreferences', {
      json: JSON.stringify({ alt_up_limit: 51200, alt_dl_limit: 40960 }),
    });
    await post('/api/v2/transfer/toggleSpeedLimitsMode', {});
    await settled();
    await method.updateQbMaindata(server);
    figures(server);

    const state = server.maindata.serverState;
    expect(state).toMatchObject({
      upLimit: 102400,
      dlLimit: 204800,
      altUpLimit: 51200,
      useAltSpeedLimits: true,
    });
    expect(server.maindata.torrents.find((t) => t.hash === alpha)).toMatchObject({
      name: 'alpha renamed',
      category: '电影',
    });
    expect(server.maindata.torrents.find((t) => t.hash === gamma)?.state).toBe(qbPausedUP);
    expect(server.maindata.torrents.some((t) => t.hash === fourth)).toBe(false);
    expect(server.maindata.categories.get('电影')?.savePath).toBe(`${qb.downloadDir}/movies`);
    expect(server.maindata.categories.has('spare')).toBe(false);

    // A second session reads everything afresh, its full answers through columns as a large
    // server's are; the two must agree field by field. A value may move between the two reads,
    // so a few tries are allowed.
    const fresh = await loggedIn();
    fresh.cookie = await qbLogin(qb);
    let last: unknown;
    const transport = world.platform.transport;
    for (let attempt = 0; attempt < 5; attempt++) {
      if (attempt > 0) await new Promise((r) => setTimeout(r, 300));
      await method.updateQbMaindata(server);
      figures(server);
      world.platform.transport = largeSyncAnswers(transport);
      try {
        await method.updateQbMaindata(fresh);
      } finally {
        world.platform.transport = transport;
      }
      fresh.maindata.rid = 0;
      expect(server.maindata.fullUpdate).toBe(false);
      // The running totals, kept from each delta, must equal the fresh copy's full count.
      last = { data: comparable(fresh.maindata), figures: figures(fresh) };
      if (
        JSON.stringify({ data: comparable(server.maindata), figures: figures(server) }) ===
        JSON.stringify(last)
      )
        break;
    }
    expect({ data: comparable(server.maindata), figures: figures(server) }).toEqual(last);
  });

  it('updates only the speeds in a light update', async () => {
    const server = await loggedIn();
    server.maindata.serverState.upInfoSpeed = -1;
    server.maindata.serverState.dlInfoSpeed = -1;
    await QbMethod().updateQbInfo(server);
    expect(server.maindata.serverState.upInfoSpeed).toBeGreaterThanOrEqual(0);
    expect(server.maindata.serverState.dlInfoSpeed).toBeGreaterThanOrEqual(0);
    expect(server.maindata.torrents).toEqual([]);
  });

  it('marks the server not loaded and asks for a full answer after the session is lost', async () => {
    const server = await loggedIn();
    const method = QbMethod();
    await method.updateQbMaindata(server);
    expect(server.maindata.rid).toBeGreaterThan(0);
    server.cookie = 'SID=void';
    await method.updateQbMaindata(server);
    expect(server.isLoaded).toBe(false);
    expect(server.maindata.rid).toBe(0);
    expect(logText()).toContain('updateQbMaindata: HTTP status 403');
  });
});
