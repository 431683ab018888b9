/*
 * Drives the Transmission poll, the selection re-read, the speed read and the detail read through
 * an in-memory transport, and checks what they leave in the server record. `replies` maps an RPC
 * method to its answer and is consulted at request time, so a test can change the daemon's
 * behaviour between two polls. Many tests start from `polledOnce`, because merging, removal and
 * the choice between a full and a partial read depend on what an earlier poll stored. What carries
 * over lives in `server`, not in the adapter, so a test may build a second adapter and go on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { put } from '../../core/registry';
import { ServerData } from '../../core/serverData';
import { toasts } from '../../core/toast';
import type { Files } from '../../model/files';
import type { Peers } from '../../model/peers';
import { Torrent } from '../../model/torrent';
import { setPlatform } from '../../platform/current';
import { memoryPlatform, MemoryTransport } from '../../platform/memory/memoryPlatform';
import { TransportError, type TransportResponse } from '../../platform/ports';
import { trTorrentJson } from '../../../test/support/builders';
import { readTrFile, readTrPeer } from './trRecordsWire';
import { torrentGetFields } from './trTorrentWire';
import { TrMethod } from './trMethod';

const rpc = 'http://h:9091/transmission/rpc';

/**
 * With `raw` the body is sent as the given text, which is how a test delivers broken JSON;
 * otherwise it is serialised.
 */
function answer(status: number, body: unknown, raw = false): TransportResponse {
  return {
    status,
    headers: [['Content-Type', 'application/json; charset=UTF-8']],
    body: new TextEncoder().encode(raw ? String(body) : JSON.stringify(body)),
    url: rpc,
  };
}

/** A torrent as transmission-daemon 3.00 answers it; Transmission 4 adds "trackerList". */
function trTorrent(id: number, hash: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Takes "trackerList" out of the built record, as 3.00 does not send it.
  const { trackerList: _absent, ...json } = trTorrentJson({
    id,
    hashString: hash,
    isPrivate: false,
    name: `t${id}`,
    magnetLink: `magnet:?xt=urn:btih:${hash}`,
    downloadedEver: 0,
    uploadRatio: 0,
    sizeWhenDone: 1000,
    totalSize: 1000,
    uploadLimit: 100,
    uploadedEver: 0,
    downloadLimited: false,
    trackerStats: [],
    peersGettingFromUs: 0,
    queuePosition: id,
  });
  // Overrides come last, so a test can put "trackerList" back or give a field the wrong type.
  return { ...json, ...over };
}

/**
 * The parameter is the activity time of the current session, which the poll compares with the
 * value it stored before. The cumulative figure stays at 1000.
 */
const stats = (secondsActive: number) => ({
  arguments: {
    uploadSpeed: 10,
    downloadSpeed: 20,
    'cumulative-stats': { uploadedBytes: 1, downloadedBytes: 2, secondsActive: 1000 },
    'current-stats': { uploadedBytes: 1, downloadedBytes: 2, secondsActive },
  },
  result: 'success',
});

const session = (version = '3.00 (bb6b5a062e)') => ({
  arguments: {
    'alt-speed-down': 50,
    'alt-speed-enabled': false,
    'alt-speed-up': 50,
    'download-dir': '/data',
    'download-dir-free-space': 5e10,
    'download-queue-enabled': true,
    'download-queue-size': 5,
    'idle-seeding-limit': 30,
    'idle-seeding-limit-enabled': false,
    'incomplete-dir': '/data/incomplete',
    'incomplete-dir-enabled': false,
    'peer-limit-global': 200,
    'peer-limit-per-torrent': 50,
    'rename-partial-files': true,
    'seed-queue-enabled': false,
    'seed-queue-size': 10,
    seedRatioLimit: 2,
    seedRatioLimited: false,
    'speed-limit-down': 100,
    'speed-limit-down-enabled': false,
    'speed-limit-up': 100,
    'speed-limit-up-enabled': false,
    version,
  },
  result: 'success',
});

/**
 * The request body as the tests read it. When `ids` is absent, Transmission answers for all its
 * torrents.
 */
interface Sent {
  method: string;
  tag?: number;
  arguments?: { ids?: unknown; fields?: string[] };
}

let transport: MemoryTransport;
let server: ServerData;
let replies: Map<string, (body: Sent) => TransportResponse | Promise<TransportResponse>>;

/**
 * Decodes everything sent since the test began, so a test that polled before takes the tail or the
 * last entry.
 */
function sent(): Sent[] {
  return transport.requests.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Sent);
}

function errors(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

/**
 * Echoes the tag of the request, and places `extra` beside the torrent list, where "removed"
 * belongs.
 */
function torrents(list: unknown[], extra: Record<string, unknown> = {}) {
  return (body: Sent) =>
    answer(200, { arguments: { torrents: list, ...extra }, result: 'success', tag: body.tag });
}

beforeEach(() => {
  replies = new Map();
  transport = new MemoryTransport((request) => {
    const body = JSON.parse(new TextDecoder().decode(request.body)) as Sent;
    const reply = replies.get(body.method);
    // A method without a prepared reply must not pass for an answered one.
    if (reply === undefined) throw new Error(`unexpected ${body.method}`);
    return reply(body);
  });
  setPlatform(memoryPlatform(transport));
  // Must precede `TrMethod()`, which looks this entry up while it is being built.
  put(GLOBAL_DATA, new GlobalData());
  // The log and the toasts are shared by the whole module; entries of an earlier test would
  // otherwise show up in this one.
  memoryLogOutput.clearLogs();
  toasts.value = [];
  server = new ServerData({
    servername: 'tr',
    address: 'http://h:9091',
    username: 'u',
    password: 'pw',
    cookie: 'sid',
    isTr: true,
    isHideAddress: false,
    group: 'default',
  });
  // There is no default for "torrent-get": a test that needs it chooses its own torrents.
  replies.set('session-stats', () => answer(200, stats(100)));
  replies.set('session-get', () => answer(200, session()));
});

/** A server whose first poll already ran: torrents 1 and 7 known, 100 seconds of activity. */
async function polledOnce(): Promise<TrMethod> {
  replies.set('torrent-get', torrents([trTorrent(1, 'aa'), trTorrent(7, 'gg')]));
  const method = TrMethod();
  await method.updateTrMaindata(server);
  // Makes sure that the next poll is a partial one, on which the tests after this rely.
  expect(server.maindata.fullUpdate).toBe(false);
  return method;
}

describe('updateTrMaindata', () => {
  it('asks for the 36 fields in their order', () => {
    // Written out in full so that a field added, dropped or moved in the table fails here.
    expect(torrentGetFields).toEqual(
      'id addedDate downloadLimit rateDownload downloadedEver eta hashString isPrivate activityDate magnetLink name percentDone uploadRatio downloadDir sizeWhenDone totalSize status labels uploadLimit uploadedEver rateUpload uploadLimited downloadLimited trackerList trackerStats peersSendingToUs peersGettingFromUs error errorString recheckProgress metadataPercentComplete seedRatioLimit seedIdleLimit seedRatioMode seedIdleMode queuePosition'.split(
        ' ',
      ),
    );
    expect(torrentGetFields).toHaveLength(36);
  });

  // The stored value is 100. An answer of 149 is 49 seconds later and reads the recently active;
  // 150 is 50 later and reads everything. A smaller value such as 20 still gives a partial read.
  it.each([
    [149, ['recently-active'], false],
    [150, [undefined], true],
    [20, ['recently-active'], false],
  ])('after 100 seconds, an answer of %i seconds polls with ids %j', async (seconds, ids, replaced) => {
    const method = await polledOnce();
    const kept = server.maindata;
    replies.set('session-stats', () => answer(200, stats(seconds)));
    await method.updateTrMaindata(server);
    // For a full read the expected value is undefined: the request carries no ids.
    expect(sent().at(-1)!.arguments!.ids).toBe(ids[0]);
    // A full read puts a new object in place of the old data, while a partial one merges into the
    // object already there.
    expect(server.maindata !== kept).toBe(replaced);
  });

  it('still sends the other two requests after a failed session-stats, then stops', async () => {
    const method = await polledOnce();
    const kept = server.maindata;
    // A redirect without a Location header leads nowhere, so the 308 itself is the answer.
    replies.set('session-stats', () => ({ ...answer(308, ''), headers: [] }));
    const before = transport.requests.length;
    await method.updateTrMaindata(server);
    const calls = sent().slice(before);
    expect(calls.map((c) => c.method)).toEqual(['session-stats', 'session-get', 'torrent-get']);
    // Without a fresh activity time the poll asks for everything and not just for recent changes.
    expect(calls[2]!.arguments!.ids).toBeUndefined();
    // That full answer is not applied: the data is still the same object.
    expect(server.maindata).toBe(kept);
  });

  it.each(['session-stats', 'session-get', 'torrent-get'])(
    'keeps the data but shows the server as not loaded when %s answers a redirect left unfollowed, until a good poll',
    async (method) => {
      const trMethod = await polledOnce();
      const kept = server.maindata;
      // Kept so that the normal reply can be restored for the second half of the test.
      const good = replies.get(method)!;
      replies.set(method, () => ({ ...answer(307, ''), headers: [['Location', 'http://other:9091/']] }));
      await trMethod.updateTrMaindata(server);
      // Old data stays on show; `isLoaded` alone tells that it is no longer current.
      expect(server.maindata).toBe(kept);
      expect(server.isLoaded).toBe(false);

      replies.set(method, good);
      await trMethod.updateTrMaindata(server);
      expect(server.isLoaded).toBe(true);
    },
  );

  it('removes the ids listed as removed and appends torrents it did not know', async () => {
    const method = await polledOnce();
    // The answer lists 9 before 1. Torrent 1 is replaced where it stood, 7 is removed and 9 goes
    // to the end, so the result is 1, 9.
    replies.set(
      'torrent-get',
      torrents([trTorrent(9, 'ii'), trTorrent(1, 'aa', { name: 'renamed' })], { removed: [7] }),
    );
    await method.updateTrMaindata(server);
    expect(server.maindata.torrents.map((t) => [t.id, t.name])).toEqual([
      [1, 'renamed'],
      [9, 't9'],
    ]);
    // Two good polls have run, the one in `polledOnce` and this one.
    expect(server.maindata.rid).toBe(2);
  });

  it('keeps away a torrent deleted here a moment ago', async () => {
    const method = await polledOnce();
    // Imitates a removal: the torrent is gone locally and its hash is remembered, but the daemon
    // still reports it.
    server.maindata.torrents = server.maindata.torrents.filter((t) => t.id !== 7);
    server.recentlyDeletedHashes = ['gg'];
    replies.set('torrent-get', torrents([trTorrent(7, 'gg')]));
    await method.updateTrMaindata(server);
    expect(server.maindata.torrents.map((t) => t.id)).toEqual([1]);
    // The memory lasts for one poll. If it stayed, a torrent added again with the same hash would
    // remain hidden.
    expect(server.recentlyDeletedHashes).toEqual([]);
  });

  it('merges nothing when an id now names another torrent, and reads everything next', async () => {
    const method = await polledOnce();
    // Id 1 now comes with hash "zz" where "aa" is stored, so the ids can no longer be relied on.
    // The removal of 7 in the same answer is ignored as well.
    replies.set('torrent-get', torrents([trTorrent(1, 'zz', { name: 'other' })], { removed: [7] }));
    await method.updateTrMaindata(server);
    expect(server.maindata.torrents.map((t) => [t.id, t.hash])).toEqual([
      [1, 'aa'],
      [7, 'gg'],
    ]);
    expect(server.maindata.fullUpdate).toBe(true);
    await method.updateTrMaindata(server);
    expect(sent().at(-1)!.arguments!.ids).toBeUndefined();
    // The full read takes the answer as it is: "aa" and "gg" disappear because the daemon no
    // longer lists them.
    expect(server.maindata.torrents.map((t) => [t.id, t.hash])).toEqual([[1, 'zz']]);
  });

  it('reads Transmission 4 answers: tracker list text, labels, version', async () => {
    replies.set('session-get', () => answer(200, session('4.0.5 (a6fe2a64aa)')));
    replies.set(
      'torrent-get',
      torrents([
        trTorrent(1, 'aa', { trackerList: 'http://t.example/a\n\nhttp://u.example/b', labels: ['x', 'y'] }),
        trTorrent(2, 'bb', { labels: ['y'] }),
      ]),
    );
    await TrMethod().updateTrMaindata(server);
    expect(server.isLoaded).toBe(true);
    // The text before the bracket, with its trailing space, after a "v".
    expect(server.maindata.serverState.version).toBe('v4.0.5 ');
    // A label shared by two torrents appears once, after the fixed first entry.
    expect(server.maindata.tags).toEqual(['无标签', 'x', 'y']);
    expect(server.maindata.torrents[0]).toMatchObject({
      tracker: 'http://t.example/a\n\nhttp://u.example/b',
      tags: 'x, y',
    });
  });

  it.each<[string, () => TransportResponse | Promise<TransportResponse>, string]>([
    [
      'malformed JSON',
      () => answer(200, '{"arguments": {"torrents": [', true),
      'updateTrMaindata: invalid JSON from',
    ],
    [
      'a wrong-typed field',
      () => answer(200, { arguments: { torrents: [trTorrent(1, 'aa', { name: 5 })] }, tag: 2 }),
      'updateTrMaindata: Field "name"',
    ],
    ['an expired session id', () => answer(409, ''), 'updateTrMaindata: HTTP status 409'],
    [
      'a daemon that never answers',
      () => Promise.reject(new TransportError('receiveTimeout', 'no answer within 30000 ms')),
      'updateTrMaindata: no answer within 30000 ms',
    ],
  ])('%s marks the server not loaded and makes the next poll full', async (_name, reply, line) => {
    await polledOnce();
    // Set by hand, so that the false checked below can come from the failing poll alone.
    server.isLoaded = true;
    replies.set('torrent-get', reply);
    await TrMethod().updateTrMaindata(server);
    expect(server.isLoaded).toBe(false);
    expect(server.maindata.fullUpdate).toBe(true);
    // A partial match, since the message may go on with the URL or further detail.
    expect(errors().at(-1)).toContain(line);
  });

  it('sends Basic authorization, the session id and the adapter time-outs', async () => {
    await polledOnce();
    const request = transport.requests[0]!;
    // The session id is the cookie of the server record, and the Authorization value comes from
    // its user name and password.
    expect(request.headers).toEqual(
      expect.arrayContaining([
        ['Authorization', 'Basic dTpwdw=='],
        ['X-Transmission-Session-Id', 'sid'],
        ['Content-Type', 'application/json'],
      ]),
    );
    expect(request).toMatchObject({ url: rpc, connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
    // The third request is the torrent-get. The check covers the order of the keys as well as
    // their names.
    expect(Object.keys(sent()[2]!)).toEqual(['method', 'tag', 'arguments']);
  });
});

describe('detail lists across polls', () => {
  /** Puts what the detail tabs read into torrent 7 ("gg"), as the detail reads and the files tab do. */
  function withDetails(): { peers: Peers[]; files: Files[] } {
    const t = server.maindata.torrents.find((x) => x.hash === 'gg')!;
    t.peers = [
      readTrPeer({
        address: '10.0.0.1',
        clientName: 'c',
        port: 1,
        progress: 0,
        rateToClient: 0,
        rateToPeer: 0,
      }),
    ];
    t.files = [readTrFile({ index: 0, name: 'f', priority: 0, wanted: true, length: 4, bytesCompleted: 0 })];
    t.selectedFileIndexes.add(0);
    // Hands back the arrays themselves, so a test can check that the same objects were carried
    // over and not rebuilt.
    return { peers: t.peers, files: t.files };
  }

  // Measured against the 100 seconds of the first poll, 20 leads to a partial read and 150 to a
  // full one.
  it.each([
    ['a poll of the recently active', 20],
    ['a full read', 150],
  ])('%s keeps the peers, files and chosen files of a replaced record', async (_name, seconds) => {
    const method = await polledOnce();
    const kept = withDetails();
    replies.set('session-stats', () => answer(200, stats(seconds)));
    replies.set('torrent-get', torrents([trTorrent(1, 'aa'), trTorrent(7, 'gg', { name: 'renamed' })]));
    await method.updateTrMaindata(server);
    // Looked up again by hash, because the poll replaced the record that `withDetails` filled.
    const now = server.maindata.torrents.find((x) => x.hash === 'gg')!;
    expect(now.name).toBe('renamed');
    expect(now.peers).toBe(kept.peers);
    expect(now.files).toBe(kept.files);
    expect([...now.selectedFileIndexes]).toEqual([0]);
  });

  it('a re-read of the selection keeps them too', async () => {
    const method = await polledOnce();
    const kept = withDetails();
    // Selects torrent 7, the second in the list, which holds the details.
    server.selectedTorrents = server.maindata.torrents.slice(1);
    replies.set('torrent-get', torrents([trTorrent(7, 'gg', { uploadLimit: 77 })]));
    await method.updateSelect(server);
    // The selection has to point at the new record after the re-read, and that record must carry
    // the old files.
    expect(server.selectedTorrents[0]!.files).toBe(kept.files);
  });
});

describe('updateSelect and updateTrInfo', () => {
  it('replaces the selected torrents in place and reads all next time after a failure', async () => {
    const method = await polledOnce();
    server.selectedTorrents = server.maindata.torrents.slice(1);
    replies.set('torrent-get', torrents([trTorrent(7, 'gg', { uploadLimit: 77 })]));
    server.selectedTorrents[0]!.selectedFileIndexes = new Set([2]);
    await method.updateSelect(server);
    expect(sent().at(-1)!.arguments!.ids).toEqual(['gg']);
    // Torrent 1 keeps its limit of 100 and its position; only the selected one changes.
    expect(server.maindata.torrents.map((t) => [t.id, t.upLimit])).toEqual([
      [1, 100],
      [7, 77],
    ]);
    // The new record keeps the files picked on the one it replaced.
    expect([...server.selectedTorrents[0]!.selectedFileIndexes]).toEqual([2]);

    replies.set('torrent-get', () => Promise.reject(new TransportError('network', 'connection reset')));
    await method.updateSelect(server);
    expect(server.maindata.fullUpdate).toBe(true);
    expect(errors().at(-1)).toBe('updateSelect: connection reset');
    // The failure is logged but not shown as a toast.
    expect(toasts.value).toEqual([]);
  });

  it.each<[string, () => TransportResponse | Promise<TransportResponse>]>([
    [
      'a redirect to another host',
      () => ({ ...answer(302, ''), headers: [['Location', 'http://other:9091/']] }),
    ],
    ['a network error', () => Promise.reject(new TransportError('network', 'connection reset'))],
  ])('shows the server as not loaded when the speeds do not come: %s', async (_, reply) => {
    const method = await polledOnce();
    replies.set('session-stats', reply);
    await method.updateTrInfo(server);
    expect(server.isLoaded).toBe(false);
    // The speeds of the first poll remain and are not reset to 0.
    expect(server.maindata.serverState).toMatchObject({ upInfoSpeed: 10, dlInfoSpeed: 20 });
  });

  it('sets only the speeds, 0 for a missing one', async () => {
    const method = await polledOnce();
    replies.set('session-stats', () => answer(200, { arguments: { uploadSpeed: 12.5 } }));
    await method.updateTrInfo(server);
    // The fraction is kept. `secondsActive` is left alone, so the next poll still measures from
    // 100 when it chooses between a full and a partial read.
    expect(server.maindata.serverState).toMatchObject({
      upInfoSpeed: 12.5,
      dlInfoSpeed: 0,
      secondsActive: 100,
    });
  });
});

describe('getPeersAndFiles', () => {
  const files = [
    { name: 'd/a', length: 1024, bytesCompleted: 512 },
    { name: 'd/b', length: 0, bytesCompleted: 0 },
  ];
  // Belongs to `files` by position: entry 0 describes "d/a" and entry 1 "d/b".
  const fileStats = [
    { priority: 1, wanted: true, bytesCompleted: 512 },
    { priority: -1, wanted: false, bytesCompleted: 0 },
  ];
  const peer = {
    address: '10.0.0.1',
    clientName: 'Transmission 3.00',
    port: 51413,
    progress: 1,
    rateToClient: 5,
    rateToPeer: 7,
  };

  // The detail read works from the selection, so this torrent is selected without being in the
  // polled list.
  function selected(): Torrent {
    const t = Object.assign(new Torrent(), { hash: 'aa', isTr: true });
    server.selectedTorrents = [t];
    return t;
  }

  it('numbers the files and takes their priority and wanted flag from fileStats', async () => {
    const t = selected();
    replies.set('torrent-get', torrents([{ peers: [peer], files, fileStats }]));
    await TrMethod().getPeersAndFiles(server);
    expect(sent()[0]!.arguments).toEqual({ ids: ['aa'], fields: ['peers', 'files', 'fileStats'] });
    // Directions are seen from this side: rateToPeer (7) is the upload and rateToClient (5) the
    // download.
    expect(t.peers.map((p) => [p.ip, p.upSpeed, p.dlSpeed])).toEqual([['10.0.0.1', 7, 5]]);
    // The index is the position in the answer. 512 of 1024 bytes gives 0.5, and the empty file
    // counts as complete (1), not as 0 divided by 0.
    expect(t.files.map((f) => [f.index, f.name, f.priority, f.wanted, f.progress])).toEqual([
      [0, 'd/a', 1, true, 0.5],
      [1, 'd/b', -1, false, 1],
    ]);
    expect(toasts.value).toEqual([]);
  });

  // In the second case file 1 has no entry in fileStats. The read fails as a whole, and the one
  // complete file is not stored either.
  it.each<[string, unknown[]]>([
    ['a torrent the server no longer has', []],
    ['fileStats shorter than files', [{ peers: [], files, fileStats: fileStats.slice(0, 1) }]],
  ])('toasts for %s', async (_name, list) => {
    const t = selected();
    t.files = [];
    replies.set('torrent-get', torrents(list));
    await TrMethod().getPeersAndFiles(server);
    expect(toasts.value.map((x) => x.text)).toEqual(['获取种子状态失败, 请检查种子']);
    expect(errors().at(-1)).toMatch(/^getPeersAndFiles: /);
    expect(t.files).toEqual([]);
  });

  it('leaves an empty peer list for a torrent without peers', async () => {
    const t = selected();
    // A peer is put in first, to show that an empty answer clears the list.
    t.peers = [readTrPeer(peer)];
    replies.set('torrent-get', torrents([{ peers: [], files: [], fileStats: [] }]));
    await TrMethod().getPeersAndFiles(server);
    expect(t.peers).toEqual([]);
  });
});
