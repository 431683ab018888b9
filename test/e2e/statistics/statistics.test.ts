import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  connectPeers,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  startOpentracker,
  startQbittorrent,
  startTransmission,
  trAddTorrent,
  trRpc,
  waitFor,
  type MadeTorrent,
  type QbServer,
  type Tracker,
  type TrServer,
} from '../../servers';
import { openApp, visiblePage, type AppSession } from '../appSession';

// The card's statistics panel in Chromium through the relay, against real daemons that exchange
// one torrent (qBittorrent seeds, Transmission downloads it slowly) and hold paused torrents of
// two more private sites.
let qb: QbServer;
let tr: TrServer;
let ot: Tracker;
let shared: MadeTorrent;
let app: AppSession | undefined;

/** Sites on closed loopback ports: the torrents stay paused, nothing is announced there. */
const quietSites = ['127.0.0.2', '127.0.0.3'];

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  [qb, tr, ot] = await Promise.all([startQbittorrent(), startTransmission(), startOpentracker()]);
  shared = await makeTorrent({
    name: 'shared.bin',
    files: [{ path: 'shared.bin', size: 40_000_000 }],
    tracker: ot.announceUrl,
    private: true,
  });
  await ot.allow(shared.hash);
  await qbAddTorrent(qb, shared.torrent, { savepath: shared.dataDir });
  for (const [i, host] of quietSites.entries()) {
    const t = await makeTorrent({
      name: `quiet-${i}.bin`,
      files: [{ path: `quiet-${i}.bin`, size: 20_000 + i }],
      tracker: `http://${host}:9/announce`,
      private: true,
    });
    await qbAddTorrent(qb, t.torrent, { savepath: t.dataDir, paused: 'true' });
    await trAddTorrent(tr, t.torrent, { 'download-dir': t.dataDir, paused: true });
  }
  // Slow enough that the transfer runs for the whole test.
  await trRpc(tr, 'session-set', { 'speed-limit-down': 100, 'speed-limit-down-enabled': true });
  await trAddTorrent(tr, shared.torrent);
  await waitFor('qBittorrent to seed', async () => {
    const list = await qbJson<Array<{ hash: string; state: string }>>(qb, '/api/v2/torrents/info');
    return list.some((t) => t.hash === shared.hash && /UP$/.test(t.state));
  });
  await connectPeers(qb, shared.hash, tr.peerPort);
}, 180_000);

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await Promise.all([qb?.stop(), tr?.stop(), ot?.stop()]);
});

function record(name: string, isTr: boolean, server: QbServer | TrServer) {
  return JSON.stringify({
    servername: name,
    address: server.url,
    username: server.username,
    password: server.password,
    cookie: '',
    isTr,
    isHideAddress: false,
    group: 'default',
    sortField: '添加时间',
    reverseOrder: false,
    displayFilterSize: false,
    filterStatus: [],
    filterCategories: [],
    filterTags: [],
    filterSavePath: [],
    filterTrackers: [],
  });
}

/** The app with both servers stored and the statistics switch on. */
async function openWithPanels(settings: Record<string, unknown> = {}): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(
    ({ list, settings }) => {
      localStorage.setItem('CapacitorStorage.savedServers', JSON.stringify(list));
      localStorage.setItem(
        'CapacitorStorage.savedGlobalData',
        JSON.stringify({ agreePrivacy: true, displayStatistical: true, ...settings }),
      );
    },
    { list: [record('qb', false, qb), record('tr', true, tr)], settings },
  );
  await page.reload();
  return page;
}

const card = (page: Page, name: string): Locator =>
  visiblePage(page).locator(`ion-item-sliding[data-server="${name}"]`);
const panel = (page: Page, name: string) => card(page, name).locator('.rh-statistical-panel');

describe('statistics panel in Chromium against real servers', () => {
  it('draws bars, pies and the moving speed line on both kinds', async () => {
    const page = await openWithPanels();
    for (const name of ['qb', 'tr']) {
      await panel(page, name).locator('.rh-bars-chart svg').waitFor({ timeout: 30_000 });
      await panel(page, name).locator('.rh-speed-line svg path').first().waitFor({ state: 'attached', timeout: 30_000 });
    }
    await page.waitForTimeout(7000);
    await page.screenshot({ path: 'test-output/statistics-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-output/statistics-dark.png' });
    expect(app!.pageErrors).toEqual([]);
  });
});
