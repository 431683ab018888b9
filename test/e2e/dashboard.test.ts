import { mkdirSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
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
import { openApp, visiblePage, type AppSession } from './appSession';
import {
  agreeConsent,
  card,
  cardNames,
  centreOf,
  confirmDialog,
  dialog,
  drag,
  field,
  fieldValues,
  fill,
  openAddDialog,
  setStoredSettings,
  startWith,
  stored,
  storedNames,
  storedRecord,
  swipe,
} from './support/dashboardPage';

// The dashboard in Chromium through the relay, against real qBittorrent and Transmission of both
// generations: Debian's 4.5 and 3.00, and the newer 5.1 and 4.1.
let qb: QbServer;
let tr: TrServer;
let qb5: QbServer;
let tr4: TrServer;
let tracker: string;
let app: AppSession | undefined;
let hanging: Server;
const hangingSockets = new Set<Socket>();
let hangingUrl: string;

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  [qb, tr, qb5, tr4] = await Promise.all([
    startQbittorrent(),
    startTransmission(),
    startQbittorrent({ generation: 'newer' }),
    startTransmission({ generation: 'newer' }),
  ]);
  // Nothing listens there and the torrents stay paused: no announce leaves the machine.
  tracker = `http://localhost:${await freePort()}/announce`;
  for (const name of ['one.bin', 'two.bin']) {
    const t = await makeTorrent({ name, files: [{ path: name, size: 30_000 }], tracker, private: true });
    for (const q of [qb, qb5]) {
      await qbAddTorrent(q, t.torrent, { savepath: t.dataDir, paused: 'true', stopped: 'true' });
    }
    for (const r of [tr, tr4]) await trAddTorrent(r, t.torrent, { 'download-dir': t.dataDir, paused: true });
  }
  // A server that takes connections and never answers: the login test hangs on it.
  hanging = createServer((socket) => {
    hangingSockets.add(socket);
    socket.on('close', () => hangingSockets.delete(socket));
  });
  await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  const address = hanging.address();
  hangingUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  for (const socket of hangingSockets) socket.destroy();
  await new Promise((resolve) => hanging?.close(resolve));
  await Promise.all([qb?.stop(), tr?.stop(), qb5?.stop(), tr4?.stop()]);
});

/** The text of a card's counts panel, lines joined. */
const counts = (page: Page, name: string) => card(page, name).locator('.rh-counts').innerText();

describe('dashboard in Chromium against real servers', () => {
  it('adds both kinds through the dialog, follows a lost server, reorders, survives reloads and deletes', async () => {
    app = await openApp();
    const { page } = app;
    await agreeConsent(page);
    await expect.poll(() => visiblePage(page).locator('.rh-empty img').isVisible()).toBe(true);

    // First add: the defaults of a first start.
    await openAddDialog(page);
    expect(await fieldValues(page)).toEqual({
      servername: 'qbittorrent',
      address: 'http://192.168.1.2:8999',
      username: '',
      password: '',
      group: 'default',
    });
    // Empty required fields are named under them; nothing is tried.
    await fill(page, { servername: '', group: '' });
    await confirmDialog(page, '添加');
    await expect
      .poll(() => dialog(page).locator('.rh-field-error').allInnerTexts())
      .toEqual(['请输入服务器名称', '请输入分组名称']);

    // A server that never answers: a tap outside during the test closes the dialog, nothing stored.
    await fill(page, { servername: 'qbittorrent', group: 'default', address: hangingUrl });
    await confirmDialog(page, '添加');
    await expect.poll(() => dialog(page).locator('.rh-connecting').innerText()).toBe('连接中  ');
    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: 'detached' });
    expect(await stored(page, 'savedServers')).toBeNull();

    // Wrong password first: the error dialog over the add dialog, which keeps the entries.
    await openAddDialog(page);
    await fill(page, { servername: 'qb', address: qb.url, username: qb.username, password: 'wrong' });
    await confirmDialog(page, '添加');
    const error = page.locator('ion-alert.rh-connection-error');
    await error.locator('.alert-title').getByText('错误', { exact: true }).waitFor();
    expect(await error.locator('.alert-message').innerText()).toBe('无法连接到服务器，请检查服务器设置！');
    await error.locator('button', { hasText: '确定' }).click();
    await error.waitFor({ state: 'hidden' });
    expect((await fieldValues(page)).address).toBe(qb.url);
    await fill(page, { password: qb.password });
    await confirmDialog(page, '添加');
    await dialog(page).waitFor({ state: 'detached' });
    await card(page, 'qb').waitFor();

    // The next add dialog offers the last connection; choosing Transmission renames the default name.
    await openAddDialog(page);
    expect(await fieldValues(page)).toEqual({
      servername: 'qbittorrent',
      address: qb.url,
      username: qb.username,
      password: qb.password,
      group: 'default',
    });
    await dialog(page).getByText('transmission', { exact: true }).click();
    await expect.poll(() => field(page, 'servername').inputValue()).toBe('transmission');
    await fill(page, { address: tr.url, username: tr.username, password: tr.password, group: '传输' });
    await confirmDialog(page, '添加');
    await dialog(page).waitFor({ state: 'detached' });

    // The newer generation beside them, in a group of its own: qBittorrent 5.1 and Transmission 4.1.
    for (const [kind, name, server] of [
      ['qbittorrent', 'qb 5.1', qb5],
      ['transmission', 'transmission 4.1', tr4],
    ] as const) {
      await openAddDialog(page);
      await dialog(page).getByText(kind, { exact: true }).click();
      await fill(page, {
        servername: name,
        address: server.url,
        username: server.username,
        password: server.password,
        group: '新版',
      });
      await confirmDialog(page, '添加');
      await dialog(page).waitFor({ state: 'detached' });
    }

    // Within a few refreshes: version, speeds and counts on every card.
    for (const [name, version] of [
      ['qb', /^v4\.5\.2/],
      ['transmission', /^v3\.00/],
      ['qb 5.1', /^v5\.1\.0$/],
      ['transmission 4.1', /^v4\.1\.0/],
    ] as const) {
      await expect
        .poll(() => card(page, name).locator('.rh-card-speed-up').count(), { timeout: 20_000 })
        .toBe(1);
      await expect.poll(() => counts(page, name), { timeout: 20_000 }).toContain('种子总数:2');
      const badges = await card(page, name).locator('.rh-badge').allInnerTexts();
      expect(badges[1]).toMatch(version);
      expect(await card(page, name).locator('.rh-card-speed-up').innerText()).toMatch(/ KB\/s$/);
    }
    expect(await card(page, 'qb').locator('.rh-badge').allInnerTexts()).toEqual([
      'default',
      expect.stringMatching(/^v4\.5\.2/),
      'I/O: 0',
    ]);
    // 5.1's stopped torrents ("stoppedDL") count as paused, as 4.5's "pausedDL" ones do.
    for (const name of ['qb', 'qb 5.1'])
      expect((await counts(page, name)).split('\n')).toEqual([
        '种子总数:2',
        '正在做种:0',
        '错误状态:0',
        expect.stringMatching(/^上传限速:/),
        '正在上传:0',
        '暂停上传:0',
        '校验状态:0',
        expect.stringMatching(/^下载限速:/),
        '正在下载:0',
        '暂停下载:2',
        '等待状态:0',
        expect.stringMatching(/^剩余空间:/),
      ]);

    // A tap on a card pushes its torrent list; back returns to the dashboard.
    await card(page, 'qb').locator('.rh-card-name').click();
    const list = page.locator('.ion-page.rh-torrents[data-server="qb"]');
    await expect.poll(() => list.locator('.rh-summary-line').innerText()).toMatch(/^数量: 2 {4}大小: /);
    await list.getByRole('button', { name: '返回' }).click();
    await list.waitFor({ state: 'detached' });
    await card(page, 'qb').waitFor();

    // The edit dialog starts from the record, the password included.
    await card(page, 'transmission').locator('.rh-card-name').hover();
    const trBox = (await card(page, 'transmission').boundingBox())!;
    const trName = await centreOf(card(page, 'transmission').locator('.rh-card-name'));
    await swipe(page, 'transmission', trBox.x + 10 - trName.x);
    await card(page, 'transmission').locator('ion-item-option[aria-label="编辑服务器"]').click();
    await dialog(page).locator('.rh-dialog-actions').waitFor();
    await page.waitForTimeout(350);
    expect(await fieldValues(page)).toEqual({
      servername: 'transmission',
      address: tr.url,
      username: tr.username,
      password: tr.password,
      group: '传输',
    });
    expect(await dialog(page).locator('.rh-switch-row').innerText()).toBe('隐藏服务器域名');
    await dialog(page).locator('ion-button.rh-group-expand').click();
    await expect
      .poll(() => dialog(page).locator('.rh-group-choices button').allInnerTexts())
      .toEqual(['default', '传输', '新版']);
    await page.screenshot({ path: 'test-output/dashboard-edit-dialog.png' });
    await dialog(page).locator('.rh-dialog-actions ion-button', { hasText: '取消' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // The chart switch swaps the counts for the statistics band and stores the choice.
    const chartSwitch = visiblePage(page).locator('ion-button.rh-chart-switch');
    await chartSwitch.click();
    await expect
      .poll(() => chartSwitch.evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(83, 109, 254)');
    await expect.poll(() => visiblePage(page).locator('.rh-counts').count()).toBe(0);
    await expect
      .poll(
        async () =>
          (JSON.parse((await stored(page, 'savedGlobalData'))!) as { displayStatistical: boolean })
            .displayStatistical,
      )
      .toBe(true);
    await chartSwitch.click();
    await expect.poll(() => visiblePage(page).locator('.rh-counts').count()).toBe(4);

    // Nothing secret in the preference store: no password, no session.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of [qb.password, tr.password, qb5.password, tr4.password, 'SID=']) {
      expect(everything).not.toContain(secret);
    }
    const records = JSON.parse((await stored(page, 'savedServers'))!) as string[];
    expect(
      records
        .map((t) => JSON.parse(t) as Record<string, unknown>)
        .map((r) => [r.servername, r.password, r.cookie]),
    ).toEqual([
      ['qb', '', ''],
      ['transmission', '', ''],
      ['qb 5.1', '', ''],
      ['transmission 4.1', '', ''],
    ]);

    // Let the panels finish fading in, with no pointer over a control.
    await page.mouse.move(200, 800);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'test-output/dashboard-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-output/dashboard-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });

    // One daemon stops: its card leaves the speeds; the other keeps updating.
    await tr.stop();
    await expect
      .poll(() => card(page, 'transmission').locator('.rh-card-spinner, .rh-reconnect').count(), {
        timeout: 20_000,
      })
      .toBe(1);
    const more = await makeTorrent({
      name: 'three.bin',
      files: [{ path: 'three.bin', size: 30_000 }],
      tracker,
      private: true,
    });
    await qbAddTorrent(qb, more.torrent, { savepath: more.dataDir, paused: 'true' });
    await expect.poll(() => counts(page, 'qb'), { timeout: 20_000 }).toContain('种子总数:3');

    // Back again: the reconnect button (if the login already failed) brings the card back.
    await tr.restart();
    const reconnect = card(page, 'transmission').locator('.rh-reconnect');
    if ((await reconnect.count()) > 0) await reconnect.click();
    await expect
      .poll(() => card(page, 'transmission').locator('.rh-card-speed-up').count(), { timeout: 30_000 })
      .toBe(1);

    // Reorder the cards by their logo: qb goes one place down, below transmission, and is stored that
    // way. The logo moves by the distance between the two cards' tops and a little more.
    const [qbTop, trTop] = [
      (await card(page, 'qb').boundingBox())!.y,
      (await card(page, 'transmission').boundingBox())!.y,
    ];
    const logo = await centreOf(card(page, 'qb').locator('.rh-card-logo'));
    await drag(page, card(page, 'qb').locator('.rh-card-logo'), {
      x: logo.x,
      y: logo.y + (trTop - qbTop) + 10,
    });
    const order = ['transmission', 'qb', 'qb 5.1', 'transmission 4.1'];
    await expect.poll(() => cardNames(page)).toEqual(order);
    await expect.poll(() => storedNames(page)).toEqual(order);

    // Groups and the total speed on; after a reload the logins come from the credential store.
    await setStoredSettings(page, { displayGroup: true, displayTotalSpeed: true });
    await page.reload();
    const chips = visiblePage(page).locator('.rh-group-chip');
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))))
      .toEqual(['default', '传输', '新版']);
    await expect.poll(() => visiblePage(page).locator('.rh-total-up').innerText()).toMatch(/ KB\/s$/);
    // Only the selected group's cards are drawn; a tap on a chip selects it.
    await expect.poll(() => cardNames(page)).toEqual(['qb']);
    await chips.filter({ hasText: '传输' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['transmission']);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'test-output/dashboard-groups.png' });

    // Hold a chip and move it to the front.
    const first = (await chips.first().boundingBox())!;
    await drag(
      page,
      chips.filter({ hasText: '传输' }),
      { x: first.x + 2, y: first.y + first.height / 2 },
      true,
    );
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))))
      .toEqual(['传输', 'default', '新版']);
    await expect
      .poll(
        async () =>
          (JSON.parse((await stored(page, 'savedGlobalData'))!) as { serversGroupName: string[] })
            .serversGroupName,
      )
      .toEqual(['传输', 'default', '新版']);

    await page.reload();
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))))
      .toEqual(['传输', 'default', '新版']);
    await expect.poll(() => cardNames(page)).toEqual(['transmission']);
    await expect
      .poll(() => card(page, 'transmission').locator('.rh-card-speed-up').count(), { timeout: 20_000 })
      .toBe(1);
    await chips.filter({ hasText: 'default' }).click();
    await expect
      .poll(() => card(page, 'qb').locator('.rh-card-speed-up').count(), { timeout: 20_000 })
      .toBe(1);

    // Delete by the end pane: the card, its group chip and its stored record go at once.
    const qbCard = (await card(page, 'qb').boundingBox())!;
    const qbName = await centreOf(card(page, 'qb').locator('.rh-card-name'));
    await swipe(page, 'qb', qbCard.x + 10 - qbName.x);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-output/dashboard-swiped.png' });
    await card(page, 'qb').locator('ion-item-option[aria-label="删除服务器"]').click();
    const confirm = page.locator('ion-alert.rh-delete-server');
    await confirm.getByText('确认删除', { exact: true }).waitFor();
    expect(await confirm.locator('.alert-message').innerText()).toBe('您确定要删除该服务器吗？');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/dashboard-delete.png' });
    await confirm.locator('button', { hasText: '删除' }).click();
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))))
      .toEqual(['传输', '新版']);
    await expect.poll(() => cardNames(page)).toEqual(['transmission']);
    await expect.poll(() => storedNames(page)).toEqual(['transmission', 'qb 5.1', 'transmission 4.1']);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps ten refreshing servers smooth for 30 seconds', async () => {
    app = await openApp();
    const { page } = app;
    // Stored the way an older version left the list (secrets in plain); the app moves them. The
    // servers take turns among both generations of both kinds.
    const records = Array.from({ length: 10 }, (_, i) => {
      const isTr = i % 2 === 1;
      const server = [qb, tr, qb5, tr4][i % 4]!;
      return storedRecord({
        servername: `${isTr ? 'tr' : 'qb'}-${i}`,
        address: server.url,
        username: server.username,
        password: server.password,
        isTr,
        isHideAddress: i === 0,
      });
    });
    await startWith(page, records, { displayTotalSpeed: true });
    await expect
      .poll(() => visiblePage(page).locator('.rh-card-speed-up').count(), { timeout: 30_000 })
      .toBe(10);
    // A hidden address shows only its masked form.
    expect(await card(page, 'qb-0').locator('.rh-card-address').innerText()).not.toContain('127.0.0.1');

    const gaps = await page.evaluate(
      (ms) =>
        new Promise<{ longest: number; frames: number }>((resolve) => {
          let last = performance.now();
          const end = last + ms;
          let longest = 0;
          let frames = 0;
          const frame = (now: number) => {
            longest = Math.max(longest, now - last);
            last = now;
            frames++;
            if (now < end) requestAnimationFrame(frame);
            else resolve({ longest, frames });
          };
          requestAnimationFrame(frame);
        }),
      30_000,
    );
    console.log(
      `ten servers for 30 s: longest frame gap ${gaps.longest.toFixed(1)} ms over ${gaps.frames} frames`,
    );
    // A sanity bound only: a stalled page would miss whole seconds.
    expect(gaps.longest).toBeLessThan(1000);
    expect(await visiblePage(page).locator('.rh-card-speed-up').count()).toBe(10);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of [qb.password, tr.password, qb5.password, tr4.password, 'SID=']) {
      expect(everything).not.toContain(secret);
    }
    expect(app.pageErrors).toEqual([]);
  });
});
