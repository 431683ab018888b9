// The files tab in real Chromium, against a real qBittorrent holding a torrent of 10,000 files in
// 501 folders: how long the tab takes from the tap to its first drawn rows (the trackers tab,
// which draws a few panels, is the floor), and the frame gaps and long tasks while the tree,
// opened to 1,500 rows, scrolls from top to bottom (the same loop without scrolling is the floor).
// Figures only; other work on the machine shows as noise, so each figure is the median of runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startRelay } from '../relay/relay';
import { makeTorrent, qbAddTorrent, startQbittorrent } from '../test/servers';
import { launchChromium } from '../test/support/browser';
import { buildApp, standInServices } from '../test/support/buildApp';
import { median } from './timing';

const FILES = 10_000;
const LEAVES_PER_HALF = 249;
const OPEN_RUNS = 9;
const OPENED_FOLDERS = 50;

const ms = (v: number): string => `${v.toFixed(1).padStart(7)} ms`;

const files = Array.from({ length: FILES }, (_, i) => {
  const half = 'AB'[i % 2];
  const leaf = String(Math.floor(i / 2) % LEAVES_PER_HALF).padStart(3, '0');
  return { path: `${half}/d${leaf}/file-${String(i).padStart(5, '0')}.mkv`, size: 1 + (i % 64) };
});

/** Milliseconds from a tap on the tab to the frame after `selector` first appears. */
function timeTab(page: Page, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    ([label, sel]) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.rh-tab')].find(
          (b) => b.textContent === label,
        );
        if (button === undefined) throw new Error(`no tab ${label}`);
        const t0 = performance.now();
        button.click();
        const check = (): void => {
          if (document.querySelector(sel) !== null)
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [tab, selector] as const,
  );
}

/** Frame gaps over a rAF loop of `frames` frames; with `step`, the list scrolls that far each frame. */
function frameGaps(page: Page, step: number): Promise<{ gaps: number[]; longTasks: number; rows: number }> {
  return page.evaluate(
    (px) =>
      new Promise<{ gaps: number[]; longTasks: number; rows: number }>((resolve) => {
        const list = document.querySelector<HTMLElement>('.rh-files-list');
        if (list === null) throw new Error('no files list');
        list.scrollTop = 0;
        let longTasks = 0;
        const observer = new PerformanceObserver((entries) => (longTasks += entries.getEntries().length));
        observer.observe({ entryTypes: ['longtask'] });
        const gaps: number[] = [];
        let last = performance.now();
        let frames = 0;
        const frame = (now: number): void => {
          gaps.push(now - last);
          last = now;
          frames++;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if ((px > 0 && !atEnd) || (px === 0 && frames < 300)) {
            list.scrollTop += px;
            requestAnimationFrame(frame);
          } else {
            observer.disconnect();
            resolve({ gaps: gaps.slice(1), longTasks, rows: Number(list.getAttribute('data-rows')) });
          }
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
}

function describeGaps(label: string, g: { gaps: number[]; longTasks: number }): string {
  const sorted = [...g.gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  return `  ${label.padEnd(34)} frames ${String(g.gaps.length).padStart(5)}  median ${ms(median(g.gaps))}  p95 ${ms(p95)}  longest ${ms(sorted.at(-1) ?? 0)}  long tasks ${g.longTasks}`;
}

const work = mkdtempSync(join(tmpdir(), 'ravelholm-bench-files-'));
const undo: Array<() => Promise<unknown>> = [async () => rmSync(work, { recursive: true, force: true })];
try {
  const dist = join(work, 'dist');
  await buildApp(dist, standInServices('http://127.0.0.1:9'));
  const qb = await startQbittorrent();
  undo.push(() => qb.stop());
  const made = await makeTorrent({ name: 'Bench', files });
  await qbAddTorrent(qb, made.torrent, { savepath: made.dataDir, paused: 'true' });
  const relay = await startRelay({ staticDir: dist, targets: 'loopback' });
  undo.push(() => relay.close());
  const browser = await launchChromium();
  undo.push(() => browser.close());
  const page = browser.page;
  await page.setViewportSize({ width: 390, height: 844 });
  // tsx names the functions of the page scripts below through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(relay.url);
  const record = {
    servername: 'qb',
    address: qb.url,
    username: qb.username,
    password: qb.password,
    cookie: '',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  };
  await page.evaluate((r) => {
    localStorage.setItem('CapacitorStorage.savedServers', JSON.stringify([JSON.stringify(r)]));
    localStorage.setItem('CapacitorStorage.savedGlobalData', JSON.stringify({ agreePrivacy: true }));
  }, record);
  await page.reload();
  await page.locator('ion-item-sliding[data-server="qb"] .rh-card-speed-up').waitFor({ timeout: 60_000 });
  await page.locator('ion-item-sliding[data-server="qb"] .rh-card-name').click();
  await page.locator(`.rh-row[data-hash="${made.hash}"] .rh-row-name`).click({ timeout: 60_000 });
  await page.locator('.rh-detail').waitFor();
  // The first tab reads the files once; give it time on a loaded machine.
  await page.waitForTimeout(4000);

  const heapBefore = await page.evaluate(
    () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  const opens: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    floors.push(await timeTab(page, '服务器', '.rh-tracker'));
    opens.push(await timeTab(page, '文件', '.rh-files .rh-tree-row'));
  }
  console.log(`files tab of ${FILES} files in 501 folders, qBittorrent on loopback, Chromium at 390 x 844`);
  console.log(
    `  tab open, tap to first rows drawn     median ${ms(median(opens))}  longest ${ms(Math.max(...opens))}  (target ≤ 300 ms)`,
  );
  console.log(
    `  floor: the trackers tab the same way  median ${ms(median(floors))}  longest ${ms(Math.max(...floors))}`,
  );

  // Open the top folder, both halves and the first folders of each half: 1,500 rows. Rows are
  // drawn only near the screen, so scroll down to each folder before tapping it.
  const list = page.locator('.rh-files-list');
  const openFolder = async (path: string): Promise<void> => {
    const row = page.locator(`.rh-tree-folder[data-path="${path}"]`);
    for (let i = 0; i < 400 && (await row.count()) === 0; i++) {
      await list.evaluate((el) => (el.scrollTop += 400));
    }
    await row.click();
  };
  await openFolder('Bench');
  await openFolder('Bench/A');
  for (let i = 0; i < OPENED_FOLDERS / 2; i++) await openFolder(`Bench/A/d${String(i).padStart(3, '0')}`);
  await openFolder('Bench/B');
  for (let i = 0; i < OPENED_FOLDERS / 2; i++) await openFolder(`Bench/B/d${String(i).padStart(3, '0')}`);
  const idle = await frameGaps(page, 0);
  const scroll = await frameGaps(page, 60);
  console.log(
    `scrolling the tree, ${scroll.rows} rows, 60 px a frame from top to bottom (target: longest gap ≤ 50 ms)`,
  );
  console.log(describeGaps('scroll', scroll));
  console.log(describeGaps('floor: the same frames, no scrolling', idle));
  const heapAfter = await page.evaluate(
    () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  console.log(
    `  JS heap: ${(heapBefore / 2 ** 20).toFixed(1)} MiB with the sheet open, ${(heapAfter / 2 ** 20).toFixed(1)} MiB after the runs`,
  );
} finally {
  for (const step of undo.reverse()) await step().catch(() => undefined);
}
