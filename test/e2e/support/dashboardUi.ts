import type { Locator, Page } from 'playwright-core';
import { visiblePage } from '../appSession';

// The dashboard as a user sees it in Chromium: its cards, the server dialog, the stored values.

export const card = (page: Page, name: string): Locator =>
  visiblePage(page).locator(`ion-item-sliding[data-server="${name}"]`);
export const cardNames = (page: Page) =>
  visiblePage(page)
    .locator('ion-item-sliding.rh-server-item')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-server')));
export const dialog = (page: Page) => page.locator('ion-modal.rh-server-dialog');
export const field = (page: Page, name: string) =>
  dialog(page).locator(`ion-input[data-field="${name}"] input`);
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

export async function fieldValues(page: Page) {
  const out: Record<string, string> = {};
  for (const name of ['servername', 'address', 'username', 'password', 'group']) {
    out[name] = await field(page, name).inputValue();
  }
  return out;
}

export async function fill(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

export async function openAddDialog(page: Page) {
  await visiblePage(page).getByRole('button', { name: '添加服务器' }).click();
  await dialog(page).locator('.rh-dialog-actions').waitFor();
  // Wait for the opening animation, so taps land where the user sees the controls.
  await page.waitForTimeout(350);
}

export async function confirmDialog(page: Page, label: '添加' | '保存') {
  await dialog(page).locator('.rh-dialog-actions ion-button', { hasText: label }).click();
}

/** The text of a card's counts panel, lines joined. */
export const counts = (page: Page, name: string) => card(page, name).locator('.rh-counts').innerText();

export async function agreeConsent(page: Page) {
  const consent = page.locator('ion-modal.rh-privacy');
  await consent.getByText('同意', { exact: true }).click();
  await consent.waitFor({ state: 'hidden' });
}

/** Drags from the centre of one element to a point, in small steps as a finger would. */
export async function drag(page: Page, from: Locator, to: { x: number; y: number }, holdMs = 0) {
  const box = (await from.boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(start.x + ((to.x - start.x) * i) / 12, start.y + ((to.y - start.y) * i) / 12);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

export async function setStoredSettings(page: Page, patch: Record<string, unknown>) {
  await page.evaluate((p) => {
    const key = 'CapacitorStorage.savedGlobalData';
    const now = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    localStorage.setItem(key, JSON.stringify({ ...now, ...p }));
  }, patch);
}
