/*
 * Drives the live log page, mounted alone by a probe page, in Chromium. One browser and one served
 * build are shared by the whole file, while each test loads its own browser page, so the log and
 * its line numbers start afresh. A test writes events through the global logProbe and reads the
 * rendered lines back from the DOM. The page draws some time after a write, so a test polls for
 * the expected line count before it looks at positions.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probePage, type BarePage } from './support/barePage';
import { scrollRested as scrollRestedAt } from './support/rest';

// The live log page in Chromium: what it shows by level, and when it follows new lines.
let served: BarePage;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  served = await probePage({
    prefix: 'ravelholm-logpage-',
    entry: join(import.meta.dirname, 'logPageProbe', 'logPageProbe.tsx'),
    fileName: 'logPageProbe',
  });
});

afterAll(async () => {
  await served?.close();
});

beforeEach(async () => {
  page = await served.browser.newPage({ viewport: { width: 390, height: 844 } });
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(served.origin);
  // The global exists once the probe's module has run; a write before that would throw inside the
  // page.
  await page.waitForFunction(() => typeof globalThis.logProbe === 'object');
});

/**
 * evaluate passes a single argument into the page, so both values travel as one tuple.
 */
const write = (n: number, level: 'debug' | 'info' | 'warning' = 'info') =>
  page.evaluate(([n, level]) => globalThis.logProbe.write(n, level), [n, level] as const);
const lines = () => page.locator('.rh-log-line').allInnerTexts();
const scrollRested = () => scrollRestedAt(page.locator('.rh-log-list'));
/** How far the list is from its end, and from its top. */
const position = () =>
  page.locator('.rh-log-list').evaluate((el) => ({
    fromEnd: Math.round(el.scrollHeight - el.clientHeight - el.scrollTop),
    top: Math.round(el.scrollTop),
    overflows: el.scrollHeight > el.clientHeight,
  }));

/**
 * Waits for the popover to be gone, so that the next click lands on the page and not on the menu
 * over it.
 */
async function chooseLevel(label: string) {
  await page.getByRole('button', { name: '筛选' }).click();
  const menu = page.locator('ion-popover.rh-log-menu');
  await menu.getByText(label, { exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
}

describe('live log page in Chromium', () => {
  it('follows the end from a short log on, keeps a position scrolled up, and follows again at the bottom', async () => {
    await write(3);
    await expect.poll(async () => (await lines()).length).toBe(3);
    expect((await position()).overflows).toBe(false);
    // Growing past the screen one line at a time: it kept following although no scroll happened.
    for (let i = 0; i < 40; i++) await write(1);
    await expect.poll(async () => (await lines()).length).toBe(43);
    await expect.poll(async () => (await position()).fromEnd).toBe(0);
    expect((await position()).overflows).toBe(true);

    // The user scrolls up: new lines leave the position alone.
    const list = page.locator('.rh-log-list');
    await list.hover();
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await position()).fromEnd).toBeGreaterThan(200);
    // Being more than 200 px from the end does not mean the wheel scroll has finished. The
    // position must be taken at rest, because it is compared for equality after the next write.
    await scrollRested();
    const held = (await position()).top;
    await write(5);
    await expect.poll(async () => (await lines()).length).toBe(48);
    expect((await position()).top).toBe(held);

    // Back at the bottom: it follows again.
    await page.mouse.wheel(0, 5000);
    await expect.poll(async () => (await position()).fromEnd).toBe(0);
    await write(5);
    await expect.poll(async () => (await lines()).length).toBe(53);
    await expect.poll(async () => (await position()).fromEnd).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('shows levels from "常规" up at first, every level under "详细", warnings under "警告"', async () => {
    await write(2, 'info');
    await write(1, 'debug');
    await write(1, 'warning');
    // Takes the level out of the line's first brackets, so "[INFO][…" gives INFO.
    const levels = async () => (await lines()).map((l) => /^\[(\w+)\]/.exec(l)?.[1]);
    await expect.poll(levels).toEqual(['INFO', 'INFO', 'WARNING']);
    expect((await lines())[0]).toMatch(/^\[INFO\]\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] 服务器: /);
    await chooseLevel('详细');
    await expect.poll(levels).toEqual(['INFO', 'INFO', 'DEBUG', 'WARNING']);
    await chooseLevel('警告');
    await expect.poll(levels).toEqual(['WARNING']);
    // The level has to go back first: the line written after the clearing is an info line, which
    // "警告" would hide.
    await chooseLevel('常规');
    // The delete button empties the list at once; the next line is the only one.
    await page.getByRole('button', { name: '清空日志' }).click();
    await expect.poll(async () => (await lines()).length).toBe(0);
    await write(1);
    await expect.poll(async () => (await lines()).length).toBe(1);
    // The newest 1000 are kept.
    await write(1500);
    await expect.poll(async () => (await lines()).length).toBe(1000);
    // Clearing does not restart the numbering: 2 + 1 + 1 + 1 lines came before these 1500, so the
    // newest is number 1505.
    expect((await lines()).at(-1)).toContain('第1505条日志');
    expect(pageErrors).toEqual([]);
  });
});
