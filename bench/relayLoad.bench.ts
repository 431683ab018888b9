// The relay as `npm start` runs it, under eight parallel 60 MiB envelopes (what a page could post
// at once), against a loopback stand-in. Figures: the relay's resident memory at rest (the floor)
// and its peak during each round, read from /proc. Figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, standInServices } from '../test/support/buildApp';
import { callRelay } from '../test/support/relayCall';

const ROUNDS = 3;
const PARALLEL = 8;
const here = dirname(fileURLToPath(import.meta.url));
const mib = (kb: number) => (kb / 1024).toFixed(0);

function memoryKb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Resets the peak so each round reports its own (Linux: writing 5 to clear_refs). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not permitted here: the figure is the peak since start.
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'ravelholm-bench-relay-'));
await buildApp(outDir, standInServices('http://127.0.0.1:9'));

const target = createServer((req, res) => {
  req.resume();
  req.on('end', () => res.end('ok'));
});
await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
const targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/load`;

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(here, '..', 'relay', 'main.ts'), '--port', '0', '--dir', outDir],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const relayUrl = await new Promise<string>((resolve, reject) => {
  child.once('error', reject);
  child.stdout.on('data', (d: Buffer) => {
    const m = /served at (http:\/\/\S+)/.exec(d.toString());
    if (m?.[1]) resolve(m[1]);
  });
});
const page = await (await fetch(relayUrl)).text();
const token = /name="ravelholm-relay-token" content="([^"]+)"/.exec(page)?.[1] ?? '';
const envelope = Buffer.from(
  JSON.stringify({
    method: 'POST',
    url: targetUrl,
    headers: [],
    body: Buffer.alloc(45 * 1024 * 1024, 7).toString('base64'),
  }),
);

const post = async () => (await callRelay(relayUrl, token, envelope)).status;

await new Promise((r) => setTimeout(r, 500));
const rest = memoryKb(child.pid!);
console.log(
  `relay at rest: ${mib(rest.rss)} MiB resident (envelope ${(envelope.length / 1024 / 1024).toFixed(0)} MiB)`,
);
for (let round = 1; round <= ROUNDS; round++) {
  resetPeak(child.pid!);
  const statuses = await Promise.all(Array.from({ length: PARALLEL }, () => post()));
  const { peak } = memoryKb(child.pid!);
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  console.log(
    `round ${round}: ${PARALLEL} parallel envelopes -> ${[...counts].map(([s, n]) => `${n}x ${s}`).join(', ')}; ` +
      `peak ${mib(peak)} MiB (floor ${mib(rest.rss)} MiB)`,
  );
}
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
await new Promise((resolve) => target.close(resolve));
rmSync(outDir, { recursive: true, force: true });
