// Browser tests of the add sheet and the incoming items against both daemons.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTorrent, qbJson, trRpc, waitFor, type MadeTorrent } from '../servers';
import { visiblePage } from './appSession';
import {
  button,
  isOn,
  openTile,
  sheetOpened,
  sheetWith,
  shoot,
  tapChip,
  toggle,
  unwrap,
} from './support/sheetPage';
import { startTorrentLab, type TorrentLab } from './support/torrentLab';

// The add sheet and the incoming items (a launch link, a dropped file) in Chromium, against both
// real daemons: what the user sends arrives on the server as chosen.
let lab: TorrentLab;

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  // One lab serves the whole file, and the tests run in order on its state: the Transmission test
  // starts from the list the qBittorrent test left open.
  lab = await startTorrentLab();
});

afterAll(async () => {
  // `lab` is still undefined when the start failed; `startTorrentLab` has then already stopped
  // what it had started.
  await lab?.close();
});

interface QbAdded {
  hash: string;
  state: string;
  category: string;
  tags: string;
  save_path: string;
}

/**
 * Gives undefined while qBittorrent does not know the hash, which makes `waitFor` ask again.
 */
async function qbTorrent(hash: string): Promise<QbAdded | undefined> {
  const list = await qbJson<QbAdded[]>(lab.qb.daemon, '/api/v2/torrents/info', { hashes: hash });
  return list[0];
}

interface TrAdded {
  hashString: string;
  status: number;
  labels: string[];
  downloadDir: string;
}

/**
 * The same lookup on Transmission; undefined also serves as the proof that a removed file was
 * never sent.
 */
async function trTorrent(hash: string): Promise<TrAdded | undefined> {
  const answer = await trRpc<{ torrents: TrAdded[] }>(lab.tr.daemon, 'torrent-get', {
    ids: [hash],
    fields: ['hashString', 'status', 'labels', 'downloadDir'],
  });
  return answer.arguments.torrents[0];
}

/** The harness starts qBittorrent with this default save path. */
const qbDefaultPath = () => join(lab.qb.daemon.dir, 'downloads');

/**
 * Numbers the torrents so that names never repeat within a run: `newTorrent('Q-file')` as the
 * first call gives `Q-file.1.新种子.bin`, and the next call gets 2.
 */
let made = 0;
/** A new torrent whose data no server has; `magnet` carries the loopback tracker. */
async function newTorrent(label: string): Promise<MadeTorrent> {
  made++;
  const name = `${label}.${made}.新种子.bin`;
  const t = await makeTorrent({
    name,
    files: [{ path: name, size: 64 * 1024 }],
    tracker: lab.tracker.announceUrl,
  });
  // The lab's tracker is told of the hash before any daemon gets the torrent.
  await lab.tracker.allow(t.hash);
  return t;
}

/**
 * The file chooser takes this in-memory form, so no .torrent file has to be written to disk for
 * it.
 */
const fileOf = (t: MadeTorrent) => ({
  name: `${t.name}.torrent`,
  mimeType: 'application/x-bittorrent',
  buffer: Buffer.from(t.torrent),
});

async function openAddSheet(page: Page) {
  await visiblePage(page).getByRole('button', { name: '添加种子' }).click();
  return sheetOpened(page, 'rh-add-sheet');
}

async function pickFile(page: Page, t: MadeTorrent): Promise<void> {
  // The wait starts before the click and is awaited only after it: awaited here it would block the
  // click that causes the event, and started later it could miss it.
  const chooser = page.waitForEvent('filechooser');
  await button(sheetWith(page, 'rh-add-sheet'), '添加种子文件').click();
  await (await chooser).setFiles([fileOf(t)]);
}

const fileNames = async (page: Page) =>
  (await sheetWith(page, 'rh-add-sheet').locator('.rh-add-file-name').allInnerTexts()).map(unwrap);

describe('add sheet in Chromium against real servers', () => {
  it('adds a file and a magnet link to qBittorrent with category, tag, paused and a save path', async () => {
    const { page } = lab;
    await lab.openList('qb');
    const s = await openAddSheet(page);

    // As opened from the list: automatic management on, the path taken from the server and
    // locked, sequential download on, both limits "0".
    const path = s.getByRole('textbox', { name: '保存路径' });
    expect(await isOn(s, '自动种子管理')).toBe(true);
    expect(await path.isDisabled()).toBe(true);
    // The server's default path comes with its preferences, a moment after the sheet.
    await expect.poll(() => path.inputValue()).toBe(qbDefaultPath());
    await s.getByText('手动设定需关闭自动种子管理').waitFor();
    expect([await isOn(s, '按顺序下载'), await isOn(s, '添加后暂停'), await isOn(s, '跳过哈希校验')]).toEqual(
      [true, false, false],
    );
    expect(await s.getByRole('textbox', { name: '上传限速' }).inputValue()).toBe('0');
    expect(await s.getByRole('textbox', { name: '下载限速' }).inputValue()).toBe('0');
    await s.getByText('点击右侧按钮添加').waitFor();
    await shoot(page, 'torrent-add-qb');

    // The category without a save path of its own fills the default path and its name; tapped
    // again, the default comes back.
    const category = await openTile(s, '添加分类');
    await expect.poll(() => category.locator('.rh-filter-chip').allInnerTexts()).toEqual(['影视', '音乐']);
    await tapChip(category, '音乐');
    await expect.poll(() => path.inputValue()).toBe(`${qbDefaultPath()}/音乐`);
    await tapChip(category, '音乐');
    await expect.poll(() => path.inputValue()).toBe(qbDefaultPath());

    // With automatic management on, a path chip only closes the chips.
    const chips = s.locator('.rh-tile[data-tile="保存路径"]');
    // The tile is opened through its own button here, and the chip tapped is the folder of the
    // lab's `seeding` torrent, a path that differs from the default one. An unchanged input
    // therefore shows that the tap did not set it.
    await chips.getByRole('button', { name: '已有路径' }).click();
    await tapChip(chips, lab.qb.torrents.seeding.dir);
    expect(await path.inputValue()).toBe(qbDefaultPath());

    // Turning automatic management off unlocks the path; `fill` below needs an enabled input.
    await toggle(s, '自动种子管理').click();
    await expect.poll(() => path.isDisabled()).toBe(false);
    await tapChip(category, '影视');
    // A folder other than the default `downloads`, so the `save_path` check further down can tell
    // the chosen path from the default.
    const target = join(lab.qb.daemon.dir, 'added');
    // Filled after the category tap, because tapping a category can rewrite the path, as the taps
    // on 音乐 did above.
    await path.fill(target);
    await tapChip(await openTile(s, '添加标签'), '甲');
    await toggle(s, '添加后暂停').click();

    const file = await newTorrent('Q-file');
    const magnet = await newTorrent('Q-magnet');
    // The link and the picked file go out with one press of 添加, so both must arrive with the same
    // options.
    await s.getByRole('textbox', { name: '种子链接' }).fill(magnet.magnet);
    await pickFile(page, file);
    // The picked file is read before it is listed.
    await expect.poll(() => fileNames(page)).toEqual([`${file.name}.torrent`]);
    await shoot(page, 'torrent-add-qb-filled');
    await button(s, '添加').click();
    await page.locator('.rh-add-sheet').waitFor({ state: 'detached' });

    for (const t of [file, magnet]) {
      // Added paused: once qBittorrent has looked at it, it stays paused.
      const added = await waitFor(`${t.name} paused on qBittorrent`, async () => {
        const found = await qbTorrent(t.hash);
        // Accepts any state that starts with "paused", whether the data is complete or not; any
        // other state, or no torrent yet, keeps the wait going.
        return found?.state.startsWith('paused') ? found : undefined;
      });
      expect(added).toMatchObject({ category: '影视', tags: '甲', save_path: target });
    }
    await page.locator('ion-toast.rh-toast', { hasText: '添加成功' }).first().waitFor();
    expect(lab.app.pageErrors).toEqual([]);
  });

  it('shows only the options Transmission has, and adds a file and a magnet link with tags, paused and a folder', async () => {
    const { page } = lab;
    // The previous test ended on the qBittorrent list, and `openList` looks for the server's card
    // on the dashboard.
    await page.goBack();
    await lab.openList('tr');
    const s = await openAddSheet(page);
    for (const qbOnly of ['自动种子管理', '跳过哈希校验', '按顺序下载', '先下载首尾文件块']) {
      // `count` does not wait, so this relies on `openAddSheet` having returned only after the
      // sheet was shown.
      expect(await toggle(s, qbOnly).count()).toBe(0);
    }
    expect(await s.locator('.rh-tile[data-tile="添加分类"]').count()).toBe(0);
    expect(await s.getByRole('textbox', { name: '上传限速' }).count()).toBe(0);
    const path = s.getByRole('textbox', { name: '保存路径' });
    expect(await path.isDisabled()).toBe(false);
    // The path is awaited before it is overwritten below, so the check sees the server's folder
    // and not the typed one.
    await expect.poll(() => path.inputValue()).toBe(lab.tr.daemon.downloadDir);
    await shoot(page, 'torrent-add-tr');

    const target = join(lab.tr.daemon.dir, 'added');
    await path.fill(target);
    const tags = await openTile(s, '添加标签');
    await tapChip(tags, '甲');
    await tapChip(tags, '乙');
    await toggle(s, '添加后暂停').click();
    const file = await newTorrent('T-file');
    const other = await newTorrent('T-removed');
    const magnet = await newTorrent('T-magnet');
    // Blank lines follow the link, one of them with spaces; the magnet must still arrive.
    await s.getByRole('textbox', { name: '种子链接' }).fill(`${magnet.magnet}\n\n   `);
    await pickFile(page, other);
    await expect.poll(() => fileNames(page)).toEqual([`${other.name}.torrent`]);
    // A second pick adds to the list and does not replace it, so both names are expected, in the
    // order picked.
    await pickFile(page, file);
    await expect.poll(() => fileNames(page)).toEqual([`${other.name}.torrent`, `${file.name}.torrent`]);
    // The button carries the file's name, so the exact match removes `other` and leaves `file`.
    await button(s, `移除 ${other.name}.torrent`).click();
    await expect.poll(() => fileNames(page)).toEqual([`${file.name}.torrent`]);
    await button(s, '添加').click();
    await page.locator('.rh-add-sheet').waitFor({ state: 'detached' });

    for (const t of [file, magnet]) {
      // Added paused: once Transmission has looked at the folder, it stays stopped.
      const added = await waitFor(`${t.name} stopped on Transmission`, async () => {
        const found = await trTorrent(t.hash);
        // Status 0 is Transmission's stopped state; an unknown torrent gives undefined and is
        // asked for again.
        return found?.status === 0 ? found : undefined;
      });
      // Extra fields are ignored, but the arrays must match in full: exactly these two labels, in
      // the order they were tapped.
      expect(added).toMatchObject({ labels: ['甲', '乙'], downloadDir: target });
    }
    // Checked after the other two have arrived, so the absence is not just a torrent still on its
    // way.
    expect(await trTorrent(other.hash)).toBeUndefined();
    expect(lab.app.pageErrors).toEqual([]);
  });
});

describe('incoming items in Chromium against real servers', () => {
  it('opens the picker for a launch link; adding there closes both sheets and the torrent reaches the server', async () => {
    const { page } = lab;
    const magnet = await newTorrent('T-launch');
    // Encoding is needed because a magnet link has its own `?` and `&`, which would otherwise
    // split it into several query parameters. The `goto` loads the app anew, as a launch does.
    await page.goto(`${lab.app.relay.url}?magnet=${encodeURIComponent(magnet.magnet)}`);
    const picker = await sheetOpened(page, 'rh-share');
    await picker.getByText('选择服务器以添加种子').waitFor();
    const rows = picker.locator('.rh-share-row');
    // The rows follow the order in which the lab added the servers, which is why `nth(1)` below is
    // Transmission.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-server')))).toEqual([
      'qb',
      'tr',
    ]);
    expect(unwrap(await rows.nth(1).locator('.rh-share-address').innerText())).toBe(lab.tr.daemon.url);
    // The link is taken out of the address, so a reload does not offer it again.
    expect(new URL(page.url()).search).toBe('');
    await shoot(page, 'page-share');

    await rows.nth(1).click();
    const s = await sheetOpened(page, 'rh-add-sheet');
    await expect.poll(() => s.getByRole('textbox', { name: '种子链接' }).inputValue()).toBe(magnet.magnet);
    await button(s, '添加').click();
    await page.locator('.rh-add-sheet').waitFor({ state: 'detached' });
    await page.locator('.rh-share').waitFor({ state: 'detached' });
    // Neither a folder nor pausing was chosen here, so being known to the server is enough; its
    // state is not looked at.
    await waitFor('the launch link on Transmission', () => trTorrent(magnet.hash));
    expect(lab.app.pageErrors).toEqual([]);
  });

  it('opens the picker for a .torrent file dropped on the dashboard; closing the add sheet comes back to it', async () => {
    const { page } = lab;
    const dropped = await newTorrent('Q-dropped');
    await page.evaluate(
      ({ name, bytes }) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], name, { type: 'application/x-bittorrent' }));
        // The topmost element at the centre of the viewport, (195, 422) at 390 x 844, gets the
        // events; the body stands in when there is none.
        const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body;
        // `dragover` precedes `drop` as in a real drag. Bubbling lets listeners further up the
        // tree hear both, and `cancelable` lets them call `preventDefault`.
        at.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
        at.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      { name: `${dropped.name}.torrent`, bytes: [...dropped.torrent] },
    );
    const picker = await sheetOpened(page, 'rh-share');
    await picker.locator('.rh-share-row[data-server="qb"]').click();
    let s = await sheetOpened(page, 'rh-add-sheet');
    await expect.poll(() => fileNames(page)).toEqual([`${dropped.name}.torrent`]);
    // A dropped file fills the file list only; the link box stays empty, unlike with the launch
    // link.
    expect(await s.getByRole('textbox', { name: '种子链接' }).inputValue()).toBe('');
    await button(s, '取消').click();
    await page.locator('.rh-add-sheet').waitFor({ state: 'detached' });
    // Cancelling closes the add sheet alone, whereas adding closes the picker as well, as the end
    // of this test shows.
    expect(await page.locator('.rh-share').count()).toBe(1);

    // Nothing is dropped again, so this second round works only if the picker still holds the
    // file.
    await picker.locator('.rh-share-row[data-server="qb"]').click();
    s = await sheetOpened(page, 'rh-add-sheet');
    await button(s, '添加').click();
    await page.locator('.rh-share').waitFor({ state: 'detached' });
    await waitFor('the dropped file on qBittorrent', () => qbTorrent(dropped.hash));
    expect(lab.app.pageErrors).toEqual([]);
  });
});
