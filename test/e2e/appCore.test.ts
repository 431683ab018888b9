import { mkdtemp, rm } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from '../../relay/relay';
import { buildApp, standInServices } from '../support/buildApp';
import { ServiceStandIn } from '../support/serviceStandIn';

// The built app through the relay in Chromium, its fixed services pointed at a loopback stand-in.
const standIn = new ServiceStandIn();
let outDir: string;
let relay: Relay;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  await standIn.start();
  outDir = await mkdtemp(join(tmpdir(), 'ravelholm-app-'));
  await buildApp(outDir, standInServices(standIn.origin));
  relay = await startRelay({ port: 0, staticDir: outDir, targets: 'loopback' });
  // playwright-core brings no browser of its own, so an installed one is named here. Chromium
  // refuses to start as root with its sandbox on, hence the extra argument for user id 0.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  mkdirSync('test-output', { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await standIn.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  standIn.reset();
  // These defaults come after the reset, and a test may replace one before it opens the app, as
  // the toast test does with a 503.
  standIn.answer('/probe', { text: '<html>ok</html>', contentType: 'text/html' });
  standIn.answer('/site/declaration', { text: 'agreement', contentType: 'text/html' });
  await context?.close();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai' });
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

const dialog = () => page.locator('ion-modal.rh-privacy');
/**
 * Gives null while nothing is stored yet, so a poll can go on until the app has written its
 * settings.
 */
const storedSettings = () =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.savedGlobalData') ?? 'null') as unknown,
  );

/**
 * localStorage belongs to an origin, so the relay's page must be loaded once before the settings
 * can be written; openApp then loads it again, and the app starts with them.
 */
async function openWith(settings: Record<string, unknown>) {
  await page.goto(relay.url);
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.savedGlobalData', text),
    JSON.stringify(settings),
  );
  await openApp();
}

/**
 * Reads computed styles, so colours come back in rgb form whatever the stylesheet says. Before the
 * background element exists the fields are undefined, and a poll tries again instead of failing on
 * a null element.
 */
const pageLook = () =>
  page.evaluate(() => {
    const background = document.querySelector('.rh-page-background');
    const title = document.querySelector('ion-title');
    const style = background ? getComputedStyle(background) : null;
    return {
      color: style?.backgroundColor,
      image: style?.backgroundImage,
      dark: document.documentElement.classList.contains('ion-palette-dark'),
      title: title ? getComputedStyle(title).color : '',
    };
  });

/** The probe starts only after the stored settings are read, so the start-up decisions are made. */
async function openApp() {
  // Counted before loading, since an earlier load in the same test may have probed already: with
  // one probe recorded, the wait below ends only at the second.
  const probes = standIn.requests.filter((r) => r.url === '/probe').length;
  await page.goto(relay.url);
  await expect.poll(() => standIn.requests.filter((r) => r.url === '/probe').length).toBeGreaterThan(probes);
  await page.locator('ion-title', { hasText: 'Ravelholm' }).first().waitFor();
}

describe('start-up in Chromium', () => {
  it('asks for consent on a fresh start, and agreeing survives a reload', async () => {
    await openApp();
    await dialog().locator('text=隐私政策').first().waitFor();
    const text = await dialog().locator('.rh-privacy-text').innerText();
    expect(text).toBe(
      '本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确，更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。详情可阅读用户协议和隐私政策。',
    );
    expect(await dialog().locator('button').allInnerTexts()).toEqual(['同意', '不同意并退出APP']);
    expect(await page.title()).toBe('Ravelholm');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/appCore-consent.png' });

    // The wait begins before the click, or the popup could open before anything listens for it.
    const popup = page.waitForEvent('popup');
    await dialog().getByRole('link', { name: '用户协议' }).click();
    expect((await popup).url()).toBe(`${standIn.origin}/site/declaration`);
    await page.bringToFront();
    expect(await dialog().isVisible()).toBe(true);
    // A click outside the dialog and the Escape key commonly dismiss a modal; the pause afterwards
    // gives a wrongly closing dialog time to vanish before the check.
    await page.mouse.click(5, 800);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await dialog().isVisible()).toBe(true);

    // The match must be exact because 同意 is also contained in the label of the declining button.
    await dialog().getByRole('button', { name: '同意', exact: true }).click();
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(storedSettings).toMatchObject({ agreePrivacy: true, themeModeIndex: 2 });

    await openApp();
    // That a dialog stays away cannot be waited for, so a fixed pause gives it the chance to
    // appear.
    await page.waitForTimeout(500);
    expect(await dialog().isVisible()).toBe(false);
  });

  it('declining stores the refusal, closes the app, and asks again at the next start', async () => {
    await openApp();
    await dialog().getByRole('button', { name: '不同意并退出APP' }).click();
    await expect.poll(storedSettings).toMatchObject({ agreePrivacy: false });
    await dialog().waitFor({ state: 'hidden' });
    // Closed: the screens (and their refresh timers) are gone behind the closed screen.
    await page.getByText('应用已关闭').waitFor();
    expect(await page.locator('#root ion-app').count()).toBe(0);
    // The context is the same, so the stored refusal is still there; only a stored agreement keeps
    // the dialog away.
    await openApp();
    await dialog().locator('.rh-privacy-text').waitFor();
  });

  it('theme mode 1 paints the page black with the dark theme', async () => {
    await openWith({ themeModeIndex: 1, agreePrivacy: true });
    await expect
      .poll(pageLook)
      .toEqual({ color: 'rgb(0, 0, 0)', image: 'none', dark: true, title: 'rgb(255, 255, 255)' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/appCore-dark.png' });
    expect(await dialog().isVisible()).toBe(false);
  });

  const gradient = 'linear-gradient(rgb(160, 180, 225) 0%, rgb(225, 210, 225) 100%)';
  // Each row holds a title, the system's colour scheme, the stored settings (null for a fresh
  // start) and the expected look. The solid colour is packed as alpha, red, green, blue: in
  // 0xff336699 the parts 33, 66 and 99 are 51, 102 and 153. An alpha of 255 gives an opaque black
  // layer above the image.
  it.each([
    ['a fresh start on a dark system', 'dark', null, { color: 'rgb(0, 0, 0)', image: 'none', dark: true }],
    [
      'a fresh start on a light system',
      'light',
      null,
      { color: 'rgba(0, 0, 0, 0)', image: gradient, dark: false },
    ],
    [
      'the custom solid colour, with light controls',
      'dark',
      { themeModeIndex: 3, customThemeModeIndex: 0, solidColor: 0xff336699 },
      { color: 'rgb(51, 102, 153)', image: 'none', dark: false },
    ],
    [
      'the custom image fully darkened',
      'light',
      { themeModeIndex: 3, customThemeModeIndex: 2, backgroundAlpha: 255 },
      {
        image: expect.stringMatching(
          /^linear-gradient\(rgb\(0, 0, 0\), rgb\(0, 0, 0\)\), url\(".*\/assets\/images\/background\.png"\)$/,
        ),
      },
    ],
  ] as const)('paints %s', async (_, colorScheme, settings, look) => {
    // Set before the app is opened, so its very first look at the system theme sees the row's
    // scheme.
    await page.emulateMedia({ colorScheme });
    if (settings) await openWith({ ...settings, agreePrivacy: true });
    else await openApp();
    // Only the keys named in the row are compared; the image row leaves colour and dark mode open.
    await expect.poll(pageLook).toMatchObject(look);
  });

  it('shows the network toast at the top when the probe fails', async () => {
    // The answer must be in place before the app opens, because the probe is sent during start-up.
    standIn.answer('/probe', { status: 503 });
    await openApp();
    const toast = page.locator('ion-toast.rh-toast');
    await toast.waitFor({ state: 'attached' });
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).message)).toBe('无法访问网络');
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).position)).toBe('top');
  });
});
