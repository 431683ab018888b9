/*
 * Replays stored JSON answers through the Transmission adapter and checks what ends up in the
 * server record. Each test queues fixture files per RPC method, then calls the adapter, whose
 * requests reach an in-memory transport that picks the next body by the method name in the
 * request. Platform, registry, logs and toasts are shared between tests, so they are set up again
 * before each one. The adapter calls catch their own failures, which is why the tests look at logs
 * and toasts instead of expecting a throw.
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
import { TrMethod } from './trMethod';

// Answers recorded from transmission-daemon 3.00 and written for 4.x, replayed through the adapter.
const fixtures = join(__dirname, '../../../test/fixtures');

function load(file: string): string {
  return readFileSync(join(fixtures, file), 'utf8');
}

let transport: MemoryTransport;
/**
 * Answers still to be given, keyed by RPC method, in the order they will be served.
 */
let bodies: Map<string, string[]>;

/**
 * Replaces any queue already set for the method. The files are read here, so a missing fixture
 * fails the test at once and not inside a poll.
 */
function serve(method: string, ...files: string[]): void {
  bodies.set(method, files.map(load));
}

beforeEach(() => {
  bodies = new Map();
  transport = new MemoryTransport((request) => {
    const { method } = JSON.parse(new TextDecoder().decode(request.body)) as { method: string };
    const queue = bodies.get(method) ?? [];
    // The last body is never removed, so it answers every further call. With two files queued, the
    // first call shifts out the first, and the second and later calls all get the second.
    const body = queue.length > 1 ? queue.shift()! : queue[0];
    if (body === undefined) throw new Error(`no recorded answer for ${method}`);
    return {
      status: 200,
      headers: [['Content-Type', 'application/json; charset=UTF-8']],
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
    servername: 'tr',
    address: 'http://h:9091',
    username: 'u',
    password: 'pw',
    cookie: 'sid',
    isTr: true,
    isHideAddress: false,
    group: 'default',
  });
}

/**
 * Messages of the error-level entries; the poll swallows its exceptions, so the log is where a
 * failure shows its cause.
 */
function errors(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

interface Answer {
  arguments: { torrents: Array<{ id: number }>; removed?: number[] };
}

describe.each(['3.00', '4.1.0'])('recorded Transmission %s answers', (version) => {
  const folder = `tr-${version}`;
  // One body per method is enough for several polls, since a single queued body repeats.
  const session = (): void => {
    serve('session-stats', `${folder}/session-stats.json`);
    serve('session-get', `${folder}/session-get.json`);
  };

  it('a full poll reads every torrent', async () => {
    session();
    serve('torrent-get', `${folder}/torrent-get-full.json`);
    const server = record();
    await TrMethod().updateTrMaindata(server);
    expect(errors()).toEqual([]);
    expect(server.isLoaded).toBe(true);
    const answer = JSON.parse(load(`${folder}/torrent-get-full.json`)) as Answer;
    // Compares ids in order as well as in number, so a reordered list fails too.
    expect(server.maindata.torrents.map((t) => t.id)).toEqual(answer.arguments.torrents.map((t) => t.id));
    // "v" and the server's version text up to its "(": "v3.00 ", "v4.1.0-beta.2 ".
    const said = (JSON.parse(load(`${folder}/session-get.json`)) as { arguments: { version: string } })
      .arguments.version;
    expect(server.maindata.serverState.version).toBe(`v${said.split('(')[0]}`);
  });

  it('the recently-active poll drops the removed torrent', async () => {
    session();
    serve('torrent-get', `${folder}/torrent-get-full.json`, `${folder}/torrent-get-recently-active.json`);
    const server = record();
    const method = TrMethod();
    await method.updateTrMaindata(server);
    // Both polls get the same session-stats body, so the seconds of activity do not advance
    // between them: a difference of 0 stays under the 50 that would force another full read.
    await method.updateTrMaindata(server);
    expect(errors()).toEqual([]);
    const delta = JSON.parse(load(`${folder}/torrent-get-recently-active.json`)) as Answer;
    const removed = delta.arguments.removed ?? [];
    // Without at least one removed id the next check would pass on any list.
    expect(removed.length).toBeGreaterThan(0);
    expect(server.maindata.torrents.some((t) => removed.includes(t.id))).toBe(false);
  });

  it('peers and files of a multi-file torrent', async () => {
    session();
    // Both files answer "torrent-get": the poll takes the first, the detail read the second, so
    // the calls below must keep this order.
    serve('torrent-get', `${folder}/torrent-get-full.json`, `${folder}/torrent-get-peers-files.json`);
    const server = record();
    const method = TrMethod();
    await method.updateTrMaindata(server);
    const torrent = server.maindata.torrents[0]!;
    // getPeersAndFiles takes the first selected torrent and refills that same object, so its files
    // can be read from this variable afterwards.
    server.selectedTorrents = [torrent];
    await method.getPeersAndFiles(server);
    expect(toasts.value).toEqual([]);
    // The index is the file's position in the answer; priority and wanted come from the
    // "fileStats" entry at that position. The row [2, 0, false] is thus the third file, with
    // priority 0 and not wanted.
    expect(torrent.files.map((f) => [f.index, f.priority, f.wanted])).toEqual([
      [0, 1, true],
      [1, -1, true],
      [2, 0, false],
      [3, 0, true],
    ]);
  });
});
