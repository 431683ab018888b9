/*
 * Opens the app once, then checks its title, visible page and page errors.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, visiblePage, type AppSession } from './appSession';

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});
// If openApp rejects, app is still undefined here.
afterAll(() => app?.close());

it('serves the built app through the relay, titled Ravelholm', async () => {
  expect(await app.page.title()).toBe('Ravelholm');
  await visiblePage(app.page).waitFor({ state: 'visible' });
  mkdirSync('test-output', { recursive: true });
  await app.page.screenshot({ path: 'test-output/smoke.png' });
  // Checked last, so a failure here still leaves the screenshot.
  expect(app.pageErrors).toEqual([]);
});
