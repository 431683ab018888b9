import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startRelay, type Relay } from '../../relay/relay';
import { launchChromium, type ChromiumSession } from '../support/browser';

export interface AppSession {
  page: Page;
  relay: Relay;
  browser: ChromiumSession;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** The built app (globalSetup builds dist/) served by the relay, open in a fresh Chromium. */
export async function openApp(path = ''): Promise<AppSession> {
  const relay = await startRelay({
    staticDir: join(import.meta.dirname, '..', '..', 'dist'),
    targets: 'loopback',
  });
  let browser: ChromiumSession;
  try {
    browser = await launchChromium();
  } catch (e) {
    await relay.close();
    throw e;
  }
  const pageErrors: string[] = [];
  browser.page.on('pageerror', (e) => pageErrors.push(e.message));
  await browser.page.goto(new URL(path, relay.url).href);
  return {
    page: browser.page,
    relay,
    browser,
    pageErrors,
    close: async () => {
      await browser.close();
      await relay.close();
    },
  };
}

/**
 * The page on screen. Ionic keeps the pages below the top one in the DOM (hidden), so queries
 * must start here or they find the same text on a page the user cannot see.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-modal .ion-page)').last();
}

/** The sheet, dialog or menu on top, when one is open. */
export function topOverlay(page: Page): Locator {
  return page
    .locator(
      'ion-modal.show-modal, ion-alert.alert-presented, ion-action-sheet, ion-popover.popover-presented, ion-menu.show-menu',
    )
    .last();
}

/** Where the user's next tap lands: the open overlay, else the visible page. */
export async function activeScope(page: Page): Promise<Locator> {
  const overlay = topOverlay(page);
  return (await overlay.count()) > 0 ? overlay : visiblePage(page);
}

/** Ionic buttons and items handle taps on their host element, not on the inner shadow parts. */
export async function tapText(page: Page, text: string): Promise<void> {
  await (await activeScope(page)).getByText(text, { exact: true }).first().click();
}
