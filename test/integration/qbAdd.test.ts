/*
 * Runs the adding and exporting of torrents against a running qBittorrent server and compares
 * three views of each result: the toasts, the log lines and what the server itself reports. One
 * server, one login and one in-memory platform are set up before the first test and shared, so
 * torrents added by one test are still there in the next. Torrents go in through the `add` helper
 * and are looked up by info-hash over the web API. Exported files land in the memory platform's
 * share record, where they are hashed again to show which torrent each one holds.
 */
import { createHash } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QbMethod } from '../../src/adapters/qb/qbMethod';
import type { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import { makeTorrent, qbJson, waitFor, type MadeTorrent, type QbServer } from '../servers';
import { clearReports, logged, shown } from './support/reports';
import { qbWorld, type MemoryPlatform } from './support/world';
import { qbLine, qbPaused } from './support/generation';

interface Info {
  hash: string;
  name: string;
  state: string;
  category: string;
  tags: string;
  save_path: string;
  seq_dl: boolean;
  f_l_piece_prio: boolean;
  auto_tmm: boolean;
  up_limit: number;
  dl_limit: number;
}

/** The end of the bencoded value that starts at `at`. */
function skip(bytes: Uint8Array, at: number): number {
  // Bencoding has four forms, told apart by their first byte. An integer runs to its closing "e"
  // (0x65), lists and dictionaries nest, and all else is taken as a length-prefixed string. The
  // input must be well formed, since nothing here checks for the end of the array.
  const c = String.fromCharCode(bytes[at]!);
  if (c === 'i') return bytes.indexOf(0x65, at) + 1;
  if (c === 'l' || c === 'd') {
    let i = at + 1;
    // Dictionary keys are themselves bencoded strings, so keys and values can be skipped one after
    // another just like list items.
    while (bytes[i] !== 0x65) i = skip(bytes, i);
    return i + 1;
  }
  // For "4:spam" starting at 10 the colon is at 11, so the value ends at 11 + 1 + 4 = 16, the
  // index just past its last byte.
  const colon = bytes.indexOf(0x3a, at);
  return colon + 1 + Number(new TextDecoder().decode(bytes.subarray(at, colon)));
}

/** The SHA-1 of the "info" dictionary of a .torrent file, as the servers name torrents. */
function infoHash(bytes: Uint8Array): string {
  // Index 0 holds the "d" that opens the outer dictionary, so the first key starts at 1. Each
  // round then moves over one key and its value.
  let i = 1;
  while (bytes[i] !== 0x65) {
    const keyEnd = skip(bytes, i);
    const key = new TextDecoder().decode(bytes.subarray(bytes.indexOf(0x3a, i) + 1, keyEnd));
    const valueEnd = skip(bytes, keyEnd);
    // The hash covers the raw bytes of the value, including its own "d" and "e". Decoding and
    // encoding it again could change the bytes and with them the hash.
    if (key === 'info') return createHash('sha1').update(bytes.subarray(keyEnd, valueEnd)).digest('hex');
    i = valueEnd;
  }
  throw new Error('no info dictionary');
}

const world = qbWorld();
let qb: QbServer;
let server: ServerData;
let method: QbMethod;
let files: MemoryPlatform;

async function info(hash: string): Promise<Info | undefined> {
  // An unknown hash gives an empty list, so the result is undefined. `added` polls on that, and
  // the refusal tests use it to show that nothing arrived.
  const [entry] = await qbJson<Info[]>(qb, '/api/v2/torrents/info', { hashes: hash });
  return entry;
}

async function added(hash: string): Promise<Info> {
  return waitFor(`torrent ${hash} on the server`, () => info(hash), 10_000);
}

/**
 * Fills in the long positional argument list so that a test names just the options it cares about.
 * Torrents are added paused unless a test says otherwise, and limits are passed as text because
 * `addTorrents` parses them itself.
 */
const add = (
  picked: Array<{ name: string; data: Uint8Array }>,
  links: string,
  options: Partial<{
    savePath: string;
    category: string;
    tags: string[];
    paused: boolean;
    sequential: boolean;
    firstLast: boolean;
    up: string;
    down: string;
  }> = {},
): Promise<void> =>
  method.addTorrents(
    server,
    picked,
    links,
    false,
    options.savePath ?? '',
    options.category ?? '',
    options.tags ?? [],
    options.paused ?? true,
    false,
    options.sequential ?? false,
    options.firstLast ?? false,
    options.up ?? '',
    options.down ?? '',
  );

// The login needs the running server, so the order matters. The long timeout leaves room for the
// server to start.
beforeAll(async () => {
  qb = await world.start();
  files = world.platform;
  ({ server, method } = await world.login());
}, 120_000);

// Also wipes what the adds in the export suite's `beforeAll` reported, because that hook runs
// before this one. The exact comparisons of `shown()` depend on it.
beforeEach(clearReports);

describe(`adding torrents to ${qbLine.label}`, () => {
  it('adds a picked file with its options, then syncs before it completes', async () => {
    const made = await makeTorrent({ name: 'file-add', files: [{ path: 'file-add', size: 30_000 }] });
    await add([{ name: '/phone/Download/file-add.torrent', data: made.torrent }], '', {
      savePath: made.dataDir,
      category: '电影',
      tags: ['a', 'b'],
      sequential: true,
      firstLast: true,
      up: '100',
      down: '0',
    });
    expect(shown()).toEqual(['添加成功']);
    expect(logged()).toContainEqual(['info', '添加种子成功']);
    // Read without polling: once `add` resolves, the synced data must already contain the torrent.
    expect(server.maindata.torrents.map((t) => t.hash)).toContain(made.hash);
    const t = await added(made.hash);
    // The limit "100" is in KiB/s and the server reports bytes, so 100 * 1024 = 102,400. "0" stays
    // 0.
    expect(t).toMatchObject({
      category: '电影',
      tags: 'a, b',
      seq_dl: true,
      f_l_piece_prio: true,
      auto_tmm: false,
      up_limit: 102_400,
      dl_limit: 0,
    });
    expect(t.save_path.replace(/\/$/, '')).toBe(made.dataDir);
    // Polled rather than read once, because the state need not have settled when the torrent first
    // shows up in the list.
    await waitFor('the torrent to stay paused', async () =>
      (await added(made.hash)).state.startsWith(qbPaused),
    );
  });

  it('adds a magnet link and several picked files that share one file name', async () => {
    const one = await makeTorrent({ name: 'same-1', files: [{ path: 'same-1', size: 10_000 }] });
    const two = await makeTorrent({ name: 'same-2', files: [{ path: 'same-2', size: 10_000 }] });
    // Pads to the 40 hex digits of a SHA-1 info-hash. No real content is needed, as the test just
    // waits for the hash to be listed.
    const hash = 'c0ffee'.padEnd(40, '7');
    await add(
      [
        { name: 'a/x.torrent', data: one.torrent },
        { name: 'b/x.torrent', data: two.torrent },
      ],
      `magnet:?xt=urn:btih:${hash}&dn=made-up`,
    );
    expect(shown()).toEqual(['添加成功']);
    // Both picked files end in "x.torrent", so each hash is checked separately: the success toast
    // alone would not reveal that one had replaced the other.
    await Promise.all([added(one.hash), added(two.hash), added(hash)]);
  });

  // 2,097,152 KiB/s times 1024 is 2,147,483,648, one more than the largest signed 32-bit integer.
  it.each([
    [
      'a limit that is not a whole number',
      '1.5',
      '执行失败',
      'addTorrent: upLimit: "1.5" is not a whole number',
    ],
    [
      'a limit that overflows in bytes',
      '2097152',
      '执行失败',
      'addTorrent: upLimit: "2097152" KiB/s is out of range',
    ],
  ])('refuses %s and sends nothing', async (_label, up, toast, line) => {
    // The limit is part of the name, which gives each row a torrent with its own hash.
    const made = await makeTorrent({ name: `bad-${up}`, files: [{ path: `bad-${up}`, size: 5_000 }] });
    await add([{ name: 'bad.torrent', data: made.torrent }], '', { up });
    expect(shown()).toEqual([toast]);
    expect(logged()).toContainEqual(['error', line]);
    // Gives a torrent sent by mistake time to appear; an immediate lookup could come back empty
    // either way.
    await new Promise((r) => setTimeout(r, 500));
    expect(await info(made.hash)).toBeUndefined();
  });

  it('reports a torrent the server already has ("Fails.") as a failure, without a sync', async () => {
    const made = await makeTorrent({ name: 'twice', files: [{ path: 'twice', size: 5_000 }] });
    await add([{ name: 'twice.torrent', data: made.torrent }], '');
    // Drops the success toast of the first add so that the exact check below sees the second one
    // alone. The log keeps its earlier lines, which is why it is checked with `toContainEqual`.
    toasts.value = [];
    await add([{ name: 'twice.torrent', data: made.torrent }], '');
    expect(shown()).toEqual(['执行出错']);
    expect(logged()).toContainEqual(['error', 'addTorrent: the server answered "Fails."']);
  });

  it('asks for something to add when there are neither files nor links', async () => {
    await add([], '');
    expect(shown()).toEqual(['请先添加种子']);
    expect(logged()).toEqual([['info', '未添加种子链接或种子文件']]);
  });
});

describe(`exporting torrents from ${qbLine.label}`, () => {
  let made: MadeTorrent;
  // The same data under a second info-hash: two torrents of one name.
  let twin: MadeTorrent;
  beforeAll(async () => {
    made = await makeTorrent({ name: 'export-me', files: [{ path: 'export-me', size: 20_000 }] });
    twin = await makeTorrent({
      name: 'export-me',
      files: [{ path: 'export-me', size: 20_000 }],
      dir: made.dataDir,
      reuseContent: true,
      source: 'second-site',
    });
    await add([{ name: 'export-me.torrent', data: made.torrent }], '', { savePath: made.dataDir });
    await add([{ name: 'export-me.torrent', data: twin.torrent }], '', { savePath: made.dataDir });
    await added(made.hash);
    await added(twin.hash);
    // The tests pick their records out of `maindata`, so it has to hold both torrents before they
    // run.
    await method.updateQbMaindata(server);
  });

  it('shares the .torrent files of the selection, twice the same name numbered, and removes the folder', async () => {
    const record = (hash: string) => server.maindata.torrents.find((t) => t.hash === hash)!;
    // The order of the selection decides the names: the first keeps "export-me.torrent" and the
    // second gets "(2)".
    server.selectedTorrents = [record(made.hash), record(twin.hash)];
    let done = 0;
    await method.exportTorrent(server, () => done++);
    expect(done).toBe(1);
    const [sharedFiles] = files.share.shared.slice(-1);
    expect(sharedFiles?.map((f) => f.name)).toEqual(['export-me.torrent', 'export-me(2).torrent']);
    // Hashing the shared bytes shows that each name carries the right torrent, which the names
    // alone cannot.
    expect((sharedFiles ?? []).map((f) => infoHash(f.data))).toEqual([made.hash, twin.hash]);
    expect(shown()).toEqual(['导出种子成功']);
    expect(logged()).toContainEqual(['info', '导出种子成功!']);
    expect(await files.files.exists('temporary', 'exportTorrents')).toBe(false);
    expect(files.files.data.size).toBe(0);
  });

  it.each([
    ['dismissed', ['已取消导出'], undefined],
    ['unknown', ['导出结果未知'], '导出种子文件结果未知, 请检查是否成功导出!'],
  ] as const)('reports a share that ended %s', async (outcome, toastTexts, line) => {
    server.selectedTorrents = server.maindata.torrents.filter((t) => t.hash === made.hash);
    files.share.outcome = outcome;
    try {
      await method.exportTorrent(server, () => undefined);
    } finally {
      // The outcome lives on the shared platform object, so it is put back even when the export
      // throws; otherwise later exports would inherit it.
      files.share.outcome = 'shared';
    }
    expect(shown()).toEqual(toastTexts);
    if (line !== undefined) expect(logged()).toContainEqual(['info', line]);
    // The temporary files must be gone after a dismissed or unknown share too, not just after a
    // successful one.
    expect(files.files.data.size).toBe(0);
  });
});
