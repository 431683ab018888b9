// Ten cards with the statistics panel on, 300 tracker sites and a full speed history each,
// refreshed every 3 s in Chromium (bench/statisticsPanel/benchPage.tsx): long tasks, the longest
// gap between animation frames and the heap over 30 s. The same page with the counts panels is
// the floor. Figures only; repeat a run that looks off, the machine is shared.
import { join } from 'node:path';
import { build } from 'vite';
import { barePage } from '../test/e2e/support/barePage';
import type { Figures } from './statisticsPanel/benchPage';

const MEASURE_MS = 30_000;
const here = import.meta.dirname;

const served = await barePage({
  prefix: 'ravelholm-panel-bench-',
  build: async (outDir) => {
    await build({
      logLevel: 'warn',
      mode: 'production',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        lib: {
          entry: join(here, 'statisticsPanel', 'benchPage.tsx'),
          formats: ['es'],
          fileName: 'benchPage',
        },
      },
    });
  },
  html: (files) =>
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    files
      .filter((f) => f.endsWith('.css'))
      .map((s) => `<link rel="stylesheet" href="/${s}">`)
      .join('') +
    '<body><div id="root"></div><script type="module" src="/benchPage.js"></script>',
});

async function run(query: string): Promise<Figures> {
  const page = await served.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${served.origin}/?${query}`);
    await page.waitForFunction(() => globalThis.panelBench?.ready(), undefined, { timeout: 60_000 });
    // Let the first draws and the library load settle.
    await page.waitForTimeout(3000);
    return await page.evaluate((ms) => globalThis.panelBench.measure(ms), MEASURE_MS);
  } finally {
    await page.close();
  }
}

const line = (name: string, f: Figures) =>
  `${name}: longest task ${f.longestTask.toFixed(0)} ms (${f.longTasks} over 50 ms), ` +
  `longest frame gap ${f.longestFrameGap.toFixed(1)} ms over ${f.frames} frames, ` +
  `heap ${f.heapStartMb.toFixed(1)} -> ${f.heapEndMb.toFixed(1)} MB`;

try {
  const floor = await run('panel=0');
  const panels = await run('panel=1');
  const growing = await run('panel=1&grow=1');
  console.log(`ten cards, ${MEASURE_MS / 1000} s, refreshed every 3 s`);
  console.log(line('  floor (counts panels)', floor));
  console.log(line('  statistics panels, 300 sites each', panels));
  console.log(line('  the same, every rod moving visibly at every refresh', growing));
} finally {
  await served.close();
}
