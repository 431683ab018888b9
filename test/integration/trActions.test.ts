/*
 * Runs the Transmission adapter's torrent actions against a real daemon and compares what the
 * daemon reports over RPC with the record's local copy, the toasts and the log. One daemon and one
 * logged-in record serve the whole file, holding a seed with data and three queued torrents
 * without any. A case selects torrents on the record, calls one or more methods and reads both
 * sides back. The changes stay for the cases after it, so order matters: the seed is moved and
 * renamed midway, and some cases expect values that earlier ones left.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TrMethod } from '../../src/adapters/tr/trMethod';
import { memoryLogOutput } from '../../src/base/log';
import type { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import type { Torrent } from '../../src/model/torrent';
import {
  freePort,
  makeTorrent,
  trAddTorrent,
  trRpc,
  removeWhenDone,
  waitFor,
  type MadeTorrent,
  type TrServer,
} from '../servers';
import { privateTwin } from './support/privateTwin';
import { clearReports, logged, shown, zw } from './support/reports';
import { selectMade, seedAndQueue, torrentOf } from './support/torrents';
import { trWorld } from './support/world';
import { trLine } from './support/generation';

/**
 * The shape of one `torrent-get` entry as requested through `fields`. The two lists must change
 * together: a member added here but not there type-checks and is undefined at run time.
 */
interface Got {
  hashString: string;
  name: string;
  status: number;
  queuePosition: number;
  seedRatioMode: number;
  seedRatioLimit: number;
  seedIdleMode: number;
  seedIdleLimit: number;
  uploadLimited: boolean;
  downloadLimited: boolean;
  downloadLimit: number;
  labels: string[];
  downloadDir: string;
  wanted: number[];
  priorities: number[];
  trackers: Array<{ announce: string }>;
}

const fields = [
  'hashString',
  'name',
  'status',
  'queuePosition',
  'seedRatioMode',
  'seedRatioLimit',
  'seedIdleMode',
  'seedIdleLimit',
  'uploadLimited',
  'downloadLimited',
  'downloadLimit',
  'labels',
  'downloadDir',
  'wanted',
  'priorities',
  'trackers',
];

const world = trWorld();
let tr: TrServer;
let server: ServerData;
let method: TrMethod;
let seed: MadeTorrent;
let queued: MadeTorrent[];
let deadTracker: (n: number) => string;

/**
 * Gives undefined for a hash the daemon does not have, which the removal cases wait for. `info` is
 * the variant that throws instead.
 */
async function got(hash: string): Promise<Got | undefined> {
  const answer = await trRpc<{ torrents: Got[] }>(tr, 'torrent-get', { ids: [hash], fields });
  return answer.arguments.torrents[0];
}

async function info(hash: string): Promise<Got> {
  const entry = await got(hash);
  if (entry === undefined) throw new Error(`server has no torrent ${hash}`);
  return entry;
}

const local = (hash: string): Torrent => torrentOf(server, hash);
const select = (...made: MadeTorrent[]): void => selectMade(server, made);

async function seeding(hash: string): Promise<void> {
  // Status 6 is the daemon's value for seeding; the local copy holds the same value as the string
  // '6'.
  await waitFor(`${hash} to seed`, async () => (await info(hash)).status === 6);
}

async function status(hash: string, want: number): Promise<void> {
  // Stopping takes effect on the daemon's own loop, a moment after the answer.
  await waitFor(`${hash} to have status ${want}`, async () => (await info(hash)).status === want, 10_000);
}

beforeAll(async () => {
  tr = await world.start();
  const port = await freePort();
  // The number only makes the URLs differ: `deadTracker(1)` and `deadTracker(2)` share host and
  // port and end in `/announce/1` and `/announce/2`.
  deadTracker = (n) => `http://127.0.0.1:${port}/announce/${n}`;
  ({ seed, queued } = await seedAndQueue('gamma', ['t1', 't2', 't3'], (made, dir) =>
    trAddTorrent(tr, made.torrent, { 'download-dir': dir }),
  ));
  // Comes before the login, whose sync reads the torrents, so the record's first copy shows the
  // seed already seeding.
  await seeding(seed.hash);
  ({ server, method } = await world.login());
}, 120_000);

beforeEach(clearReports);

describe(`state actions on ${trLine.label}`, () => {
  it('stops and starts, setting the state locally', async () => {
    select(seed);
    await method.pauseTorrent(server);
    // Checked before waiting for the daemon, because the adapter sets the local state itself and
    // does not leave it to the next poll.
    expect(local(seed.hash).state).toBe('0');
    await status(seed.hash, 0);
    await method.resumeTorrent(server);
    expect(local(seed.hash).state).toBe('6');
    await seeding(seed.hash);
    select(queued[0]!);
    await method.pauseTorrent(server);
    await method.resumeTorrent(server);
    // This torrent has no data, so starting it leads to '4' where the complete seed went to '6'.
    expect(local(queued[0]!.hash).state).toBe('4');
    expect(shown()).toEqual(['种子已暂停', '种子已开始', '种子已暂停', '种子已开始']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `种子已暂停, 名称:${zw('gamma')}`],
        ['info', `种子已开始, 名称:${zw('gamma')}`],
      ]),
    );
  });

  it('force-starts, rechecks and reannounces', async () => {
    select(seed);
    await method.setForceStart(server);
    await method.recheckTorrent(server);
    await method.reannounceTorrent(server);
    expect(shown()).toEqual(['设置强制开始成功', '已执行重新校验', '已执行重新汇报']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `设置强制开始成功, 名称:${zw('gamma')}`],
        ['info', `已执行重新校验, 名称:${zw('gamma')}`],
        ['info', `已执行重新汇报, 名称:${zw('gamma')}`],
      ]),
    );
    // A recheck interrupts seeding. Waiting here hands the next cases a settled torrent.
    await seeding(seed.hash);
  });

  it('moves a torrent through the queue and has re-read it when the move completes', async () => {
    const t3 = queued[2]!;
    // t3 was added last and so stands at the end of the queue. Starting from 3, the moves take it
    // to 0, 1, 3 and 2, which is why the bottom equals `start` and the last step `start - 1`.
    const start = (await info(t3.hash)).queuePosition;
    select(t3);
    await method.queueMoveTop(server);
    expect((await info(t3.hash)).queuePosition).toBe(0);
    expect(local(t3.hash).priority).toBe(0);
    await method.queueMoveDown(server);
    expect(local(t3.hash).priority).toBe(1);
    await method.queueMoveBottom(server);
    expect((await info(t3.hash)).queuePosition).toBe(start);
    await method.queueMoveUp(server);
    expect(local(t3.hash).priority).toBe(start - 1);
    expect((await info(t3.hash)).queuePosition).toBe(start - 1);
    expect(shown()).toEqual([
      '设置最高队列优先级成功',
      '降低队列优先级成功',
      '设置最低队列优先级成功',
      '提高队列优先级成功',
    ]);
    expect(logged()).toContainEqual(['info', `设置最高队列优先级成功, 名称:${zw('t3')}`]);
  });

  it('fails on an expired session id without retrying or re-reading', async () => {
    select(queued[2]!);
    const before = (await info(queued[2]!.hash)).queuePosition;
    const id = server.cookie;
    // Only the record's session id is spoilt. `info` goes through `trRpc` with the daemon handle,
    // so the test can still read the queue.
    server.cookie = 'expired';
    try {
      await method.queueMoveTop(server);
    } finally {
      // Restored even when the call throws, since the later cases use the same record.
      server.cookie = id;
    }
    expect((await info(queued[2]!.hash)).queuePosition).toBe(before);
    expect(shown()).toEqual(['执行失败']);
    // An exact match, not `arrayContaining`: a retry or a second failing request would add an
    // entry and fail the case.
    expect(logged()).toEqual([['error', `queueMoveTop: HTTP status 409 from ${tr.url}/transmission/rpc`]]);
  });

  it('says "请选择种子" and sends nothing without a selection', async () => {
    server.selectedTorrents = [];
    await method.queueMoveTop(server);
    await method.setShareLimits(server, '1', '1');
    expect(shown()).toEqual(['请选择种子', '请选择种子']);
    expect(logged()).toEqual([]);
  });
});

describe(`value changes on ${trLine.label}`, () => {
  // Typed -1 gives mode 2 and -2 gives mode 0, for the ratio and the idle time alike; another
  // number gives mode 1 with that number as the limit. So '1.5' and '-1' read back as ratio mode 1
  // with limit 1.5 and idle mode 2. The last row leaves `seedRatioMode` at 2, which the case on
  // unparsable numbers expects.
  it.each([
    ['1.5', '-1', { seedRatioMode: 1, seedRatioLimit: 1.5, seedIdleMode: 2 }],
    ['-2', '30', { seedRatioMode: 0, seedIdleMode: 1, seedIdleLimit: 30 }],
    ['-1', '-2', { seedRatioMode: 2, seedIdleMode: 0 }],
  ])('share limits %s and %s read back as %j', async (ratio, idle, want) => {
    select(seed);
    await method.setShareLimits(server, ratio, idle);
    expect(await info(seed.hash)).toMatchObject(want);
    expect(local(seed.hash).seedRatioMode).toBe(want.seedRatioMode);
    expect(shown()).toEqual(['更改分享率成功']);
    expect(logged()).toContainEqual(['info', `更改分享率成功, 名称:${zw('gamma')}`]);
  });

  it('switches one speed limit off and sets the other as typed', async () => {
    select(seed);
    // The upload limit comes first: '-1' switches it off, while '50' switches the download limit
    // on at 50.
    await method.setTorrentLimit(server, '-1', '50');
    expect(await info(seed.hash)).toMatchObject({
      uploadLimited: false,
      downloadLimited: true,
      downloadLimit: 50,
    });
    expect(shown()).toEqual(['设置种子限速成功']);
    expect(logged()).toContainEqual(['info', `设置种子限速成功, 名称:${zw('gamma')}`]);
  });

  it('refuses a typed number that does not parse, sending nothing', async () => {
    select(seed);
    // One bad value refuses the whole call, although the '50' beside it would parse.
    await method.setTorrentLimit(server, '', '50');
    await method.setShareLimits(server, '1,5', '1');
    // These are the values left by the two tests above, which shows that neither refused call
    // reached the daemon.
    expect(await info(seed.hash)).toMatchObject({ uploadLimited: false, seedRatioMode: 2 });
    expect(shown()).toEqual(['执行失败', '执行失败']);
    expect(logged()).toEqual([
      ['error', 'setTorrentLimit: uploadLimit: "" is not a whole number'],
      ['error', 'setShareLimits: seedRatioLimit: "1,5" is not a number'],
    ]);
  });

  it('replaces the labels', async () => {
    select(seed, queued[0]!);
    await method.setTags(server, ['影视', 'x']);
    expect((await info(seed.hash)).labels).toEqual(['影视', 'x']);
    expect((await info(queued[0]!.hash)).labels).toEqual(['影视', 'x']);
    // The local copy joins the labels with a comma and a space, the log line with a comma alone.
    expect(local(seed.hash).tags).toBe('影视, x');
    expect(shown()).toEqual(['更改种子标签成功']);
    // With more than one torrent selected, the log names the first and gives the total.
    expect(logged()).toContainEqual([
      'info',
      `更改种子标签成功, 名称:${zw('gamma')}...等共计2个种子, 标签: 影视,x`,
    ]);
  });

  it('moves the data to a new place', async () => {
    const target = mkdtempSync(join(tmpdir(), 'ravelholm-moved-'));
    removeWhenDone(target);
    select(seed);
    await method.setLocation(server, target, true);
    expect((await info(seed.hash)).downloadDir).toBe(target);
    // The daemon reports the new folder at once, but the files may arrive later, so the disk is
    // polled.
    await waitFor('the files to move', () =>
      Promise.resolve(existsSync(join(target, 'gamma', 'sub', 'two.bin'))),
    );
    expect(local(seed.hash).savePath).toBe(target);
    expect(shown()).toEqual(['更改路径成功']);
    expect(logged()).toContainEqual(['info', `更改路径成功, 名称:${zw('gamma')}, 路径: ${target}`]);
    await seeding(seed.hash);
  });

  it('renames, and reports the server result of a refused rename', async () => {
    select(seed);
    await method.setName(server, 'gamma', 'gamma 新');
    expect((await info(seed.hash)).name).toBe('gamma 新');
    expect(local(seed.hash).name).toBe('gamma 新');
    select(seed);
    // The second argument is the path to rename. The torrent has no such path, so the daemon
    // refuses and the name from the first rename stays.
    await method.setName(server, 'no such path', 'other');
    expect((await info(seed.hash)).name).toBe('gamma 新');
    expect(shown()).toEqual(['更改名称成功', '执行失败']);
    expect(logged()).toEqual([
      ['info', `更改名称成功, 原名称: ${zw('gamma')}, 新名称: gamma 新`],
      ['error', 'setName: Invalid argument'],
    ]);
  });

  it('sets the priority of the chosen files', async () => {
    select(seed);
    // The chosen files are kept on the torrent object, so this must be the very object in the
    // selection for `filePrio` to see them.
    const record = server.selectedTorrents[0]!;
    await method.filePrio(server, 0);
    expect(shown()).toEqual(['请选择文件']);
    // Index 1 is `sub/two.bin`. Priority 0 turns `wanted` from [1, 1] into [1, 0]; '7' then makes
    // the file wanted again with priority 1, and the first file stays as it was both times.
    record.selectedFileIndexes = new Set([1]);
    await method.filePrio(server, 0);
    expect((await info(seed.hash)).wanted).toEqual([1, 0]);
    await method.filePrio(server, '7');
    expect(await info(seed.hash)).toMatchObject({ wanted: [1, 1], priorities: [0, 1] });
    expect(shown()).toEqual(['请选择文件', '更改文件优先级成功', '更改文件优先级成功']);
    expect(logged()).toContainEqual(['info', `更改文件优先级成功, 名称:${zw('gamma 新')}`]);
    record.selectedFileIndexes = new Set();
  });
});

describe(`tracker edits on ${trLine.label}`, () => {
  async function urls(hash: string): Promise<string[]> {
    return (await info(hash)).trackers.map((t) => t.announce);
  }

  it('adds, replaces and removes a tracker, torrent by torrent, then reannounces', async () => {
    const [t1, t2] = queued as [MadeTorrent, MadeTorrent];
    const progress: string[] = [];
    // Collects each value the progress text takes, so the order of the torrents and the final
    // clearing can be checked afterwards.
    const stop = server.batchProgressText.subscribe(() => progress.push(server.batchProgressText.value));
    select(t1, t2);
    await method.addTracker(server, deadTracker(1));
    expect([await urls(t1.hash), await urls(t2.hash)]).toEqual([[deadTracker(1)], [deadTracker(1)]]);
    expect(progress).toEqual(['添加Tracker(1/2): t1', '添加Tracker(2/2): t2', '']);
    expect(shown()).toEqual(['执行添加tracker', '添加tracker执行完毕(成功: 2, 失败: 0)', '已执行重新汇报']);
    const rule = '='.repeat(31);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '添加tracker成功, 名称:t1'],
        ['info', `\n${rule}\n添加tracke执行完毕(成功: 2, 失败: 0)\n${rule}\n`],
        ['info', `已执行重新汇报, 名称:${zw('t1')}...等共计2个种子`],
      ]),
    );
    // The reannounce re-read the torrents: their tracker entries carry the new URL.
    expect(local(t1.hash).trackerStats.map((s) => s.url)).toEqual([deadTracker(1)]);

    // The toasts and the log are emptied by hand between the steps, as `beforeEach` does it only
    // once per case.
    select(t1);
    toasts.value = [];
    memoryLogOutput.clearLogs();
    await method.editTracker(server, deadTracker(1), deadTracker(2));
    expect(await urls(t1.hash)).toEqual([deadTracker(2)]);
    // A single selected torrent gets no toast with the tally of successes and failures; the steps
    // with two torrents do.
    expect(shown()).toEqual(['执行修改tracker', '已执行重新汇报']);
    expect(logged()).toContainEqual(['info', '修改tracker成功, 名称:t1']);

    // t1 no longer has the first URL: it is counted as failed without a request.
    select(t1, t2);
    toasts.value = [];
    memoryLogOutput.clearLogs();
    await method.removeTracker(server, deadTracker(1));
    // t1 keeps its second URL, because the removal matches the given URL and not whatever tracker
    // the torrent has.
    expect([await urls(t1.hash), await urls(t2.hash)]).toEqual([[deadTracker(2)], []]);
    expect(shown()).toEqual(['执行删除tracker', '删除tracker执行完毕(成功: 1, 失败: 1)', '已执行重新汇报']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '删除tracker失败, 未找到对应Tracker, 名称:t1'],
        ['info', '删除tracker成功, 名称:t2'],
      ]),
    );
    expect(progress.at(-1)).toBe('');
    stop();
  });

  it('counts a torrent as failed when the server answers with an error result', async () => {
    select(queued[2]!);
    const before = local(queued[2]!.hash).tracker;
    await method.addTracker(server, 'not a url');
    expect(await urls(queued[2]!.hash)).toEqual([]);
    expect(local(queued[2]!.hash).tracker).toBe(before);
    expect(shown()).toEqual(['执行添加tracker', '已执行重新汇报']);
    // Only the method prefix and some text after it are required, so the daemon's exact wording
    // does not matter.
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['error', expect.stringMatching(/^setTracker: .+/)],
        ['info', '添加tracker失败, 名称:t3'],
      ]),
    );
    expect(server.batchProgressText.value).toBe('');
  });
});

describe(`removing torrents from ${trLine.label}`, () => {
  // Gives each removal its own torrent with data, so the shared seed survives. The record does not
  // know the torrent yet: `updateTrMaindata` must run before it can be selected, or `torrentOf`
  // throws.
  async function added(name: string): Promise<MadeTorrent> {
    const made = await makeTorrent({ name, files: [{ path: 'data.bin', size: 30_000 }] });
    await trAddTorrent(tr, made.torrent, { 'download-dir': made.dataDir });
    await seeding(made.hash);
    return made;
  }

  it.each([
    [false, '种子已删除', '种子已删除, 未删除文件, 名称:'],
    [true, '种子及文件已删除', '种子及文件已删除, 名称:'],
  ])('removes a torrent, deleteFiles %s, locally at once', async (deleteFiles, toast, prefix) => {
    const made = await added(deleteFiles ? 'with-data' : 'keep-data');
    await method.updateTrMaindata(server);
    select(made);
    // The second argument asks for a reannounce before the removal, which is why the log below
    // holds that entry first. The case with shared data passes false and has no such entry.
    await method.deleteTorrent(server, true, deleteFiles, false);
    expect(server.maindata.torrents.some((t) => t.hash === made.hash)).toBe(false);
    expect(server.recentlyDeletedHashes).toContain(made.hash);
    // The local copy is gone at once, but the daemon is polled until it has dropped the torrent
    // too. Only then does it mean something that a file is still on disk.
    await waitFor('the server to forget it', async () => (await got(made.hash)) === undefined);
    const file = join(made.dataDir, made.name, 'data.bin');
    if (deleteFiles) await waitFor('the data to go', () => Promise.resolve(!existsSync(file)));
    else expect(existsSync(file)).toBe(true);
    expect(shown()).toEqual([toast]);
    expect(logged().filter(([level]) => level === 'info')).toEqual([
      ['info', `已执行重新汇报, 名称:${zw(made.name)}`],
      ['info', prefix + zw(made.name)],
    ]);
    // The next incremental poll uses the hashes and forgets them.
    await method.updateTrMaindata(server);
    expect(server.recentlyDeletedHashes).toEqual([]);
    expect(server.maindata.torrents.some((t) => t.hash === made.hash)).toBe(false);
  });

  it('keeps data another torrent still uses, and removes it with the last one', async () => {
    const first = await added('shared');
    const twin = privateTwin(first);
    // Added over the same folder, so two torrents with different hashes seed one set of files.
    await trAddTorrent(tr, twin.torrent, { 'download-dir': first.dataDir });
    await seeding(twin.hash);
    await method.updateTrMaindata(server);
    // The record holds no cross-seed group at this point, so the removals below start without a
    // ready-made grouping.
    expect(server.crossSeedGroups.size).toBe(0);
    const file = join(first.dataDir, 'shared', 'data.bin');

    select(first);
    // With the last argument true, the use of the data decides and not the flag before it. Here
    // the flag asks to delete, yet the files stay because the twin needs them; further down it is
    // false, yet the files go with the last torrent.
    await method.deleteTorrent(server, false, true, true);
    await waitFor('the server to forget it', async () => (await got(first.hash)) === undefined);
    expect((await info(twin.hash)).status).toBe(6);
    expect(existsSync(file)).toBe(true);
    expect(shown()).toEqual(['种子已删除']);
    expect(logged().filter(([level]) => level === 'info')).toEqual([
      ['info', `种子已删除, 未删除文件, 名称: ${zw('shared')}`],
    ]);

    // Picked through `local` because the twin is only a hash and torrent bytes, not the
    // `MadeTorrent` that `select` takes.
    server.selectedTorrents = [local(twin.hash)];
    await method.deleteTorrent(server, false, false, true);
    await waitFor('the data to go', () => Promise.resolve(!existsSync(file)));
    // Nothing was cleared in between, so the toast of the first removal is still at the front.
    expect(shown()).toEqual(['种子已删除', '种子及文件已删除']);
    expect(logged()).toContainEqual(['info', `种子及文件已删除, 名称: ${zw('shared')}`]);
  });
});
