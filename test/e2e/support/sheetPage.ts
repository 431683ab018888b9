// What the browser tests of the list's sheets do as a user: open a sheet, its tiles and chips,
// switch, type, and take the two pictures of a screen.
import type { Locator, Page } from 'playwright-core';
import { visiblePage } from '../appSession';

export const unwrap = (text: string): string => text.replaceAll('\u200b', '');

/** The sheet whose panel carries this class (the top one when several are open). */
export const sheetWith = (page: Page, panel: string): Locator =>
  page.locator(`ion-modal.rh-sheet.show-modal:has(.${panel})`).last();

/** Waits for the sheet and for its opening slide to end, so taps land where the user sees them. */
export async function sheetOpened(page: Page, panel: string): Promise<Locator> {
  const sheet = sheetWith(page, panel);
  await sheet.locator(`.${panel}`).waitFor();
  await page.waitForTimeout(450);
  return sheet;
}

/** Opens a tile of the sheet when it is closed. */
export async function openTile(sheet: Locator, title: string): Promise<Locator> {
  const tile = sheet.locator(`.rh-tile[data-tile="${title}"]`).first();
  if ((await tile.getAttribute('data-open')) !== 'true') await tile.locator('.rh-tile-toggle').click();
  return tile;
}

export async function tapChip(scope: Locator, text: string): Promise<void> {
  await scope.locator('.rh-filter-chip', { hasText: text }).first().click();
}

export const toggle = (scope: Locator, label: string): Locator =>
  scope.locator(`ion-toggle[aria-label="${label}"]`);

export const isOn = (scope: Locator, label: string): Promise<boolean> =>
  toggle(scope, label).evaluate((el) => (el as HTMLIonToggleElement).checked);

export const button = (scope: Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast.rh-toast', { hasText: text }).first().waitFor();
}

/** The page, light and then dark, as test-output/NAME-light.png and NAME-dark.png. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.mouse.move(5, 400);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-output/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-output/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Scrolls the list until the row is drawn (only rows near the screen exist), then to it. */
export async function revealRow(page: Page, hash: string): Promise<Locator> {
  const row = listRow(page, hash);
  const scroller = visiblePage(page).locator('.rh-rows-scroller');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(100);
  for (let step = 0; step < 60; step++) {
    // Rows are redrawn as the list moves: the element found may be replaced meanwhile.
    if (
      (await row.count()) > 0 &&
      (await row.scrollIntoViewIfNeeded({ timeout: 2_000 }).then(
        () => true,
        () => false,
      ))
    ) {
      await page.waitForTimeout(250);
      if ((await row.count()) > 0) return row;
    }
    await scroller.evaluate((el) => (el.scrollTop += el.clientHeight * 0.5));
    await page.waitForTimeout(100);
  }
  throw new Error(`row ${hash} never drawn`);
}

/** Presses a row as a finger does for a while: the list goes into multi-select. */
export async function longPress(page: Page, hash: string): Promise<void> {
  const row = await revealRow(page, hash);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Held until the press has taken the list into multi-select; let go earlier, it is a tap.
  await visiblePage(page).getByRole('button', { name: '退出多选' }).waitFor();
  await page.mouse.up();
}

export const listRow = (page: Page, hash: string): Locator =>
  visiblePage(page).locator(`.rh-row[data-hash="${hash}"]`);
