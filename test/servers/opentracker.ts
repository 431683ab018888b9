import { appendFileSync, chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, waitReady } from './daemon';
import { freePort } from './freePort';

export interface Tracker {
  announceUrl: string;
  port: number;
  pid: number;
  /** Whitelists one more info-hash and has the tracker reload its list. */
  allow(hash: string): Promise<void>;
  stop(): Promise<void>;
}

const HASH = /^[0-9a-f]{40}$/i;

function checked(hash: string): string {
  if (!HASH.test(hash)) throw new Error(`not a v1 info-hash: ${JSON.stringify(hash)}`);
  return hash.toLowerCase();
}

/**
 * Debian's opentracker runs in whitelist mode: it only tracks listed info-hashes. It chroots to
 * its directory and drops to nobody, so the list path is relative and must be world-readable.
 */
export async function startOpentracker(hashes: string[] = []): Promise<Tracker> {
  // It exits when its port was taken in the meantime; another port then does.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(hashes);
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

async function startOnce(hashes: string[]): Promise<Tracker> {
  const dir = mkdtempSync(join(tmpdir(), 'ravelholm-ot-'));
  chmodSync(dir, 0o755);
  const list = join(dir, 'whitelist.txt');
  writeFileSync(list, hashes.map((h) => `${checked(h)}\n`).join(''));
  chmodSync(list, 0o644);
  const conf = join(dir, 'opentracker.conf');
  writeFileSync(conf, `access.whitelist whitelist.txt\ntracker.rootdir ${dir}\ntracker.user nobody\n`);
  const port = await freePort();
  const logFile = join(dir, 'opentracker.log');
  const daemon = launch(
    'opentracker',
    ['-f', conf, '-i', '127.0.0.1', '-p', String(port), '-P', String(port)],
    {
      logFile,
      profileDir: dir,
    },
  );
  const base = `http://127.0.0.1:${port}`;
  await waitReady(
    'opentracker',
    daemon,
    async () => {
      try {
        const res = await fetch(`${base}/scrape`, { signal: AbortSignal.timeout(1_000) });
        await res.arrayBuffer();
        return true;
      } catch {
        return undefined;
      }
    },
    logFile,
  );
  return {
    announceUrl: `${base}/announce`,
    port,
    pid: daemon.pid,
    allow: async (hash: string) => {
      appendFileSync(list, `${checked(hash)}\n`);
      process.kill(daemon.pid, 'SIGHUP');
      // The reload is quick but asynchronous; give it a moment before anyone announces.
      await new Promise((r) => setTimeout(r, 200));
    },
    stop: () => daemon.stop(),
  };
}
