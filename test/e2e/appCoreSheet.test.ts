/*
 * Exercises the bottom sheet and the toast in Chromium by steering the sheetProbe object of a
 * small bundled page. The server and browser are shared, but every test loads the page anew, so
 * the probe's counters start again at 0. Sheet tests go through openSheet first, then drag with
 * real mouse events or press the content's button, and poll geometry, colours and counters until
 * they settle.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probePage, type BarePage } from './support/barePage';

/**
 * Types the global for the callbacks given to page.evaluate. They run in the browser, where the
 * probe script assigns it; nothing of that name exists in the test process.
 */
declare global {
  var sheetProbe: { closed: number; haptics: () => number; open: () => void; toast: (text: string) => void };
}

// The bottom sheet and the toast on a bare page: anchors, the handle's colours, drag to close.
let served: BarePage;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  served = await probePage({
    prefix: 'ravelholm-sheet-',
    entry: join(import.meta.dirname, 'appCoreProbe', 'sheetProbe.tsx'),
    fileName: 'sheetProbe',
  });
});

afterAll(async () => {
  await served?.close();
});

beforeEach(async () => {
  page = await served.browser.newPage({ viewport: { width: 390, height: 800 } });
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(served.origin);
  // The probe script must have run before a test calls into it.
  await page.waitForFunction(() => 'sheetProbe' in window);
});

afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.close();
});

const handle = () => page.locator('.rh-sheet-handle');
const handleColor = () => handle().evaluate((el) => getComputedStyle(el).backgroundColor);
/** The part of the screen height the sheet covers, rounded to two decimals. */
const sheetHeight = () =>
  page.locator('ion-modal.rh-sheet').evaluate((el) => {
    // Ionic draws the moving part inside the modal's shadow root; the host element's own box would
    // not show how far the sheet is open.
    const wrapper = el.shadowRoot?.querySelector('.modal-wrapper');
    // In the 800-pixel viewport a top edge at 320 gives 1 - 320/800 = 0.6. Without a wrapper the
    // top counts as 0 and the result is 1, which matches no expected height.
    const top = wrapper?.getBoundingClientRect().top ?? 0;
    return Math.round((1 - top / window.innerHeight) * 100) / 100;
  });

/**
 * Opens the sheet and waits until it has presented: Ionic attaches the drag gesture only after
 * the opening glide, and a press in its last frames (already at 0.6 when rounded) moves nothing.
 */
async function openSheet() {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Registered before the sheet is opened, so the event cannot slip past.
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
        sheetProbe.open();
      }),
  );
  await page.locator('#sheet-content').waitFor();
  expect(await sheetHeight()).toBe(0.6);
}

/**
 * With `release` false the button stays down, letting the caller look at the sheet in mid-drag;
 * the caller must then release the mouse itself.
 */
async function dragHandle(toY: number, release = true) {
  const box = (await handle().boundingBox())!;
  const x = box.x + box.width / 2;
  // Two pixels below the top edge lies within the handle, which is 5 high.
  await page.mouse.move(x, box.y + 2);
  await page.mouse.down();
  // Moving in 12 steps sends a series of pointer events, as a hand would, where a single jump
  // would give the gesture only one.
  await page.mouse.move(x, toY, { steps: 12 });
  if (release) await page.mouse.up();
}

describe('bottom sheet', () => {
  it('opens at 0.6 with an 80 by 5 handle in the tertiary container colour', async () => {
    await openSheet();
    expect(
      await handle().evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]),
    ).toEqual([80, 5]);
    await expect.poll(handleColor).toBe('rgba(255, 255, 255, 0.54)');
  });

  it('turns the handle white while dragged, rests at 0.98 and goes back to its colour', async () => {
    await openSheet();
    await dragHandle(40, false);
    await expect.poll(handleColor).toBe('rgb(255, 255, 255)');
    await expect.poll(() => page.evaluate(() => sheetProbe.haptics())).toBe(1);
    await page.mouse.up();
    // The pointer stopped at 40, but the sheet glides on to its resting place: 0.98 of 800 pixels
    // puts the top edge at 16.
    await expect.poll(sheetHeight, { timeout: 5000 }).toBe(0.98);
    await expect.poll(handleColor, { timeout: 5000 }).toBe('rgba(255, 255, 255, 0.54)');
  });

  it('closes when dragged down, and completes the call that opened it', async () => {
    await openSheet();
    await dragHandle(790);
    // The counter shows that the opener's promise was fulfilled by the drag, not merely that the
    // sheet left the screen.
    await expect.poll(() => page.evaluate(() => sheetProbe.closed), { timeout: 5000 }).toBe(1);
    expect(await page.locator('#sheet-content').count()).toBe(0);
  });

  it('lets its content close it', async () => {
    await openSheet();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.evaluate(() => sheetProbe.closed), { timeout: 5000 }).toBe(1);
  });
});

describe('toast', () => {
  it('shows white 12-point text on dark grey at the top, one after another', async () => {
    // Both are requested in one call, so the second is asked for before the first can have run
    // out.
    await page.evaluate(() => {
      sheetProbe.toast('执行失败');
      sheetProbe.toast('请选择种子');
    });
    const toast = page.locator('ion-toast.rh-toast');
    await toast.waitFor({ state: 'attached' });
    // The styled parts sit in the toast's shadow root. A part not found yields an empty string,
    // which fails the comparison below with a readable difference.
    const look = await toast.evaluate((el) => {
      const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
      const message = el.shadowRoot?.querySelector('.toast-message');
      return {
        message: (el as HTMLIonToastElement).message,
        background: wrapper ? getComputedStyle(wrapper).backgroundColor : '',
        color: message ? getComputedStyle(message).color : '',
        size: message ? getComputedStyle(message).fontSize : '',
        top: wrapper?.getBoundingClientRect().top ?? -1,
      };
    });
    expect(look).toMatchObject({
      message: '执行失败',
      background: 'rgb(66, 66, 66)',
      color: 'rgb(255, 255, 255)',
      size: '12px',
    });
    expect(look.top).toBeLessThan(100);
    // The second text appears only once the first toast has had its turn; `last` picks the newer
    // element should both be in the page for a moment.
    await expect
      .poll(
        () =>
          page
            .locator('ion-toast.rh-toast')
            .last()
            .evaluate((el) => (el as HTMLIonToastElement).message),
        { timeout: 4000 },
      )
      .toBe('请选择种子');
  });
});
