import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  makeTorrent,
  qbAddTorrent,
  startQbittorrent,
  startTransmission,
  trAddTorrent,
  type QbServer,
  type TrServer,
} from '../servers';
import { openApp, topOverlay, visiblePage, type AppSession } from './appSession';

// The drawer and the app's own pages in Chromium, against real qBittorrent and Transmission.
let qb: QbServer;
let tr: TrServer;
let app: AppSession | undefined;

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  [qb, tr] = await Promise.all([startQbittorrent(), startTransmission()]);
  const tracker = `http://localhost:${await freePort()}/announce`;
  const t = await makeTorrent({
    name: 'pages.bin',
    files: [{ path: 'pages.bin', size: 30_000 }],
    tracker,
    private: true,
  });
  await qbAddTorrent(qb, t.torrent, { savepath: t.dataDir, paused: 'true' });
  await trAddTorrent(tr, t.torrent, { 'download-dir': t.dataDir, paused: true });
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await Promise.all([qb?.stop(), tr?.stop()]);
});

function record(name: string, server: QbServer | TrServer, isTr: boolean) {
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

/** The app at phone size with both servers stored and consent given. */
async function openWithServers(settings: Record<string, unknown> = {}): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(
    ([list, s]) => {
      localStorage.setItem('CapacitorStorage.savedServers', JSON.stringify(list));
      localStorage.setItem('CapacitorStorage.savedGlobalData', JSON.stringify({ agreePrivacy: true, ...s }));
    },
    [[record('qb', qb, false), record('tr', tr, true)], settings] as const,
  );
  await page.reload();
  await waitLoaded(page, ['qb', 'tr']);
  return page;
}

const card = (page: Page, name: string) =>
  visiblePage(page).locator(`ion-item-sliding[data-server="${name}"]`);

async function waitLoaded(page: Page, names: string[]) {
  for (const name of names) {
    await expect
      .poll(() => card(page, name).locator('.rh-card-speed-up').count(), { timeout: 30_000 })
      .toBe(1);
  }
}

const drawer = (page: Page) => page.locator('ion-menu.rh-drawer');

async function openDrawer(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.rh-drawer.show-menu').waitFor();
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string) {
  await page.mouse.move(389, 843);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-output/${name}.png` });
}

/** Both colour schemes of what is on screen now (the app follows the system in mode 2). */
async function shootBoth(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  await shoot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Every toast the app shows, in order (they queue one per second). */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            queueMicrotask(() => seen.push(String((node as HTMLElement & { message?: string }).message)));
          }
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
}
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

const stored = async (page: Page, key: string): Promise<unknown> => {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
};
const storedSettings = async (page: Page) =>
  (await stored(page, 'savedGlobalData')) as Record<string, unknown>;
const storedNames = async (page: Page) =>
  ((await stored(page, 'savedServers')) as string[] | null)?.map(
    (t) => (JSON.parse(t) as { servername: string }).servername,
  );
const cardNames = (page: Page) =>
  visiblePage(page)
    .locator('ion-item-sliding.rh-server-item')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-server')));

async function drawerEntry(page: Page, text: string) {
  await drawer(page).getByText(text, { exact: true }).click();
  await page.waitForTimeout(350);
}

const sheet = (page: Page) => page.locator('ion-modal.rh-sheet.show-modal').last();
async function waitSheet(page: Page) {
  await sheet(page).waitFor();
  await page.waitForTimeout(500);
}
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.rh-sheet').waitFor({ state: 'detached' });
}

/** The page background's computed look. */
const background = (page: Page) =>
  visiblePage(page)
    .locator('.rh-page-background')
    .evaluate((el) => ({
      kind: el.getAttribute('data-background'),
      color: getComputedStyle(el).backgroundColor,
      image: getComputedStyle(el).backgroundImage,
    }));

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** Clicks a point of an element, as parts of its width and height. */
async function clickAt(page: Page, selector: string, x: number, y: number) {
  const box = (await sheet(page).locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

describe('the app pages in Chromium', () => {
  it('drawer: the version notice, and each theme mode persists across a reload', async () => {
    const page = await openWithServers();
    await openDrawer(page);
    const header = drawer(page).locator('.rh-drawer-header');
    expect(await header.locator('.rh-drawer-title').innerText()).toBe('Ravelholm');
    expect(await header.locator('.rh-drawer-version').innerText()).toBe('版本: v0.1.0');
    // The version service is closed in the test build.
    await expect.poll(() => header.locator('.rh-drawer-notice').innerText()).toBe('版本查询失败');
    await drawerEntry(page, '主题');
    await drawerEntry(page, '备份');
    await drawerEntry(page, '关于');
    await shootBoth(page, 'drawer');

    const chosen = () =>
      drawer(page)
        .locator('ion-item.rh-drawer-chosen')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-theme-mode')));
    for (const [label, index, dark] of [
      ['黑暗模式', 1, true],
      ['明亮模式', 0, false],
      ['自定义主题', 3, false],
      ['跟随系统', 2, false],
    ] as const) {
      await drawerEntry(page, label);
      expect(await chosen()).toEqual([String(index)]);
      expect(await isDark(page)).toBe(dark);
      await expect.poll(async () => (await storedSettings(page)).themeModeIndex).toBe(index);
      await page.reload();
      await expect.poll(() => isDark(page)).toBe(dark);
      await openDrawer(page);
      await drawerEntry(page, '主题');
      expect(await chosen()).toEqual([String(index)]);
      if (index === 1) await shoot(page, 'drawer-dark-mode');
    }
    // Following the system: dark when the system is dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(async () => (await background(page)).color).toBe('rgb(0, 0, 0)');
    expect(app!.pageErrors).toEqual([]);
  });

  it('display settings change the dashboard at once and persist', async () => {
    const page = await openWithServers();
    await openDrawer(page);
    await drawerEntry(page, '设置');
    await waitSheet(page);
    expect(await page.locator('ion-menu.rh-drawer.show-menu').count()).toBe(0);
    const row = (field: string) => sheet(page).locator(`[data-setting="${field}"] ion-toggle`);
    expect(await sheet(page).locator('ion-toggle').allInnerTexts()).toEqual([
      '显示速度总计',
      '启用服务器分组',
      '显示图表面板',
      '图表显示站点名称',
      '逆序',
      '删种默认勾选无辅种则删除文件',
      '删种默认勾选删除文件',
    ]);
    await sheet(page).getByText('图表排序方式', { exact: true }).click();
    await page.waitForTimeout(400);
    await shootBoth(page, 'settings');

    await row('displayTotalSpeed').click();
    await expect.poll(() => visiblePage(page).locator('.rh-total-speed').count()).toBe(1);
    await row('displayGroup').click();
    await expect.poll(() => visiblePage(page).locator('.rh-group-bar').count()).toBe(1);
    await row('displayStatistical').click();
    await expect.poll(() => visiblePage(page).locator('.rh-statistical-panel').count()).toBe(2);
    await expect.poll(() => visiblePage(page).locator('.rh-counts').count()).toBe(0);

    // The chips: one chosen at a time, stored at once.
    const chips = sheet(page).locator('.rh-setting-chip');
    expect(await chips.allInnerTexts()).toEqual([
      '站点名称',
      '种子数量',
      '分享比率',
      '总计上传',
      '总计下载',
      '总计数据',
    ]);
    await chips.filter({ hasText: '总计上传' }).click();
    expect(await sheet(page).locator('.rh-setting-chip[data-chosen="true"]').allInnerTexts()).toEqual([
      '总计上传',
    ]);
    await row('barChartReverseOrder').click();

    // The delete defaults exclude each other.
    await row('deleteIfCrossSeed').click();
    await row('deleteTorrentsData').click();
    await expect
      .poll(async () => {
        const s = await storedSettings(page);
        return [
          s.displayTotalSpeed,
          s.displayGroup,
          s.displayStatistical,
          s.barChartSortFieldsIndex,
          s.barChartReverseOrder,
          s.deleteIfCrossSeed,
          s.deleteTorrentsData,
        ];
      })
      .toEqual([true, true, true, '总计上传', true, false, true]);
    expect(await row('deleteIfCrossSeed').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    await shoot(page, 'settings-changed');
    await closeSheet(page);

    await page.reload();
    await expect.poll(() => visiblePage(page).locator('.rh-total-speed').count()).toBe(1);
    expect(await visiblePage(page).locator('.rh-group-bar').count()).toBe(1);
    await openDrawer(page);
    await drawerEntry(page, '设置');
    await waitSheet(page);
    expect(await row('deleteTorrentsData').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    expect(app!.pageErrors).toEqual([]);
  });
});
