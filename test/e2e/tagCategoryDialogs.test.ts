/*
 * Drives the dialogs through a probe page built from `dialogProbe.tsx`: a test starts a dialog
 * with `open`, works its inputs and buttons as a user does, then reads the recorded requests,
 * toasts and return count back out of the page. The served page and its browser are shared by the
 * whole file, while `beforeEach` loads a fresh page, so the probe's records start empty for each
 * test. The helpers read `page` when called, so they follow that reassignment.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { probePage, type BarePage } from './support/barePage';

declare global {
  var dialogProbe: {
    returned: number;
    run: (name: 'createTags' | 'editCategory' | 'removeCategories') => void;
    /**
     * An entry is the request path followed by [name, value] pairs, e.g.
     * ['/api/v2/torrents/createTags', ['tags', '红,蓝']].
     */
    sent: () => Array<Array<string | string[]>>;
    toasts: () => string[];
  };
}

// The tag and category dialogs in Chromium: what they show, what a confirmation sends, and that
// cancelling or dismissing sends nothing.
let served: BarePage;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  served = await probePage({
    prefix: 'ravelholm-dialogs-',
    entry: join(import.meta.dirname, 'tagCategoryDialogs', 'dialogProbe.tsx'),
    fileName: 'dialogProbe',
  });
});

afterAll(async () => {
  await served?.close();
});

beforeEach(async () => {
  page = await served.browser.newPage({ viewport: { width: 390, height: 800 } });
  pageErrors = [];
  // Attached before `goto`, so errors thrown while the probe loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(served.origin);
  await page.waitForFunction(() => 'dialogProbe' in window);
});

afterEach(async () => {
  expect(pageErrors).toEqual([]);
  await page.close();
});

const dialog = () => page.locator('ion-modal.rh-form-dialog .rh-form-dialog-box');
const sent = () => page.evaluate(() => dialogProbe.sent());
const returned = () => page.evaluate(() => dialogProbe.returned);
const fontSize = (selector: string) =>
  dialog()
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);

async function open(name: 'createTags' | 'editCategory' | 'removeCategories'): Promise<void> {
  // A tap on the backdrop counts only once the dialog has finished coming in.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // Registered before `run`, so the event cannot pass unheard.
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
        dialogProbe.run(n);
      }),
    name,
  );
}

describe('tag and category dialogs', () => {
  it('creates tags from the typed text, returning as the dialog closes', async () => {
    await open('createTags');
    expect(await dialog().locator('.rh-form-dialog-title').textContent()).toBe('创建标签');
    expect(await dialog().locator('.rh-form-dialog-label').allTextContents()).toEqual(['名称']);
    expect(await dialog().locator('input').getAttribute('placeholder')).toBe(
      '创建多个标签使用英文“ , ”号分隔’',
    );
    expect([
      await fontSize('.rh-form-dialog-title'),
      await fontSize('.rh-form-dialog-label'),
      await fontSize('input'),
    ]).toEqual(['20px', '15px', '13px']);
    await dialog().locator('input').fill('红,蓝');
    await dialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(returned).toBe(1);
    await dialog().waitFor({ state: 'detached' });
    // The typed text goes out as one field; the comma is not split here.
    await expect.poll(sent).toEqual([['/api/v2/torrents/createTags', ['tags', '红,蓝']]]);
    await expect.poll(() => page.evaluate(() => dialogProbe.toasts())).toEqual(['已创建标签']);
  });

  it('edits only the path of a category, its name shown but locked', async () => {
    await open('editCategory');
    const [name, path] = [dialog().locator('input').nth(0), dialog().locator('input').nth(1)];
    // Input 0 is the name and input 1 the path; the locked name is still sent, since it tells the
    // server which category to change.
    expect([await name.inputValue(), await name.isDisabled()]).toEqual(['电影', true]);
    expect([await path.inputValue(), await path.isDisabled()]).toEqual(['/old', false]);
    await path.fill('/新');
    await dialog().getByRole('button', { name: '确定' }).click();
    await expect
      .poll(sent)
      .toEqual([['/api/v2/torrents/editCategory', ['category', '电影'], ['savePath', '/新']]]);
  });

  it('asks before removing categories', async () => {
    await open('removeCategories');
    expect(await dialog().locator('.rh-form-dialog-text').textContent()).toBe('确认删除所选分类');
    await dialog().getByRole('button', { name: '确定' }).click();
    // The probe passes ['a', 'b']; the names travel in one field, joined by a newline.
    await expect.poll(sent).toEqual([['/api/v2/torrents/removeCategories', ['categories', 'a\nb']]]);
  });

  // The closing actions are functions because `page` is not yet set when this table is built.
  it.each([
    ['取消', () => dialog().getByRole('button', { name: '取消' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['a tap outside', () => page.mouse.click(10, 10)],
  ])('sends nothing when closed with %s', async (_label, closeIt) => {
    await open('createTags');
    // Text is typed first, so an empty field cannot be the reason nothing is sent.
    await dialog().locator('input').fill('x');
    await closeIt();
    // Cancelling resolves the call as well; `sent` is read only after that.
    await expect.poll(returned).toBe(1);
    await dialog().waitFor({ state: 'detached' });
    expect(await sent()).toEqual([]);
  });
});
