/*
 * Checks how the adapter reads a torrent's files, peers and trackers and the server's log, through
 * a memory transport that returns scripted JSON. A test sets the reply with serve, runs one read,
 * and then looks at the torrent or server object that the read fills in place. Failures are judged
 * by the toast shown, the error logged and, for files and logs, the old list still being there.
 * Toasts and logs are shared by all tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { put } from '../../core/registry';
import { ServerData } from '../../core/serverData';
import { toasts } from '../../core/toast';
import { Torrent } from '../../model/torrent';
import { setPlatform } from '../../platform/current';
import { memoryPlatform, MemoryTransport } from '../../platform/memory/memoryPlatform';
import type { TransportResponse } from '../../platform/ports';
import { QbMethod } from './qbMethod';
import { readQbFile, readQbLog } from './qbRecordsWire';

/**
 * The body is always JSON-encoded, so a text such as 'Not Found' arrives with its quotes. The url
 * is fixed and does not follow the path asked for.
 */
function answer(status: number, body: unknown): TransportResponse {
  return {
    status,
    headers: [['Content-Type', 'application/json']],
    body: new TextEncoder().encode(JSON.stringify(body)),
    url: 'http://h:8080/api/v2/x',
  };
}

let transport: MemoryTransport;
let server: ServerData;
let torrent: Torrent;

/**
 * Replaces the handler, so every later request gets this answer, whatever its path, until the next
 * call.
 */
function serve(status: number, body: unknown): void {
  transport.handler = () => answer(status, body);
}

function shownToasts(): string[] {
  return toasts.value.map((t) => t.text);
}

function errors(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

/**
 * There is no index by default, as in answers that leave it out; extra adds one or overrides a
 * field.
 */
const file = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  size: 100,
  progress: 0.5,
  priority: 1,
  ...extra,
});

const peer = (ip: string) => ({
  client: 'qBittorrent/4.5.2',
  country: '',
  dl_speed: 10,
  downloaded: 1000,
  ip,
  port: 6881,
  progress: 1,
  up_speed: 5,
  uploaded: 500,
});

beforeEach(() => {
  // A test that forgets to call serve gets a 404 and not a plausible empty answer.
  transport = new MemoryTransport(() => answer(404, ''));
  setPlatform(memoryPlatform(transport));
  // QbMethod() looks this up while it is being built, so it must be registered before a test
  // creates an adapter.
  put(GLOBAL_DATA, new GlobalData());
  memoryLogOutput.clearLogs();
  toasts.value = [];
  server = new ServerData({
    servername: 'qb',
    address: 'http://h:8080',
    username: 'admin',
    password: 'pw',
    cookie: 'SID=abc',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
  torrent = Object.assign(new Torrent(), { hash: 'aa' });
  // getFiles and getPeers take their torrent from the selection, while getTrackers is handed one
  // directly.
  server.selectedTorrents = [torrent];
});

describe('getFiles', () => {
  it.each<[string, unknown, number[]]>([
    ['numbers files without "index" by position', [file('a'), file('b'), file('c')], [0, 1, 2]],
    ["keeps the server's indexes", [file('a', { index: 4 }), file('b', { index: 2 })], [4, 2]],
    ['empties the list on an empty answer', [], []],
  ])('%s', async (_name, body, indexes) => {
    torrent.files = [];
    serve(200, body);
    await QbMethod().getFiles(server);
    expect(torrent.files.map((f) => f.index)).toEqual(indexes);
    expect(shownToasts()).toEqual([]);
    // The hash is looked for as a multipart part; the log request, by contrast, is URL-encoded.
    const sent = new TextDecoder().decode(transport.requests[0]!.body);
    expect(sent).toMatch(/name="hash"\r\n\r\naa\r\n/);
  });

  it('keeps the shown list when a later entry is bad', async () => {
    const shown = [readQbFile(file('kept', { index: 0 }))];
    torrent.files = shown;
    // The first entry is good and the second has only a name. Filling the list entry by entry
    // would leave it half replaced.
    serve(200, [file('a'), { name: 'b' }]);
    await QbMethod().getFiles(server);
    // toBe demands the very same array, so a rebuilt copy with equal content would fail as well.
    expect(torrent.files).toBe(shown);
    expect(shownToasts()).toEqual(['获取种子状态失败, 请检查种子']);
  });

  it('sends nothing without a selection', async () => {
    server.selectedTorrents = [];
    await QbMethod().getFiles(server);
    expect(transport.requests).toEqual([]);
  });
});

describe('getPeers', () => {
  it('reads every peer of the answer, and an empty "peers" empties the list', async () => {
    // The keys are not the peers' addresses, so the expected values can only come from the ip
    // field of each record.
    serve(200, {
      full_update: true,
      rid: 1,
      show_flags: false,
      peers: { 'a:1': peer('10.0.0.1'), 'b:2': peer('10.0.0.2') },
    });
    await QbMethod().getPeers(server);
    expect(torrent.peers.map((p) => p.ip)).toEqual(['10.0.0.1', '10.0.0.2']);

    // An empty "peers" is a valid answer and clears the list; an answer without the key is an
    // error, as a case further down shows.
    serve(200, { full_update: true, rid: 2, peers: {} });
    await QbMethod().getPeers(server);
    expect(torrent.peers).toEqual([]);
  });
});

describe('detail read failures', () => {
  it.each<[string, (m: QbMethod) => Promise<void>, number, unknown, string]>([
    [
      'getTrackers of an unknown hash',
      (m) => m.getTrackers(server, torrent),
      404,
      'Not Found',
      'getTrackers: HTTP status 404',
    ],
    ['getFiles with a bad entry', (m) => m.getFiles(server), 200, [{ name: 'a' }], 'getFiles: '],
    ['getPeers without "peers"', (m) => m.getPeers(server), 200, { rid: 1 }, 'getPeers: '],
  ])('%s toasts and logs', async (_name, run, status, body, line) => {
    serve(status, body);
    await run(QbMethod());
    expect(shownToasts()).toEqual(['获取种子状态失败, 请检查种子']);
    // Compares a fragment of the latest error, because the text after the prefix depends on what
    // failed.
    expect(errors().at(-1)).toContain(line);
  });
});

describe('getQbLogs', () => {
  // The timestamp grows with the id, so sorting by either one gives the same order here.
  const log = (id: number) => ({ id, timestamp: 1_700_000_000 + id, type: 1, message: `line ${id}` });

  it('sorts newest first and keeps the previous log on an empty answer', async () => {
    serve(200, [log(3), log(9), log(5)]);
    const method = QbMethod();
    await method.getQbLogs(server);
    expect(server.qbLogs.map((l) => l.id)).toEqual([9, 5, 3]);
    expect(transport.requests[0]!.headers).toContainEqual([
      'Content-Type',
      'application/x-www-form-urlencoded',
    ]);

    // Unlike the file and peer lists, the log is not cleared by an empty answer: the three lines
    // read before stay.
    serve(200, []);
    await method.getQbLogs(server);
    expect(server.qbLogs.map((l) => l.id)).toEqual([9, 5, 3]);
  });

  it('keeps the previous log when an entry fails', async () => {
    const previous = [readQbLog(log(1))];
    server.qbLogs = previous;
    // The second entry lacks its message. The good entry before it must not be taken over either,
    // so the old array has to stay in place.
    serve(200, [log(2), { id: 3, timestamp: 0, type: 1 }]);
    await QbMethod().getQbLogs(server);
    expect(server.qbLogs).toBe(previous);
    expect(shownToasts()).toEqual(['获取日志失败']);
    expect(errors().at(-1)).toMatch(/^getQbLogs 获取日志失败: /);
  });
});
