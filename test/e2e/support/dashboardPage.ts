// What the dashboard's browser tests do as a user: find cards and dialog fields, drag, store.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { visiblePage } from '../appSession';
import { settled } from './rest';

export { settled };

export const card = (page: Page, name: string): Locator =>
  visiblePage(page).locator(`ion-item-sliding[data-server="${name}"]`);

export const cardNames = (page: Page): Promise<Array<string | null>> =>
  visiblePage(page)
    .locator('ion-item-sliding.rh-server-item')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-server')));

export const dialog = (page: Page): Locator => page.locator('ion-modal.rh-server-dialog');

export const field = (page: Page, name: string): Locator =>
  dialog(page).locator(`ion-input[data-field="${name}"] input`);

export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The names of the stored server records, in stored order. */
export async function storedNames(page: Page): Promise<string[]> {
  const records = JSON.parse((await stored(page, 'savedServers')) ?? '[]') as string[];
  return records.map((t) => (JSON.parse(t) as { servername: string }).servername);
}

export async function fieldValues(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of ['servername', 'address', 'username', 'password', 'group']) {
    out[name] = await field(page, name).inputValue();
  }
  return out;
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

export async function openAddDialog(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: '添加服务器' }).click();
  await dialog(page).locator('.rh-dialog-actions').waitFor();
  // Wait for the opening animation, so taps land where the user sees the controls.
  await page.waitForTimeout(350);
}

export async function confirmDialog(page: Page, label: '添加' | '保存'): Promise<void> {
  await dialog(page).locator('.rh-dialog-actions ion-button', { hasText: label }).click();
}

export async function agreeConsent(page: Page): Promise<void> {
  const consent = page.locator('ion-modal.rh-privacy');
  await consent.getByText('同意', { exact: true }).click();
  await consent.waitFor({ state: 'hidden' });
}

/** Moves the pressed mouse to a point in small steps, as a finger would. */
export async function glide(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
    await page.waitForTimeout(20);
  }
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags from the centre of one element to a point; with `hold`, the press is held still until the
 * app has lifted the item (the hold that starts a drag where a quick move would not).
 */
export async function drag(page: Page, from: Locator, to: { x: number; y: number }, hold = false) {
  const start = await centreOf(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  if (hold) await page.locator('[data-dragging="true"]').waitFor();
  await glide(page, start, to);
  await page.mouse.up();
}

/**
 * Swipes a card sideways by `dx` to reveal one of its panes, and waits until it has settled.
 *
 * A press the finger holds still for the long-press time lifts the card instead. A test process
 * starved between the press and its first move holds that long without meaning to: the page then
 * rightly drags the card, and the swipe is made again.
 */
export async function swipe(page: Page, name: string, dx: number): Promise<void> {
  const slot = visiblePage(page).locator('.rh-server-slot', { has: page.locator(`[data-server="${name}"]`) });
  for (let attempt = 1; ; attempt++) {
    await slot.evaluate((el) => {
      const seen = { lifted: false, stop: () => {} };
      const watch = new MutationObserver(() => {
        if (el.getAttribute('data-dragging') === 'true') seen.lifted = true;
      });
      watch.observe(el, { attributes: true, attributeFilter: ['data-dragging'] });
      seen.stop = () => watch.disconnect();
      (window as unknown as { swipeWatch_: typeof seen }).swipeWatch_ = seen;
    });
    const start = await centreOf(card(page, name).locator('.rh-card-name'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await glide(page, start, { x: start.x + dx, y: start.y });
    await page.mouse.up();
    await settled(card(page, name).locator('ion-item'));
    const lifted = await page.evaluate(() => {
      const seen = (window as unknown as { swipeWatch_: { lifted: boolean; stop(): void } }).swipeWatch_;
      seen.stop();
      return seen.lifted;
    });
    if (!lifted || attempt >= 3) return;
    // The lifted card is dropped back in its place before the next try.
    await expect.poll(() => slot.getAttribute('data-dragging')).toBe('false');
  }
}

export async function setStoredSettings(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    const key = 'CapacitorStorage.savedGlobalData';
    const now = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(key, JSON.stringify({ ...now, ...p }));
  }, patch);
}

export interface RecordFields {
  servername: string;
  address: string;
  username: string;
  password: string;
  isTr: boolean;
  group?: string;
  isHideAddress?: boolean;
}

/**
 * A stored record the way an older version left it (the password in plain); the app moves the
 * secret into the credential store at its next save.
 */
export function storedRecord(fields: RecordFields): string {
  return JSON.stringify({
    cookie: '',
    isHideAddress: false,
    group: 'default',
    sortField: '添加时间',
    reverseOrder: false,
    displayFilterSize: false,
    filterStatus: [],
    filterCategories: [],
    filterTags: [],
    filterSavePath: [],
    filterTrackers: [],
    ...fields,
  });
}

/** Stores a server list and settings, then loads the app again with them. */
export async function startWith(page: Page, records: string[], settings: Record<string, unknown>) {
  await page.evaluate(
    ([list, global]) => {
      localStorage.setItem('CapacitorStorage.savedServers', JSON.stringify(list));
      localStorage.setItem('CapacitorStorage.savedGlobalData', JSON.stringify(global));
    },
    [records, { agreePrivacy: true, ...settings }] as const,
  );
  await page.reload();
}

/** A screenshot in the light and in the dark theme, for a person to look at. */
export async function shootBothThemes(page: Page, name: string): Promise<void> {
  // A toast of the start-up (no network on this machine) would cover the app bar.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });
  await page.screenshot({ path: `test-output/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The theme follows the system, then its colours take 150 ms to change.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-output/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(500);
}

/** A finger on the page: touch events through the browser's own input, as a phone sends them. */
export async function touchscreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  return {
    down: async (point: { x: number; y: number }) => {
      at = point;
      await send('touchStart');
    },
    /** Moves the finger in small steps, about one a frame. */
    move: async (to: { x: number; y: number }, steps = 10) => {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await send('touchMove');
        await page.waitForTimeout(16);
      }
    },
    up: () => send('touchEnd'),
  };
}
