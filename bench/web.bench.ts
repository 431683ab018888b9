// The web build in Chromium with ten stand-in qBittorrent servers of 20,000 torrents behind the
// relay, as a user meets it: the transport of one full answer beside the page's own JSON.parse of
// it (the floor) and beside the former Base64 envelope; the first "refresh all" (long tasks until
// every server has asked for its next sync, its records made; the time until every card counts);
// the steady state of deltas after it (long tasks, frame gaps). The
// stand-ins run in a process of their own, as servers do. Figures only, not pass/fail.
// BENCH_WEB_TORRENTS sets the size of each server (default 20000).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRelay } from '../relay/relay';
import { launchChromium } from '../test/support/browser';
import { buildApp, standInServices } from '../test/support/buildApp';
import { startWith, storedRecord } from '../test/e2e/support/dashboardPage';
import { buildAnswers } from './qbAnswer';

const N = Number(process.env.BENCH_WEB_TORRENTS ?? 20_000);
const SERVERS = 10;
const STEADY_MS = 15_000;

const answers = buildAnswers(N);
const fullBytes = Buffer.from(answers.full, 'utf8');

/** The stand-ins' process (see qbStandIns.ts) and the URLs of its servers. */
async function startStandIns(): Promise<{ urls: string[]; child: ChildProcess }> {
  const file = fileURLToPath(new URL('./qbStandIns.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', file, String(N), String(SERVERS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const urls = await new Promise<string[]>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`stand-ins ended (${code}) before they served`)));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(JSON.parse(out) as string[]);
    });
  });
  child.removeAllListeners('exit');
  return { urls, child };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const outDir = mkdtempSync(join(tmpdir(), 'ravelholm-bench-web-'));
const { urls, child } = await startStandIns();
const servers = urls.map((url) => ({ url }));
try {
  await buildApp(outDir, standInServices('http://127.0.0.1:9'));
  // The same answer as a file of the page's own origin (the floor), and in the former envelope.
  writeFileSync(join(outDir, 'bench-answer.json'), fullBytes);
  writeFileSync(
    join(outDir, 'bench-envelope.json'),
    JSON.stringify({ status: 200, headers: [], body: fullBytes.toString('base64'), url: 'x' }),
  );
  const relay = await startRelay({ staticDir: outDir, targets: 'loopback' });
  const browser = await launchChromium();
  try {
    const page = browser.page;
    // tsx keeps function names through a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: number[]; gaps: number[]; followed: Set<string> };
      w.longTasks = [];
      w.gaps = [];
      // The servers that have asked for a delta (a rid other than 0): their full update is over,
      // records and all (a server's next sync waits for them).
      w.followed = new Set();
      const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
        ...args: unknown[]
      ) => void;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const request = (message as { request?: { url?: string; body?: Uint8Array } } | null)?.request;
        if (request?.url?.endsWith('/api/v2/sync/maindata') && request.body) {
          const rid = /name="rid"\r\n\r\n(\d+)/.exec(new TextDecoder().decode(request.body))?.[1];
          if (rid !== undefined && rid !== '0') w.followed.add(request.url);
        }
        post.call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      let last = performance.now();
      const frame = (now: number) => {
        w.gaps.push(now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(relay.url);
    await page.evaluate('window.__name = (f) => f');

    // Transport of one full answer, against the floor, in the page.
    const figures = await page.evaluate(
      async ({ target }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
        const token =
          document.querySelector('meta[name="ravelholm-relay-token"]')?.getAttribute('content') ?? '';
        const form = '--B\r\nContent-Disposition: form-data; name="rid"\r\n\r\n0\r\n--B--\r\n';
        const envelope = JSON.stringify({
          method: 'POST',
          url: `${target}/api/v2/sync/maindata`,
          headers: [['Content-Type', 'multipart/form-data; boundary=B']],
          body: btoa(form),
        });
        const parse: number[] = [];
        const decode: number[] = [];
        const transport: number[] = [];
        const held: number[] = [];
        const former: number[] = [];
        for (let r = 0; r < 5; r++) {
          const bytes = new Uint8Array(await (await fetch('/bench-answer.json')).arrayBuffer());
          let t0 = performance.now();
          const text = new TextDecoder().decode(bytes);
          decode.push(performance.now() - t0);
          t0 = performance.now();
          JSON.parse(text);
          parse.push(performance.now() - t0);
          // How long the page cannot run anything else while the answer comes: a chain of
          // zero-delay timers notes the longest wait between two of them.
          let longest = 0;
          let running = true;
          let tick = performance.now();
          const probe = () => {
            const now = performance.now();
            longest = Math.max(longest, now - tick);
            tick = now;
            if (running) setTimeout(probe, 0);
          };
          setTimeout(probe, 0);
          t0 = performance.now();
          const res = await fetch('/relay', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Ravelholm-Relay-Token': token },
            body: envelope,
          });
          const body = new Uint8Array(await res.arrayBuffer());
          transport.push(performance.now() - t0);
          running = false;
          held.push(longest);
          if (body.length !== bytes.length) throw new Error(`relay answered ${body.length} bytes`);
          t0 = performance.now();
          const old = (await (await fetch('/bench-envelope.json')).json()) as { body: string };
          const binary = atob(old.body);
          const copy = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) copy[i] = binary.charCodeAt(i);
          former.push(performance.now() - t0);
        }
        return {
          parse: median(parse),
          decode: median(decode),
          transport: median(transport),
          held: median(held),
          former: median(former),
        };
      },
      { target: servers[0]!.url },
    );

    // Ten servers, stored as a user left them; the app starts and refreshes them all at once.
    const records = servers.map((s, i) =>
      storedRecord({ servername: `s${i}`, address: s.url, username: 'admin', password: 'x', isTr: false }),
    );
    const started = Date.now();
    await startWith(page, records, {});
    const counting = `种子总数:${N}`;
    const names = servers.map((_, i) => `s${i}`);
    // The first card tells when the page begins to take in answers; the rest is its pace.
    const cardsCounting = (all: boolean, polling: number) =>
      page.waitForFunction(
        ({ names, text, all }) => {
          const counts = (n: string) =>
            document.querySelector(`[data-server="${n}"] .rh-counts-line`)?.textContent?.includes(text) ===
            true;
          return all ? names.every(counts) : names.some(counts);
        },
        { names, text: counting, all },
        { timeout: 120_000, polling },
      );
    await cardsCounting(false, 50);
    const firstCounting = Date.now() - started;
    await cardsCounting(true, 100);
    const allCounting = Date.now() - started;
    // The refresh is over once every server has asked for its next sync: until then one may
    // still be making its records, after the card counts.
    await page.waitForFunction(
      (n) => (window as unknown as { followed: Set<string> }).followed.size >= n,
      SERVERS,
      { timeout: 120_000, polling: 50 },
    );
    const over = Date.now() - started;
    const load = await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; gaps: number[] };
      const out = { tasks: [...w.longTasks], gap: Math.max(0, ...w.gaps) };
      w.longTasks.length = 0;
      w.gaps.length = 0;
      return out;
    });
    await page.waitForTimeout(STEADY_MS);
    const steady = await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; gaps: number[] };
      return { tasks: [...w.longTasks], gap: Math.max(0, ...w.gaps) };
    });

    const f = figures;
    console.log(
      `${SERVERS} stand-in servers of ${N} torrents (answer ${(fullBytes.length / 1e6).toFixed(1)} MB)`,
    );
    console.log(
      `floor: the page's JSON.parse of one full answer ${ms(f.parse)} (UTF-8 decode ${ms(f.decode)})`,
    );
    console.log(
      `transport of one full answer (relay, raw bytes)   ${ms(f.transport)} = ${(f.transport / f.parse).toFixed(2)}x the floor (goal <= 0.3x)`,
    );
    console.log(
      `  of which the page is held at most ${ms(f.held)} = ${(f.held / f.parse).toFixed(2)}x the floor (the rest is the network, off the page's thread)`,
    );
    console.log(
      `  the former envelope (res.json() + Base64)      ${ms(f.former)} = ${(f.former / f.parse).toFixed(2)}x the floor, all of it on the page's thread`,
    );
    const longest = Math.max(0, ...load.tasks);
    console.log(
      `refresh all: ${load.tasks.length} long tasks, longest ${ms(longest)} = ${(longest / f.parse).toFixed(2)}x the floor (goal <= 2.5x); every card counting after ${ms(allCounting)} (goal <= 2000 ms), the first after ${ms(firstCounting)}; every server's next sync asked after ${ms(over)}`,
    );
    console.log(
      `steady state, ${STEADY_MS / 1000} s of deltas: ${steady.tasks.length} long tasks (longest ${ms(Math.max(0, ...steady.tasks))}), longest frame gap ${ms(steady.gap)}`,
    );
  } finally {
    await browser.close();
    await relay.close();
  }
} finally {
  child.stdin!.end();
  child.kill();
  rmSync(outDir, { recursive: true, force: true });
}
