/*
 * Registers the end-to-end tests of the server-preferences sheet for one generation of servers.
 * Both servers start once and live for the whole describe block, so a setting written by one test
 * is still there in the next, while the app is opened anew in each test and closed after it. A
 * test goes through openWith, openSheet and expand in that order, then fills fields, taps switches
 * or presses buttons. The result is read back by asking the server itself, mostly by polling,
 * since a write lands some time after the tap. Toast texts are collected in the page from its
 * first load and compared at the end of a test.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Generation } from '../../servers/generations';
import {
  makeTorrent,
  qbAddTorrent,
  qbGet,
  qbJson,
  removeWhenDone,
  startQbittorrent,
  startTransmission,
  trRpc,
  type QbServer,
  type TrServer,
} from '../../servers';
import { openApp, type AppSession } from '../appSession';
import { card, settled, startWith, storedRecord, swipe } from '../support/dashboardPage';

// The server-preferences sheet in Chromium through the relay: every writer read back from real
// qBittorrent and Transmission servers, and qBittorrent's categories and tags made, edited and
// removed from the sheet.
let app: AppSession | undefined;
/**
 * Set by the hook below, so oddPath, which joins onto it, can be called only from inside a running
 * test or a later hook, not while the tests are being registered.
 */
let pathRoot: string;

// The recursive option keeps mkdirSync from failing when the folder is already there, which
// matters with two test files running side by side. mkdtempSync adds random characters to the
// prefix, so the two never share a path root.
beforeAll(() => {
  mkdirSync('test-output', { recursive: true });
  pathRoot = mkdtempSync(join(tmpdir(), 'ravelholm-paths-'));
  removeWhenDone(pathRoot);
});

// Runs after failed tests too. The app can be undefined when a test fails before openWith, as the
// chip test could while adding its torrent; clearing the variable keeps such a failure from
// closing the previous test's app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app with one server stored; every toast it shows is recorded in the page. */
async function openWith(name: string, isTr: boolean, server: QbServer | TrServer): Promise<Page> {
  // Stored in the shared variable before anything else can throw, so afterEach can close the app
  // even when a later line of this function fails.
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  // An init script runs in each new document ahead of the page's own scripts, so it has to be
  // registered before startWith. A reload would start a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Toasts remove themselves after a while, so each is noted when it is inserted. The document
    // is observed because the body may not exist yet this early. Only the added node itself is
    // looked at: a toast inserted inside a wrapper element would go unnoticed.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push((node as HTMLIonToastElement).message as string);
    }).observe(document, { childList: true, subtree: true });
  });
  const { url: address, username, password } = server;
  await startWith(page, [storedRecord({ servername: name, address, username, password, isTr })], {});
  // Returning only once the card shows its upload speed element keeps callers from swiping a card
  // that is still being built.
  await card(page, name).locator('.rh-card-speed-up').waitFor({ timeout: 30_000 });
  return page;
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.slice());

/** Swipes the card open and presses the wrench. */
async function openSheet(page: Page, name: string): Promise<Locator> {
  // From the name towards the end: the logo is the reorder handle.
  await swipe(page, name, 180);
  // The wrench is found by its accessible name within this server's card, and the swipe has to
  // come first to bring it out.
  await card(page, name).locator('[aria-label="服务器设置"]').click();
  const sheet = page.locator('.rh-server-setting');
  await sheet.waitFor();
  // Full height, so every row can be reached.
  await page
    .locator('ion-modal.rh-sheet')
    .evaluate((m) => (m as HTMLIonModalElement).setCurrentBreakpoint(0.98));
  // An extra pause for the sheet to come to rest at its new height, so that later clicks do not
  // aim at moving rows.
  await page.waitForTimeout(600);
  return sheet;
}

/**
 * Opens a section by its title and returns it. Calling it for a section that is already open
 * changes nothing, because a tap on the header would close it again.
 */
async function expand(sheet: Locator, title: string): Promise<Locator> {
  const section = sheet.locator(`ion-accordion[data-section="${title}"]`);
  if ((await section.getAttribute('class'))?.includes('accordion-expanded') !== true) {
    await section.locator('ion-item[slot="header"]').click();
    await section.locator('.rh-setting-section-body').waitFor();
    // Taps land where the user sees the buttons once the sections have stopped opening and closing.
    await expect
      .poll(async () => (await section.getAttribute('class'))?.split(' '))
      .toContain('accordion-expanded');
    // Counted over the whole sheet, not just this section: any section still changing height would
    // shift the ones below it and make a click miss.
    await expect.poll(() => sheet.locator('.accordion-expanding, .accordion-collapsing').count()).toBe(0);
    await settled(section);
  }
  return section;
}

/**
 * Reaches the native input inside the Ionic element, which is what fill and inputValue need.
 * Checks for the "input-disabled" class look at the outer ion-input instead, where Ionic puts it.
 */
const input = (scope: Locator, name: string) => scope.locator(`ion-input[data-field="${name}"] input`);
const toggle = (scope: Locator, name: string) => scope.locator(`ion-toggle[data-switch="${name}"]`);
/**
 * Reads the element's live property, so it tells what the switch shows now, which may differ from
 * what the server holds while a write is under way.
 */
const checked = (scope: Locator, name: string) =>
  toggle(scope, name).evaluate((t) => (t as HTMLIonToggleElement).checked);

/**
 * Fields are filled one after another, each losing its old text. fill waits for an editable input,
 * so a field governed by a switch needs that switch turned on beforehand.
 */
async function fillAll(scope: Locator, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await input(scope, name).fill(value);
}

/**
 * Several sections have a button with the same text, such as "更改", so pass the section and not the
 * sheet. hasText matches part of the text, and first() settles the choice if more than one button
 * fits.
 */
async function press(scope: Locator, text: string) {
  await scope.locator('ion-button.rh-setting-button', { hasText: text }).first().click();
}

type Prefs = Record<string, unknown>;

/** A path a user might type: a quote, "&", a space, "+" and Chinese. */
const oddPath = (kind: string, leaf: string) => join(pathRoot, kind, `a "b" & c+d 下载 ${leaf}`);

/** The suite against one generation of both servers; each generation's file runs beside the other. */
export function serverSettingSuite(generation: Generation): void {
  describe(`server-preferences sheet in Chromium against ${generation} servers`, () => {
    let qb: QbServer;
    let tr: TrServer;
    // Fetches afresh on each call and does not go through the page, so a poll on it sees what the
    // server has stored and not what the sheet believes.
    const qbPrefs = () => qbJson<Prefs>(qb, '/api/v2/app/preferences');
    const trSession = async () => (await trRpc<Prefs>(tr, 'session-get', {})).arguments;
    // The generation is part of the name because both test files write to the same folder at the
    // same time.
    const shot = (name: string) => `test-output/server-setting-${name}-${generation}.png`;

    // Starting the servers together saves time; the hook gets two minutes in place of the default
    // limit.
    beforeAll(async () => {
      [qb, tr] = await Promise.all([startQbittorrent({ generation }), startTransmission({ generation })]);
    }, 120_000);

    // Either variable is still unset if startup failed, hence the optional calls.
    afterAll(async () => {
      await Promise.all([qb?.stop(), tr?.stop()]);
    });

    it('reads and writes every qBittorrent preference', async () => {
      const page = await openWith('qb', false, qb);
      const sheet = await openSheet(page, 'qb');
      await page.screenshot({ path: shot('qb-light') });

      // Filled from the server once its preferences arrive: KiB/s from bytes/s, the ratio and
      // times with their sign.
      const limits = await expand(sheet, '设置全局限速');
      await expect.poll(() => input(limits, 'upLimit').inputValue()).toBe('0');
      const seeding = await expand(sheet, '设置做种限制');
      await expect.poll(() => input(seeding, 'maxRatio').inputValue()).toBe('-1');
      // qBittorrent 4.5 has no inactive-seeding setting: its row is left out; 5.1 has it.
      const inactive = generation === 'newer';
      expect(await seeding.getByText('最长做种时间', { exact: true }).count()).toBe(1);
      await expect
        .poll(() => seeding.locator('ion-input[data-field="maxInactiveSeedingTime"]').count())
        .toBe(inactive ? 1 : 0);

      // The sheet takes KiB/s and the server stores bytes/s: 100 × 1024 = 102400 and 200 × 1024 =
      // 204800. The alternative limits below work alike, 50 becoming 51200 and 60 becoming 61440.
      await fillAll(limits, { upLimit: '100', dlLimit: '200' });
      await press(limits, '更改');
      await expect
        .poll(async () => [(await qbPrefs()).up_limit, (await qbPrefs()).dl_limit])
        .toEqual([102_400, 204_800]);

      const alt = await expand(sheet, '设置备用限速');
      await fillAll(alt, { altUpLimit: '50', altDlLimit: '60' });
      await press(alt, '更改');
      await expect
        .poll(async () => [(await qbPrefs()).alt_up_limit, (await qbPrefs()).alt_dl_limit])
        .toEqual([51_200, 61_440]);

      const save = await expand(sheet, '默认保存路径');
      const savePath = oddPath('qb', 'save');
      await input(save, 'savePath').fill(savePath);
      // The path must come back character for character, which shows that its quotes, "&", "+" and
      // Chinese survive each encoding on the way to the server.
      await press(save, '更改');
      await expect.poll(async () => (await qbPrefs()).save_path).toBe(savePath);

      const temp = await expand(sheet, '临时保存路径');
      const tempPath = oddPath('qb', 'temp');
      await input(temp, 'tempPath').fill(tempPath);
      await press(temp, '更改');
      await expect.poll(async () => (await qbPrefs()).temp_path).toBe(tempPath);
      // This switch writes as soon as it is tapped, with no press of "更改". The server is checked
      // first and the switch after it.
      await toggle(temp, 'tempPathEnabled').click();
      await expect.poll(async () => (await qbPrefs()).temp_path_enabled).toBe(true);
      await expect.poll(() => checked(temp, 'tempPathEnabled')).toBe(true);

      const queue = await expand(sheet, '设置队列限制');
      // The queue fields follow the sheet's own queueing switch.
      await expect
        .poll(() => queue.locator('ion-input[data-field="maxActiveTorrents"]').getAttribute('class'))
        .toContain('input-disabled');
      // Must come before the fields are filled: they are disabled while queueing is off, and fill
      // would wait for them until it timed out.
      await toggle(queue, 'queueingEnabled').click();
      await fillAll(queue, { maxActiveUploads: '3', maxActiveDownloads: '4', maxActiveTorrents: '5' });
      await press(queue, '更改');
      await expect
        .poll(async () => {
          // One fetch per attempt, so the four values compared come from the same answer.
          const p = await qbPrefs();
          return [p.queueing_enabled, p.max_active_uploads, p.max_active_downloads, p.max_active_torrents];
        })
        .toEqual([true, 3, 4, 5]);

      // The seeding section was opened near the start of the test and is still open, so it is not
      // expanded again. As with queueing, the switches go on before their fields are filled.
      await toggle(seeding, 'maxRatioEnabled').click();
      await toggle(seeding, 'maxSeedingTimeEnabled').click();
      await fillAll(seeding, { maxRatio: '1.5', maxSeedingTime: '60' });
      if (inactive) {
        await toggle(seeding, 'maxInactiveSeedingTimeEnabled').click();
        await fillAll(seeding, { maxInactiveSeedingTime: '30' });
      }
      await press(seeding, '更改');
      await expect
        .poll(async () => {
          const p = await qbPrefs();
          return [p.max_ratio_enabled, p.max_ratio, p.max_seeding_time_enabled, p.max_seeding_time];
        })
        .toEqual([true, 1.5, true, 60]);
      await sheet.locator('.rh-setting-card[data-card="queue"]').screenshot({ path: shot('qb-queue') });
      if (inactive) {
        // Read once without polling, which relies on the inactive-seeding pair being stored
        // together with the four values just awaited.
        const p = await qbPrefs();
        expect([p.max_inactive_seeding_time_enabled, p.max_inactive_seeding_time]).toEqual([true, 30]);
      }

      const connections = await expand(sheet, '设置连接限制');
      // The -1 has to pass as a valid number and reach the server with its sign.
      await fillAll(connections, {
        maxConnec: '100',
        maxConnecPerTorrent: '20',
        maxUploads: '-1',
        maxUploadsPerTorrent: '4',
      });
      await press(connections, '更改');
      await expect
        .poll(async () => {
          const p = await qbPrefs();
          return [p.max_connec, p.max_connec_per_torrent, p.max_uploads, p.max_uploads_per_torrent];
        })
        .toEqual([100, 20, -1, 4]);

      // A number that does not parse sends nothing.
      await input(connections, 'maxConnec').fill('12abc');
      await press(connections, '更改');
      // Toasts show one after another, a second each.
      await expect.poll(() => toastsSeen(page), { timeout: 20_000 }).toContain('执行失败');
      // The value from the step before is still in place. A lenient parse would have read "12abc"
      // as 12 and stored that. The check waits for the failure toast, since reading earlier would
      // prove nothing.
      expect((await qbPrefs()).max_connec).toBe(100);

      const cards = sheet.locator('.rh-setting-card[data-card="switches"]');
      for (const [name, key] of [
        ['autoTmmEnabled', 'auto_tmm_enabled'],
        ['preallocateAll', 'preallocate_all'],
        ['incompleteFilesExt', 'incomplete_files_ext'],
      ] as const) {
        // Expecting true after one tap relies on each of these preferences being off at the start.
        // The next switch is tapped only when this one shows its new state.
        await toggle(cards, name).click();
        await expect.poll(async () => (await qbPrefs())[key]).toBe(true);
        await expect.poll(() => checked(cards, name)).toBe(true);
      }

      // The blind toggle: a second tap while the first write runs changes nothing. The write is held
      // back on its way, as on a slow network, until the second tap has landed: a fixed delay could
      // end before a slow test process taps again.
      let release = () => {};
      // The promise callback runs at once, so release is already the real resolver before any
      // request can reach the route below.
      const held = new Promise<void>((resolve) => (release = resolve));
      let writes = 0;
      // Only the toggling request is held; other relay traffic passes, so the sheet can go on
      // reading from the server meanwhile.
      await page.route('**/relay', async (route) => {
        if (route.request().postData()?.includes('toggleSpeedLimitsMode')) {
          // Counted before the wait, so the test can see that the first write is on its way while
          // it is still held.
          writes++;
          await held;
        }
        await route.continue();
      });
      await toggle(sheet, 'useAltSpeedLimits').click();
      await expect.poll(() => writes).toBe(1);
      await page.waitForTimeout(200);
      // The switch must not move ahead of the server: with the write still held, it shows the old
      // state.
      expect(await checked(sheet, 'useAltSpeedLimits')).toBe(false);
      await toggle(sheet, 'useAltSpeedLimits').click();
      // Released only after the second tap has landed. The request flips the mode and names no
      // target value, so a second one getting through would take it from 0 to 1 and back to 0.
      release();
      await expect.poll(async () => (await qbGet(qb, '/api/v2/transfer/speedLimitsMode')).text()).toBe('1');
      await expect.poll(() => checked(sheet, 'useAltSpeedLimits')).toBe(true);
      // Leaves time for a stray second write to arrive. The poll above could pass between two
      // flips, so both the server and the switch are checked again afterwards.
      await page.waitForTimeout(3500);
      expect(await (await qbGet(qb, '/api/v2/transfer/speedLimitsMode')).text()).toBe('1');
      expect(await checked(sheet, 'useAltSpeedLimits')).toBe(true);

      await expect
        .poll(() => toastsSeen(page), { timeout: 20_000 })
        .toEqual(
          expect.arrayContaining([
            '设置服务器全局限速成功',
            '设置服务器备用限速成功',
            '更改默认保存路径成功',
            '更改 临时路径 成功',
            '更改 启用临时路径 成功',
            '更改 队列限制 成功',
            '更改 做种限制 成功',
            '更改 连接限制 成功',
            '更改 启用自动种子管理 成功',
            '更改 为文件预分配磁盘空间 成功',
            '更改 未完成文件添加扩展名".!qB" 成功',
            '切换备用限速成功',
          ]),
        );
      // Switches the open page to the dark scheme, so the picture shows the sheet with the values
      // set above; the short pause lets the colours change.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(300);
      await page.screenshot({ path: shot('qb-dark') });
      // Checked last so that it covers errors from the whole test.
      expect(app!.pageErrors).toEqual([]);
    });

    it('reads and writes every Transmission setting', async () => {
      const page = await openWith('tr', true, tr);
      const sheet = await openSheet(page, 'tr');
      // Transmission has neither categories and tags nor the two qBittorrent-only switches.
      expect(await sheet.locator('.rh-setting-card[data-card="categories"]').count()).toBe(0);
      expect(await sheet.getByText('启用自动种子管理').count()).toBe(0);
      expect(await sheet.getByText('未完成文件添加扩展名.part', { exact: true }).count()).toBe(1);

      // The limit fields follow their switches; "更改" sends the field with the switch that is off.
      const limits = await expand(sheet, '设置全局限速');
      await expect
        .poll(() => limits.locator('ion-input[data-field="upLimit"]').getAttribute('class'))
        .toContain('input-disabled');
      await toggle(limits, 'upLimitEnabled').click();
      // Sent as typed: 100 stays 100 in the session, unlike qBittorrent, where the same field is
      // multiplied by 1024.
      await fillAll(limits, { upLimit: '100' });
      await press(limits, '更改');
      await expect
        .poll(async () => {
          const s = await trSession();
          return [s['speed-limit-up-enabled'], s['speed-limit-up'], s['speed-limit-down-enabled']];
        })
        .toEqual([true, 100, false]);

      const alt = await expand(sheet, '设置备用限速');
      // No switch has to be turned on here; these two fields can be filled straight away.
      await fillAll(alt, { altUpLimit: '50', altDlLimit: '60' });
      await press(alt, '更改');
      await expect
        .poll(async () => [(await trSession())['alt-speed-up'], (await trSession())['alt-speed-down']])
        .toEqual([50, 60]);

      const save = await expand(sheet, '默认保存路径');
      const savePath = oddPath('tr', 'save');
      await input(save, 'savePath').fill(savePath);
      await press(save, '更改');
      await expect.poll(async () => (await trSession())['download-dir']).toBe(savePath);

      const temp = await expand(sheet, '临时保存路径');
      const tempPath = oddPath('tr', 'temp');
      await input(temp, 'tempPath').fill(tempPath);
      await press(temp, '更改');
      await expect.poll(async () => (await trSession())['incomplete-dir']).toBe(tempPath);
      await toggle(temp, 'tempPathEnabled').click();
      await expect.poll(async () => (await trSession())['incomplete-dir-enabled']).toBe(true);

      const queue = await expand(sheet, '设置队列限制');
      // The daemon starts with its seed queue off and its download queue on.
      await expect
        .poll(async () => [
          await checked(queue, 'seedQueueEnabled'),
          await checked(queue, 'downloadQueueEnabled'),
        ])
        .toEqual([false, true]);
      // Has to be filled while the download queue is still on, because the field is locked after
      // the next tap. The seed queue needs the opposite order: its switch goes on first, then 7 is
      // filled in. The expected result is therefore [true, 7, false, 8].
      await input(queue, 'maxActiveDownloads').fill('8');
      // Switched off, the field cannot be edited but its text is still sent.
      await toggle(queue, 'downloadQueueEnabled').click();
      await toggle(queue, 'seedQueueEnabled').click();
      await fillAll(queue, { maxActiveUploads: '7' });
      await press(queue, '更改');
      await expect
        .poll(async () => {
          const s = await trSession();
          return [
            s['seed-queue-enabled'],
            s['seed-queue-size'],
            s['download-queue-enabled'],
            s['download-queue-size'],
          ];
        })
        .toEqual([true, 7, false, 8]);

      const seeding = await expand(sheet, '设置做种限制');
      // Transmission's idle limit is the inactive-seeding row; there is no seeding-time row.
      expect(await seeding.locator('ion-input[data-field="maxSeedingTime"]').count()).toBe(0);
      await toggle(seeding, 'maxRatioEnabled').click();
      await toggle(seeding, 'maxInactiveSeedingTimeEnabled').click();
      // Both numbers are stored as typed, 1.5 and 30, and both fields need the two taps above
      // first.
      await fillAll(seeding, { maxRatio: '1.5', maxInactiveSeedingTime: '30' });
      await press(seeding, '更改');
      await expect
        .poll(async () => {
          const s = await trSession();
          return [
            s.seedRatioLimited,
            s.seedRatioLimit,
            s['idle-seeding-limit-enabled'],
            s['idle-seeding-limit'],
          ];
        })
        .toEqual([true, 1.5, true, 30]);

      const connections = await expand(sheet, '设置连接限制');
      expect(await connections.locator('ion-input[data-field="maxUploads"]').count()).toBe(0);
      await fillAll(connections, { maxConnec: '90', maxConnecPerTorrent: '12' });
      await press(connections, '更改');
      await expect
        .poll(async () => [
          (await trSession())['peer-limit-global'],
          (await trSession())['peer-limit-per-torrent'],
        ])
        .toEqual([90, 12]);

      const switches = sheet.locator('.rh-setting-card[data-card="switches"]');
      // The starting value is read and not assumed, so the test holds whichever way the daemon is
      // set: from true it expects false, and from false true.
      const partial = (await trSession())['rename-partial-files'];
      await toggle(switches, 'incompleteFilesExt').click();
      await expect.poll(async () => (await trSession())['rename-partial-files']).toBe(!partial);
      await expect.poll(() => checked(switches, 'incompleteFilesExt')).toBe(!partial);

      await toggle(sheet, 'useAltSpeedLimits').click();
      await expect.poll(async () => (await trSession())['alt-speed-enabled']).toBe(true);
      await expect.poll(() => checked(sheet, 'useAltSpeedLimits')).toBe(true);

      await expect
        .poll(() => toastsSeen(page), { timeout: 20_000 })
        .toEqual(
          expect.arrayContaining([
            '设置服务器全局限速成功',
            '更改 队列限制 成功',
            '更改 做种限制 成功',
            '更改 连接限制 成功',
            '更改 未完成文件添加扩展名".part" 成功',
            '切换备用限速成功',
          ]),
        );
      await page.screenshot({ path: shot('tr-light') });
      expect(app!.pageErrors).toEqual([]);
    });

    it('offers the torrents’ save paths as chips; the chosen one, tapped again, gives the server’s path back', async () => {
      // The last part of this path, "chip", is the text by which the chip is found later.
      const chipPath = oddPath('qb', 'chip');
      const name = `chip-${generation}.bin`;
      // The torrent is added before the app opens, so its save path is already on the server when
      // the sheet collects paths to offer.
      const t = await makeTorrent({ name, files: [{ path: name, size: 20_000 }] });
      // Stopped at once, whichever name the generation gives it; its own path even where the
      // server manages new torrents' paths itself.
      await qbAddTorrent(qb, t.torrent, {
        savepath: chipPath,
        autoTMM: 'false',
        paused: 'true',
        stopped: 'true',
      });
      // Asked from the server because the first test may have changed it; a fixed default would
      // make this test depend on which tests ran before.
      const serverPath = String((await qbPrefs()).save_path);
      // If the two paths were equal, choosing the chip and undoing the choice would look the same
      // and the checks below would show nothing.
      expect(serverPath).not.toBe(chipPath);

      const page = await openWith('qb', false, qb);
      const sheet = await openSheet(page, 'qb');
      const save = await expand(sheet, '默认保存路径');
      const field = input(save, 'savePath');
      // Waits for the server's path to fill the field before anything is chosen, since the second
      // tap is expected to bring back exactly this text.
      await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(serverPath);
      await save.locator('ion-button.rh-setting-arrow[aria-label="展开"]').click();
      const chip = save.locator('[data-chips="savePath"] .rh-setting-chip', { hasText: 'chip' });
      await chip.waitFor({ timeout: 10_000 });
      expect(await chip.getAttribute('data-chosen')).toBe('false');

      await chip.click();
      await expect.poll(() => field.inputValue()).toBe(chipPath);
      await expect.poll(() => chip.getAttribute('data-chosen')).toBe('true');
      await sheet.locator('.rh-setting-card[data-card="paths"]').screenshot({ path: shot('qb-save-chips') });
      // The second tap undoes the choice. The field must return to the server's path, not become
      // empty or keep the chip's path.
      await chip.click();
      await expect.poll(() => field.inputValue()).toBe(serverPath);
      await expect.poll(() => chip.getAttribute('data-chosen')).toBe('false');
      // Only a press of "更改" writes: the server's path is as it was.
      expect((await qbPrefs()).save_path).toBe(serverPath);
      expect(app!.pageErrors).toEqual([]);
    });

    it('creates, edits and removes qBittorrent categories and tags', async () => {
      const page = await openWith('qb', false, qb);
      const sheet = await openSheet(page, 'qb');
      const dialog = page.locator('ion-modal.rh-form-dialog');
      const dialogField = (label: string) => dialog.locator(`ion-input[aria-label="${label}"] input`);
      // Waits until the dialog has left the page. The same locator serves the next dialog too, so
      // going on earlier could act on the one that is closing.
      const confirm = async () => {
        await dialog.locator('button', { hasText: '确定' }).click();
        await dialog.waitFor({ state: 'detached' });
      };
      type Categories = Record<string, { name: string; savePath: string }>;
      const categories = () => qbJson<Categories>(qb, '/api/v2/torrents/categories');
      const tags = () => qbJson<string[]>(qb, '/api/v2/torrents/tags');

      const section = await expand(sheet, '管理分类');
      // A locator is looked up again at each use, so this one follows the list as chips are added
      // and removed.
      const chips = section.locator('[data-chips="categories"] .rh-setting-chip');
      await press(section, '新增');
      await dialogField('名称').fill('电影');
      await dialogField('路径').fill(oddPath('qb', '电影'));
      await confirm();
      // The exact list also shows that no other category is offered as a chip.
      await expect.poll(() => chips.allInnerTexts(), { timeout: 10_000 }).toEqual(['电影']);
      expect((await categories())['电影']?.savePath).toBe(oddPath('qb', '电影'));

      // A long press edits: the name is fixed, the path changes.
      const chip = chips.filter({ hasText: '电影' });
      // The press is made with raw mouse events because its length depends on the dialog
      // appearing, which a click with a fixed delay cannot follow. That needs page coordinates,
      // here the middle of the chip.
      const box = (await chip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Held until the press opens the dialog; let go earlier, it is a tap that chooses the chip.
      await dialog.waitFor();
      await page.mouse.up();
      await expect
        .poll(() => dialog.locator('ion-input[aria-label="名称"]').getAttribute('class'))
        .toContain('input-disabled');
      await expect.poll(() => dialogField('路径').inputValue()).toBe(oddPath('qb', '电影'));
      await dialogField('路径').fill('/films');
      await confirm();
      await expect.poll(async () => (await categories())['电影']?.savePath).toBe('/films');
      // The long press chose nothing, so no "删除" shows.
      expect(await section.locator('ion-button', { hasText: '删除' }).count()).toBe(0);

      // A short tap chooses the chip, and choosing is what brings up "删除", so data-chosen is
      // awaited before that button is pressed.
      await chip.click();
      await expect.poll(() => chip.getAttribute('data-chosen')).toBe('true');
      await press(section, '删除');
      await dialog.getByText('确认删除所选分类').waitFor();
      await confirm();
      await expect.poll(() => chips.count(), { timeout: 10_000 }).toBe(0);
      // Asks the server as well, since the chip could vanish from the sheet while the category
      // lived on.
      expect(await categories()).toEqual({});

      const tagSection = await expand(sheet, '管理标签');
      const tagChips = tagSection.locator('[data-chips="tags"] .rh-setting-chip');
      await press(tagSection, '新增');
      // One entry with a comma makes two tags. The chips' texts are sorted before comparing so
      // that the order in the sheet does not matter; sort goes by character code, which puts "标"
      // (U+6807) before "高" (U+9AD8).
      await dialogField('名称').fill('高清,标签');
      await confirm();
      // "标签" holds part of the pseudo tag "无标签": a real tag, offered as a chip.
      await expect
        .poll(async () => (await tagChips.allInnerTexts()).sort(), { timeout: 10_000 })
        .toEqual(['标签', '高清']);
      // Both tags are chosen before a single press of "删除", so this covers removing several at
      // once.
      await tagChips.filter({ hasText: '高清' }).click();
      await tagChips.filter({ hasText: '标签' }).click();
      await press(tagSection, '删除');
      await dialog.getByText('是否删除标签').waitFor();
      await confirm();
      await expect.poll(() => tagChips.count(), { timeout: 10_000 }).toBe(0);
      expect(await tags()).toEqual([]);

      await expect
        .poll(() => toastsSeen(page), { timeout: 20_000 })
        .toEqual(
          expect.arrayContaining(['已创建分类', '已修改分类', '已删除所选分类', '已创建标签', '已删除标签']),
        );
      expect(app!.pageErrors).toEqual([]);
    });
  });
}
