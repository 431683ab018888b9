/*
 * Runs the qBittorrent actions against a real server and compares what the server then reports
 * with the toasts shown and the log lines written. One server, one login, a seeding torrent and
 * three queued ones are set up once and shared. Tests leave their changes behind and later ones
 * build on them, as with the limits that the refusal cases expect unchanged and the new name
 * 'alpha 新'. The actions work on the client's synced copy in server, while the helpers ask the
 * server directly, so the two views can be checked against each other.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QbMethod } from '../../src/adapters/qb/qbMethod';
import { memoryLogOutput } from '../../src/base/log';
import type { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import type { Torrent } from '../../src/model/torrent';
import {
  freePort,
  makeTorrent,
  qbAddTorrent,
  qbJson,
  qbPost,
  removeWhenDone,
  waitFor,
  type MadeTorrent,
  type QbServer,
} from '../servers';
import { privateTwin } from './support/privateTwin';
import { clearReports, logged, shown, zw } from './support/reports';
import { selectMade, seedAndQueue, torrentOf } from './support/torrents';
import { qbWorld } from './support/world';
import { newer, qbLine, qbPausedUP } from './support/generation';

/**
 * The part of a torrents/info entry that these tests read, under the server's own field names.
 */
interface Info {
  hash: string;
  name: string;
  state: string;
  priority: number;
  force_start: boolean;
  seq_dl: boolean;
  f_l_piece_prio: boolean;
  auto_tmm: boolean;
  super_seeding: boolean;
  ratio_limit: number;
  seeding_time_limit: number;
  /**
   * Optional because the older server line does not send it.
   */
  inactive_seeding_time_limit?: number;
  up_limit: number;
  dl_limit: number;
  category: string;
  tags: string;
  save_path: string;
}

const world = qbWorld();
let qb: QbServer;
let server: ServerData;
let method: QbMethod;
let seed: MadeTorrent;
let queued: MadeTorrent[];
/**
 * Builds distinct announce URLs on a loopback port where this file starts no listener, so edits to
 * them have no working tracker behind them.
 */
let deadTracker: (n: number) => string;

/**
 * Asks the server and not the client's copy. An unknown hash gives an empty list, which is turned
 * into an error here so that undefined fields cannot slip through a comparison.
 */
async function info(hash: string): Promise<Info> {
  const [entry] = await qbJson<Info[]>(qb, '/api/v2/torrents/info', { hashes: hash });
  if (entry === undefined) throw new Error(`server has no torrent ${hash}`);
  return entry;
}

/** The server publishes torrent states on its own timer (about 1.5 s), so reads wait for them. */
async function eventually<K extends keyof Info>(hash: string, field: K, value: Info[K]): Promise<void> {
  // The comparison is strict equality, which suits Info because its fields are all strings,
  // numbers or booleans.
  await waitFor(
    `${field} of ${hash} to be ${String(value)}`,
    async () => (await info(hash))[field] === value,
    10_000,
  );
}

/**
 * Queries the list itself, because info throws on the very answer that is wanted here.
 */
async function gone(hash: string): Promise<boolean> {
  return (await qbJson<Info[]>(qb, '/api/v2/torrents/info', { hashes: hash })).length === 0;
}

/**
 * Finds the torrent in the client's copy, which is only as fresh as the last sync.
 */
const local = (hash: string): Torrent => torrentOf(server, hash);
const select = (...made: MadeTorrent[]): void => selectMade(server, made);

/**
 * The pattern is anchored, so checkingUP, queuedUP or forcedUP do not count as seeding.
 */
async function seeding(hash: string): Promise<void> {
  await waitFor(`${hash} to seed`, async () => /^(stalledUP|uploading)$/.test((await info(hash)).state));
}

beforeAll(async () => {
  // Without queueing the server gives torrents no positions, and the queue test would have nothing
  // to compare.
  qb = await world.start({ queueing: true });
  const port = await freePort();
  deadTracker = (n) => `http://127.0.0.1:${port}/announce/${n}`;
  // Added in order, the queued ones without their data: as downloads they hold queue positions 1, 2, 3.
  ({ seed, queued } = await seedAndQueue('alpha', ['q1', 'q2', 'q3'], (made, dir) =>
    qbAddTorrent(qb, made.torrent, { savepath: dir }),
  ));
  await seeding(seed.hash);
  // The login follows once the torrents are on the server, since the tests select from the
  // client's copy without a sync of their own.
  ({ server, method } = await world.login());
}, 120_000);

beforeEach(clearReports);

describe(`state actions on ${qbLine.label}`, () => {
  it('pauses and resumes, writing the state at once and syncing before it completes', async () => {
    select(seed);
    // Kept by reference, so the check below sees whether this same record is changed.
    const record = server.selectedTorrents[0]!;
    // Not awaited yet, because the local state must be seen to change while the call may still be
    // running. Awaiting first would hide whether the write came before the sync.
    const pending = method.pauseTorrent(server);
    await waitFor('the local state', () => Promise.resolve(record.state === 'pausedUP'), 5_000, 5);
    await pending;
    await eventually(seed.hash, 'state', qbPausedUP);
    // 5.1 answers torrents/pause with 404 and takes torrents/stop: that 404 is neither shown nor logged.
    expect(logged().filter(([level]) => level === 'error')).toEqual([]);
    expect(shown()).toEqual(['种子已暂停']);
    expect(logged()).toContainEqual(['info', `种子已暂停, 名称: ${zw('alpha')}`]);

    await method.resumeTorrent(server);
    expect(shown()).toEqual(['种子已暂停', '种子已开始']);
    expect(logged()).toContainEqual(['info', `种子已开始, 名称: ${zw('alpha')}`]);
    // Only leaving the paused state is required, as the torrent may pass through other states
    // before it seeds again.
    await waitFor('the torrent to run again', async () => (await info(seed.hash)).state !== qbPausedUP);
  });

  // The rows run in order on shared torrents: the first turns force_start on and the last turns it
  // off again. The toggles expect true because the flags start out false. The table is built
  // before beforeAll has run, so each call sits in a function that reads method only when the test
  // runs. The const assertion keeps the field names literal, which lets eventually check them
  // against Info.
  it.each([
    [
      'setForceStart(true)',
      (s: ServerData) => method.setForceStart(s, true),
      'force_start',
      true,
      '设置强制继续成功',
      '设置强制继续成功, 名称:',
    ],
    [
      'toggleSequentialDownload',
      (s: ServerData) => method.toggleSequentialDownload(s),
      'seq_dl',
      true,
      '切换按顺序下载成功',
      '切换按顺序下载成功, 名称:',
    ],
    [
      'toggleFirstLastPiecePrio',
      (s: ServerData) => method.toggleFirstLastPiecePrio(s),
      'f_l_piece_prio',
      true,
      '切换先下载首尾文件块成功',
      '切换先下载首尾文件块成功, 名称:',
    ],
    [
      'setSuperSeeding(true)',
      (s: ServerData) => method.setSuperSeeding(s, true),
      'super_seeding',
      true,
      '设置超级做种成功',
      '设置超级做种成功, 名称:',
    ],
    [
      'setForceStart(false)',
      (s: ServerData) => method.setForceStart(s, false),
      'force_start',
      false,
      '设置强制继续成功',
      '设置强制继续成功, 名称:',
    ],
  ] as const)('%s reads back from the server', async (_label, run, field, value, toast, prefix) => {
    // Super seeding applies to a complete torrent, so it gets the seed. The other rows use a
    // queued download, since sequential and first-and-last-piece order concern data still to be
    // fetched.
    const target = (): MadeTorrent => (field === 'super_seeding' ? seed : queued[0]!);
    select(target());
    await run(server);
    await eventually(target().hash, field, value);
    expect(shown()).toEqual([toast]);
    expect(logged()).toContainEqual(['info', prefix + zw(target().name)]);
  });

  it('switches automatic management on and off, naming no torrent', async () => {
    select(queued[0]!);
    // Switching on and then off also leaves the torrent as it was found.
    await method.setAutoManagement(server, true);
    await eventually(queued[0]!.hash, 'auto_tmm', true);
    await method.setAutoManagement(server, false);
    await eventually(queued[0]!.hash, 'auto_tmm', false);
    expect(shown()).toEqual(['自动种子管理已开启', '自动种子管理已关闭']);
    // Whole messages are compared, so a line with a torrent name added would not match. Further
    // info lines are allowed.
    expect(
      logged()
        .filter(([level]) => level === 'info')
        .map(([, m]) => m),
    ).toEqual(expect.arrayContaining(['自动种子管理已开启', '自动种子管理已关闭']));
  });

  it('rechecks and reannounces', async () => {
    select(seed);
    await method.recheckTorrent(server);
    await method.reannounceTorrent(server);
    expect(shown()).toEqual(['已执行重新校验', '已执行重新汇报']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `已执行重新校验, 名称: ${zw('alpha')}`],
        ['info', `已执行重新汇报, 名称: ${zw('alpha')}`],
      ]),
    );
    // A recheck takes the torrent out of its seeding state for a while, and later tests need the
    // seed settled.
    await seeding(seed.hash);
  });

  it('moves a torrent through the queue, the local copy synced when the move completes', async () => {
    const [q1, q2, q3] = queued as [MadeTorrent, MadeTorrent, MadeTorrent];
    // The numbers are the positions of q1, q2 and q3 in that fixed order, not the order of the
    // queue: positions(2, 3, 1) means that q3 is first. Both lists are joined to text such as
    // '2,3,1' so that one comparison covers all three.
    const positions = async (...want: number[]): Promise<void> => {
      await waitFor(
        `queue ${want.join(',')}`,
        async () => {
          const now = await Promise.all([q1, q2, q3].map(async (m) => (await info(m.hash)).priority));
          return now.join() === want.join();
        },
        10_000,
      );
    };
    await positions(1, 2, 3);
    // Only q3 is moved. It goes from 3 to 1 at the top, down to 2, to 3 at the bottom and up to 2
    // again, and each step is awaited because the next one starts from the position it left.
    select(q3);
    await method.topPrio(server);
    await positions(2, 3, 1);
    await method.decreasePrio(server);
    await positions(1, 3, 2);
    await method.bottomPrio(server);
    await positions(1, 2, 3);
    await method.increasePrio(server);
    await positions(1, 3, 2);
    expect(shown()).toEqual([
      '设置最高队列优先级成功',
      '降低队列优先级成功',
      '设置最低队列优先级成功',
      '提高队列优先级成功',
    ]);
    expect(logged()).toContainEqual(['info', `设置最高队列优先级成功, 名称:${zw('q3')}`]);
  });

  it('reports a refused session once, after the renamed endpoint was tried too', async () => {
    select(seed);
    const cookie = server.cookie;
    // An unknown session id makes the server refuse the request with 403, without logging the
    // shared client out.
    server.cookie = 'SID=expired';
    try {
      await method.pauseTorrent(server);
    } finally {
      // Later tests use the same login, so the cookie is put back even if the call throws.
      server.cookie = cookie;
    }
    expect(shown()).toEqual(['执行失败']);
    // Exact equality shows that the first attempt leaves no line of its own: the single entry
    // names the second endpoint.
    expect(logged()).toEqual([
      ['error', `pauseTorrent: HTTP status 403 from ${qb.url}/api/v2/torrents/stop`],
    ]);
    expect((await info(seed.hash)).state).not.toBe(qbPausedUP);
  });

  it('says "请选择种子" and sends nothing without a selection', async () => {
    // The calls below differ in their arguments, yet each must stop at the missing selection and
    // report it once. The empty log shows that none of them got as far as a success or an error.
    server.selectedTorrents = [];
    await method.pauseTorrent(server);
    await method.topPrio(server);
    await method.setTorrentLimit(server, '1', '1');
    expect(shown()).toEqual(['请选择种子', '请选择种子', '请选择种子']);
    expect(logged()).toEqual([]);
  });
});

describe(`value changes on ${qbLine.label}`, () => {
  it('sets share and speed limits, the speeds in KiB/s', async () => {
    select(seed);
    // The arguments are text, as typed by a user: ratio 2, 30 minutes of seeding and 45 minutes of
    // inactive seeding.
    await method.setShareLimits(server, '2', '30', '45');
    // The upload limit is multiplied by 1024 on its way to the server, so '100' is read back as
    // 102,400 bytes per second. Zero stays zero and means no limit.
    await method.setTorrentLimit(server, '100', '0');
    const now = await info(seed.hash);
    expect([now.ratio_limit, now.seeding_time_limit, now.up_limit, now.dl_limit]).toEqual([
      2, 30, 102_400, 0,
    ]);
    // Only 5.1 has the inactive seeding limit; 4.5 takes the call without it.
    expect(now.inactive_seeding_time_limit).toBe(newer ? 45 : undefined);
    expect(shown()).toEqual(['更改分享率成功', '设置种子限速成功']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `更改分享率成功, 名称:${zw('alpha')}`],
        ['info', `设置种子限速成功, 名称: ${zw('alpha')}`],
      ]),
    );
  });

  // Each row has one bad value next to valid ones. In the overflow case 2,097,152 KiB times 1024
  // is 2,147,483,648 bytes, one more than a signed 32-bit number can hold.
  it.each([
    [
      'a ratio that is not a number',
      () => method.setShareLimits(server, 'abc', '30', '-1'),
      'setShareLimits: ratioLimit: "abc" is not a number',
    ],
    [
      'an empty time',
      () => method.setShareLimits(server, '1', '', '-1'),
      'setShareLimits: seedingTimeLimit: "" is not a whole number',
    ],
    [
      'a limit that overflows once in bytes',
      () => method.setTorrentLimit(server, '2097152', '0'),
      'setTorrentLimit: upload limit: "2097152" KiB/s is out of range',
    ],
    [
      'a limit with trailing text',
      () => method.setTorrentLimit(server, '5', '1abc'),
      'setTorrentLimit: download limit: "1abc" is not a number',
    ],
  ])('refuses %s before sending anything', async (_label, run, line) => {
    select(seed);
    await run();
    const now = await info(seed.hash);
    // These are the values left by the test above. Had the valid half of a call been sent, it
    // would show: the upload limit '5' beside '1abc' would have become 5,120.
    expect([now.ratio_limit, now.seeding_time_limit, now.up_limit, now.dl_limit]).toEqual([
      2, 30, 102_400, 0,
    ]);
    expect(shown()).toEqual(['执行失败']);
    // The one line names the action, the argument and the text that was refused.
    expect(logged()).toEqual([['error', line]]);
  });

  it('sets a category, and names a missing one', async () => {
    // Created through the server's API, because setCategory only assigns a category that exists.
    await qbPost(qb, '/api/v2/torrents/createCategory', { category: '影视', savePath: '' });
    select(seed);
    await method.setCategory(server, '影视');
    expect((await info(seed.hash)).category).toBe('影视');
    // A missing category is refused and the torrent keeps the one it had, so it is neither created
    // nor cleared.
    await method.setCategory(server, '不存在');
    expect((await info(seed.hash)).category).toBe('影视');
    expect(shown()).toEqual(['更改分类成功', '类别名称不存在']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `更改分类成功, 名称: ${zw('alpha')}`],
        ['error', '更改分类失败: 类别名称不存在'],
      ]),
    );
  });

  it('replaces, adds and removes tags', async () => {
    select(seed, queued[0]!);
    await method.setTags(server, ['甲', 'x']);
    // The server returns the tags sorted and joined with a comma and a space, so the order in
    // which they were given does not show.
    expect((await info(seed.hash)).tags).toBe('x, 甲');
    // Setting replaces the whole list, so 甲 disappears. Adding z then gives x, y, z, removing x
    // leaves y, z, and an empty list clears the rest.
    await method.setTags(server, ['x', 'y']);
    expect([(await info(seed.hash)).tags, (await info(queued[0]!.hash)).tags]).toEqual(['x, y', 'x, y']);
    await method.addTags(server, ['z']);
    await method.removeTags(server, ['x']);
    expect((await info(seed.hash)).tags).toBe('y, z');
    await method.setTags(server, []);
    expect((await info(seed.hash)).tags).toBe('');
    expect(shown()).toEqual([
      '更改种子标签成功',
      '更改种子标签成功',
      '添加种子标签成功',
      '删除种子标签成功',
      '更改种子标签成功',
    ]);
    // For several torrents the log names the first one and gives the total. Its tags are joined by
    // a bare comma, unlike the server's own answer.
    expect(logged()).toContainEqual([
      'info',
      `更改种子标签成功, 名称: ${zw('alpha')}...等共计2个种子, tags: x,y`,
    ]);
    expect(logged()).toContainEqual([
      'info',
      `添加种子标签成功, 名称: ${zw('alpha')}...等共计2个种子, tags: z`,
    ]);
  });

  it('moves the data, and says why a place cannot be used', async () => {
    const target = mkdtempSync(join(tmpdir(), 'ravelholm-moved-'));
    // Registered for removal straight away, so the directory is cleaned up even if the test fails
    // later.
    removeWhenDone(target);
    select(seed);
    await method.setLocation(server, target);
    // The server moves the files after it has answered the call, so the test waits for one to
    // appear, inside a subfolder of the torrent.
    await waitFor('the files to move', () =>
      Promise.resolve(existsSync(join(target, 'alpha', 'sub', 'two.bin'))),
    );
    // One trailing slash is dropped, so the path matches whether or not the server adds it.
    expect((await info(seed.hash)).save_path.replace(/\/$/, '')).toBe(target);
    // The proc file system does not let even root create a directory, so this fails whichever user
    // runs the tests.
    await method.setLocation(server, '/proc/ravelholm');
    expect(shown()).toEqual(['更改路径成功', '无法创建保存路径目录']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `更改路径成功, 名称: ${zw('alpha')}, location: ${target}`],
        ['error', '更改路径失败: 无法创建保存路径目录'],
      ]),
    );
    // Waits for the seed to settle in its new place before the next test uses it.
    await seeding(seed.hash);
  });

  it('renames, and refuses an empty name with its own text', async () => {
    select(seed);
    // The new name stays for the rest of the file, and the file priority test expects it in its
    // log line.
    await method.setName(server, 'alpha 新');
    expect((await info(seed.hash)).name).toBe('alpha 新');
    // 5.1 carries a new name into its sync answers on its next statistics tick (about 1.5 s), so
    // the sync 200 ms after the rename may not have it yet; 4.5 carries it at once.
    if (newer) {
      await waitFor('a sync to carry the new name', async () => {
        // Each poll runs a sync of its own, so the wait does not depend on any background refresh.
        await method.updateQbMaindata(server);
        return local(seed.hash).name === 'alpha 新';
      });
    }
    expect(local(seed.hash).name).toBe('alpha 新');
    await method.setName(server, '');
    expect(shown()).toEqual(['更改名称成功', 'Torrent名称为空']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `更改名称成功, 原名称: ${zw('alpha')}, 新名称: alpha 新`],
        ['error', '更改名称失败: Torrent名称为空'],
      ]),
    );
  });

  it('bans a peer address after the confirmation, then reads the peers again', async () => {
    select(seed);
    const asked: string[] = [];
    // Stands in for the dialog: it notes the title it was asked with and answers yes.
    const context = {
      confirm: (d: { title: string }) => (asked.push(d.title), Promise.resolve(true)),
    };
    const record = server.selectedTorrents[0]!;
    // A stale entry the re-read must replace: the seed has no peers here.
    record.peers = [{ ip: 'stale' }] as unknown as Torrent['peers'];
    await method.banPeers(context, server, '127.0.0.9:6881');
    expect(asked).toEqual(['确认禁止该IP地址']);
    // The ban runs on after the dialog has closed.
    await waitFor('the peers to be read again', () => Promise.resolve(record.peers.length === 0), 10_000, 20);
    expect(shown()).toEqual(['禁用Peers成功']);
    expect(logged()).toContainEqual(['info', '禁用Peers成功,IP:127.0.0.9:6881']);
    const prefs = await qbJson<{ banned_IPs: string }>(qb, '/api/v2/app/preferences');
    expect(prefs.banned_IPs.split('\n')).toContain('127.0.0.9');
  });

  it('sets the priority of the chosen files and reads the files again at once', async () => {
    select(seed);
    const record = server.selectedTorrents[0]!;
    // No file is chosen yet, so the call ends with a request to choose one, although 7 is a valid
    // priority.
    await method.filePrio(server, 7);
    expect(shown()).toEqual(['请选择文件']);
    // Index 1 is the second of the torrent's two files, so the first one must keep priority 1
    // below.
    record.selectedFileIndexes = new Set([1]);
    // The priority is given as text here and as a number in the other calls, and both forms are
    // accepted.
    await method.filePrio(server, '0');
    const files = await qbJson<Array<{ priority: number }>>(qb, '/api/v2/torrents/files', {
      hash: seed.hash,
    });
    expect(files.map((f) => f.priority)).toEqual([1, 0]);
    // Checked without waiting, so the files must have been read again before the call completed.
    expect(record.files.map((f) => [f.index, f.priority])).toEqual([
      [0, 1],
      [1, 0],
    ]);
    await method.filePrio(server, 5);
    expect(shown()).toEqual(['请选择文件', '更改文件优先级成功', '执行失败']);
    expect(logged()).toContainEqual(['info', `更改文件优先级成功, 名称:${zw('alpha 新')}`]);
    expect(logged()).toContainEqual(['error', 'filePrio: priority: 5 is not 0, 1, 6 or 7']);
    // The record is shared with later tests, which should not inherit a file choice.
    record.selectedFileIndexes = new Set();
  });
});

describe(`tracker edits on ${qbLine.label}`, () => {
  // Lists the real trackers only. qBittorrent also returns entries such as '** [DHT] **' for its
  // other peer sources, and these are filtered out.
  async function urls(hash: string): Promise<string[]> {
    const list = await qbJson<Array<{ url: string }>>(qb, '/api/v2/torrents/trackers', { hash });
    return list.map((t) => t.url).filter((u) => !u.startsWith('** ['));
  }

  it('adds, replaces and removes a tracker over a selection, counting each torrent', async () => {
    const [q1, q2] = queued as [MadeTorrent, MadeTorrent];
    const progress: string[] = [];
    // Records each new progress text, so both the order of the steps and the final clearing can be
    // checked.
    const stop = server.batchProgressText.subscribe(() => progress.push(server.batchProgressText.value));
    select(q1, q2);
    await method.addTracker(server, deadTracker(1));
    expect([await urls(q1.hash), await urls(q2.hash)]).toEqual([[deadTracker(1)], [deadTracker(1)]]);
    // The count goes up before each torrent's name, and the empty text at the end takes the
    // progress display away.
    expect(progress).toEqual(['添加Tracker(1/2): q1', '添加Tracker(2/2): q2', '']);
    expect(shown()).toEqual(['执行添加tracker', '添加tracker执行完毕(成功: 2, 失败: 0)', '已执行重新汇报']);
    const rule = '='.repeat(31);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '添加tracker成功, 名称:q1'],
        ['info', '添加tracker成功, 名称:q2'],
        ['info', `\n${rule}\n添加tracke执行完毕(成功: 2, 失败: 0)\n${rule}\n`],
        ['info', `已执行重新汇报, 名称: ${zw('q1')}...等共计2个种子`],
      ]),
    );
    // The client's own map from tracker URL to hashes must know both torrents now, as the removal
    // below consults it.
    expect(server.maindata.trackers.get(deadTracker(1))).toEqual(expect.arrayContaining([q1.hash, q2.hash]));

    // q3 carries no tracker: the server refuses the edit for it with 409.
    select(q1, queued[2]!);
    // Cleared in the middle of the test, so that the exact lists below hold only what the next
    // edit reports.
    toasts.value = [];
    memoryLogOutput.clearLogs();
    // The refusal for q3 does not stop the batch: q1 moves from the first URL to the second, and
    // the summary counts one success and one failure.
    await method.editTracker(server, deadTracker(1), deadTracker(2));
    expect(await urls(q1.hash)).toEqual([deadTracker(2)]);
    expect(shown()).toEqual(['执行修改tracker', '修改tracker执行完毕(成功: 1, 失败: 1)', '已执行重新汇报']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '修改tracker成功, 名称:q1'],
        ['error', '修改tracker失败, 未找到原tracker或新tracker已存在, 名称:q3'],
      ]),
    );

    // q2 still has the first URL only: the local map says so and nothing is sent for it.
    select(q1, q2);
    toasts.value = [];
    memoryLogOutput.clearLogs();
    await method.removeTracker(server, deadTracker(2));
    // q1 loses its only tracker, while q2 keeps the first URL, since it never had the second.
    expect([await urls(q1.hash), await urls(q2.hash)]).toEqual([[], [deadTracker(1)]]);
    expect(shown()).toEqual(['执行删除tracker', '删除tracker执行完毕(成功: 1, 失败: 1)', '已执行重新汇报']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '删除tracker成功, 名称:q1'],
        ['error', '删除tracker失败, 未找到对应Tracker, 名称:q2'],
      ]),
    );
    expect(progress.at(-1)).toBe('');
    // The server object outlives this test, so the subscription has to be ended.
    stop();
  });

  it('edits nothing when the server has no such tracker', async () => {
    select(queued[0]!);
    // The numbers 9 and 10 are used nowhere else in this file, so no torrent carries these URLs.
    // Both actions end early: there is no summary, no reannounce and no progress text left over.
    await method.editTracker(server, deadTracker(9), deadTracker(10));
    await method.removeTracker(server, deadTracker(9));
    expect(shown()).toEqual([
      '执行修改tracker',
      '修改tracker失败, 原tracker不存在',
      '执行删除tracker',
      '删除tracker失败, 原tracker不存在',
    ]);
    expect(logged()).toEqual([
      ['info', '修改tracker失败, 原tracker不存在'],
      ['info', '删除tracker失败, 原tracker不存在'],
    ]);
    expect(server.batchProgressText.value).toBe('');
  });
});

describe(`removing torrents from ${qbLine.label}`, () => {
  // Adds a torrent whose data is already in place and waits until it seeds, so that a removal acts
  // on a complete torrent. The client's copy does not hold it until the next sync.
  async function added(name: string): Promise<MadeTorrent> {
    const made = await makeTorrent({ name, files: [{ path: 'data.bin', size: 30_000 }] });
    await qbAddTorrent(qb, made.torrent, { savepath: made.dataDir });
    await seeding(made.hash);
    return made;
  }

  it.each([
    [false, '种子已删除', '种子已删除, 未删除文件, 名称: '],
    [true, '种子及文件已删除', '种子及文件已删除, 名称: '],
  ])('removes a torrent, deleteFiles %s, and syncs', async (deleteFiles, toast, prefix) => {
    const made = await added(deleteFiles ? 'with-data' : 'keep-data');
    // Brings the new torrent into the client's copy, where select looks it up.
    await method.updateQbMaindata(server);
    select(made);
    // The second argument asks for a reannounce as well, which adds a log line but no toast. With
    // the last argument off, deleteFiles alone decides what happens to the data.
    await method.deleteTorrent(server, true, deleteFiles, false);
    expect(await gone(made.hash)).toBe(true);
    expect(server.maindata.torrents.some((t) => t.hash === made.hash)).toBe(false);
    const file = join(made.dataDir, made.name, 'data.bin');
    // The server may still be deleting files after it has answered, so their disappearance is
    // awaited.
    if (deleteFiles) await waitFor('the data to go', () => Promise.resolve(!existsSync(file)));
    else expect(existsSync(file)).toBe(true);
    expect(shown()).toEqual([toast]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', `已执行重新汇报, 名称: ${zw(made.name)}`],
        ['info', prefix + zw(made.name)],
      ]),
    );
  });

  it('keeps data another torrent still uses, and removes it with the last one', async () => {
    const first = await added('shared');
    // The twin has a hash of its own but seeds the same files from the same save path.
    const twin = privateTwin(first);
    await qbAddTorrent(qb, twin.torrent, { savepath: first.dataDir });
    await seeding(twin.hash);
    // No re-sort has grouped them: the removal looks at the server's present torrents itself.
    await method.updateQbMaindata(server);
    // Confirms the starting condition: the client has no group yet that could tell it the two
    // belong together.
    expect(server.crossSeedGroups.size).toBe(0);
    const file = join(first.dataDir, 'shared', 'data.bin');

    select(first);
    // With the last argument on, the other torrents on the server decide about the files. Deletion
    // is asked for here, but the twin still uses the data, so it stays.
    await method.deleteTorrent(server, false, true, true);
    expect(await gone(first.hash)).toBe(true);
    // States ending in UP belong to complete torrents, so the twin has not lost its data.
    expect((await info(twin.hash)).state).toMatch(/UP$/);
    expect(existsSync(file)).toBe(true);
    expect(shown()).toEqual(['种子已删除']);
    expect(logged()).toContainEqual(['info', `种子已删除, 未删除文件, 名称: ${zw('shared')}`]);

    server.selectedTorrents = [local(twin.hash)];
    // Deletion is not asked for this time, yet the data goes, because no other torrent uses it any
    // more.
    await method.deleteTorrent(server, false, false, true);
    expect(await gone(twin.hash)).toBe(true);
    await waitFor('the data to go', () => Promise.resolve(!existsSync(file)));
    expect(shown()).toEqual(['种子已删除', '种子及文件已删除']);
  });

  it('removes both torrents of shared data with their data when both are selected', async () => {
    const first = await added('pair');
    const twin = privateTwin(first);
    await qbAddTorrent(qb, twin.torrent, { savepath: first.dataDir });
    await seeding(twin.hash);
    await method.updateQbMaindata(server);
    // Both are removed in one call, so neither counts as a remaining user of the data and the
    // files go with them.
    server.selectedTorrents = [local(first.hash), local(twin.hash)];
    await method.deleteTorrent(server, false, false, true);
    expect([await gone(first.hash), await gone(twin.hash)]).toEqual([true, true]);
    await waitFor('the data to go', () => Promise.resolve(!existsSync(join(first.dataDir, 'pair'))));
    // One toast covers the whole selection, and the log names the first torrent with the total of
    // 2.
    expect(shown()).toEqual(['种子及文件已删除']);
    expect(logged()).toContainEqual(['info', `种子及文件已删除, 名称: ${zw('pair')}...等共计2个种子`]);
  });
});
