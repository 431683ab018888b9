/*
 * Replays recorded server answers through the qBittorrent adapter and checks what ends up in the
 * server record. Each test first queues fixture files under a URL path, and the in-memory
 * transport hands them out as the adapter asks, so the order of the files is the order of the
 * answers. The sync has to run before the detail reads, because it creates the torrent that they
 * fill.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { put } from '../../core/registry';
import { ServerData } from '../../core/serverData';
import { toasts } from '../../core/toast';
import { setPlatform } from '../../platform/current';
import { memoryPlatform, MemoryTransport } from '../../platform/memory/memoryPlatform';
import { QbMethod } from './qbMethod';

// Answers recorded from qbittorrent-nox 4.5.2 and 5.1.0, replayed through the adapter.
const fixtures = join(__dirname, '../../../test/fixtures');

function load(file: string): string {
  return readFileSync(join(fixtures, file), 'utf8');
}

let transport: MemoryTransport;
let bodies: Map<string, string[]>;

function serve(path: string, ...files: string[]): void {
  bodies.set(path, files.map(load));
}

beforeEach(() => {
  bodies = new Map();
  transport = new MemoryTransport((request) => {
    const path = new URL(request.url).pathname;
    // The last body of a queue stays and repeats, while earlier ones are used up. With full,
    // delta-1 and delta-2 queued, three requests get them in that order and a fourth would get
    // delta-2 again; a path with a single file gives it every time.
    const queue = bodies.get(path) ?? [];
    const body = queue.length > 1 ? queue.shift()! : queue[0];
    if (body === undefined) throw new Error(`no recorded answer for ${path}`);
    return {
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: new TextEncoder().encode(body),
      url: request.url,
    };
  });
  setPlatform(memoryPlatform(transport));
  put(GLOBAL_DATA, new GlobalData());
  memoryLogOutput.clearLogs();
  toasts.value = [];
});

function record(): ServerData {
  return new ServerData({
    servername: 'qb',
    address: 'http://h:8080',
    username: 'admin',
    password: 'pw',
    cookie: 'SID=x',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
}

function errors(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

const recorded = ['4.5.2', '5.1.0'];

describe.each(recorded)('recorded qBittorrent %s answers', (version) => {
  const folder = `qb-${version}`;

  it('a full sync and its deltas merge without an error', async () => {
    const answers = ['full', 'delta-1', 'delta-2'].map((a) => `${folder}/sync-maindata-${a}.json`);
    serve('/api/v2/app/preferences', `${folder}/app-preferences.json`);
    serve('/api/v2/sync/maindata', ...answers);
    const server = record();
    const method = QbMethod();
    for (const file of answers) {
      await method.updateQbMaindata(server);
      expect(errors()).toEqual([]);
      expect(server.isLoaded).toBe(true);
      const answer = JSON.parse(load(file)) as { rid: number; torrents?: Record<string, unknown> };
      expect(server.maindata.rid).toBe(answer.rid);
      // A delta that touches a known torrent has to merge into it. Appending it instead would make
      // the count for that hash 2.
      for (const hash of Object.keys(answer.torrents ?? {})) {
        expect(server.maindata.torrents.filter((t) => t.hash === hash)).toHaveLength(1);
      }
    }
    const full = JSON.parse(load(answers[0]!)) as { torrents: Record<string, unknown> };
    // Only an upper bound: the deltas may remove torrents, but the recorded ones are expected to
    // add none.
    expect(server.maindata.torrents.length).toBeLessThanOrEqual(Object.keys(full.torrents).length);
  });

  it('reads the recorded files, peers, trackers and log', async () => {
    serve('/api/v2/app/preferences', `${folder}/app-preferences.json`);
    serve('/api/v2/sync/maindata', `${folder}/sync-maindata-full.json`);
    serve('/api/v2/torrents/files', `${folder}/torrents-files-multi.json`);
    serve('/api/v2/sync/torrentPeers', `${folder}/sync-torrentPeers-downloading.json`);
    serve('/api/v2/torrents/trackers', `${folder}/torrents-trackers-failing.json`);
    serve('/api/v2/log/main', `${folder}/log-main.json`);
    const server = record();
    const method = QbMethod();
    await method.updateQbMaindata(server);
    const torrent = server.maindata.torrents[0]!;
    // getFiles and getPeers read the first selected torrent, and getTrackers returns at once while
    // nothing is selected, so without this line all three would do nothing.
    server.selectedTorrents = [torrent];

    await method.getFiles(server);
    await method.getPeers(server);
    await method.getTrackers(server, torrent);
    await method.getQbLogs(server);

    // The reads catch their own failures, so the awaits above pass even when one goes wrong; the
    // checks from here on reveal it.
    expect(toasts.value).toEqual([]);
    expect(torrent.files.length).toBe(4);
    expect(torrent.peers.length).toBeGreaterThan(0);
    expect(torrent.trackerStats.map((s) => s.status)).toEqual(expect.arrayContaining([2, 4]));
    const ids = server.qbLogs.map((l) => l.id);
    // Sorts a copy, since sorting ids itself would compare the list with itself and pass in any
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});
