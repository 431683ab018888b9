// Live log page in Chromium: cost of a new event with the full 1000 rows on screen, and frame gaps
// while events stream in, each beside the floor of an idle page in the same run.
import { join } from 'node:path';
import { probePage } from '../test/e2e/support/barePage';

/**
 * Fills the log through the page's `logProbe` global, then runs one measuring loop at three write
 * rates, twice over. The loop runs inside the page: its settings go in as arguments, and plain
 * numbers come back for `show` to print. All runs share one page, so the fill must come before the
 * first of them, and the last line printed describes the state they left.
 */
const served = await probePage({
  prefix: 'ravelholm-logbench-',
  entry: join(import.meta.dirname, '..', 'test', 'e2e', 'logPageProbe', 'logPageProbe.tsx'),
  fileName: 'logPageProbe',
});

try {
  const page = await served.browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(served.origin);
  // The global exists only once the page's own script has run; calling `write` sooner would throw.
  await page.waitForFunction(() => typeof globalThis.logProbe === 'object');
  await page.evaluate(() => globalThis.logProbe.write(1000));
  await page.waitForFunction(() => globalThis.logProbe.count() === 1000);

  /** Frame gaps and long tasks over `ms`, writing `perFrame` events each frame (0: idle floor). */
  const run = (perFrame: number, ms: number) =>
    page.evaluate(
      ([perFrame, ms]) =>
        new Promise<{ p50: number; p99: number; longest: number; longTasks: number; perEvent: number }>(
          (resolve) => {
            const gaps: number[] = [];
            const writes: number[] = [];
            let longTasks = 0;
            const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
            observer.observe({ type: 'longtask' });
            // `performance.now()` and the timestamps given to `frame` share one clock, so both
            // `last` and `end` can be compared with `now`.
            let last = performance.now();
            const end = last + ms;
            const frame = (now: number) => {
              gaps.push(now - last);
              last = now;
              if (perFrame > 0) {
                // Counts only the time until `write` returns; work the page does later shows in
                // the frame gaps instead.
                const t = performance.now();
                globalThis.logProbe.write(perFrame);
                writes.push(performance.now() - t);
              }
              if (now < end) requestAnimationFrame(frame);
              else {
                observer.disconnect();
                gaps.sort((a, b) => a - b);
                // Picks by rank from the sorted gaps: of 180, p99 is index floor(178.2) = 178, the
                // second longest.
                const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] ?? 0;
                // Mean call time shared over the events of one call; the idle run gives 0, which
                // makes `show` leave the figure out.
                const perEvent = writes.length
                  ? writes.reduce((a, b) => a + b, 0) / writes.length / perFrame
                  : 0;
                resolve({ p50: at(0.5), p99: at(0.99), longest: gaps.at(-1) ?? 0, longTasks, perEvent });
              }
            };
            requestAnimationFrame(frame);
          },
        ),
      [perFrame, ms] as const,
    );

  const show = (name: string, r: Awaited<ReturnType<typeof run>>) =>
    console.log(
      `${name.padEnd(28)} frame gap p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, longest ${r.longest.toFixed(1)} ms, ` +
        `long tasks ${r.longTasks}${r.perEvent ? `, write ${(r.perEvent * 1000).toFixed(0)} µs/event` : ''}`,
    );
  for (let round = 1; round <= 2; round++) {
    show(`idle floor (round ${round})`, await run(0, 3000));
    show(`1 event a frame (round ${round})`, await run(1, 5000));
    show(`10 events a frame (round ${round})`, await run(10, 5000));
  }
  const bottom = await page.evaluate(() => {
    const el = document.querySelector('.rh-log-list')!;
    // 0 means the list is scrolled to its very end.
    return Math.round(el.scrollHeight - el.clientHeight - el.scrollTop);
  });
  console.log(
    `rows ${await page.evaluate(() => globalThis.logProbe.count())}, distance from the end ${bottom} px`,
  );
} finally {
  await served.close();
}
