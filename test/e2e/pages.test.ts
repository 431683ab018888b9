/*
 * Runs the built app in Chromium at phone size against one real qBittorrent and one real
 * Transmission, which all tests share. Each test opens its own app session, stores both servers
 * with the settings it needs, and waits until both cards show data before it acts. It then works
 * the drawer, the sheets and the pages by their visible Chinese labels, and checks both what is on
 * screen and what was written to storage. Saving and drawing happen some time after a click, so
 * such checks poll. Screenshots go to test-output and are not compared here.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  startWith,
  storedNames,
  storedRecord,
  swipe,
} from './support/dashboardPage';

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
  // Both servers get the same torrent, paused and pointing at the same data directory.
  await qbAddTorrent(qb, t.torrent, { savepath: t.dataDir, paused: 'true' });
  await trAddTorrent(tr, t.torrent, { 'download-dir': t.dataDir, paused: true });
});

afterEach(async () => {
  // The optional calls here and in afterAll keep the clean-up from throwing when the start-up
  // failed before the variable was set.
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await Promise.all([qb?.stop(), tr?.stop()]);
});

/** The app at phone size, recording its toasts. */
async function openPhone(): Promise<Page> {
  app = await openApp();
  await app.page.setViewportSize({ width: 390, height: 844 });
  // The recorder is an init script, which takes effect only at the next navigation; without the
  // reload after it the page already open would record nothing.
  await recordToasts(app.page);
  await app.page.reload();
  return app.page;
}

/** The app at phone size with both servers stored and consent given. */
async function openWithServers(settings: Record<string, unknown> = {}): Promise<Page> {
  const page = await openPhone();
  await startWith(
    page,
    [
      storedRecord({
        servername: 'qb',
        address: qb.url,
        username: qb.username,
        password: qb.password,
        isTr: false,
      }),
      storedRecord({
        servername: 'tr',
        address: tr.url,
        username: tr.username,
        password: tr.password,
        isTr: true,
      }),
    ],
    settings,
  );
  // Tests may use the cards as soon as this returns, since both have had an answer from their
  // server by then.
  await waitLoaded(page, ['qb', 'tr']);
  return page;
}

/**
 * The upload speed appears on a card once its data is there. Each server gets 30 seconds of its
 * own, as the first login and full answer can be slow.
 */
async function waitLoaded(page: Page, names: string[]) {
  for (const name of names) {
    await expect
      .poll(() => card(page, name).locator('.rh-card-speed-up').count(), { timeout: 30_000 })
      .toBe(1);
  }
}

const drawer = (page: Page) => page.locator('ion-menu.rh-drawer');

/**
 * The class tells that the menu is showing, not that its slide has ended, so a fixed pause
 * follows; a click on an entry that still moves could miss it.
 */
async function openDrawer(page: Page) {
  await visiblePage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.rh-drawer.show-menu').waitFor();
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string) {
  // Parks the mouse on the last pixel of the 390 by 844 screen, so that no control is caught in
  // its hover look.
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
  // Light is put back because later steps count on it: with the app following the system, a scheme
  // left dark would turn the dark checks round.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Every toast the app shows, in order (they queue one per second). */
async function recordToasts(page: Page) {
  // Runs before the app's own scripts on each load, so the start-up toasts are caught too. A
  // reload begins with a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Looks at the added nodes themselves and not inside them, so a toast counts when its own
        // element is inserted.
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // The text is a property of the element. Reading it one microtask later still catches
            // a message set just after the element was inserted.
            queueMicrotask(() => seen.push(String((node as HTMLElement & { message?: string }).message)));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
/** Toasts queue one per second behind the start-up ones, so this waits a few seconds. */
async function expectToast(page: Page, text: string) {
  // Looks through everything recorded since the last load or emptying. A test that expects the
  // same text twice has to empty the list in between, or the old toast would satisfy the second
  // check.
  await expect.poll(() => toastsShown(page), { timeout: 10_000 }).toContain(text);
}
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

/**
 * Reads the browser's local storage under the prefix that Capacitor's preferences use on the web.
 * A key that was never written gives null; anything else must be JSON.
 */
const stored = async (page: Page, key: string): Promise<unknown> => {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : JSON.parse(text);
};
const storedSettings = async (page: Page) =>
  (await stored(page, 'savedGlobalData')) as Record<string, unknown>;
/**
 * Closes through the element's own method, as no click is sure to reach a button for it. The menu
 * itself stays in the DOM: once the class is gone the selector matches nothing, which counts as
 * detached.
 */
async function closeDrawer(page: Page) {
  await page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu.rh-drawer')?.close());
  await page.locator('ion-menu.rh-drawer.show-menu').waitFor({ state: 'detached' });
}

/**
 * Serves the group headings as well as the entries in them. The pause lets a group unfold before
 * the next click looks for something inside it; the match is exact because one label may be part
 * of another.
 */
async function drawerEntry(page: Page, text: string) {
  await drawer(page).getByText(text, { exact: true }).click();
  await page.waitForTimeout(350);
}

/**
 * Takes the last sheet showing, so with several open the helpers work on the one that comes last
 * in the DOM.
 */
const sheet = (page: Page) => page.locator('ion-modal.rh-sheet.show-modal').last();
async function waitSheet(page: Page) {
  await sheet(page).waitFor();
  await page.waitForTimeout(500);
}
/**
 * Waits until the sheet's element is removed, not just hidden, so a later waitSheet cannot find
 * the old one.
 */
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
  // The fractions count from the element's top left corner: for a box at x = 20 that is 300 wide,
  // 0.9 clicks at 20 + 270 = 290. The element must be visible, since a hidden one has no box.
  const box = (await sheet(page).locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

describe('the app pages in Chromium', () => {
  it('drawer: the version notice, and each theme mode persists across a reload', async () => {
    const page = await openWithServers();
    await openDrawer(page);
    const header = drawer(page).locator('.rh-drawer-header');
    expect(await header.locator('.rh-drawer-title').innerText()).toBe('Ravelholm');
    // The installed version is asked of the platform when the drawer opens.
    await expect.poll(() => header.locator('.rh-drawer-version').innerText()).toBe('版本: v0.1.0');
    // The version service is closed in the test build.
    await expect.poll(() => header.locator('.rh-drawer-notice').innerText()).toBe('版本查询失败');
    // Opens three groups one after another so that the screenshots show their entries.
    await drawerEntry(page, '主题');
    await drawerEntry(page, '备份');
    await drawerEntry(page, '关于');
    await shootBoth(page, 'drawer');

    // Returns the modes of all marked entries, so comparing with a list of one also proves that no
    // second entry is marked.
    const chosen = () =>
      drawer(page)
        .locator('ion-item.rh-drawer-chosen')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-theme-mode')));
    // Each row holds the label, the stored themeModeIndex and whether the app must look dark.
    // "跟随系统" expects light because the emulated system is light here. It comes last so that its
    // mode is still active when the system is switched to dark below.
    for (const [label, index, dark] of [
      ['黑暗模式', 1, true],
      ['明亮模式', 0, false],
      ['自定义主题', 3, false],
      ['跟随系统', 2, false],
    ] as const) {
      await drawerEntry(page, label);
      await expect.poll(chosen).toEqual([String(index)]);
      await expect.poll(() => isDark(page)).toBe(dark);
      await expect.poll(async () => (await storedSettings(page)).themeModeIndex).toBe(index);
      // The look is checked straight after the reload, then the marked entry, for which the drawer
      // and its group have to be opened again.
      await page.reload();
      await expect.poll(() => isDark(page)).toBe(dark);
      await openDrawer(page);
      await drawerEntry(page, '主题');
      await expect.poll(chosen).toEqual([String(index)]);
      if (index === 1) await shoot(page, 'drawer-dark-mode');
    }
    // Following the system: dark when the system is dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(async () => (await background(page)).color).toBe('rgb(0, 0, 0)');

    // The theme sheet in the dark theme.
    await drawer(page).locator('ion-button.rh-drawer-edit').click();
    // The edit button sits in the theme group, which the last round of the loop left open.
    await waitSheet(page);
    await shoot(page, 'theme-sheet-dark-mode');
    await closeSheet(page);

    // "联系我们" opens the maker's page outside the app; "隐私政策" the consent dialog.
    await drawerEntry(page, '关于');
    // Listens on the whole context, because the request comes from a new browser page. It has to
    // be set up before the click or the event could be missed. The request is reported although
    // nothing answers at the closed port set for the test build.
    const opened = page.context().waitForEvent('request', (r) => r.url().endsWith('/archives/about'));
    await drawerEntry(page, '联系我们');
    const request = await opened;
    expect(request.url()).toBe('http://127.0.0.1:9/site/archives/about');
    // The frame belongs to another page, so the app was not navigated away. That extra page is
    // closed before the test goes on.
    expect(request.frame().page()).not.toBe(page);
    await request.frame().page().close();
    await drawerEntry(page, '隐私政策');
    await agreeConsent(page);
    expect(app!.pageErrors).toEqual([]);
  });

  it('display settings change the dashboard at once and persist', async () => {
    const page = await openWithServers();
    await openDrawer(page);
    await drawerEntry(page, '设置');
    await waitSheet(page);
    // The drawer slides away as the sheet comes up.
    await expect.poll(() => page.locator('ion-menu.rh-drawer.show-menu').count()).toBe(0);
    // Finds a toggle by the name of its setting, the same name that is read from storage below.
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
    // Unfolds the sort choices, whose chips are read and clicked further down.
    await sheet(page).getByText('图表排序方式', { exact: true }).click();
    await page.waitForTimeout(400);
    await shootBoth(page, 'settings');

    await row('displayTotalSpeed').click();
    await expect.poll(() => visiblePage(page).locator('.rh-total-speed').count()).toBe(1);
    await row('displayGroup').click();
    await expect.poll(() => visiblePage(page).locator('.rh-group-bar').count()).toBe(1);
    await row('displayStatistical').click();
    // One panel for each of the two servers; the plain counts make way for them, so none may be
    // left.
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
    await expect
      .poll(() => sheet(page).locator('.rh-setting-chip[data-chosen="true"]').allInnerTexts())
      .toEqual(['总计上传']);
    await row('barChartReverseOrder').click();

    // The delete defaults exclude each other.
    await row('deleteIfCrossSeed').click();
    await row('deleteTorrentsData').click();
    // Read as one list in one poll, since the clicks above are saved some time later and the
    // values must all be right together.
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
    // The toggle itself is checked as well: storage alone would not show whether the second click
    // also moved the first switch on screen.
    expect(await row('deleteIfCrossSeed').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    await shoot(page, 'settings-changed');
    await closeSheet(page);

    await page.reload();
    // Only the saved settings can bring the speed total and the group bar back here, as nothing is
    // clicked after the reload.
    await expect.poll(() => visiblePage(page).locator('.rh-total-speed').count()).toBe(1);
    expect(await visiblePage(page).locator('.rh-group-bar').count()).toBe(1);
    await openDrawer(page);
    await drawerEntry(page, '设置');
    await waitSheet(page);
    expect(await row('deleteTorrentsData').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    expect(app!.pageErrors).toEqual([]);
  });

  it('custom theme: solid colour, gradient and an image with darkness persist across a reload', async () => {
    // Index 3 is "自定义主题", the mode in which the solid colour, gradient or image chosen here
    // becomes the page background.
    const page = await openWithServers({ themeModeIndex: 3 });
    await openDrawer(page);
    await drawerEntry(page, '主题');
    await drawer(page).locator('ion-button.rh-drawer-edit').click();
    await waitSheet(page);
    // The drawer stays open under the sheet.
    expect(await page.locator('ion-menu.rh-drawer.show-menu').count()).toBe(1);
    expect(await sheet(page).locator('.rh-theme-kind').allInnerTexts()).toEqual(['纯色', '渐变', '图片']);
    // The label's background shows the saved colour, while the picker's readouts show the one
    // being worked on.
    const label = (text: string) =>
      sheet(page)
        .locator('.rh-theme-label', { hasText: text })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    const readouts = (name: string) =>
      sheet(page).locator(`[data-picker="${name}"] .rh-picker-readouts`).innerText();
    expect(await label('纯色')).toBe('rgb(170, 190, 255)');
    // The three lines describe one colour. For 170, 190, 255 the spread is 255 - 170 = 85, so the
    // HSV saturation is 85 / 255 = 33% and the hue 240 - 60 × 20 / 85 = 226°. The HSL lightness is
    // (255 + 170) / 510 = 83%.
    expect((await readouts('solidColor')).split('\n')).toEqual([
      'RGB 170, 190, 255',
      'HSV 226°, 33%, 100%',
      'HSL 226°, 100%, 83%',
    ]);
    await shootBoth(page, 'theme-solid');

    // Picking moves the working colour only; the label keeps the saved one until "保存设置".
    // A click that lands while the sheet still settles is lost; the same point again picks the same colour.
    await expect
      .poll(async () => {
        await clickAt(page, '[data-picker="solidColor"] .react-colorful__saturation', 0.9, 0.3);
        return readouts('solidColor');
      })
      .not.toContain('RGB 170, 190, 255');
    // The readout is kept as the expected value, because the exact colour under the click depends
    // on the picker's size on screen.
    const picked = await readouts('solidColor');
    expect(await label('纯色')).toBe('rgb(170, 190, 255)');
    await sheet(page).getByText('保存设置', { exact: true }).click();
    // Turns "RGB r, g, b" into the "r, g, b" that the browser uses in computed colours, so the
    // strings can be compared directly.
    const rgb = /RGB (\d+), (\d+), (\d+)/.exec(picked)!.slice(1).join(', ');
    await expect.poll(() => label('纯色')).toBe(`rgb(${rgb})`);
    await expect.poll(async () => (await background(page)).color).toBe(`rgb(${rgb})`);
    // Colours are stored as one number with the opacity in the top byte: 0xffaabeff is ff opaque,
    // then aa = 170, be = 190 and ff = 255, the colour saved before.
    await expect.poll(async () => (await storedSettings(page)).solidColor).not.toBe(0xffaabeff);

    // The gradient kind takes effect at once, before any save.
    await sheet(page).locator('.rh-theme-kind', { hasText: '渐变' }).click();
    await expect.poll(async () => (await background(page)).kind).toBe('gradient');
    // Counted from zero over "纯色", "渐变" and "图片", so the gradient is 1.
    await expect.poll(async () => (await storedSettings(page)).customThemeModeIndex).toBe(1);
    const gradientBefore = await readouts('gradientA');
    await expect
      .poll(async () => {
        await clickAt(page, '[data-picker="gradientA"] .react-colorful__saturation', 0.8, 0.1);
        return readouts('gradientA');
      })
      .not.toBe(gradientBefore);
    await clickAt(page, '[data-picker="gradientA"] .react-colorful__hue', 0.05, 0.5);
    await sheet(page).getByText('保存设置', { exact: true }).click();
    await expect.poll(async () => (await storedSettings(page)).gradientA).not.toBe(0xffa0b4e1);
    const gradient = (await background(page)).image;
    expect(gradient).toContain('linear-gradient');
    await shootBoth(page, 'theme-gradient');

    // An image for the page and one for the drawer, darkened, saved.
    await sheet(page).locator('.rh-theme-kind', { hasText: '图片' }).click();
    await sheet(page).locator('[data-panel="image"]').waitFor();
    for (const [button, file] of [
      ['选取背景图片', 'public/assets/images/drawer_background.png'],
      ['选取菜单图片', 'public/assets/images/qbittorrent.png'],
    ] as const) {
      // The wait has to begin before the click that opens the file chooser, or the event could
      // pass unseen.
      const chooser = page.waitForEvent('filechooser');
      await sheet(page).getByText(button, { exact: true }).click();
      await (await chooser).setFiles(file);
    }
    await expect
      .poll(async () => {
        // Clicks the slider at 70% of its width and repeats until the darkness shown is no longer
        // 0, as a click can get lost while the panel settles.
        await clickAt(page, '[data-image="background"] ion-range', 0.7, 0.7);
        return sheet(page).locator('[data-image="background"] .rh-theme-darkness').innerText();
      })
      .not.toBe('图片暗度(0)');
    await shootBoth(page, 'theme-image');
    await sheet(page).getByText('保存设置', { exact: true }).click();
    await expect
      .poll(async () => {
        // The chosen files are stored under paths with a number in the name, so the patterns leave
        // the digits open. All three values have to come from the same save.
        const s = await storedSettings(page);
        return [String(s.backgroundImage), String(s.drawerBackgroundImage), Number(s.backgroundAlpha) > 0];
      })
      .toEqual([
        expect.stringMatching(/^\/background\/backgroundImage-\d+\.png$/),
        expect.stringMatching(/^\/drawerBackground\/drawerBackgroundImage-\d+\.png$/),
        true,
      ]);
    // Taken after the poll above has seen the save, so this is the value the reloaded page must
    // draw.
    const alpha = Number((await storedSettings(page)).backgroundAlpha);
    await closeSheet(page);

    await page.reload();
    await waitLoaded(page, ['qb']);
    await expect.poll(async () => (await background(page)).image).toContain('blob:');
    // The darkness is drawn as a black layer over the picture, and its opacity is the stored value
    // on a scale of 255: a stored 102 would give 0.4. The 0.01 allows for rounding in the computed
    // style. If the layer is missing, the number is NaN and the comparison fails.
    const shade = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec((await background(page)).image)?.[1]);
    expect(Math.abs(shade - alpha / 255)).toBeLessThan(0.01);
    await openDrawer(page);
    await expect
      .poll(() =>
        drawer(page)
          .locator('.rh-drawer-header')
          .evaluate((el) => getComputedStyle(el).backgroundImage),
      )
      .toContain('blob:');
    await shootBoth(page, 'theme-image-saved');
    expect(app!.pageErrors).toEqual([]);
  });

  it('backup: exported with both servers, restored on a fresh installation, both log in again', async () => {
    const page = await openWithServers();
    await openDrawer(page);
    await drawerEntry(page, '备份');
    // Waiting starts before the export is clicked, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await drawerEntry(page, '导出备份');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Ravelholm_\d{12}\.json$/);
    const saved = join(mkdtempSync(join(tmpdir(), 'ravelholm-backup-')), file.suggestedFilename());
    await file.saveAs(saved);
    // Latin-1 maps every byte to one character, so the pattern judges the file's raw bytes. It
    // must be lower-case hex to the very end, where even a final newline would fail.
    const hex = readFileSync(saved, 'latin1');
    expect(hex).toMatch(/^[0-9a-f]+$/);
    // The hex digits hold the UTF-8 bytes of a JSON array with one record per server.
    const records = JSON.parse(Buffer.from(hex, 'hex').toString('utf8')) as Array<Record<string, unknown>>;
    // The passwords have to be in the records, as the fresh installation below gets them from
    // nowhere else. The field count pins the format: a field added or dropped changes the 16.
    expect(records.map((r) => [r.servername, r.address, r.password, r.isTr, Object.keys(r).length])).toEqual([
      ['qb', qb.url, qb.password, false, 16],
      ['tr', tr.url, tr.password, true, 16],
    ]);
    expect(records[0]!.cookie).toMatch(/^SID=/);
    await expectToast(page, '导出结果未知');

    // Another installation: a fresh profile and an empty list.
    await app!.close();
    const fresh = await openPhone();
    await agreeConsent(fresh);
    await expect.poll(() => visiblePage(fresh).locator('.rh-empty img').count()).toBe(1);

    // Damaged files fail whole and leave the list as it is.
    const damaged = mkdtempSync(join(tmpdir(), 'ravelholm-damaged-'));
    // Each file breaks a different step: an odd number of hex digits, a character that is not hex,
    // a byte ff that UTF-8 does not allow between the quotes of a JSON string, and valid JSON that
    // is an object where a list is needed.
    const cases: Array<[string, string | Buffer]> = [
      ['odd.json', `${hex}0`],
      ['newline.json', `${hex}\n`],
      ['utf8.json', `5b22${'ff'}225d`],
      ['object.json', Buffer.from('{"servername":"x"}').toString('hex')],
    ];
    await openDrawer(fresh);
    await drawerEntry(fresh, '备份');
    for (const [name, content] of cases) {
      writeFileSync(join(damaged, name), content);
      const chooser = fresh.waitForEvent('filechooser');
      await drawerEntry(fresh, '恢复备份');
      await (await chooser).setFiles(join(damaged, name));
      await expectToast(fresh, '恢复配置文件失败');
      // Emptied in place, because the recorder keeps pushing to this same array; a new array would
      // stay empty. Without it the next round's check would pass on this round's toast.
      await fresh.evaluate(() => ((window as unknown as { toasts: string[] }).toasts.length = 0));
      // Both the cards on screen and the stored list are checked, so a record taken over halfway
      // would show in one or the other.
      expect(await cardNames(fresh)).toEqual([]);
      expect(await storedNames(fresh)).toEqual([]);
    }

    const chooser = fresh.waitForEvent('filechooser');
    await drawerEntry(fresh, '恢复备份');
    await (await chooser).setFiles(saved);
    await expectToast(fresh, '恢复配置文件成功');
    await expect.poll(() => cardNames(fresh)).toEqual(['qb', 'tr']);
    await closeDrawer(fresh);
    // The speeds appear only after a login with the restored data, which shows that the records
    // were complete.
    await waitLoaded(fresh, ['qb', 'tr']);
    expect(await storedNames(fresh)).toEqual(['qb', 'tr']);
    // Stored the usual way: the secrets in the credential store, not the preference store.
    const everything = await fresh.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of [qb.password, tr.password]) expect(everything).not.toContain(secret);

    // A damaged file also leaves a restored list as it was (the backup group is still open).
    await openDrawer(fresh);
    const again = fresh.waitForEvent('filechooser');
    await drawerEntry(fresh, '恢复备份');
    // The last round of the loop emptied the recorded toasts and the good file added no failure,
    // so the failure awaited next must come from this file.
    await (await again).setFiles(join(damaged, 'newline.json'));
    await expectToast(fresh, '恢复配置文件失败');
    expect(await cardNames(fresh)).toEqual(['qb', 'tr']);
    expect(await storedNames(fresh)).toEqual(['qb', 'tr']);
    expect(app!.pageErrors).toEqual([]);
  });

  it('live log: shows the line of an action and filters by level', async () => {
    const page = await openWithServers();
    // The manual refresh writes the log line looked for below, before the log page is opened.
    await visiblePage(page).getByRole('button', { name: '刷新' }).click();
    await openDrawer(page);
    await drawerEntry(page, '日志');
    await page.locator('.ion-page.rh-log-page:not(.ion-page-hidden)').waitFor();
    const log = visiblePage(page);
    expect(await log.locator('ion-title').innerText()).toBe('实时日志');
    const lines = () => log.locator('.rh-log-line').allInnerTexts();
    // Other lines may stand around it, so one match is enough. The 19 characters in the second
    // brackets are a date and time such as 2000-01-01 00:00:00.
    await expect
      .poll(lines)
      .toContainEqual(
        expect.stringMatching(/^\[INFO\]\[[\d -:]{19}\] 执行手动刷新，重新获取所有服务器数据$/),
      );
    expect((await lines()).some((l) => l.startsWith('[DEBUG]'))).toBe(false);
    await shootBoth(page, 'log');

    const choose = async (label: string) => {
      await log.getByRole('button', { name: '筛选' }).click();
      const menu = page.locator('ion-popover.rh-log-menu');
      await menu.getByText(label, { exact: true }).click();
      await menu.waitFor({ state: 'hidden' });
    };
    // Opens the menu by hand once to read its entries, then leaves it with Escape so that the
    // level stays as it was.
    await log.getByRole('button', { name: '筛选' }).click();
    await expect
      .poll(() => page.locator('ion-popover.rh-log-menu ion-item').allInnerTexts())
      .toEqual(['详细', '常规', '警告']);
    await shoot(page, 'log-menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-popover.rh-log-menu').waitFor({ state: 'hidden' });
    await choose('警告');
    // With no warnings in the log the list is empty, and that holds as well: what counts is that
    // no lower level is left.
    await expect.poll(async () => (await lines()).every((l) => /^\[(WARNING|ERROR)\]/.test(l))).toBe(true);
    await choose('详细');
    // The line comes back after being filtered out, so choosing a level hides lines and does not
    // drop them.
    await expect.poll(lines).toContainEqual(expect.stringContaining('执行手动刷新'));
    // The delete button empties the log at once.
    await log.getByRole('button', { name: '清空日志' }).click();
    // Not compared with zero, since the app goes on talking to the servers and may log a line
    // right after the clearing.
    await expect.poll(async () => (await lines()).length).toBeLessThan(2);
    // Back to the dashboard.
    await log.locator('ion-back-button').click();
    await expect.poll(() => cardNames(page)).toEqual(['qb', 'tr']);
    expect(app!.pageErrors).toEqual([]);
  });

  it('server log: shows the real qBittorrent log and filters it by type', async () => {
    const page = await openWithServers();
    // The button for the server log is one of the card's swipe options and has to be uncovered
    // before it can be clicked.
    await swipe(page, 'qb', 150);
    await card(page, 'qb').locator('ion-item-option[aria-label="服务器日志"]').click();
    await waitSheet(page);
    const panels = sheet(page).locator('.rh-qblog-panel');
    await expect.poll(() => panels.count()).toBeGreaterThan(0);
    expect(await sheet(page).locator('.rh-qblog-filter-text').innerText()).toBe('  筛选: 全部');
    // A panel's text is its type, its time and its message, one per line. Logging in to the server
    // from this machine leaves this entry, so at least one must be there.
    expect(await panels.allInnerTexts()).toContainEqual(
      expect.stringMatching(/^正常\n[\d -:]{19}\nWebAPI login success\. IP: 127\.0\.0\.1$/),
    );
    expect(await panels.first().locator('.rh-qblog-time').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await shootBoth(page, 'server-log');

    const choose = async (label: string) => {
      await sheet(page).getByRole('button', { name: '筛选' }).click();
      const menu = page.locator('ion-popover.rh-log-menu');
      await menu.getByText(label, { exact: true }).click();
      await menu.waitFor({ state: 'hidden' });
    };
    await sheet(page).getByRole('button', { name: '筛选' }).click();
    await expect
      .poll(() => page.locator('ion-popover.rh-log-menu ion-item').allInnerTexts())
      .toEqual(['全部', '正常', '信息', '警告', '严重']);
    await page.keyboard.press('Escape');
    await page.locator('ion-popover.rh-log-menu').waitFor({ state: 'hidden' });
    const chips = () => sheet(page).locator('.rh-qblog-chip').allInnerTexts();
    // Taken while "全部" is chosen and compared again at the end, after a refresh. No step put in
    // between may therefore make the server write to its log.
    const all = await panels.count();
    // "正常" comes last on purpose of the refresh below, which must find that filter still set.
    for (const label of ['信息', '正常']) {
      await choose(label);
      await expect
        .poll(() => sheet(page).locator('.rh-qblog-filter-text').innerText())
        .toBe(`  筛选: ${label}`);
      // The set folds the chips of all panels into their distinct types, so any panel of another
      // type breaks the match.
      await expect.poll(async () => new Set(await chips())).toEqual(new Set([label]));
      expect((await chips()).length).toBeGreaterThan(0);
    }
    // A refresh keeps the filter.
    await sheet(page).getByRole('button', { name: '刷新日志' }).click();
    await expectToast(page, '已刷新日志');
    expect(new Set(await chips())).toEqual(new Set(['正常']));
    await choose('全部');
    await expect.poll(() => panels.count()).toBe(all);
    expect(app!.pageErrors).toEqual([]);
  });
});
