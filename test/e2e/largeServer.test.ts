// A server too large to read on the page's thread: its full answer goes through the relay
// workers (a reader downloads it and reads it as it comes, or the exchange worker downloads it
// and a reader reads it after; either hands the torrents over as columns, their texts as bytes)
// and must count on the card as one read on the page would, and later deltas merge into it.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './appSession';
import { card, startWith, storedRecord } from './support/dashboardPage';

type Json = Record<string, unknown>;
const recorded = (file: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../fixtures/qb-4.5.2', file), 'utf8')) as Json;

const COUNT = 6000;
const sync = recorded('sync-maindata-full.json');
const template = Object.values(sync.torrents as Json)[0] as Json;
const states = ['uploading', 'pausedUP', 'downloading', 'pausedDL'];
const torrents = Object.fromEntries(
  Array.from({ length: COUNT }, (_, i) => {
    const hash = i.toString(16).padStart(40, '0');
    return [
      hash,
      { ...template, hash, name: `种子 ${i}`, state: states[i % 4], category: i % 3 ? '' : '电影' },
    ];
  }),
);
const full = JSON.stringify({ ...sync, rid: 1, full_update: true, torrents });
const first = Object.keys(torrents)[0]!;

let server: Server;
let address = '';
let app: AppSession | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const json = (body: string) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      if (path.endsWith('/app/version')) res.writeHead(200, { 'Content-Type': 'text/plain' }).end('v4.5.2');
      else if (path.endsWith('/auth/login')) res.writeHead(200, { 'Set-Cookie': 'SID=large' }).end('Ok.');
      else if (path.endsWith('/app/preferences')) json(JSON.stringify(recorded('app-preferences.json')));
      else if (path.endsWith('/transfer/info')) json('{"up_info_speed":0,"dl_info_speed":0}');
      else if (path.endsWith('/sync/maindata')) {
        const rid = Number(/name="rid"\r\n\r\n(\d+)/.exec(Buffer.concat(chunks).toString())?.[1] ?? '0');
        // Later answers pause the first torrent, which was uploading.
        json(
          rid === 0 ? full : JSON.stringify({ rid: rid + 1, torrents: { [first]: { state: 'pausedDL' } } }),
        );
      } else res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('a large server', () => {
  it('counts its full answer read off the page, and merges the deltas after it', async () => {
    expect(full.length).toBeGreaterThan(2 << 20);
    app = await openApp();
    const { page } = app;
    const record = storedRecord({
      servername: 'big',
      address,
      username: 'admin',
      password: 'x',
      isTr: false,
    });
    await startWith(page, [record], {});
    const line = (label: string) =>
      card(page, 'big')
        .locator('.rh-counts')
        .innerText()
        .then((text) => text.split('\n').find((l) => l.startsWith(label)));
    await expect.poll(() => line('种子总数:'), { timeout: 20_000 }).toBe(`种子总数:${COUNT}`);
    // A quarter of them were paused while downloading; the first delta pauses one more.
    await expect.poll(() => line('暂停下载:'), { timeout: 20_000 }).toBe(`暂停下载:${COUNT / 4 + 1}`);
    // The exchange worker and at least one reader.
    expect(page.workers().length).toBeGreaterThanOrEqual(2);
    expect(app.pageErrors).toEqual([]);
  });
});
