import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startQbittorrent, startTransmission, type QbServer, type TrServer } from '../servers';
import { openApp, visiblePage, type AppSession } from './appSession';
import {
  agreeConsent,
  card,
  cardNames,
  centreOf,
  confirmDialog,
  dialog,
  drag,
  fill,
  openAddDialog,
  storedNames,
  swipe,
} from './support/dashboardPage';

// Two tabs of the web build in one browser, both on the relay and the real daemons: whatever
// each does to the server list, neither loses a record or a login of the other.
let qb: QbServer;
let tr: TrServer;
let app: AppSession | undefined;

beforeAll(async () => {
  mkdirSync('test-output', { recursive: true });
  [qb, tr] = await Promise.all([startQbittorrent(), startTransmission()]);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await Promise.all([qb?.stop(), tr?.stop()]);
});

/** Records what the page's security policy turned away, from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation(t: string): Promise<void> }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return seen;
}

const login = (kind: 'qb' | 'tr') => {
  const d = kind === 'qb' ? qb : tr;
  return { address: d.url, username: d.username, password: d.password };
};

async function addServer(page: Page, name: string, kind: 'qb' | 'tr', group = 'default') {
  await page.bringToFront();
  await openAddDialog(page);
  if (kind === 'tr') await dialog(page).getByText('transmission', { exact: true }).click();
  await fill(page, { servername: name, group, ...login(kind) });
  await confirmDialog(page, '添加');
  await dialog(page).waitFor({ state: 'detached' });
  await card(page, name).waitFor();
}

/** Swipes a card open and taps one of its end actions. */
async function cardAction(page: Page, name: string, action: '编辑服务器' | '删除服务器') {
  // The tab the user works in is in front; a tab behind runs its animations slowly.
  await page.bringToFront();
  const box = (await card(page, name).boundingBox())!;
  const from = await centreOf(card(page, name).locator('.rh-card-name'));
  await swipe(page, name, box.x + 10 - from.x);
  await card(page, name).locator(`ion-item-option[aria-label="${action}"]`).click();
}

async function editServer(page: Page, name: string, values: Record<string, string>) {
  await cardAction(page, name, '编辑服务器');
  await dialog(page).locator('.rh-dialog-actions').waitFor();
  await page.waitForTimeout(350);
  await fill(page, values);
  await confirmDialog(page, '保存');
  await dialog(page).waitFor({ state: 'detached' });
}

async function deleteServer(page: Page, name: string) {
  await cardAction(page, name, '删除服务器');
  const confirm = page.locator('ion-alert.rh-delete-server');
  await confirm.locator('button', { hasText: '删除' }).click();
  await card(page, name).waitFor({ state: 'detached' });
}

/**
 * The tab the user looks at comes to the front, then shows these cards: a tab behind runs its
 * timers and frames slowly, and on a loaded machine may take longer than the wait to redraw.
 */
async function shows(page: Page, names: string[]) {
  await page.bringToFront();
  await expect.poll(() => cardNames(page), { timeout: 10_000 }).toEqual(names);
}

/** Every card shows live speeds: each server logged in with the password it has in store. */
async function allLive(page: Page, names: string[]) {
  await expect.poll(() => cardNames(page), { timeout: 20_000 }).toEqual(names);
  await expect
    .poll(() => visiblePage(page).locator('.rh-card-speed-up').count(), { timeout: 30_000 })
    .toBe(names.length);
}

describe('two open copies of the app', () => {
  it('add, edit, delete and move in both tabs, then reload each: every record and login survives', async () => {
    app = await openApp();
    const a = app.page;
    const violations = await watchPolicy(a);
    await a.reload();
    await agreeConsent(a);
    const b = await app.browser.context.newPage();
    violations.push(...(await watchPolicy(b)));
    await b.goto(app.relay.url);
    await expect.poll(() => visiblePage(b).locator('.rh-empty img').isVisible()).toBe(true);

    // A adds; B, which read an empty list, adds too: A's server is not overwritten.
    await addServer(a, 'qA', 'qb');
    await addServer(b, 'tB', 'tr', '传输');
    await expect.poll(() => storedNames(b)).toEqual(['qA', 'tB']);
    await shows(a, ['qA', 'tB']);
    await shows(b, ['qA', 'tB']);

    // A password typed into the address is refused in both dialogs, with nothing tried.
    await a.bringToFront();
    await openAddDialog(a);
    await fill(a, { servername: 'bad', address: `http://${qb.username}:${qb.password}@127.0.0.1:1` });
    await confirmDialog(a, '添加');
    await expect
      .poll(() => dialog(a).locator('.rh-field-error').allInnerTexts())
      .toEqual(['服务器地址不能包含用户名或密码']);
    await a.setViewportSize({ width: 390, height: 844 });
    await a.waitForTimeout(300);
    await a.screenshot({ path: 'test-output/server-dialog-userinfo-light.png' });
    await a.emulateMedia({ colorScheme: 'dark' });
    await a.waitForTimeout(300);
    await a.screenshot({ path: 'test-output/server-dialog-userinfo-dark.png' });
    await a.emulateMedia({ colorScheme: 'light' });
    await dialog(a).locator('.rh-dialog-actions ion-button', { hasText: '取消' }).click();
    await dialog(a).waitFor({ state: 'detached' });
    await cardAction(b, 'qA', '编辑服务器');
    await dialog(b).locator('.rh-dialog-actions').waitFor();
    await b.waitForTimeout(350);
    await fill(b, { address: `http://admin:x@${new URL(qb.url).host}` });
    await confirmDialog(b, '保存');
    await expect
      .poll(() => dialog(b).locator('.rh-field-error').allInnerTexts())
      .toEqual(['服务器地址不能包含用户名或密码']);
    await dialog(b).locator('.rh-dialog-actions ion-button', { hasText: '取消' }).click();
    await dialog(b).waitFor({ state: 'detached' });

    // B edits A's server while A adds another: both changes stay, the edited login too.
    await editServer(b, 'qA', { servername: 'qA2', ...login('qb') });
    await addServer(a, 'q3', 'qb');
    await shows(b, ['qA2', 'tB', 'q3']);

    // A deletes, B moves the first card below the last.
    await deleteServer(a, 'tB');
    await shows(b, ['qA2', 'q3']);
    await b.bringToFront();
    const last = (await card(b, 'q3').boundingBox())!;
    await drag(b, card(b, 'qA2').locator('.rh-card-logo'), { x: last.x + 30, y: last.y + last.height - 5 });
    await expect.poll(() => storedNames(b)).toEqual(['q3', 'qA2']);
    await shows(a, ['q3', 'qA2']);

    // Each tab reloads: every record, and every server logs in with its stored password.
    for (const page of [a, b]) {
      await page.reload();
      await allLive(page, ['q3', 'qA2']);
    }
    const everything = await a.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of [qb.password, tr.password, 'SID=']) expect(everything).not.toContain(secret);
    expect(app.pageErrors).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('an edit saved after the other tab deleted its server says so, stays open and stores nothing', async () => {
    app = await openApp();
    const a = app.page;
    await a.reload();
    await agreeConsent(a);
    const b = await app.browser.context.newPage();
    await b.goto(app.relay.url);
    await addServer(a, 'gone', 'qb');
    await addServer(a, 'kept', 'tr');
    await shows(b, ['gone', 'kept']);

    await cardAction(a, 'gone', '编辑服务器');
    await dialog(a).locator('.rh-dialog-actions').waitFor();
    await a.waitForTimeout(350);
    await fill(a, { servername: 'renamed', ...login('qb') });
    await deleteServer(b, 'gone');
    await expect.poll(() => storedNames(b)).toEqual(['kept']);
    await shows(a, ['kept']);

    await a.bringToFront();
    await confirmDialog(a, '保存');
    await a.locator('ion-toast', { hasText: '修改服务器失败: 该服务器已被删除' }).first().waitFor();
    expect(await dialog(a).count()).toBe(1);
    expect(await storedNames(a)).toEqual(['kept']);
    await dialog(a).locator('.rh-dialog-actions ion-button', { hasText: '取消' }).click();
    await dialog(a).waitFor({ state: 'detached' });
    await a.reload();
    await allLive(a, ['kept']);
    await shows(b, ['kept']);
    expect(app.pageErrors).toEqual([]);
  });

  it('moves a password typed into a stored address out: the card never shows it and the store forgets it', async () => {
    app = await openApp();
    const { page } = app;
    const violations = await watchPolicy(page);
    const host = new URL(qb.url).host;
    await page.evaluate(
      ({ address }) => {
        localStorage.setItem(
          'CapacitorStorage.savedServers',
          JSON.stringify([
            JSON.stringify({
              servername: 'old',
              address,
              username: '',
              password: '',
              cookie: '',
              isTr: false,
              isHideAddress: false,
              group: 'default',
            }),
          ]),
        );
        localStorage.setItem('CapacitorStorage.savedGlobalData', JSON.stringify({ agreePrivacy: true }));
      },
      { address: `http://${qb.username}:${qb.password}@${host}` },
    );
    await page.reload();
    await allLive(page, ['old']);
    const shown = await card(page, 'old').locator('.rh-card-address').innerText();
    expect(shown.replaceAll('\u200b', '')).toBe(`http://${host}`);
    // The login saved the list: the password is now only in the credential store.
    await expect
      .poll(async () => JSON.stringify(await page.evaluate(() => ({ ...localStorage }))))
      .not.toContain(qb.password);
    await page.reload();
    await allLive(page, ['old']);
    expect(violations).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the page’s security policy', () => {
  it('lets through what the app draws (blob: and data: images, SVG with inline styles) and stops foreign code', async () => {
    app = await openApp();
    const { page } = app;
    const violations = await watchPolicy(page);
    const answer = await page.reload();
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.locator('ion-title', { hasText: 'Ravelholm' }).first().waitFor();
    const drawn = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 4;
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      const blobUrl = URL.createObjectURL(png);
      const box = document.createElement('div');
      box.style.backgroundImage = `url("${blobUrl}")`;
      box.innerHTML =
        '<svg width="40" height="20"><rect x="0" y="0" width="40" height="20" style="fill: rgb(83, 109, 254)"></rect></svg>';
      document.body.append(box);
      const rect = box.querySelector('rect')!;
      return {
        blob: await load(blobUrl),
        data: await load(canvas.toDataURL('image/png')),
        svgStyle: getComputedStyle(rect).fill,
      };
    });
    expect(drawn).toEqual({ blob: true, data: true, svgStyle: 'rgb(83, 109, 254)' });
    await page.waitForTimeout(200);
    expect(violations).toEqual([]);

    // An injected inline script (what an XSS would add) does not run.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations.some((v) => v.startsWith('script-src'))).toBe(true);
  });
});
