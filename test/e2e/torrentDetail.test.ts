/*
 * Drives the app's torrent sheet with Playwright and checks each edit twice over where it matters:
 * in what the sheet shows and in what the qBittorrent or Transmission API answers. Tests enter
 * through openDetail, which closes any open sheet, goes to the right server's list if needed, taps
 * the torrent's row and picks a tab; small locator helpers then work inside the sheet, and qbInfo
 * and trInfo ask the daemons. One lab, one page and the onList marker are shared by all tests, so
 * changes pile up: a torrent renamed, moved or limited in one test stays so for the next. Torrents
 * are therefore looked up by hash, and the test that bans a peer address stands at the end.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qbJson, qbPost, trRpc } from '../servers';
import { visiblePage } from './appSession';
import { revealRow } from './support/sheetPage';
import { startTorrentLab, type LabKind, type LabRole, type TorrentLab } from './support/torrentLab';

// The torrent detail sheet in Chromium, against both real daemons of the lab: each change made on
// a tab is read back from the server itself.
let lab: TorrentLab;
let page: Page;
/**
 * The server whose list the page is on, or null when that is unknown. Whatever reloads the page or
 * needs a fresh start must set it to null, or openDetail skips its navigation and looks for rows
 * on the wrong page.
 */
let onList: LabKind | null = null;

beforeAll(async () => {
  lab = await startTorrentLab();
  page = lab.page;
});

afterAll(async () => {
  // When startTorrentLab throws, lab is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await lab?.close();
});

/**
 * Shared by the checks that wait for a daemon or for the app's next refresh: one look every 250
 * ms, for up to 20 seconds.
 */
const poll = { timeout: 20_000, interval: 250 };

/**
 * These are functions because page is assigned only in beforeAll. A locator searches the page
 * again at each use, so it keeps working after the sheet is closed and opened anew.
 */
const sheet = (): Locator => page.locator('ion-modal.rh-sheet .rh-detail');
const tabView = (): Locator => sheet().locator('.rh-detail-tab');
const tile = (title: string): Locator => sheet().locator(`.rh-info-tile[data-tile="${title}"]`);
const row = (label: string): Locator => sheet().locator(`.rh-info-row[data-row="${label}"]`);

/**
 * Does nothing when no sheet is open. Otherwise it waits until the modal has left the DOM, since a
 * sheet still on its way out would match the same locators as the next one.
 */
async function closeSheet(): Promise<void> {
  const open = page.locator('ion-modal.rh-sheet');
  if ((await open.count()) === 0) return;
  await open.evaluate((m) => (m as HTMLIonModalElement).dismiss());
  await open.waitFor({ state: 'detached' });
}

/** Opens the detail sheet of one lab torrent, from its server's list, on the given tab. */
async function openDetail(kind: LabKind, role: LabRole, tab = '信息'): Promise<void> {
  // The old sheet goes first even when the list stays the same: it may belong to another torrent
  // and covers the row to be tapped.
  await closeSheet();
  // Going through the dashboard is a full page load, so it is done only when the server changes or
  // onList was reset. Two openings in a row on the same server reuse the list.
  if (onList !== kind) {
    // Back to the dashboard the way a user starts the app.
    await page.goto(new URL('/', page.url()).href);
    await lab.openList(kind);
    onList = kind;
  }
  // A redraw of the list may still take the row found before the tap lands: look again then.
  for (let attempt = 1; ; attempt++) {
    // The row is looked up by hash on each attempt, so a renamed torrent is still found and a
    // locator from before a redraw is not relied on.
    const listRow = await showRow(lab[kind].torrents[role].hash);
    const tapped = await listRow
      .locator('.rh-row-name')
      .click({ timeout: 5_000 })
      .then(() => true)
      .catch((e: unknown) => {
        // The first three failed taps, of at most 5 seconds each, lead to another try; the fourth
        // throws its own error, so the loop always ends.
        if (attempt >= 4) throw e;
        return false;
      });
    if (tapped) break;
  }
  await sheet().waitFor();
  // A new sheet is taken to open on 信息, so only another tab needs a tap.
  if (tab !== '信息') await chooseTab(tab);
}

/** The list draws only the rows near the screen: scroll down until the torrent's row is drawn. */
async function showRow(hash: string): Promise<Locator> {
  const scroller = visiblePage(page).locator('#torrent-rows');
  // Scrolling for a row makes sense only once the list has torrents, so this waits until the row
  // count is no longer 0.
  await expect.poll(() => scroller.getAttribute('data-rows'), { timeout: 30_000 }).not.toBe('0');
  // The shared reveal looks again whenever a redraw took the row it had found.
  return revealRow(page, hash);
}

async function chooseTab(tab: string): Promise<void> {
  await sheet().locator('.rh-tab', { hasText: tab }).click();
}

async function openTile(title: string): Promise<void> {
  const t = tile(title);
  // The head is a toggle: pressing it on an open tile would close the tile and hide its fields.
  // That is why the state is read first, and why calling this twice does no harm.
  if ((await t.locator('.rh-info-tile-head').getAttribute('aria-expanded')) !== 'true') {
    await t.locator('.rh-info-tile-head').click();
  }
}

async function pressIn(scope: Locator, text: string): Promise<void> {
  // The text matches as a substring and several buttons may contain it; the last one in document
  // order is pressed, as a click on more than one match would be an error.
  await scope.locator('.rh-info-button', { hasText: text }).last().click();
}

/** A toast with exactly this text is (or was just) on screen. */
async function sawToast(text: string): Promise<void> {
  // Being attached is enough, so a toast that is still fading in or out counts. With several
  // matching toasts the first will do.
  await page.locator('ion-toast.rh-toast', { hasText: text }).first().waitFor({ state: 'attached' });
}

/**
 * The part of qBittorrent's answer that these tests read. Speed limits are in bytes per second,
 * while the sheet's fields take units of 1024 bytes.
 */
interface QbInfo {
  name: string;
  category: string;
  tags: string;
  up_limit: number;
  dl_limit: number;
  ratio_limit: number;
  seeding_time_limit: number;
  save_path: string;
  force_start: boolean;
}

/**
 * Each call is a new request, so it can be polled. The hash filter leaves at most one entry; a
 * torrent the server does not know gives undefined, and reading a field of it throws.
 */
async function qbInfo(role: LabRole): Promise<QbInfo> {
  const list = await qbJson<QbInfo[]>(lab.qb.daemon, '/api/v2/torrents/info', {
    hashes: lab.qb.torrents[role].hash,
  });
  return list[0]!;
}

/**
 * Transmission sends back only the fields asked for, so a caller has to name each one it reads.
 * The values are untyped and are cast or compared at the call.
 */
async function trInfo(role: LabRole, fields: string[]): Promise<Record<string, unknown>> {
  const answer = await trRpc<{ torrents: Array<Record<string, unknown>> }>(lab.tr.daemon, 'torrent-get', {
    ids: [lab.tr.torrents[role].hash],
    fields,
  });
  return answer.arguments.torrents[0]!;
}

describe('the sheet behind the list', () => {
  it('a reload on the list page comes back on the dashboard, not on a blank page', async () => {
    await openDetail('qb', 'seeding');
    await closeSheet();
    // Makes sure the reload really starts from a list address with a server number, and not
    // already from the dashboard.
    expect(page.url()).toMatch(/\/torrents\/\d+$/);
    await page.reload();
    // The reload leaves the list, so the next openDetail has to navigate again.
    onList = null;
    await visiblePage(page).locator('ion-item-sliding[data-server="qb"]').waitFor({ timeout: 30_000 });
  });
});

describe('tab 信息 on qBittorrent', () => {
  it('fills its fields from the torrent, a decimal limit included, and sends them back as they are', async () => {
    // The limit is set behind the app's back and is no multiple of 1024 on purpose: 1000 / 1024 =
    // 0.9765625, which the field must show without rounding.
    await qbPost(lab.qb.daemon, '/api/v2/torrents/setUploadLimit', {
      hashes: lab.qb.torrents.seeding.hash,
      limit: '1000',
    });
    await expect.poll(async () => (await qbInfo('seeding')).up_limit, poll).toBe(1000);
    // The list's refresh must have brought the limit before the sheet opens.
    await page.waitForTimeout(3500);
    await openDetail('qb', 'seeding');
    await openTile('种子限速');
    await expect.poll(() => tile('种子限速').locator('input[name="upLimit"]').inputValue()).toBe('0.9765625');
    expect(await tile('种子限速').locator('input[name="dlLimit"]').inputValue()).toBe('0');
    await pressIn(tile('种子限速'), '更改');
    // The limit is 1000 before and after this press, so reading the server alone would prove
    // nothing. The toast shows that the request was made; then 0.9765625 * 1024 must give exactly
    // 1000 again.
    await sawToast('设置种子限速成功');
    expect((await qbInfo('seeding')).up_limit).toBe(1000);

    await tile('种子限速').locator('input[name="upLimit"]').fill('100');
    await tile('种子限速').locator('input[name="dlLimit"]').fill('50');
    await pressIn(tile('种子限速'), '更改');
    // 100 * 1024 = 102400 and 50 * 1024 = 51200. Both are polled together, so the check passes
    // only when both limits have arrived.
    await expect
      .poll(async () => [(await qbInfo('seeding')).up_limit, (await qbInfo('seeding')).dl_limit], poll)
      .toEqual([102_400, 51_200]);
    // A text that is no number sends nothing.
    await tile('种子限速').locator('input[name="upLimit"]').fill('abc');
    await pressIn(tile('种子限速'), '更改');
    // The failure toast marks the end of the attempt, so the single read after it is not too
    // early: the limit must still be the 102400 set above.
    await sawToast('执行失败');
    expect((await qbInfo('seeding')).up_limit).toBe(102_400);
  });

  it('renames the torrent, changes its category and its tags', async () => {
    await openDetail('qb', 'seeding');
    await openTile('更改名称');
    await tile('更改名称').locator('input[name="name"]').fill('Q-改名.Seeding');
    await pressIn(tile('更改名称'), '更改');
    await expect.poll(async () => (await qbInfo('seeding')).name, poll).toBe('Q-改名.Seeding');

    await openTile('更改分类');
    const categories = tile('更改分类').locator('.rh-info-chip');
    await expect.poll(() => categories.allTextContents()).toEqual(['影视', '音乐']);
    // The chip of the torrent's present category starts out chosen; a tap on another chip moves
    // the choice, and nothing is sent until 更改 is pressed.
    expect(await categories.filter({ hasText: '影视' }).getAttribute('data-chosen')).toBe('true');
    await categories.filter({ hasText: '音乐' }).click();
    await pressIn(tile('更改分类'), '更改');
    await expect.poll(async () => (await qbInfo('seeding')).category, poll).toBe('音乐');

    await openTile('编辑标签');
    const tags = tile('编辑标签').locator('.rh-info-chip');
    // Tag chips toggle one by one: 甲 was on and goes off, 乙 was off and goes on, so the server
    // must end with 乙 alone.
    await tags.filter({ hasText: '甲' }).click();
    await tags.filter({ hasText: '乙' }).click();
    await pressIn(tile('编辑标签'), '更改');
    await expect.poll(async () => (await qbInfo('seeding')).tags, poll).toBe('乙');
  });

  it('clears the category of a torrent without one with no chip chosen, instead of failing', async () => {
    await openDetail('qb', 'deadTracker');
    await openTile('更改分类');
    expect(await tile('更改分类').locator('.rh-info-chip[data-chosen="true"]').count()).toBe(0);
    await pressIn(tile('更改分类'), '更改');
    // The category is empty both before and after, so the success toast is what tells a finished
    // request from one that never went out.
    await sawToast('更改分类成功');
    expect((await qbInfo('deadTracker')).category).toBe('');
  });

  it('sets the share limits; the server has no inactive limit, so that row is hidden', async () => {
    await openDetail('qb', 'seeding');
    await openTile('分享比率');
    expect(await tile('分享比率').locator('input[name="inactiveTime"]').count()).toBe(0);
    await tile('分享比率').locator('input[name="ratio"]').fill('1.5');
    await tile('分享比率').locator('input[name="seedingTime"]').fill('60');
    await pressIn(tile('分享比率'), '更改');
    await expect
      .poll(async () => {
        const i = await qbInfo('seeding');
        return [i.ratio_limit, i.seeding_time_limit];
      }, poll)
      .toEqual([1.5, 60]);
  });

  it('moves the files on disk to the new location', async () => {
    const target = join(lab.qb.daemon.dir, 'moved');
    // The folder is made beforehand, inside the daemon's own directory, so the move does not
    // depend on the server creating it.
    mkdirSync(target, { recursive: true });
    await openDetail('qb', 'paused');
    await openTile('更改路径');
    const field = tile('更改路径').locator('input[name="path"]');
    await field.fill(target);
    await pressIn(tile('更改路径'), '更改');
    // The server may report the path with a slash at its end; it is cut off so that both spellings
    // equal target.
    await expect.poll(async () => (await qbInfo('paused')).save_path.replace(/\/$/, ''), poll).toBe(target);
    const name = lab.qb.torrents.paused.name;
    // The new path can be reported before the data has arrived, so the disk is polled separately.
    // Only when the file is at its target is the old place checked, once, for being empty.
    await expect.poll(() => existsSync(join(target, name)), poll).toBe(true);
    expect(existsSync(join(lab.qb.torrents.paused.dir, name))).toBe(false);
  });

  it('a switch moves only once the server took it, and the recheck asks for a second press', async () => {
    await openDetail('qb', 'crossSeedA');
    const force = row('强制继续').locator('[role="switch"]');
    expect(await force.getAttribute('aria-checked')).toBe('false');
    await force.click();
    await expect.poll(() => force.getAttribute('aria-checked'), poll).toBe('true');
    // The switch alone could be showing a wish, so the server is asked as well. On the way back
    // the server is polled first and the switch after it.
    await expect.poll(async () => (await qbInfo('crossSeedA')).force_start, poll).toBe(true);
    await force.click();
    await expect.poll(async () => (await qbInfo('crossSeedA')).force_start, poll).toBe(false);
    await expect.poll(() => force.getAttribute('aria-checked'), poll).toBe('false');

    const recheck = row('重新校验').locator('button');
    await recheck.click();
    // The first press only changes the label to 确认执行. The second one starts the recheck and brings
    // the label back to 执行, ready for another round.
    await expect.poll(() => recheck.textContent()).toBe('确认执行');
    await recheck.click();
    await expect.poll(() => recheck.textContent()).toBe('执行');
    await sawToast('已执行重新校验');
  });
});

describe('tab 信息 on Transmission', () => {
  it('renames twice in a row, each time under the name the server has now', async () => {
    await openDetail('tr', 'seeding');
    await openTile('更改名称');
    const field = tile('更改名称').locator('input[name="name"]');
    await field.fill('T-first.mkv');
    await pressIn(tile('更改名称'), '更改');
    await expect.poll(async () => (await trInfo('seeding', ['name'])).name, poll).toBe('T-first.mkv');
    // Once the app's own record has the new name (the list behind the sheet shows it), the next
    // rename must start from that name, not from the one the sheet was opened with.
    const listName = visiblePage(page).locator(
      `.rh-row[data-hash="${lab.tr.torrents.seeding.hash}"] .rh-row-name`,
    );
    // Names in the list carry zero-width spaces, which are invisible but would make the comparison
    // fail, so they are removed first.
    await expect
      .poll(async () => (await listName.textContent())?.replaceAll('\u200b', ''), poll)
      .toBe('T-first.mkv');
    await field.fill('T-second.mkv');
    await pressIn(tile('更改名称'), '更改');
    await expect.poll(async () => (await trInfo('seeding', ['name'])).name, poll).toBe('T-second.mkv');
    // Transmission's rename changes the file itself, unlike the qBittorrent rename above, which is
    // checked by display name only; so the disk must show the second name.
    expect(existsSync(join(lab.tr.torrents.seeding.dir, 'T-second.mkv'))).toBe(true);
  });

  it('sets tags, speed limits and share limits', async () => {
    await openDetail('tr', 'seeding');
    await openTile('编辑标签');
    await tile('编辑标签').locator('.rh-info-chip', { hasText: '乙' }).click();
    await pressIn(tile('编辑标签'), '更改');
    // The labels are sent as a whole list: choosing 乙 must keep 甲, which the torrent already had.
    await expect.poll(async () => (await trInfo('seeding', ['labels'])).labels, poll).toEqual(['甲', '乙']);

    await openTile('种子限速');
    // A limit that is switched off shows as -1 here, where qBittorrent's field shows 0.
    expect(await tile('种子限速').locator('input[name="upLimit"]').inputValue()).toBe('-1');
    await tile('种子限速').locator('input[name="upLimit"]').fill('100');
    await pressIn(tile('种子限速'), '更改');
    await expect
      .poll(async () => {
        const t = await trInfo('seeding', ['uploadLimited', 'uploadLimit', 'downloadLimited']);
        // Transmission counts in its own kilobyte unit, so 100 arrives as 100 and is not
        // multiplied by 1024. The download field was left alone, so that limit must stay off.
        return [t.uploadLimited, t.uploadLimit, t.downloadLimited];
      }, poll)
      .toEqual([true, 100, false]);

    await openTile('分享比率');
    expect(await tile('分享比率').locator('input[name="seedingTime"]').count()).toBe(0);
    await tile('分享比率').locator('input[name="ratio"]').fill('1.5');
    // -1 stands for no limit. The ratio 1.5 gives seedRatioMode 1, the torrent's own limit, and
    // the -1 gives seedIdleMode 2, which is unlimited.
    await tile('分享比率').locator('input[name="inactiveTime"]').fill('-1');
    await pressIn(tile('分享比率'), '更改');
    await expect
      .poll(async () => {
        const t = await trInfo('seeding', ['seedRatioMode', 'seedRatioLimit', 'seedIdleMode']);
        return [t.seedRatioMode, t.seedRatioLimit, t.seedIdleMode];
      }, poll)
      .toEqual([1, 1.5, 2]);
  });

  it('moves the files on disk when "移动文件" is on', async () => {
    const target = join(lab.tr.daemon.dir, 'moved');
    mkdirSync(target, { recursive: true });
    await openDetail('tr', 'paused');
    await openTile('更改路径');
    expect(
      await tile('更改路径').locator('[role="switch"][aria-label="移动文件"]').getAttribute('aria-checked'),
    ).toBe('true');
    await tile('更改路径').locator('input[name="path"]').fill(target);
    await pressIn(tile('更改路径'), '更改');
    await expect.poll(async () => (await trInfo('paused', ['downloadDir'])).downloadDir, poll).toBe(target);
    await expect.poll(() => existsSync(join(target, lab.tr.torrents.paused.name)), poll).toBe(true);
  });
});

/** The panels of the trackers tab: chip text and URL. */
async function trackerPanels(): Promise<Array<[string, string]>> {
  // Reads the panels in one step inside the browser and does not wait: without panels it answers
  // an empty list, so callers poll it. A missing chip or address becomes an empty string.
  return tabView()
    .locator('.rh-tracker')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.rh-tracker-chip')?.textContent ?? '',
        el.getAttribute('data-url') ?? '',
      ]),
    );
}

/**
 * Fills the input only when a text is given; the delete dialog is just confirmed. It returns once
 * the dialog is gone, so the next click cannot land on it.
 */
async function trackerDialog(title: string, text?: string): Promise<void> {
  const dialog = page.locator('ion-modal.rh-form-dialog', { hasText: title });
  await dialog.waitFor();
  if (text !== undefined) await dialog.locator('input').fill(text);
  await dialog.getByText('确定', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe.each<LabKind>(['qb', 'tr'])('tab 服务器 on %s', (kind) => {
  // Both servers' answers are reduced to plain addresses, which qBittorrent calls url and
  // Transmission announce. qBittorrent also lists pseudo entries such as DHT, so the tests look
  // for one address in the list and never compare the whole.
  const urls = async () =>
    kind === 'qb'
      ? (
          await qbJson<Array<{ url: string }>>(lab.qb.daemon, '/api/v2/torrents/trackers', {
            hash: lab.qb.torrents.deadTracker.hash,
          })
        ).map((t) => t.url)
      : ((await trInfo('deadTracker', ['trackerStats'])).trackerStats as Array<{ announce: string }>).map(
          (t) => t.announce,
        );

  it('lists the working and the dead tracker with their chips, passkeys masked', async () => {
    await openDetail(kind, 'seeding', '服务器');
    await expect
      .poll(async () => (await trackerPanels()).find(([, url]) => url === lab.tracker.announceUrl)?.[0], poll)
      .toBe('工作中');
    const masked = await tabView()
      .locator(`.rh-tracker[data-url="${lab.tracker.announceUrl}"] .rh-tracker-url`)
      .textContent();
    // Everything after the port must be replaced by eight asterisks in the visible text, while
    // data-url keeps the full address and so can serve to find the panel.
    expect(masked?.replaceAll('\u200b', '')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\*{8}$/);
    if (kind === 'qb') {
      // DHT is not a tracker that can be edited or deleted, so its panel must offer no buttons.
      const pseudo = tabView().locator('.rh-tracker[data-url="** [DHT] **"]');
      expect(await pseudo.locator('button').count()).toBe(0);
    }

    await chooseTab('信息');
    await closeSheet();
    await openDetail(kind, 'deadTracker', '服务器');
    if (kind === 'qb') {
      await expect
        .poll(async () => (await trackerPanels()).find(([, url]) => url === lab.deadTracker)?.[0], {
          timeout: 60_000,
        })
        .toBe('未工作');
    } else {
      // Transmission counts a tracker that waits for its next try as working; what went wrong is
      // its last announce message, in red beside the chip.
      const message = tabView().locator(`.rh-tracker[data-url="${lab.deadTracker}"] .rh-tracker-msg`);
      await expect.poll(() => message.textContent(), { timeout: 60_000 }).toMatch(/\S/);
      expect(await message.textContent()).not.toBe('Success');
    }
  });

  it('adds, edits and deletes a tracker, read back from the server', async () => {
    const added = 'http://127.0.0.1:9/added/announce';
    const edited = 'http://127.0.0.1:9/edited/announce';
    await openDetail(kind, 'deadTracker', '服务器');
    await tabView().getByRole('button', { name: '添加TRACKER' }).click();
    await trackerDialog('添加TRACKER', added);
    await expect.poll(urls, poll).toContain(added);
    // The server knows the tracker before the sheet has refreshed; the panel has to be drawn
    // before its 修改 button can be pressed.
    await expect.poll(async () => (await trackerPanels()).map(([, url]) => url), poll).toContain(added);

    await tabView().locator(`.rh-tracker[data-url="${added}"]`).getByRole('button', { name: '修改' }).click();
    await trackerDialog('修改TRACKER', edited);
    await expect.poll(urls, poll).toContain(edited);
    // An edit must replace the address: had it merely added a second tracker, the old one would
    // still be in the list.
    expect(await urls()).not.toContain(added);

    await expect.poll(async () => (await trackerPanels()).map(([, url]) => url), poll).toContain(edited);
    await tabView()
      .locator(`.rh-tracker[data-url="${edited}"]`)
      .getByRole('button', { name: '删除' })
      .click();
    await trackerDialog('删除TRACKER');
    await expect.poll(urls, poll).not.toContain(edited);
  });
});

/** The address texts of the peer panels. */
async function peerAddresses(): Promise<string[]> {
  // Like trackerPanels this answers at once, with an empty list while no peer is connected, so it
  // has to be polled.
  return tabView()
    .locator('.rh-peer')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-address') ?? ''));
}

describe('tab 文件', () => {
  // The highest choice differs by server: qBittorrent stores 最高 as 7, Transmission stores 高 as 1.
  it.each<[LabKind, string, number | boolean]>([
    ['qb', '最高', 7],
    ['tr', '高', 1],
  ])('%s: one file to "不下载" and a folder to %s, read back', async (kind, label, value) => {
    await openDetail(kind, 'multiFile', '文件');
    const top = lab[kind].torrents.multiFile.name;
    const topRow = tabView().locator(`.rh-tree-folder[data-path="${top}"]`);
    await topRow.waitFor();
    expect(await topRow.textContent()).toContain('数量: 4');
    // A tap on a folder's row opens it. CD1 and the cover file are drawn only inside the open top
    // folder, so it has to come first.
    await topRow.click();
    const cd1 = tabView().locator(`.rh-tree-folder[data-path="${top}/CD1"]`);
    await cd1.click();
    // The tree puts a zero-width space between the letters of a name, so the plain word would not
    // match.
    const cover = tabView().locator('.rh-tree-file', { hasText: 'c\u200bo\u200bv\u200be\u200br' });
    await cover.click();
    await expect.poll(() => cover.getAttribute('data-selected')).toBe('true');
    await tabView().getByRole('button', { name: '更改优先级' }).click();
    await tabView().getByRole('menuitem', { name: '不下载' }).click();
    await expect.poll(() => cover.textContent(), poll).toContain('优先级:不下载');
    // The choice stays after the change; take the file out again, then choose the folder CD1.
    await cover.click();
    // The checkbox chooses the folder with the files in it; a tap on the row itself would fold it
    // instead.
    await cd1.getByRole('checkbox').click();
    await tabView().getByRole('button', { name: '更改优先级' }).click();
    await tabView().getByRole('menuitem', { name: label }).click();

    if (kind === 'qb') {
      const files = () =>
        qbJson<Array<{ name: string; priority: number }>>(lab.qb.daemon, '/api/v2/torrents/files', {
          hash: lab.qb.torrents.multiFile.hash,
        });
      // The cut removes the torrent's folder and its slash, leaving paths such as CD1/01.flac. CD2
      // must keep the normal priority 1, and the cover's 0 means it is not downloaded.
      await expect
        .poll(async () => (await files()).map((f) => [f.name.slice(top.length + 1), f.priority]), poll)
        .toEqual([
          ['CD1/01.flac', value],
          ['CD1/02.flac', value],
          ['CD2/01.flac', 1],
          ['cover.jpg', 0],
        ]);
    } else {
      await expect
        .poll(async () => {
          const t = await trInfo('multiFile', ['files', 'fileStats']);
          const names = (t.files as Array<{ name: string }>).map((f) => f.name.slice(top.length + 1));
          const stats = t.fileStats as Array<{ priority: number; wanted: boolean }>;
          // The two arrays belong together by position, so names and stats are paired before
          // sorting; sorting the names first would give files the wrong stats. Skipping a file
          // shows in wanted, not in priority, so the cover is 0 and false.
          return names.map((n, i) => [n, stats[i]!.priority, stats[i]!.wanted]).sort();
        }, poll)
        .toEqual([
          ['CD1/01.flac', value, true],
          ['CD1/02.flac', value, true],
          ['CD2/01.flac', 0, true],
          ['cover.jpg', 0, false],
        ]);
    }
    // Leaving the tab empties the choice.
    await chooseTab('信息');
    await chooseTab('文件');
    // Without this wait the count below could be 0 just because the tree is not drawn yet.
    await topRow.waitFor();
    expect(await tabView().locator('[role="checkbox"][aria-checked="true"]').count()).toBe(0);
  });
});

/** Light (0) or dark (1), stored as the app stores it; the next opening starts the app afresh. */
async function useTheme(themeModeIndex: number): Promise<void> {
  await closeSheet();
  // The function runs in the browser and cannot see variables of the test, so the mode is handed
  // over as an argument. The stored entry is replaced as a whole.
  await page.evaluate((mode) => {
    localStorage.setItem(
      'CapacitorStorage.savedGlobalData',
      JSON.stringify({ agreePrivacy: true, themeModeIndex: mode }),
    );
  }, themeModeIndex);
  // Forces a full page load at the next openDetail, which is when the app reads the stored theme.
  onList = null;
}

describe('screens', () => {
  // What a person sees of each tab, light and dark, at phone size: test-output/detail-*.png.
  it.each<[LabKind, string, number]>([
    ['qb', 'light', 0],
    ['tr', 'light', 0],
    ['qb', 'dark', 1],
    ['tr', 'dark', 1],
  ])('%s, %s', async (kind, theme, mode) => {
    await useTheme(mode);
    // For example, the first picture of the first run is detail-qb-info-light.png.
    const shot = (name: string) =>
      page.screenshot({ path: `test-output/detail-${kind}-${name}-${theme}.png` });
    await openDetail(kind, 'multiFile');
    await openTile('更改路径');
    await sheet().locator('.rh-info-path-arrow').click();
    await openTile('编辑标签');
    await shot('info');
    await tabView().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await openTile('分享比率');
    // Opening the tile made the tab longer, so the earlier scroll no longer reaches its end.
    await tabView().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot('info-end');
    await chooseTab('文件');
    const top = lab[kind].torrents.multiFile.name;
    await tabView().locator(`.rh-tree-folder[data-path="${top}"]`).click();
    await tabView().locator(`.rh-tree-folder[data-path="${top}/CD1"]`).click();
    await tabView().locator(`.rh-tree-folder[data-path="${top}/CD1"]`).getByRole('checkbox').click();
    await tabView().getByRole('button', { name: '更改优先级' }).click();
    await shot('files');
    // A tap outside closes the menu.
    await tabView()
      .locator('.rh-menu-backdrop')
      .click({ position: { x: 10, y: 10 } });

    await openDetail(kind, 'seeding', '服务器');
    await expect.poll(async () => (await trackerPanels()).length, poll).toBeGreaterThan(0);
    await shot('trackers');
    await tabView().getByRole('button', { name: '显示passkey' }).click();
    await shot('trackers-open');

    // Only a torrent with a live transfer has peers to show: in the lab qBittorrent's feeding
    // torrent and Transmission's downloading one. Connecting can take a while, hence the longer
    // wait below.
    await openDetail(kind, kind === 'qb' ? 'feeding' : 'downloading', '用户');
    await expect.poll(peerAddresses, { timeout: 60_000, interval: 500 }).not.toEqual([]);
    await shot('peers');
    await tabView().getByRole('button', { name: '排序' }).click();
    await shot('peers-menu');
    await tabView().getByRole('menuitem', { name: '种子进度' }).click();
    expect(lab.app.pageErrors).toEqual([]);
  });
  // Puts the light theme back for the tests that follow, even when a dark run failed.
  afterAll(() => useTheme(0));
});

describe('tab 用户', () => {
  it('Transmission downloading from qBittorrent shows qBittorrent as its peer, complete', async () => {
    await openDetail('tr', 'downloading', '用户');
    await expect
      .poll(peerAddresses, { timeout: 60_000, interval: 500 })
      .toEqual([expect.stringMatching(/^127\.0\.0\.1:\d+$/)]);
    // The list was just found to hold exactly one peer, so the first panel is that peer.
    const panel = tabView().locator('.rh-peer').first();
    // A peer's progress comes with its piece list, a refresh or so after the peer itself.
    await expect.poll(() => panel.locator('.rh-peer-progress').textContent(), poll).toBe('100.00%');
    // The lookup services are closed here: the lookup ends, and so does its spinner.
    await expect
      .poll(() => panel.locator('.rh-peer-place').getAttribute('data-searching'), poll)
      .toBe('false');
  });

  it('qBittorrent feeding Transmission shows it with its progress, and bans its address', async () => {
    await openDetail('qb', 'feeding', '用户');
    // Transmission is seen under its listening port, which sets it apart from other peers on the
    // same machine.
    const address = `127.0.0.1:${lab.tr.daemon.peerPort}`;
    await expect.poll(peerAddresses, { timeout: 60_000, interval: 500 }).toContain(address);
    const panel = tabView().locator(`.rh-peer[data-address="${address}"]`);
    // The transfer is still running, so only the form with two decimals is checked, not a value.
    expect(await panel.locator('.rh-peer-progress').textContent()).toMatch(/^\d+\.\d\d%$/);
    await panel.getByRole('button', { name: '禁止' }).click();
    const dialog = page.locator('ion-modal.rh-form-dialog', { hasText: '确认禁止该IP地址' });
    await dialog.getByText('确定', { exact: true }).click();
    await sawToast('禁用Peers成功');
    await expect
      .poll(
        async () =>
          (await qbJson<{ banned_IPs: string }>(lab.qb.daemon, '/api/v2/app/preferences')).banned_IPs,
        poll,
      )
      .toContain('127.0.0.1');
  });
});
