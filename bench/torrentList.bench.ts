// The torrent list in Chromium: the built app behind the relay, one stand-in qBittorrent on
// loopback serving the refresh benchmark's answers (a full sync, then deltas of 200 changed
// torrents), run for 2,000 and for 20,000 torrents so growth shows. Each figure is printed with
// its floor from the same run. Figures only, not pass/fail. BENCH_SIZES=20000 measures one size;
// BENCH_PROFILE=1 prints where a CPU profile of the scroll spent its time; BENCH_SHOT=path takes
// screenshots of the list scrolled to the end and to the middle.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startRelay } from '../relay/relay';
import { launchChromium } from '../test/support/browser';
import { startWith, storedRecord } from '../test/e2e/support/dashboardPage';
import { buildApp, standInServices } from '../test/support/buildApp';
import { buildAnswers } from './qbAnswer';

/**
 * The type is taken from the generator's return value, so a change to the answers' shape surfaces
 * here as a compile error.
 */
type QbAnswers = ReturnType<typeof buildAnswers>;

/**
 * A comma-separated list, so "2000,20000" gives [2000, 20000]. Each entry becomes one full
 * measurement, run in the given order.
 */
const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [2_000, 20_000];
/**
 * Used for the scroll and for its floor at rest, so both yield the same number of gaps and compare
 * directly.
 */
const SCROLL_FRAMES = 600;
/**
 * Thirty seconds spans about ten of the 3-second ticks, both on the dashboard and with the list
 * open.
 */
const TICK_WATCH_MS = 30_000;
const KEYS = 'journey1';

interface StandIn {
  url: string;
  close(): Promise<void>;
}

/** A qBittorrent web API on 127.0.0.1 that answers from memory. */
async function standInQb(answers: QbAnswers): Promise<StandIn> {
  // Content-Length counts bytes, not characters: a name with non-ASCII letters is longer in UTF-8
  // than its string length, and a short count would cut the body off.
  const send = (
    res: ServerResponse,
    body: string,
    type = 'application/json',
    headers: Record<string, string> = {},
  ) => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
    res.end(body);
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routing waits for the whole request, because the sync branch finds its rid in the body
    // rather than in the URL.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').split('?')[0];
      if (path === '/api/v2/auth/login')
        return send(res, 'Ok.', 'text/plain', { 'Set-Cookie': 'SID=bench; HttpOnly; path=/' });
      if (path === '/api/v2/app/version') return send(res, 'v4.5.2', 'text/plain');
      if (path === '/api/v2/app/preferences') return send(res, answers.prefs);
      if (path === '/api/v2/transfer/info') return send(res, '{"up_info_speed":1000,"dl_info_speed":2000}');
      if (path === '/api/v2/sync/maindata') {
        // The rid is read from a multipart form part. A request without one counts as 0 and gets
        // the full sync; any other rid gets a delta numbered one higher, so rid 5 is answered with
        // delta(6).
        const rid = Number(/name="rid"\r\n\r\n(\d+)/.exec(body)?.[1] ?? '0');
        return send(res, rid === 0 ? answers.full : answers.delta(rid + 1));
      }
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * For an even count this takes the upper of the two middle values: 600 gaps give index 300 of the
 * sorted copy. An empty list gives NaN, and the input keeps its order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Collecting garbage before the reading leaves mostly live objects in the figure, so the
  // dashboard and list heaps can be subtracted from each other.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Frame gaps while `step(i)` runs before each of `frames` frames. */
function frameGaps(page: Page, scroll: boolean, frames: number) {
  // The callback is serialised and runs inside the page, so it can't see this module's variables;
  // whatever it needs is passed as the second argument.
  return page.evaluate(
    ({ scroll, frames }) =>
      new Promise<{ gaps: number[]; maxRows: number }>((resolve) => {
        const el = document.querySelector<HTMLElement>('.ion-page.rh-torrents .rh-rows-scroller');
        const gaps: number[] = [];
        let maxRows = 0;
        let last = performance.now();
        let i = 0;
        const frame = (now: number) => {
          // The first callback has no earlier frame to compare with and only sets the starting
          // time. With 600 frames the callback runs 601 times and yields 600 gaps.
          if (i > 0) gaps.push(now - last);
          last = now;
          // Rows are counted before the next scroll step, so the count reflects what the page
          // rendered for the previous one.
          maxRows = Math.max(maxRows, document.querySelectorAll('.rh-row').length);
          if (i >= frames) return resolve({ gaps, maxRows });
          i++;
          // The position is a share of the whole range: over 60,000 px in 600 frames, step 1 lands
          // at 100 px and step 300 at 30,000 px. The height is read again at each step, so the
          // last one reaches the end even if it changed.
          if (scroll && el) el.scrollTop = ((el.scrollHeight - el.clientHeight) * i) / frames;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { scroll, frames },
  );
}

/** Long tasks and the longest frame gap over `ms` milliseconds of doing nothing. */
function watchTasks(page: Page, watchMs: number) {
  return page.evaluate(
    (watchMs) =>
      new Promise<{ tasks: number[]; longestGap: number }>((resolve) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        // Without the buffered option, tasks from before the watch began are not delivered.
        observer.observe({ type: 'longtask' });
        let last = performance.now();
        let longestGap = 0;
        const end = last + watchMs;
        const frame = (now: number) => {
          // Unlike frameGaps, this includes the wait from the start of the watch to the first
          // frame.
          longestGap = Math.max(longestGap, now - last);
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else {
            observer.disconnect();
            resolve({ tasks, longestGap });
          }
        };
        requestAnimationFrame(frame);
      }),
    watchMs,
  );
}

async function keystrokes(page: Page, field: string): Promise<number[]> {
  await page.evaluate(() => {
    // Each call starts a new array, so the floor's events don't mix with those of the search
    // field.
    const w = window as unknown as { benchEvents: number[] };
    w.benchEvents = [];
    new PerformanceObserver((list) => {
      // The observer reports only events lasting at least 16 ms. An empty result therefore means
      // that no key event was that slow, which the report prints as "under 16 ms".
      for (const e of list.getEntries())
        if (['keydown', 'keypress', 'input', 'keyup'].includes(e.name)) w.benchEvents.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  await page.locator(field).click();
  for (const key of KEYS) {
    await page.keyboard.type(key);
    // The pause lets one key's work and paint finish before the next key, so delays don't pile up
    // across keys.
    await page.waitForTimeout(150);
  }
  // Event entries arrive only after the paint that follows them, so the last key needs this extra
  // time to be recorded.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { benchEvents: number[] }).benchEvents);
}

/** The functions that took the most time of a CPU profile, by self time. */
function printProfile(profile: {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample names the node running at that moment, and the delta at the same index is its time
  // in microseconds. Samples [3, 3, 5] with deltas [100, 200, 50] give node 3 a total of 300 and
  // node 5 a total of 50.
  for (let i = 0; i < samples.length; i++)
    self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (deltas[i] ?? 0));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A function reached through different callers has several nodes, so their times are added up
    // under one name, file and line number.
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * Times are in milliseconds and heap sizes in bytes. The idle, dashboardTicks and floorKeys
 * figures are the floors for scroll, ticks and keys.
 */
interface Figures {
  n: number;
  openMs: number;
  /**
   * Counted from the tap as well, not from the first rows, so it is never less than openMs.
   */
  openRestMs: number;
  rows: number;
  maxRows: number;
  scroll: { longest: number; median: number; over50: number; p99: number };
  idle: { longest: number; median: number; over50: number; p99: number };
  ticks: { tasks: number[]; longestGap: number };
  dashboardTicks: { tasks: number[]; longestGap: number };
  keys: number[];
  floorKeys: number[];
  submitTasks: number[];
  heapDashboard: number;
  heapList: number;
}

async function measure(n: number, staticDir: string): Promise<Figures> {
  const answers = buildAnswers(n, 200);
  const qb = await standInQb(answers);
  const relay = await startRelay({ staticDir, targets: 'loopback' });
  const browser = await launchChromium();
  try {
    const { page } = browser;
    await page.setViewportSize({ width: 390, height: 844 });
    const cdp = await browser.context.newCDPSession(page);
    // tsx names the functions handed to the page with a helper the page lacks.
    await browser.context.addInitScript('globalThis.__name = (f) => f;');
    // Init scripts run only on navigations that come after their registration, so the page must
    // not be opened earlier.
    await page.goto(relay.url);
    const record = storedRecord({
      servername: 'bench',
      address: qb.url,
      username: 'admin',
      password: 'bench',
      isTr: false,
    });
    await startWith(page, [record], {});
    await page
      .locator('ion-item-sliding[data-server="bench"] .rh-card-speed-up')
      .waitFor({ timeout: 120_000 });
    // Keeps the work of the first full sync out of the dashboard floor measured next.
    await page.waitForTimeout(4_000);
    const dashboardTicks = await watchTasks(page, TICK_WATCH_MS);
    const heapDashboard = await heapUsed(cdp);

    // The tap, to the first rows in the page and painted; then to the end of the slide-in.
    const open = await page.evaluate(
      () =>
        new Promise<{ first: number; rest: number }>((resolve) => {
          // The clock starts inside the page, so the round trip between the test process and the
          // browser is not part of the figure.
          const t0 = performance.now();
          document.querySelector<HTMLElement>('ion-item-sliding[data-server="bench"] .rh-card')!.click();
          let first = 0;
          const check = () => {
            const page = document.querySelector('.ion-page.rh-torrents');
            if (first === 0 && page?.querySelector('.rh-row')) first = performance.now() - t0;
            // The slide-in counts as done once the page is no longer marked invisible and no
            // animation runs on the page element itself. Animations inside it, such as those of
            // rows, are ignored.
            const resting =
              page &&
              !page.classList.contains('ion-page-invisible') &&
              page.getAnimations({ subtree: false }).length === 0;
            if (first > 0 && resting) resolve({ first, rest: performance.now() - t0 });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    // Longer than one 3-second tick, so the rows and heap are read after the list has had time for
    // a refresh.
    await page.waitForTimeout(3_500);
    const rows = await page.locator('.ion-page.rh-torrents .rh-row').count();
    const heapList = await heapUsed(cdp);

    const idle = await frameGaps(page, false, SCROLL_FRAMES);
    if (process.env.BENCH_PROFILE) {
      // Started only after the idle frames, so the profile covers the scroll alone.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const scroll = await frameGaps(page, true, SCROLL_FRAMES);
    if (process.env.BENCH_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
    if (process.env.BENCH_SHOT) {
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${process.env.BENCH_SHOT}-${n}-end.png` });
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.ion-page.rh-torrents .rh-rows-scroller')!;
        // The scroll run ended at the bottom, which is why the first screenshot shows the end and
        // only this one needs a move.
        el.scrollTop = el.scrollHeight / 2;
      });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${process.env.BENCH_SHOT}-${n}-middle.png` });
    }
    // Returns to the top so the ticks are watched from the same position whether or not
    // screenshots were taken.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.ion-page.rh-torrents .rh-rows-scroller')!.scrollTop = 0;
    });
    const ticks = await watchTasks(page, TICK_WATCH_MS);

    // Typing in the sheet's search, then the search key that filters and closes it.
    await page.locator('.ion-page.rh-torrents').getByRole('button', { name: '排序和筛选' }).click();
    await page.locator('ion-modal.rh-sheet .rh-sort-search-field').waitFor();
    await page.waitForTimeout(800);
    const keys = await keystrokes(page, 'ion-modal.rh-sheet .rh-sort-search-field');
    const submitTasks = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const tasks: number[] = [];
          // Observing starts before the submit so the filtering task is caught; the 1.5 s window
          // then also covers the closing of the sheet.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration);
          }).observe({ type: 'longtask' });
          document.querySelector<HTMLFormElement>('ion-modal.rh-sheet form.rh-sort-search')!.requestSubmit();
          setTimeout(() => resolve(tasks), 1500);
        }),
    );
    // Floor: the same keys into a plain input on the same page.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-floor';
      input.style.position = 'fixed';
      input.style.top = '0';
      document.body.append(input);
    });
    const floorKeys = await keystrokes(page, '#bench-floor');
    // For 600 sorted gaps the 99th percentile is index 594, which leaves five gaps at or above it.
    return {
      n,
      openMs: open.first,
      openRestMs: open.rest,
      rows,
      maxRows: scroll.maxRows,
      scroll: {
        longest: Math.max(...scroll.gaps),
        median: median(scroll.gaps),
        over50: scroll.gaps.filter((g) => g > 50).length,
        p99: [...scroll.gaps].sort((a, b) => a - b)[Math.floor(scroll.gaps.length * 0.99)] ?? NaN,
      },
      idle: {
        longest: Math.max(...idle.gaps),
        median: median(idle.gaps),
        over50: idle.gaps.filter((g) => g > 50).length,
        p99: NaN,
      },
      ticks,
      dashboardTicks,
      keys,
      floorKeys,
      submitTasks,
      heapDashboard,
      heapList,
    };
  } finally {
    await browser.close();
    await relay.close();
    await qb.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'ravelholm-bench-app-'));
try {
  // The fixed web services point at a closed loopback port: nothing leaves the machine.
  await buildApp(outDir, standInServices('http://127.0.0.1:9'));
  const results: Figures[] = [];
  // Sizes run one after another, so they don't compete for the machine and distort each other's
  // figures.
  for (const n of SIZES) results.push(await measure(n, outDir));
  // Math.max of no values is -Infinity, so an empty list is reported as "none".
  const longest = (xs: number[]) => (xs.length === 0 ? 'none' : ms(Math.max(...xs)));
  const over = (xs: number[], limit: number) => xs.filter((x) => x > limit).length;
  console.log('torrent list in Chromium, stand-in qBittorrent behind the relay, phone viewport 390x844');
  for (const f of results) {
    console.log(`\n-- ${f.n} torrents`);
    console.log(
      `open: first rows ${ms(f.openMs)} after the tap (target <= 300 ms); slide-in done ${ms(f.openRestMs)}`,
    );
    console.log(`rows in the page: ${f.rows} at rest, at most ${f.maxRows} while scrolling (target < 100)`);
    console.log(
      `scroll of the whole list in ${SCROLL_FRAMES} frames: longest gap ${ms(f.scroll.longest)} (target <= 50), median ${ms(f.scroll.median)} (target <= 17), 99th percentile ${ms(f.scroll.p99)}, ${f.scroll.over50} gaps over 50 ms; floor, the same frames at rest: longest ${ms(f.idle.longest)}, median ${ms(f.idle.median)}, ${f.idle.over50} over 50 ms`,
    );
    console.log(
      `${TICK_WATCH_MS / 1000} s of 3-second ticks, list open: ${over(f.ticks.tasks, 50)} long tasks over 50 ms, longest ${longest(f.ticks.tasks)}, longest frame gap ${ms(f.ticks.longestGap)}; floor, the dashboard alone: ${over(f.dashboardTicks.tasks, 50)} over 50 ms, longest ${longest(f.dashboardTicks.tasks)}, longest frame gap ${ms(f.dashboardTicks.longestGap)}`,
    );
    console.log(
      `typing "${KEYS}" in the search: slowest key event ${f.keys.length === 0 ? 'under 16 ms' : ms(Math.max(...f.keys))} (target <= 50); floor, a bare input: ${f.floorKeys.length === 0 ? 'under 16 ms' : ms(Math.max(...f.floorKeys))}; the search key (filter and close): longest task ${longest(f.submitTasks)}`,
    );
    // Bytes above the dashboard, per torrent, in KiB: 20,480,000 extra bytes at 20,000 torrents
    // are 1,024 bytes each, printed as 1.000.
    const perTorrent = (f.heapList - f.heapDashboard) / f.n / 1024;
    console.log(
      `JS heap: dashboard ${(f.heapDashboard / 1048576).toFixed(1)} MiB, list open ${(f.heapList / 1048576).toFixed(1)} MiB: ${perTorrent.toFixed(3)} KiB per torrent above the dashboard (target <= 2)`,
    );
  }
} finally {
  // The build is shared by all sizes, so it is removed only here, also when a measurement throws.
  rmSync(outDir, { recursive: true, force: true });
}
