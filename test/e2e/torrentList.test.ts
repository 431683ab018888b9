import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatter } from '../../src/base/formatter';
import { qbJson, trRpc, waitFor } from '../servers';
import { visiblePage } from './appSession';
import { listRow, longPress, revealRow, shoot, unwrap } from './support/sheetPage';
import { labRoles, startTorrentLab, type LabKind, type TorrentLab } from './support/torrentLab';

// The torrent list and its sort-and-filter sheet in Chromium, against both real daemons.
let lab: TorrentLab;

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  lab = await startTorrentLab();
});

afterAll(async () => {
  await lab?.close();
});

const list = (page: Page) => visiblePage(page);
const row = listRow;
const rowNames = async (page: Page) =>
  (await list(page).locator('.rh-row-name').allTextContents()).map(unwrap);
/**
 * The drawn rows as a user sees them: each torrent once, in list order from the top, none over
 * another. Answers the rows from the top, or what is wrong.
 */
const drawnRows = (page: Page) =>
  list(page)
    .locator('.rh-rows-inner')
    .evaluate((inner) => {
      const slots = [...inner.querySelectorAll<HTMLElement>(':scope > .rh-row-slot')].map((el) => ({
        index: Number(el.dataset.index),
        top: el.getBoundingClientRect().top,
        bottom: el.getBoundingClientRect().bottom,
        hash: el.querySelector('.rh-row')?.getAttribute('data-hash') ?? '',
        name: (el.querySelector('.rh-row-name')?.textContent ?? '').replaceAll('\u200b', ''),
      }));
      const hashes = slots.map((x) => x.hash);
      if (new Set(hashes).size !== hashes.length) return `a torrent drawn twice: ${hashes.join(' ')}`;
      slots.sort((x, y) => x.index - y.index);
      for (let i = 1; i < slots.length; i++) {
        const [above, below] = [slots[i - 1]!, slots[i]!];
        if (below.index !== above.index + 1)
          return `rows ${above.index} and ${below.index} drawn, none between`;
        if (below.top < above.bottom - 0.5) return `row ${below.index} over row ${above.index}`;
      }
      return slots.map(({ hash, name }) => ({ hash, name }));
    });

/**
 * Scrolls the whole list from the top, waiting at each step until the drawn rows are sound
 * (rows are measured and placed again as they come), and answers every row's name in order.
 */
async function walkRows(page: Page): Promise<string[]> {
  const scroller = list(page).locator('.rh-rows-scroller');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const seen = new Map<string, string>();
  for (let step = 0; step < 40; step++) {
    let drawn: Awaited<ReturnType<typeof drawnRows>> = [];
    await expect
      .poll(async () => {
        drawn = await drawnRows(page);
        return typeof drawn === 'string' ? drawn : 'sound';
      })
      .toBe('sound');
    for (const { hash, name } of drawn as Array<{ hash: string; name: string }>) seen.set(hash, name);
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.6;
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...seen.values()];
}
const summary = async (page: Page) => unwrap(await list(page).locator('.rh-summary-texts').innerText());
const sheet = (page: Page) => page.locator('ion-modal.rh-sheet.show-modal');

async function openSortSheet(page: Page): Promise<Locator> {
  await list(page).getByRole('button', { name: '排序和筛选' }).click();
  const s = sheet(page);
  await s.locator('.rh-sort-sheet').waitFor();
  await page.waitForTimeout(400);
  return s;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.rh-sheet').waitFor({ state: 'detached' });
}

/** Opens a tile of the sheet when it is closed. */
async function tile(s: Locator, title: string): Promise<Locator> {
  const t = s.locator(`.rh-tile[data-tile="${title}"]`);
  if ((await t.getAttribute('data-open')) !== 'true') await t.locator('.rh-tile-toggle').click();
  return t;
}

async function chip(s: Locator, title: string, startsWith: string): Promise<void> {
  const t = await tile(s, title);
  await t.locator('.rh-filter-chip', { hasText: startsWith }).first().click();
}

/** Drags a row sideways as a finger would: towards the end (right) or the start (left). */
async function swipe(page: Page, hash: string, towards: 'end' | 'start'): Promise<void> {
  const box = (await revealRow(page, hash).then((r) => r.boundingBox()))!;
  const y = box.y + 20;
  const from = towards === 'start' ? box.x + box.width - 20 : box.x + 20;
  const to = towards === 'start' ? box.x + box.width * 0.45 : box.x + box.width * 0.45;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from + ((to - from) * i) / 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
}

const paneButton = (page: Page, hash: string, label: string) =>
  list(page)
    .locator('.rh-swipe-row', { has: page.locator(`.rh-row[data-hash="${hash}"]`) })
    .getByRole('button', { name: label });

async function qbState(hash: string): Promise<string | undefined> {
  const found = await qbJson<Array<{ state: string }>>(lab.qb.daemon, '/api/v2/torrents/info', {
    hashes: hash,
  });
  return found[0]?.state;
}

async function trStatus(hash: string): Promise<number | undefined> {
  const answer = await trRpc<{ torrents: Array<{ status: number }> }>(lab.tr.daemon, 'torrent-get', {
    ids: [hash],
    fields: ['status'],
  });
  return answer.arguments.torrents[0]?.status;
}

function totalSize(kind: LabKind): string {
  const torrents = lab[kind].torrents;
  return Formatter.setSize(labRoles.reduce((n, role) => n + torrents[role].size, 0));
}

describe('torrent list in Chromium against real servers', () => {
  it('lists qBittorrent torrents, filters, sorts, selects, swipes and deletes keeping shared data', async () => {
    const { page } = lab;
    const q = lab.qb.torrents;
    await lab.openList('qb');
    await expect.poll(() => summary(page)).toBe(`数量: 9    大小: ${totalSize('qb')}    排序: 添加时间    `);
    await expect.poll(() => list(page).locator('.rh-rows-scroller').getAttribute('data-rows')).toBe('9');
    await expect.poll(() => list(page).locator('.rh-title-up').innerText()).toMatch(/ KB\/s$/);
    await shoot(page, 'torrent-list');

    // Search: typing filters nothing, the keyboard's search key applies and closes.
    let s = await openSortSheet(page);
    const field = s.getByRole('textbox', { name: '搜索' });
    await field.fill('DEAD');
    await page.waitForTimeout(300);
    expect(await list(page).locator('.rh-rows-scroller').getAttribute('data-rows')).toBe('9');
    await field.press('Enter');
    await page.locator('ion-modal.rh-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual([q.deadTracker.name]);
    expect(await summary(page)).toContain('筛选条件:\n名称: DEAD');

    // The clear icon of the search field widens the list again at once.
    s = await openSortSheet(page);
    await s.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => list(page).locator('.rh-rows-scroller').getAttribute('data-rows')).toBe('9');

    // A status chip, then a category and a tag: each narrows, each is in the summary.
    await chip(s, '状态', '暂停上传');
    await expect.poll(() => rowNames(page)).toEqual([q.paused.name]);
    await chip(s, '状态', '暂停上传');
    await chip(s, '分类', '音乐');
    await expect.poll(() => rowNames(page)).toEqual([q.multiFile.name]);
    await chip(s, '分类', '音乐');
    await chip(s, '标签', '乙');
    await expect
      .poll(async () => (await rowNames(page)).sort())
      .toEqual([q.multiFile.name, q.paused.name].sort());
    await chip(s, '状态', '做种');
    await expect.poll(() => rowNames(page)).toEqual([q.multiFile.name]);
    await shoot(page, 'torrent-sort-sheet');
    await closeSheet(page);
    expect(await summary(page)).toBe(
      '数量: 1    大小: 256.00 KB    排序: 添加时间    \n筛选条件:\n状态: [做种]\n标签: [乙]',
    );
    await shoot(page, 'torrent-list-filtered');

    // Clear all: every filter goes, the toast says so, and the list is whole again.
    await list(page).getByRole('button', { name: '清除筛选条件' }).click();
    await page.locator('ion-toast.rh-toast', { hasText: '已清除筛选条件' }).waitFor();
    await expect.poll(() => summary(page)).toBe(`数量: 9    大小: ${totalSize('qb')}    排序: 添加时间    `);

    // Two sort fields order the rows.
    s = await openSortSheet(page);
    // The rows are walked again until they come in the new order: a walk may start before the
    // list has sorted them again.
    await chip(s, '排序方式', '种子名称');
    await closeSheet(page);
    let byName: string[] = [];
    await expect
      .poll(async () => (byName = await walkRows(page)).slice(0, 4))
      .toEqual([...labRoles.map((r) => q[r].name)].sort().slice(0, 4));
    expect(byName).toHaveLength(9);
    s = await openSortSheet(page);
    await chip(s, '排序方式', '种子大小');
    await closeSheet(page);
    let bySize: string[] = [];
    await expect
      .poll(async () => (bySize = await walkRows(page)).slice(0, 2).sort())
      .toEqual([q.feeding.name, q.downloading.name].sort());
    expect(bySize).toHaveLength(9);

    // Multi-select: a long press, taps, the circle selects all and empties again.
    await longPress(page, q.seeding.hash);
    await expect.poll(() => summary(page)).toMatch(/^已选数量: 0 {4}已选大小: 0\.00 KB/);
    await row(page, q.seeding.hash).click();
    await revealRow(page, q.paused.hash);
    await row(page, q.paused.hash).click();
    await expect.poll(() => summary(page)).toMatch(/^已选数量: 2 {4}已选大小: 512\.00 KB/);
    await shoot(page, 'torrent-list-multiselect');
    await list(page).getByRole('button', { name: '全选' }).click();
    await expect.poll(() => summary(page)).toMatch(/^已选数量: 9 /);
    await list(page).getByRole('button', { name: '全选' }).click();
    await expect.poll(() => summary(page)).toMatch(/^已选数量: 0 /);
    await list(page).getByRole('button', { name: '退出多选' }).click();
    await expect.poll(() => summary(page)).toMatch(/^数量: 9 /);

    // Swipe pause, then resume: read back on the server.
    await swipe(page, q.seeding.hash, 'start');
    await shoot(page, 'torrent-list-swiped');
    await paneButton(page, q.seeding.hash, '暂停').click();
    await waitFor('paused on the server', async () => (await qbState(q.seeding.hash)) === 'pausedUP');
    await expect
      .poll(() => row(page, q.seeding.hash).locator('.rh-chip').allInnerTexts())
      .toContain('暂停上传');
    await swipe(page, q.seeding.hash, 'start');
    await paneButton(page, q.seeding.hash, '开始').click();
    await waitFor('resumed on the server', async () => (await qbState(q.seeding.hash)) !== 'pausedUP');

    // Find cross-seeds: the pair, with its name, path and size in the summary.
    await swipe(page, q.crossSeedA.hash, 'end');
    await paneButton(page, q.crossSeedA.hash, '查询辅种').click();
    await expect.poll(() => rowNames(page)).toEqual([q.crossSeedA.name, q.crossSeedB.name]);
    expect(await walkRows(page)).toEqual([q.crossSeedA.name, q.crossSeedB.name]);
    expect(
      await list(page)
        .locator('.rh-row')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-hash')).sort()),
    ).toEqual([q.crossSeedA.hash, q.crossSeedB.hash].sort());
    expect(await summary(page)).toBe(
      `数量: 2    大小: 512.00 KB    排序: 种子大小    \n筛选条件:\n名称: ${q.crossSeedA.name}\n路径: [${q.crossSeedA.dir}]\n种子大小: 0.25MB`,
    );
    expect(await row(page, q.crossSeedA.hash).locator('.rh-chip').allInnerTexts()).toContain('辅种2');

    // Delete one of the pair with "无辅种则删除文件": the shared data stays on disk.
    await swipe(page, q.crossSeedA.hash, 'start');
    await paneButton(page, q.crossSeedA.hash, '删除').click();
    const dialog = page.locator('ion-modal.rh-removal-dialog');
    await dialog.locator('.rh-removal-title').getByText('删除种子(1)', { exact: true }).waitFor();
    expect(unwrap(await dialog.locator('.rh-removal-names').innerText())).toBe(q.crossSeedA.name);
    const toggle = (label: string) => dialog.locator(`ion-toggle[aria-label="${label}"]`);
    const checked = (label: string) => toggle(label).evaluate((el) => (el as HTMLIonToggleElement).checked);
    expect([
      await checked('删除前重新汇报'),
      await checked('无辅种则删除文件'),
      await checked('删除文件'),
    ]).toEqual([true, false, false]);
    await toggle('删除文件').click();
    await toggle('无辅种则删除文件').click();
    expect([await checked('无辅种则删除文件'), await checked('删除文件')]).toEqual([true, false]);
    await page.waitForTimeout(300);
    await shoot(page, 'torrent-delete-dialog');
    await dialog.getByText('确定', { exact: true }).click();
    await waitFor('removed on the server', async () => (await qbState(q.crossSeedA.hash)) === undefined);
    expect(await qbState(q.crossSeedB.hash)).toBeDefined();
    expect(existsSync(join(q.crossSeedB.dir, q.crossSeedB.name))).toBe(true);
    await expect.poll(() => rowNames(page)).toEqual([q.crossSeedB.name]);

    // Filters and sort survive a reload (the search text and ranges are not stored).
    await list(page).getByRole('button', { name: '清除筛选条件' }).click();
    s = await openSortSheet(page);
    await chip(s, '状态', '做种');
    await s.locator('ion-toggle[aria-label="逆序"]').click();
    await closeSheet(page);
    await lab.reload();
    await lab.openList('qb');
    await expect.poll(() => summary(page)).toMatch(/排序: 种子大小 {4}\n筛选条件:\n状态: \[做种\]$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.savedServers'));
    expect(JSON.parse((JSON.parse(stored!) as string[])[0]!)).toMatchObject({
      sortField: '种子大小',
      reverseOrder: true,
      filterStatus: ['做种'],
    });
    // Reversed: smallest first. The rows are drawn once the list has its torrents.
    await expect.poll(async () => (await rowNames(page)).at(-1)).toBe(q.feeding.name);
    expect(lab.app.pageErrors).toEqual([]);
  });

  it('lists Transmission torrents with their error texts and swipes pause then resume', async () => {
    const { page } = lab;
    const t = lab.tr.torrents;
    await page.goBack();
    await lab.openList('tr');
    await expect.poll(() => summary(page)).toBe(`数量: 9    大小: ${totalSize('tr')}    排序: 添加时间    `);

    // No "分类" tile, an "错误信息" tile whose chip narrows to the torrent without data.
    const s = await openSortSheet(page);
    expect(await s.locator('.rh-tile[data-tile="分类"]').count()).toBe(0);
    await chip(s, '错误信息', '');
    await expect.poll(() => rowNames(page)).toEqual([t.missingFiles.name]);
    expect(await row(page, t.missingFiles.hash).locator('.rh-row-error').innerText()).not.toBe('');
    await chip(s, '错误信息', '');
    await closeSheet(page);

    await swipe(page, t.seeding.hash, 'start');
    await paneButton(page, t.seeding.hash, '暂停').click();
    await waitFor('stopped on the server', async () => (await trStatus(t.seeding.hash)) === 0);
    await expect
      .poll(() => row(page, t.seeding.hash).locator('.rh-chip').allInnerTexts())
      .toContain('暂停上传');
    await swipe(page, t.seeding.hash, 'start');
    await paneButton(page, t.seeding.hash, '开始').click();
    await waitFor('seeding on the server', async () => (await trStatus(t.seeding.hash)) === 6);

    // The torrent fed by qBittorrent is downloading here (the daemons dial again should the slow
    // transfer have lost its peer meanwhile: Transmission then waits, and the row says so).
    await lab.feed('tr');
    await revealRow(page, t.downloading.hash);
    await expect
      .poll(() => row(page, t.downloading.hash).locator('.rh-chip').allInnerTexts(), { timeout: 30_000 })
      .toContain('下载中');
    await shoot(page, 'torrent-list-tr');
    expect(lab.app.pageErrors).toEqual([]);
  });
});
