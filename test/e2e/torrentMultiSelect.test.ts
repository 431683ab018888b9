// Browser tests of the batch sheet against both daemons.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { infoBytes, qbJson, trRpc, waitFor } from '../servers';
import { visiblePage } from './appSession';
import {
  button,
  isOn,
  longPress,
  openTile,
  revealRow,
  sheetOpened,
  shoot,
  tapChip,
  toastShown,
  toggle,
  unwrap,
} from './support/sheetPage';
import { startTorrentLab, type LabTorrent, type TorrentLab } from './support/torrentLab';

// The batch sheet in Chromium on three selected torrents of each real daemon: every action is
// read back on the server.
let lab: TorrentLab;

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  lab = await startTorrentLab();
  await lab.app.browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(lab.app.relay.url).origin,
  });
});

afterAll(async () => {
  await lab?.close();
});

interface QbInfo {
  hash: string;
  state: string;
  category: string;
  tags: string;
  save_path: string;
  up_limit: number;
}

async function qbInfo(hashes: readonly string[]): Promise<QbInfo[]> {
  return qbJson<QbInfo[]>(lab.qb.daemon, '/api/v2/torrents/info', { hashes: hashes.join('|') });
}

/** Waits until every one of the torrents answers `check`. */
async function qbAll(what: string, hashes: readonly string[], check: (t: QbInfo) => boolean) {
  await waitFor(what, async () => {
    const found = await qbInfo(hashes);
    return found.length === hashes.length && found.every(check);
  });
}

async function qbTrackers(hash: string): Promise<string[]> {
  const list = await qbJson<Array<{ url: string }>>(lab.qb.daemon, '/api/v2/torrents/trackers', { hash });
  return list.map((t) => t.url).filter((url) => url.startsWith('http'));
}

interface TrInfo {
  hashString: string;
  status: number;
  labels: string[];
  downloadDir: string;
  uploadLimit: number;
  uploadLimited: boolean;
  trackers: Array<{ announce: string }>;
}

async function trInfo(hashes: readonly string[]): Promise<TrInfo[]> {
  const answer = await trRpc<{ torrents: TrInfo[] }>(lab.tr.daemon, 'torrent-get', {
    ids: [...hashes],
    fields: ['hashString', 'status', 'labels', 'downloadDir', 'uploadLimit', 'uploadLimited', 'trackers'],
  });
  return answer.arguments.torrents;
}

async function trAll(what: string, hashes: readonly string[], check: (t: TrInfo) => boolean) {
  await waitFor(what, async () => {
    const found = await trInfo(hashes);
    return found.length === hashes.length && found.every(check);
  });
}

async function selectThree(page: Page, torrents: readonly LabTorrent[]): Promise<void> {
  await longPress(page, torrents[0]!.hash);
  for (const t of torrents) await (await revealRow(page, t.hash)).click();
  await expect
    .poll(async () => unwrap(await visiblePage(page).locator('.rh-summary-texts').innerText()))
    .toMatch(/^已选数量: 3 /);
}

async function openBatch(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: '批量操作' }).click();
  return sheetOpened(page, 'rh-batch-sheet');
}

const action = (s: Locator, name: string) => button(s.locator('.rh-batch-actions'), name);
const inTile = (s: Locator, title: string) => s.locator(`.rh-tile[data-tile="${title}"]`).first();
const inRow = (s: Locator, label: string) => s.locator(`.rh-batch-row[data-row="${label}"]`);
const field = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label });

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function confirmDelete(page: Page, count: number, keepShared: boolean): Promise<void> {
  const dialog = page.locator('ion-modal.rh-removal-dialog');
  await dialog.locator('.rh-removal-title').getByText(`删除种子(${count})`, { exact: true }).waitFor();
  if (keepShared) {
    await toggle(dialog, '无辅种则删除文件').click();
    await expect.poll(() => isOn(dialog, '无辅种则删除文件')).toBe(true);
  }
  await page.waitForTimeout(300);
  await dialog.getByText('确定', { exact: true }).click();
}

describe('batch sheet in Chromium against real servers', () => {
  it('acts on three qBittorrent torrents: state, values, trackers, recheck, copy, export, move and delete', async () => {
    const { page } = lab;
    const q = lab.qb.torrents;
    const three = [q.seeding, q.deadTracker, q.crossSeedA];
    const hashes = three.map((t) => t.hash);
    await lab.openList('qb');
    await selectThree(page, three);
    const s = await openBatch(page);
    await shoot(page, 'torrent-multiselect-qb');

    await action(s, '暂停').click();
    await qbAll('all paused', hashes, (t) => t.state.startsWith('paused'));
    await action(s, '开始').click();
    await qbAll('all resumed', hashes, (t) => !t.state.startsWith('paused'));

    const category = await openTile(s, '更改分类');
    await tapChip(category, '音乐');
    await button(category, '更改').click();
    await qbAll('category 音乐', hashes, (t) => t.category === '音乐');

    const tags = await openTile(s, '编辑标签');
    await tapChip(tags, '乙');
    await button(tags, '新增').click();
    await qbAll('tag 乙 added', hashes, (t) => t.tags.split(', ').includes('乙'));

    const limits = await openTile(s, '种子限速');
    expect([
      await field(limits, '上传限速').inputValue(),
      await field(limits, '下载限速').inputValue(),
    ]).toEqual(['0', '0']);
    await field(limits, '上传限速').fill('100');
    await button(limits, '更改').click();
    await qbAll('upload limited', hashes, (t) => t.up_limit === 100 * 1024);

    const replace = await openTile(s, '替换Tracker');
    await field(replace, '原Tracker').fill(lab.tracker.announceUrl);
    await field(replace, '新Tracker').fill(lab.deadTracker);
    await button(replace, '更改').click();
    await waitFor('trackers replaced', async () => {
      const lists = await Promise.all(hashes.map(qbTrackers));
      return lists.every((urls) => urls.length === 1 && urls[0] === lab.deadTracker);
    });
    await shoot(page, 'torrent-multiselect-qb-tiles');

    // The recheck waits for its second press.
    const recheck = button(inRow(s, '重新校验'), '执行');
    await recheck.click();
    await button(inRow(s, '重新校验'), '确认执行').waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast.rh-toast', { hasText: '已执行重新校验' }).count()).toBe(0);
    await button(inRow(s, '重新校验'), '确认执行').click();
    await toastShown(page, '已执行重新校验');
    await button(inRow(s, '重新校验'), '执行').waitFor();

    await button(inRow(s, '种子哈希'), '复制').click();
    await toastShown(page, '内容已复制');
    expect(await clipboard(page)).toBe(hashes.join('\n'));

    // The export hands the files over as downloads here; each carries its torrent's info-hash.
    const downloads: string[] = [];
    page.on('download', (d) => void d.path().then((p) => downloads.push(p)));
    // A second press while the export runs is ignored (both land before it can finish).
    await button(s, '导出种子').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await waitFor('three exported files', async () => downloads.length >= 3 || undefined);
    await page.waitForTimeout(500);
    expect(downloads).toHaveLength(3);
    const exported = downloads.map((p) =>
      createHash('sha1')
        .update(infoBytes(readFileSync(p)))
        .digest('hex'),
    );
    expect(exported.sort()).toEqual([...hashes].sort());
    await s.locator('.rh-batch-spinner').waitFor({ state: 'detached' });

    // Into the cross-seeds' folder, chosen by its chip: the files move there.
    const target = q.crossSeedA.dir;
    const location = await openTile(s, '更改路径');
    await location.getByRole('button', { name: '已有路径' }).click();
    await tapChip(location, target);
    await expect.poll(() => field(location, '路径').inputValue()).toBe(target);
    await button(location, '更改').click();
    await qbAll('moved', hashes, (t) => t.save_path === target || t.save_path === `${target}/`);
    for (const t of [q.seeding, q.deadTracker]) {
      await waitFor(`${t.name} moved`, async () => existsSync(join(target, t.name)) || undefined);
      expect(existsSync(join(t.dir, t.name))).toBe(false);
    }

    // Delete keeping shared data: the cross-seed's twin still uses its data.
    await action(s, '删除').click();
    await confirmDelete(page, 3, true);
    await page.locator('.rh-batch-sheet').waitFor({ state: 'detached' });
    await waitFor('removed', async () => (await qbInfo(hashes)).length === 0 || undefined);
    expect(existsSync(join(target, q.crossSeedA.name))).toBe(true);
    await waitFor('data removed', async () => !existsSync(join(target, q.seeding.name)) || undefined);
    expect(await qbInfo([q.crossSeedB.hash])).toHaveLength(1);
    await expect
      .poll(async () => unwrap(await visiblePage(page).locator('.rh-summary-texts').innerText()))
      .toMatch(/^数量: 6 /);
    expect(lab.app.pageErrors).toEqual([]);
  });

  it('acts on three Transmission torrents: state, labels, move, limits, trackers, copy and delete', async () => {
    const { page } = lab;
    const t = lab.tr.torrents;
    const three = [t.seeding, t.paused, t.multiFile];
    const hashes = three.map((x) => x.hash);
    await page.goto(lab.app.relay.url);
    await lab.openList('tr');
    await selectThree(page, three);
    const s = await openBatch(page);
    for (const qbOnly of ['自动种子管理', '更改分类']) expect(await inTile(s, qbOnly).count()).toBe(0);
    expect(await button(s, '导出种子').count()).toBe(0);
    await openTile(s, '编辑标签');
    await openTile(s, '更改路径');
    await shoot(page, 'torrent-multiselect-tr');

    await action(s, '暂停').click();
    await trAll('all stopped', hashes, (x) => x.status === 0);
    await action(s, '开始').click();
    await trAll('all started', hashes, (x) => x.status !== 0);

    const tags = await openTile(s, '编辑标签');
    await tapChip(tags, '乙');
    await button(tags, '更改').click();
    await trAll('labels replaced', hashes, (x) => x.labels.join() === '乙');

    const location = await openTile(s, '更改路径');
    expect(await isOn(location, '移动文件')).toBe(true);
    const target = join(lab.tr.daemon.dir, 'moved');
    await field(location, '路径').fill(target);
    await button(location, '更改').click();
    await trAll('moved', hashes, (x) => x.downloadDir === target);
    await waitFor('files moved', async () => existsSync(join(target, t.seeding.name)) || undefined);
    expect(existsSync(join(t.seeding.dir, t.seeding.name))).toBe(false);

    const limits = await openTile(s, '种子限速');
    await s.getByText('设置为 -1 表示无限制').waitFor();
    await field(limits, '上传限速').fill('50');
    await field(limits, '下载限速').fill('-1');
    await button(limits, '更改').click();
    await trAll('upload limited', hashes, (x) => x.uploadLimited && x.uploadLimit === 50);

    const replace = await openTile(s, '替换Tracker');
    await field(replace, '原Tracker').fill(lab.tracker.announceUrl);
    await field(replace, '新Tracker').fill(lab.deadTracker);
    await button(replace, '更改').click();
    await trAll(
      'trackers replaced',
      hashes,
      (x) => x.trackers.map((tr) => tr.announce).join() === lab.deadTracker,
    );

    await button(inRow(s, '磁力链接'), '复制').click();
    await toastShown(page, '内容已复制');
    const magnets = (await clipboard(page)).split('\n');
    expect(magnets.map((m) => /btih:([0-9a-f]{40})/i.exec(m)?.[1]?.toLowerCase())).toEqual(hashes);

    // Delete with the default switches: the data stays.
    await action(s, '删除').click();
    await confirmDelete(page, 3, false);
    await page.locator('.rh-batch-sheet').waitFor({ state: 'detached' });
    await waitFor('removed', async () => (await trInfo(hashes)).length === 0 || undefined);
    expect(existsSync(join(target, t.seeding.name))).toBe(true);
    expect(lab.app.pageErrors).toEqual([]);
  });
});
