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
import { openApp, type AppSession } from '../appSession';
import { card, startWith, storedRecord } from '../support/dashboardPage';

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

function record(servername: string, isTr: boolean, server: QbServer | TrServer): string {
  const { url: address, username, password } = server;
  return storedRecord({ servername, address, username, password, isTr });
}

/** The app with both servers stored and the statistics switch on. */
async function openWithPanels(
  settings: Record<string, unknown> = {},
  list = [record('qb', false, qb), record('tr', true, tr)],
): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  await startWith(page, list, { displayStatistical: true, ...settings });
  return page;
}

const panel = (page: Page, name: string) => card(page, name).locator('.rh-statistical-panel');

const units = new Map([
  ['KB', 1024],
  ['MB', 1024 ** 2],
  ['GB', 1024 ** 3],
]);
/** Bytes of a size text such as "12.34 MB". */
function bytesOf(text: string): number {
  const [value = '', unit = ''] = text.trim().split(' ');
  return Number(value) * (units.get(unit) ?? NaN);
}

/** The tooltip on screen, as its lines. */
async function shownTip(page: Page): Promise<string[]> {
  const tips = await page
    .locator('.rh-chart-tip')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).style.display !== 'none' && e.textContent !== '')
        .map((e) =>
          [...e.querySelectorAll('.rh-chart-tip-entry > div, .rh-chart-tip-time > div')].map(
            (line) => line.textContent ?? '',
          ),
        ),
    );
  return tips.length === 1 ? tips[0]! : [];
}

const pieText = (scope: Locator, pie: string, which: 'upload' | 'download') =>
  scope.locator(`.rh-pie[data-pie="${pie}"] .rh-pie-arc-text[data-text="${which}"]`).textContent();
const pieRatio = (scope: Locator, pie: string) =>
  scope.locator(`.rh-pie[data-pie="${pie}"] .rh-pie-ratio`).textContent();

type QbTransfer = { up_info_data: number; dl_info_data: number };
type TrStats = { 'current-stats': { uploadedBytes: number; downloadedBytes: number } };

describe('statistics panel in Chromium against real servers', () => {
  it('shows the sites, the totals and the moving speeds of both kinds', async () => {
    const page = await openWithPanels();
    for (const name of ['qb', 'tr']) {
      const p = panel(page, name);
      const bars = p.locator('.rh-bars-chart');
      await bars.locator('svg').waitFor({ timeout: 30_000 });
      // One 15-point group per site, the 10-point rod first; touching a column tells its site,
      // count and amounts.
      // The grey rods: one path, a rectangle per site.
      const rods = () =>
        bars
          .locator('svg path')
          .first()
          .evaluate((e) => [...(e.getAttribute('d') ?? '').matchAll(/M([\d.]+) /g)].map((m) => m[1]));
      // The rods follow the sites as their torrents come in: wait for all three.
      await expect.poll(rods).toEqual(['0', '15', '30']);
      const box = (await bars.boundingBox())!;
      const sites: string[] = [];
      for (let i = 0; i < 3; i++) {
        // The tooltip follows to the new column. A redraw between two refreshes hides it until
        // the pointer moves again, so the pointer keeps moving a little.
        // The tip is kept as the poll saw it: read again, it may already be hidden by a redraw.
        let wiggle = 0;
        let tip: string[] = [];
        await expect
          .poll(async () => {
            await page.mouse.move(box.x + i * 15 + 6 + (wiggle++ % 3), box.y + 20);
            tip = await shownTip(page);
            return tip[0] !== undefined && !sites.includes(tip[0]);
          })
          .toBe(true);
        const [site = '', up = '', down = '', ratio = ''] = tip;
        sites.push(site);
        expect(up).toMatch(/^上传: \d+\.\d\d [KMG]B$/);
        expect(down).toMatch(/^下载: \d+\.\d\d [KMG]B$/);
        expect(ratio).toMatch(/^分享率: (\d+\.\d\d|∞)$/);
      }
      expect(sites.sort()).toEqual(['127.0.0.1(1)', '127.0.0.2(1)', '127.0.0.3(1)']);
      await page.mouse.move(5, 830);
      await expect.poll(() => shownTip(page)).toEqual([]);
    }

    // The pies: qBittorrent only uploads this session, Transmission only downloads.
    const qbPanel = panel(page, 'qb');
    const trPanel = panel(page, 'tr');
    await expect.poll(() => pieText(qbPanel, '会话统计', 'download')).toBe('0.00 KB');
    expect(await pieRatio(qbPanel, '会话统计')).toBe('∞');
    await expect.poll(() => pieText(trPanel, '会话统计', 'upload')).toBe('0.00 KB');
    expect(await pieRatio(trPanel, '会话统计')).toBe('0.00');
    // What has moved so far, against the servers' own figures (a refresh every 3 s at 100 KB/s).
    // Compared again until the panel shows a fresh refresh: on a loaded machine one may come late.
    const near = 3.5 * 100 * 1024 + 20 * 1024;
    await expect
      .poll(async () => {
        const qbUp = bytesOf((await pieText(qbPanel, '会话统计', 'upload')) ?? '');
        const qbTruth = (await qbJson<QbTransfer>(qb, '/api/v2/transfer/info')).up_info_data;
        return Math.abs(qbTruth - qbUp);
      })
      .toBeLessThan(near);
    let trDown = 0;
    await expect
      .poll(async () => {
        trDown = bytesOf((await pieText(trPanel, '会话统计', 'download')) ?? '');
        const trTruth = (await trRpc<TrStats>(tr, 'session-stats', {})).arguments['current-stats']
          .downloadedBytes;
        return Math.abs(trTruth - trDown);
      })
      .toBeLessThan(near);
    expect(trDown).toBeGreaterThan(0);
    expect(await pieText(qbPanel, '总历史统计', 'upload')).toMatch(/^\d+\.\d\d [KMG]B$/);

    // The line moves with each refresh and tells the speeds and the time of a touched sample.
    const upLine = () =>
      trPanel.locator('.rh-speed-line svg path[stroke="#e91e63"]').first().getAttribute('d');
    const before = await upLine();
    await expect.poll(upLine, { timeout: 10_000 }).not.toBe(before);
    const line = (await trPanel.locator('.rh-speed-line').boundingBox())!;
    let wiggle = 0;
    let tip: string[] = [];
    await expect
      .poll(async () => {
        await page.mouse.move(line.x + line.width - 3 - (wiggle++ % 3), line.y + line.height / 2);
        tip = await shownTip(page);
        return tip;
      })
      .toHaveLength(3);
    const [up, down, time] = tip;
    expect(up).toMatch(/^上传: \d+\.\d\d KB\/s$/);
    expect(down).toMatch(/^下载: \d+\.\d\d [KM]B\/s$/);
    expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
    await page.screenshot({ path: 'test-output/statistics-tooltip.png' });

    await page.mouse.move(5, 830);
    await page.screenshot({ path: 'test-output/statistics-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-output/statistics-dark.png' });
    expect(app!.pageErrors).toEqual([]);
  });

  it('shows what a server without sites or speeds has', async () => {
    // Site names off, and a server that has not answered yet: no bars, no line, the pies in halves.
    const page = await openWithPanels({ displayBarChartTrackers: false }, [
      record('qb', false, qb),
      record('tr', true, { ...tr, password: 'wrong' }),
    ]);
    const trPanel = panel(page, 'tr');
    await expect.poll(() => card(page, 'tr').locator('.rh-reconnect').count(), { timeout: 20_000 }).toBe(1);
    // The panel's chart code loads lazily: its notes may come a moment after the card's state.
    await expect
      .poll(() => trPanel.locator('.rh-stats-note').allInnerTexts(), { timeout: 20_000 })
      .toEqual(['暂无Tracker数据', '暂无流量活动']);
    await trPanel.locator('.rh-speed-line svg').waitFor({ state: 'attached' });
    expect((await trPanel.locator('.rh-speed-line').boundingBox())!.height).toBe(10);
    const sections = await trPanel
      .locator('.rh-pie[data-pie="会话统计"] .rh-pie-section')
      .evaluateAll((els) => els.map((e) => e.getAttribute('d')));
    // Two equal halves: the split lies at the bottom of the ring.
    expect(sections[0]).toContain('32.5 63.5');
    // No room is kept for site names: the bars fill the band.
    const qbBars = panel(page, 'qb').locator('.rh-bars-chart');
    await qbBars.locator('svg').waitFor({ timeout: 30_000 });
    expect(await qbBars.locator('svg text').count()).toBe(0);
    await card(page, 'tr').screenshot({ path: 'test-output/statistics-empty.png' });
    expect(app!.pageErrors).toEqual([]);
  });
});
