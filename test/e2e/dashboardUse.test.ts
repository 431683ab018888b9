import { mkdirSync } from 'node:fs';
import type { Locator, Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startQbittorrent, startTransmission, type QbServer, type TrServer } from '../servers';
import { openApp, visiblePage, type AppSession } from './appSession';
import {
  card,
  cardNames,
  centreOf,
  confirmDialog,
  dialog,
  fill,
  glide,
  openAddDialog,
  shootBothThemes,
  startWith,
  storedNames,
  storedRecord,
  settled,
  swipe,
  field,
  touchscreen,
} from './support/dashboardPage';
import { scrollRested as scrollRestedAt } from './support/rest';

// The dashboard at phone size as a new user meets it: adding by "host:port", swipe panes, drags,
// taps that close panes, long names, touch targets, the panel cross-fade. Real servers, Chromium.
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

async function phone(): Promise<Page> {
  app = await openApp();
  await app.page.setViewportSize({ width: 390, height: 844 });
  return app.page;
}

const qbRecord = (servername: string, group = 'default') =>
  storedRecord({
    servername,
    address: qb.url,
    username: qb.username,
    password: qb.password,
    isTr: false,
    group,
  });
const trRecord = (servername: string, group = 'default') =>
  storedRecord({
    servername,
    address: tr.url,
    username: tr.username,
    password: tr.password,
    isTr: true,
    group,
  });

async function waitLive(page: Page, names: string[]) {
  for (const name of names) {
    await expect
      .poll(() => card(page, name).locator('.rh-card-speed-up').count(), { timeout: 20_000 })
      .toBe(1);
  }
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

/** Whether points just inside every corner of the element hit the element itself (nothing clips or covers it). */
function wholeOnScreen(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const inset = 6;
    const points = [
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ] as const;
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
    });
  });
}

// A card tap pushes the torrent list page; none open means no card was tapped.
const torrentSheets = (page: Page) => page.locator('.ion-page.rh-torrents').count();

describe('the dashboard as a new user meets it, at phone size', () => {
  it('starts empty with zero totals and no missing file, and adds a server typed as host:port', async () => {
    const page = await phone();
    const missing: string[] = [];
    page.on('response', (r: Response) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await startWith(page, [], { displayTotalSpeed: true });
    await visiblePage(page).locator('.rh-empty img').waitFor();
    expect(await visiblePage(page).locator('.rh-total-speed').innerText()).toMatch(
      /^0\.00 KB\/s\s+0\.00 KB\/s$/,
    );
    const icon = await page.evaluate(async () => {
      const r = await fetch((document.querySelector('link[rel="icon"]') as HTMLLinkElement).href);
      return { status: r.status, type: r.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: 'image/x-icon' });
    await page.waitForTimeout(300);
    await shootBothThemes(page, 'dashux-empty');

    // No browser check stands between the user and the dialog's own messages.
    await openAddDialog(page);
    expect(
      await dialog(page)
        .locator('form')
        .evaluate((f: HTMLFormElement) => f.noValidate),
    ).toBe(true);
    expect(await field(page, 'address').getAttribute('type')).toBe('text');
    await shootBothThemes(page, 'dashux-add-dialog');

    // Wrong password first: the error dialog, then the right one.
    const hostPort = qb.url.replace(/^http:\/\//, '');
    expect(hostPort).toMatch(/^127\.0\.0\.1:\d+$/);
    await fill(page, { servername: 'home', address: hostPort, username: qb.username, password: 'wrong' });
    await confirmDialog(page, '添加');
    const error = page.locator('ion-alert.rh-connection-error');
    await error.locator('.alert-title').getByText('错误', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await shootBothThemes(page, 'dashux-connection-error');
    await error.locator('button', { hasText: '确定' }).click();
    await error.waitFor({ state: 'hidden' });
    await fill(page, { password: qb.password });
    await confirmDialog(page, '添加');
    await dialog(page).waitFor({ state: 'detached' });
    await waitLive(page, ['home']);
    const address = await card(page, 'home').locator('.rh-card-address').innerText();
    expect(address.replaceAll('\u200b', '')).toBe(`http://${hostPort}`);
    expect(await storedNames(page)).toEqual(['home']);
    expect(missing).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('shows each swipe pane whole, closes it on a tap, and keeps long names inside the card', async () => {
    const page = await phone();
    const long = '长'.repeat(5000);
    await startWith(page, [qbRecord('qb'), trRecord('tr', ''), qbRecord('long', long)], {});
    await waitLive(page, ['qb', 'tr', 'long']);

    // An empty group has no badge; a 5,000-character one is cut inside the card, clear of the speeds.
    expect(await card(page, 'tr').locator('.rh-badge').allInnerTexts()).toEqual([
      expect.stringMatching(/^v3\.00/),
    ]);
    const who = await box(card(page, 'long').locator('.rh-card-who'));
    const speeds = await box(card(page, 'long').locator('.rh-card-speeds'));
    const badge = await box(card(page, 'long').locator('.rh-badge').first());
    const whole = await box(card(page, 'long'));
    expect(badge.x + badge.width).toBeLessThanOrEqual(who.x + who.width + 0.5);
    expect(who.x + who.width).toBeLessThanOrEqual(speeds.x);
    expect(whole.x + whole.width).toBeLessThanOrEqual(390 - 20 + 0.5);
    expect(
      await card(page, 'long')
        .locator('.rh-badge')
        .first()
        .evaluate((el) => getComputedStyle(el).textOverflow),
    ).toBe('ellipsis');
    await page.mouse.move(200, 830);
    await shootBothThemes(page, 'dashux-long-group');

    // Each pane shows its actions whole, beside the card, in its share of the card's width.
    const cases = [
      { name: 'qb', dx: 200, share: 0.3, actions: ['服务器日志', '服务器设置'] },
      { name: 'tr', dx: 200, share: 0.17, actions: ['服务器设置'] },
      { name: 'qb', dx: -200, share: 0.3, actions: ['编辑服务器', '删除服务器'] },
    ];
    for (const [i, c] of cases.entries()) {
      const sliding = card(page, c.name);
      const outer = await box(sliding);
      await swipe(page, c.name, c.dx);
      const item = await box(sliding.locator('ion-item'));
      const shown = c.dx > 0 ? item.x - outer.x : outer.x + outer.width - (item.x + item.width);
      expect(shown / outer.width).toBeCloseTo(c.share, 2);
      for (const label of c.actions) {
        const circle = sliding.locator(`ion-item-option[aria-label="${label}"] .rh-round`);
        const b = await box(circle);
        if (c.dx > 0) {
          expect(b.x).toBeGreaterThanOrEqual(outer.x);
          expect(b.x + b.width).toBeLessThanOrEqual(item.x);
        } else {
          expect(b.x).toBeGreaterThanOrEqual(item.x + item.width);
          expect(b.x + b.width).toBeLessThanOrEqual(outer.x + outer.width);
        }
        expect(await wholeOnScreen(circle)).toBe(true);
        // The whole share of the pane answers the finger, at least 44 by 44.
        const target = await box(sliding.locator(`ion-item-option[aria-label="${label}"]`));
        expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
      }
      await shootBothThemes(page, `dashux-pane-${i + 1}`);

      // A tap closes the pane and does nothing else: on the empty list, then on the open card.
      const where = i === 1 ? { x: 200, y: 800 } : await centreOf(sliding.locator('.rh-card-lower'));
      await page.mouse.click(where.x, where.y);
      await expect.poll(() => sliding.locator('ion-item').evaluate((el) => el.style.transform)).toBe('');
      await page.waitForTimeout(700);
      expect(await torrentSheets(page)).toBe(0);
    }

    // With every pane closed, a tap on a card opens its torrent list again.
    await card(page, 'qb').locator('.rh-card-lower').click();
    await page.locator('.ion-page.rh-torrents').waitFor();

    // In the group bar the long name is cut inside its chip, which stays inside the bar.
    await startWith(page, [qbRecord('qb'), qbRecord('long', long)], {
      displayGroup: true,
      selectedGroup: long,
    });
    const chip = visiblePage(page).locator('.rh-group-chip', { hasText: '长长长' });
    await chip.waitFor({ timeout: 20_000 });
    const bar = await box(visiblePage(page).locator('.rh-group-bar'));
    const chipBox = await box(chip);
    expect(chipBox.width).toBeLessThan(bar.width / 2);
    expect(chipBox.y).toBeGreaterThanOrEqual(bar.y);
    expect(chipBox.y + chipBox.height).toBeLessThanOrEqual(bar.y + bar.height);
    expect(await wholeOnScreen(chip.locator('.rh-group-count'))).toBe(true);
    await page.mouse.move(200, 830);
    await shootBothThemes(page, 'dashux-long-group-chip');
    expect(app!.pageErrors).toEqual([]);
  });

  it('lifts a whole card by its logo or a long press, a whole chip by a hold, and cross-fades the panels', async () => {
    const page = await phone();
    await startWith(page, [qbRecord('a'), trRecord('b'), qbRecord('c')], {});
    await waitLive(page, ['a', 'b', 'c']);
    const slot = (name: string) =>
      visiblePage(page).locator('.rh-server-slot', { has: page.locator(`[data-server="${name}"]`) });

    // One spacing between all cards.
    const tops = await Promise.all(['a', 'b', 'c'].map((n) => box(card(page, n))));
    expect(tops[1]!.y - (tops[0]!.y + tops[0]!.height)).toBeCloseTo(20, 0);
    expect(tops[2]!.y - (tops[1]!.y + tops[1]!.height)).toBeCloseTo(20, 0);

    // By the logo: the lifted card is drawn whole on the primary container colour, rounded.
    const start = await centreOf(card(page, 'a').locator('.rh-card-logo'));
    const below = await box(card(page, 'c'));
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await glide(page, start, { x: start.x, y: start.y + 120 });
    const lifted = slot('a');
    await expect.poll(() => lifted.getAttribute('data-dragging')).toBe('true');
    await expect.poll(() => wholeOnScreen(lifted)).toBe(true);
    expect(
      await lifted.evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el).borderRadius,
      ]),
    ).toEqual(['rgb(200, 210, 230)', '20px']);
    await shootBothThemes(page, 'dashux-drag-card');
    // Over the bottom edge of the screen it stays whole.
    await glide(page, { x: start.x, y: start.y + 120 }, { x: start.x, y: 843 });
    await expect.poll(() => wholeOnScreen(lifted)).toBe(true);
    await glide(page, { x: start.x, y: 843 }, { x: start.x, y: below.y + below.height - 10 });
    await page.mouse.up();
    await expect.poll(() => cardNames(page)).toEqual(['b', 'c', 'a']);
    await expect.poll(() => storedNames(page)).toEqual(['b', 'c', 'a']);
    // The drop is no tap: no torrent list opened.
    await page.waitForTimeout(500);
    expect(await torrentSheets(page)).toBe(0);

    // A long press anywhere on the card starts the same drag; a quick move only swipes.
    const name = await centreOf(card(page, 'a').locator('.rh-card-lower'));
    await page.mouse.move(name.x, name.y);
    await page.mouse.down();
    // Held still until the press lifts the card.
    await expect.poll(() => slot('a').getAttribute('data-dragging')).toBe('true');
    const top = await box(card(page, 'b'));
    await glide(page, name, { x: name.x, y: top.y + 5 });
    expect(await slot('a').getAttribute('data-dragging')).toBe('true');
    await page.mouse.up();
    await expect.poll(() => cardNames(page)).toEqual(['a', 'b', 'c']);
    await expect.poll(() => storedNames(page)).toEqual(['a', 'b', 'c']);
    await page.waitForTimeout(500);
    expect(await torrentSheets(page)).toBe(0);

    // Switching panels: both are drawn while the band's height follows, then only the new one.
    // Frames are sampled in the page, so a slow test process still sees the middle of the fade;
    // the sampling runs until the fade is over (both drawn, then the new one alone).
    interface Frame {
      layers: { view: string | null; opacity: number }[];
      height: number;
    }
    interface Sampling {
      frames: Frame[];
      done: boolean;
    }
    const sampleFrames = (to: string) =>
      card(page, 'a').evaluate((el, view) => {
        const sampling: Sampling = { frames: [], done: false };
        const lower = el.querySelector('.rh-card-lower')!;
        // A bound only, should the fade never come.
        const end = performance.now() + 20_000;
        let faded = false;
        const step = () => {
          const frame = {
            layers: [...el.querySelectorAll('.rh-fade-layer')].map((l) => ({
              view: l.getAttribute('data-view'),
              opacity: Number(getComputedStyle(l).opacity),
            })),
            height: lower.getBoundingClientRect().height,
          };
          sampling.frames.push(frame);
          if (frame.layers.length === 2) faded = true;
          const over = faded && frame.layers.length === 1 && frame.layers[0]!.view === view;
          if (over || performance.now() >= end) sampling.done = true;
          else requestAnimationFrame(step);
        };
        (window as unknown as { sampling_: Sampling }).sampling_ = sampling;
        requestAnimationFrame(step);
      }, to);
    const sampled = async () => {
      await page.waitForFunction(() => (window as unknown as { sampling_: Sampling }).sampling_.done);
      return page.evaluate(() => (window as unknown as { sampling_: Sampling }).sampling_.frames);
    };
    const layers = async (n: string) =>
      (
        await card(page, n)
          .locator('.rh-fade-layer')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-view')))
      ).sort();
    const band = card(page, 'a').locator('.rh-card-lower');
    const bandColour = () => band.evaluate((el) => getComputedStyle(el).backgroundColor);
    const rest = new Map([['counts', (await box(band)).height]]);
    const midway: number[] = [];
    for (const [from, to] of [
      ['counts', 'statistical'],
      ['statistical', 'counts'],
    ] as const) {
      await sampleFrames(to);
      await visiblePage(page).locator('ion-button.rh-chart-switch').click();
      await page.waitForTimeout(200);
      expect(await bandColour()).not.toBe('rgba(0, 0, 0, 0)');
      await page.screenshot({ path: `test-output/dashux-cross-fade-to-${to}.png` });
      const frames = await sampled();
      await expect.poll(() => layers('a')).toEqual([to]);
      // The band's height follows the new panel and then rests.
      await settled(band);
      rest.set(to, (await box(band)).height);
      // The frame nearest the middle of the fade draws both panels, neither at its end.
      const both = frames.filter((f) => f.layers.length === 2);
      expect(both.length).toBeGreaterThan(0);
      const middle = both.reduce((a, b) =>
        Math.abs(a.layers[0]!.opacity - 0.5) <= Math.abs(b.layers[0]!.opacity - 0.5) ? a : b,
      );
      expect(middle.layers.map((l) => l.view).sort()).toEqual(['counts', 'statistical']);
      for (const l of middle.layers) {
        expect(l.opacity).toBeGreaterThan(0.02);
        expect(l.opacity).toBeLessThan(0.98);
      }
      midway.push(middle.height);
      expect(from).not.toBe(to);
    }
    // Midway the band's height lies between the two panels' heights: it follows smoothly.
    const low = Math.min(...rest.values());
    const high = Math.max(...rest.values());
    expect(high - low).toBeGreaterThan(20);
    for (const height of midway) {
      expect(height).toBeGreaterThan(low);
      expect(height).toBeLessThan(high);
    }
    // Groups on: with a hidden card between them the spacing stays the same.
    await startWith(page, [qbRecord('a', 'one'), trRecord('b', 'two'), qbRecord('c', 'one')], {
      displayGroup: true,
      selectedGroup: 'one',
    });
    await waitLive(page, ['a', 'c']);
    const [a, c] = await Promise.all([box(card(page, 'a')), box(card(page, 'c'))]);
    expect(c.y - (a.y + a.height)).toBeCloseTo(20, 0);

    // A held chip is lifted whole on the primary container colour and moves the groups.
    const chips = visiblePage(page).locator('.rh-group-chip');
    await expect.poll(() => chips.count(), { timeout: 20_000 }).toBe(2);
    const chip = chips.filter({ hasText: 'two' });
    const from = await centreOf(chip);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await expect.poll(() => chip.getAttribute('data-dragging')).toBe('true');
    const first = await box(chips.first());
    await glide(page, from, { x: first.x + first.width / 2 + 10, y: from.y });
    expect(await chip.getAttribute('data-dragging')).toBe('true');
    await expect.poll(() => wholeOnScreen(chip)).toBe(true);
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(200, 210, 230)');
    await shootBothThemes(page, 'dashux-drag-chip');
    await glide(page, { x: first.x + first.width / 2 + 10, y: from.y }, { x: first.x, y: from.y });
    await page.mouse.up();
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))))
      .toEqual(['two', 'one']);
    // Servers of the hidden group keep their places in the stored list.
    await expect.poll(() => storedNames(page)).toEqual(['a', 'b', 'c']);
    expect(app!.pageErrors).toEqual([]);
  });

  it('by touch: a swipe scrolls and closes a pane, a long press or the logo drags without scrolling, the edge scrolls a drag', async () => {
    const page = await phone();
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    await startWith(
      page,
      names.map((n) => qbRecord(n)),
      {},
    );
    await waitLive(page, names);
    const finger = await touchscreen(page);
    const scrollTop = () =>
      page.evaluate(
        async () =>
          (await document.querySelector<HTMLIonContentElement>('.ion-page ion-content')!.getScrollElement())
            .scrollTop,
      );
    const scrollRested = () => scrollRestedAt(page.locator('.ion-page ion-content').first());
    const lower = (n: string) => centreOf(card(page, n).locator('.rh-card-lower'));
    const lifted = (n: string) =>
      visiblePage(page)
        .locator('.rh-server-slot', { has: page.locator(`[data-server="${n}"]`) })
        .getAttribute('data-dragging');

    // A sideways move opens a pane; a quick move up scrolls the list, which closes the pane.
    let p = await lower('b');
    await finger.down(p);
    await finger.move({ x: p.x - 200, y: p.y });
    await finger.up();
    const pane = () =>
      card(page, 'b')
        .locator('ion-item')
        .evaluate((el) => el.style.transform);
    await expect.poll(pane).not.toBe('');
    await settled(card(page, 'b').locator('ion-item'));
    p = await lower('c');
    await finger.down(p);
    await finger.move({ x: p.x, y: p.y - 200 });
    await finger.up();
    await expect.poll(scrollTop).toBeGreaterThan(100);
    await expect.poll(pane).toBe('');
    expect(await cardNames(page)).toEqual(names);
    // Let the fling come to rest: a touch during it only stops it.
    await scrollRested();

    // Held still first, the same move carries the card up one place; the list does not scroll.
    const scrolled = await scrollTop();
    p = await lower('d');
    await finger.down(p);
    await expect.poll(() => lifted('d')).toBe('true');
    await finger.move({ x: p.x, y: p.y - 250 });
    await finger.up();
    await expect.poll(() => cardNames(page)).toEqual(['a', 'b', 'd', 'c', 'e', 'f']);
    expect(await scrollTop()).toBe(scrolled);

    // The logo drags at once.
    p = await centreOf(card(page, 'e').locator('.rh-card-logo'));
    await finger.down(p);
    await finger.move({ x: p.x, y: p.y - 250 });
    await finger.up();
    await expect.poll(() => cardNames(page)).toEqual(['a', 'b', 'd', 'e', 'c', 'f']);
    expect(await scrollTop()).toBe(scrolled);
    await page.waitForTimeout(500);
    expect(await torrentSheets(page)).toBe(0);

    // Held at the bottom edge, a lifted card scrolls the list to its end and lands last.
    p = await lower('b');
    await finger.down(p);
    await expect.poll(() => lifted('b')).toBe('true');
    await finger.move({ x: p.x, y: 840 });
    await page.waitForTimeout(1500);
    await finger.up();
    await expect.poll(() => cardNames(page)).toEqual(['a', 'd', 'e', 'c', 'f', 'b']);
    await expect.poll(() => storedNames(page)).toEqual(['a', 'd', 'e', 'c', 'f', 'b']);

    // A tap still opens the torrent list.
    await page.waitForTimeout(300);
    p = await lower('f');
    await finger.down(p);
    await finger.up();
    await page.locator('.ion-page.rh-torrents').waitFor();
    expect(app!.pageErrors).toEqual([]);
  });

  it('gives every control a finger must hit at least 44 by 44', async () => {
    const page = await phone();
    const refused = storedRecord({
      servername: 'refused',
      address: qb.url,
      username: qb.username,
      password: 'wrong',
      isTr: false,
    });
    await startWith(page, [qbRecord('qb', 'one'), refused], { displayGroup: true, selectedGroup: 'default' });
    await card(page, 'refused').locator('.rh-reconnect').waitFor({ timeout: 20_000 });
    const sizes = async (scope: Locator, selector: string) =>
      scope.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return {
            what: el.className || el.tagName,
            width: Math.round(r.width),
            height: Math.round(r.height),
          };
        }),
      );
    const small = (found: Array<{ width: number; height: number }>) =>
      found.filter((s) => s.width < 44 || s.height < 44);

    const screen = visiblePage(page);
    const onScreen = [
      ...(await sizes(screen, 'ion-toolbar ion-button')),
      ...(await sizes(screen, '.rh-reconnect')),
      ...(await sizes(screen, '.rh-card-handle')),
      ...(await sizes(screen, '.rh-group-chip')),
    ];
    expect(onScreen.length).toBe(6);
    expect(small(onScreen)).toEqual([]);

    await openAddDialog(page);
    await dialog(page).locator('ion-button.rh-group-expand').click();
    const inDialog = [
      ...(await sizes(dialog(page), '.rh-kind-chip')),
      ...(await sizes(dialog(page), 'ion-button.rh-group-expand')),
      ...(await sizes(dialog(page), 'ion-toggle')),
      ...(await sizes(dialog(page), '.rh-dialog-actions ion-button')),
    ];
    expect(inDialog.length).toBeGreaterThanOrEqual(7);
    expect(small(inDialog)).toEqual([]);
    // The switch's whole row flips it, its label included.
    await dialog(page).locator('ion-toggle').getByText('隐藏服务器地址', { exact: true }).click();
    await expect
      .poll(() =>
        dialog(page)
          .locator('ion-toggle')
          .evaluate((t: HTMLIonToggleElement) => t.checked),
      )
      .toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    // The delete confirmation's buttons.
    await swipe(page, 'refused', -200);
    await card(page, 'refused').locator('ion-item-option[aria-label="删除服务器"]').click();
    const confirm = page.locator('ion-alert.rh-delete-server');
    await confirm.getByText('确认删除', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(small(await sizes(confirm, 'button.alert-button'))).toEqual([]);
    await shootBothThemes(page, 'dashux-delete-confirm');
    await confirm.locator('button', { hasText: '取消' }).click();
    expect(app!.pageErrors).toEqual([]);
  });
});
