/*
 * Runs the torrent actions of the Transmission adapter against a fake server and compares the RPC
 * requests, the toasts and the log lines they leave. The set-up before each test builds a new fake
 * and a new adapter, then selects two torrents that are the same objects as those in the torrent
 * list, so a local write shows through both. A test may swap `fake.answer` or the selection first;
 * it then awaits the action, because the follow-up (re-read, local change or tracker summary) is
 * finished by the time the promise settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TrackerStats } from '../../model/trackerStats';
import {
  calls,
  defaultReply,
  fakeServer,
  logged,
  shown,
  torrent,
  type FakeServer,
} from '../../../test/support/actionKit';
import { TrMethod } from './trMethod';

let fake: FakeServer;
let method: TrMethod;

/**
 * Puts a zero-width space between the characters, so "ab" becomes three code points that still
 * look like "ab". The batch log lines hold names in this form and a plain name would not match
 * them; the tracker lines further down use the plain name.
 */
const zw = (text: string): string => [...text].join('\u200B');

/**
 * Counts over everything sent, follow-up re-reads included, and gives undefined when there was no
 * such request.
 */
function args(i: number): unknown {
  return fake.sent[i]?.json?.['arguments'];
}

/**
 * Sets just the id and URL; the remaining fields keep the values of a new TrackerStats.
 */
function stats(entries: Array<[number, string]>): TrackerStats[] {
  return entries.map(([id, url]) => Object.assign(new TrackerStats(), { id, url }));
}

beforeEach(() => {
  fake = fakeServer(true);
  method = TrMethod();
  // The two progress values differ on purpose: the state written after a start depends on them.
  const a = torrent({ hash: 'aa', name: 'ab', progress: 1, isTr: true, id: 1 });
  const b = torrent({ hash: 'bb', name: 'cd', progress: 0.5, isTr: true, id: 2 });
  fake.server.maindata.torrents = [a, b];
  // A second array over the same objects: replacing the selection leaves the torrent list as it
  // was.
  fake.server.selectedTorrents = [a, b];
});

describe('answers of the RPC', () => {
  it('re-reads exactly the selected torrents 200 ms after a queue move, and completes after it', async () => {
    await method.queueMoveTop(fake.server);
    expect(calls(fake)).toEqual(['queue-move-top', 'torrent-get']);
    // Torrents are addressed by hash, although they also carry the numeric ids 1 and 2.
    expect(args(0)).toEqual({ ids: ['aa', 'bb'] });
    // A partial match, because the re-read also carries the list of fields it wants.
    expect(args(1)).toMatchObject({ ids: ['aa', 'bb'] });
    expect(fake.pauses).toEqual([200]);
    expect(shown()).toEqual(['设置最高队列优先级成功']);
    expect(logged()).toEqual([['info', `设置最高队列优先级成功, 名称:${zw('ab')}...等共计2个种子`]]);
  });

  // The first two replies come with status 200, so the "result" text decides between success and
  // failure. The 409 has no body, and its log line gives the status and the URL instead.
  it.each([
    [
      'an error result',
      { status: 200, body: { result: 'no such method', arguments: {} } },
      'queueMoveTop: no such method',
    ],
    [
      'no result at all',
      { status: 200, body: { arguments: {} } },
      'queueMoveTop: the answer carries no "result" text',
    ],
    [
      'an expired session id',
      { status: 409 },
      'queueMoveTop: HTTP status 409 from http://h:8080/transmission/rpc',
    ],
  ])('fails on %s: "执行失败", the server text logged, no re-read', async (_label, reply, line) => {
    fake.answer = () => reply;
    await method.queueMoveTop(fake.server);
    // A single request shows two things: a failed action is not sent again, and its re-read is
    // left out.
    expect(calls(fake)).toEqual(['queue-move-top']);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', line]]);
  });

  it('stops and starts with one request each, writing the state locally', async () => {
    // The cast turns the array into a pair, so neither element counts as possibly undefined. Both
    // are changed in place, which is why these references still show the state after the calls.
    const [a, b] = fake.server.selectedTorrents as [ReturnType<typeof torrent>, ReturnType<typeof torrent>];
    await method.pauseTorrent(fake.server);
    expect([a.state, b.state]).toEqual(['0', '0']);
    await method.resumeTorrent(fake.server);
    // Progress 1 gives "6" (seeding in Transmission's numbering) and 0.5 gives "4" (downloading).
    // The value is worked out locally, as no torrent-get follows.
    expect([a.state, b.state]).toEqual(['6', '4']);
    expect(calls(fake)).toEqual(['torrent-stop', 'torrent-start']);
    expect(logged()).toEqual([
      ['info', `种子已暂停, 名称:${zw('ab')}...等共计2个种子`],
      ['info', `种子已开始, 名称:${zw('ab')}...等共计2个种子`],
    ]);
  });

  it('keeps the state when the server refuses the stop', async () => {
    fake.answer = () => ({ status: 200, body: { result: 'invalid argument' } });
    await method.pauseTorrent(fake.server);
    // Neither torrent was marked "0": the local write waits for a success answer.
    expect(fake.server.selectedTorrents.map((t) => t.state)).toEqual(['', '']);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', 'pauseTorrent: invalid argument']]);
  });

  it('re-reads the snapshot even when the screen selected something else meanwhile', async () => {
    const other = torrent({ hash: 'zz', name: 'z' });
    // Swaps the selection while the first request is being answered, before the re-read is built.
    // A re-read that looked at the selection again would ask for "zz".
    fake.answer = (s) => {
      fake.server.selectedTorrents = [other];
      return defaultReply(true, s);
    };
    await method.recheckTorrent(fake.server);
    expect(args(1)).toMatchObject({ ids: ['aa', 'bb'] });
  });
});

describe('value arguments', () => {
  // The value picks the mode: -2 gives 0, -1 gives 2, anything else here gives 1. A limit goes
  // along when the number is zero or more, so "0" still sends seedIdleLimit 0.
  it.each([
    [['-2', '30'], { seedRatioMode: 0, seedIdleMode: 1, seedIdleLimit: 30 }],
    [['1.5', '-1'], { seedRatioMode: 1, seedIdleMode: 2, seedRatioLimit: 1.5 }],
    [['-3', '0'], { seedRatioMode: 1, seedIdleMode: 1, seedIdleLimit: 0 }],
  ])('share limits %j', async ([ratio, idle], want) => {
    await method.setShareLimits(fake.server, ratio!, idle!);
    expect(args(0)).toEqual({ ids: ['aa', 'bb'], ...want });
  });

  it('refuses an idle time the server would wrap around, sending nothing', async () => {
    // 65536 is one more than 16 unsigned bits can hold and would wrap to 0. The ratio "1" is
    // valid, yet it is not sent alone: one bad value stops the whole request.
    await method.setShareLimits(fake.server, '1', '65536');
    expect(fake.sent).toEqual([]);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', 'setShareLimits: seedIdleLimit: "65536" is out of range']]);
  });

  // Zero is a real limit and keeps the switch on; a negative number turns it off and leaves the
  // limit itself out. The numbers are sent unscaled.
  it.each([
    [['-1', '50'], { uploadLimited: false, downloadLimited: true, downloadLimit: 50 }],
    [['0', '-5'], { uploadLimited: true, downloadLimited: false, uploadLimit: 0 }],
  ])('speed limits %j, as typed', async ([up, down], want) => {
    await method.setTorrentLimit(fake.server, up!, down!);
    expect(args(0)).toEqual({ ids: ['aa', 'bb'], ...want });
  });

  // A priority other than 0 sends two lists, since the files must also be wanted for it to matter.
  // The "1" given as text shows that strings are accepted as well as numbers.
  it.each([
    [0, { 'files-unwanted': [3, 1] }],
    [7, { 'files-wanted': [3, 1], 'priority-high': [3, 1] }],
    [6, { 'files-wanted': [3, 1], 'priority-normal': [3, 1] }],
    ['1', { 'files-wanted': [3, 1], 'priority-low': [3, 1] }],
  ])('file priority %j', async (priority, want) => {
    // A Set keeps insertion order, so the requests list 3 before 1, unsorted.
    fake.server.selectedTorrents[0]!.selectedFileIndexes = new Set([3, 1]);
    await method.filePrio(fake.server, priority);
    expect(args(0)).toEqual({ ids: ['aa', 'bb'], ...want });
  });

  it('renames by the current name, and moves or only relocates', async () => {
    await method.setName(fake.server, 'ab', 'new');
    await method.setLocation(fake.server, '/data/n', false);
    expect(args(0)).toEqual({ ids: ['aa', 'bb'], path: 'ab', name: 'new' });
    // Index 2, because request 1 is the re-read that follows the rename.
    expect(args(2)).toEqual({ ids: ['aa', 'bb'], location: '/data/n', move: false });
    expect(logged()).toEqual([
      ['info', `更改名称成功, 原名称: ${zw('ab')}...等共计2个种子, 新名称: new`],
      ['info', `更改路径成功, 名称:${zw('ab')}...等共计2个种子, 路径: /data/n`],
    ]);
  });
});

describe('removal', () => {
  it('drops the removed torrents locally and remembers their hashes, without a re-read', async () => {
    // An earlier entry, to show that new hashes are appended and do not replace the list.
    fake.server.recentlyDeletedHashes = ['old'];
    await method.deleteTorrent(fake.server, false, true, false);
    expect(calls(fake)).toEqual(['torrent-remove']);
    expect(args(0)).toEqual({ ids: ['aa', 'bb'], 'delete-local-data': true });
    expect(fake.server.maindata.torrents).toEqual([]);
    // The next poll uses these hashes to keep out torrents the daemon may still report.
    expect(fake.server.recentlyDeletedHashes).toEqual(['old', 'aa', 'bb']);
    expect(logged()).toEqual([['info', `种子及文件已删除, 名称:${zw('ab')}...等共计2个种子`]]);
  });

  it('keeps everything when the server answers with an error result', async () => {
    fake.answer = () => ({ status: 200, body: { result: 'Operation not permitted' } });
    await method.deleteTorrent(fake.server, false, false, false);
    expect(fake.server.maindata.torrents).toHaveLength(2);
    // A hash remembered after a refused removal would hide a living torrent from the next poll.
    expect(fake.server.recentlyDeletedHashes).toEqual([]);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', 'deleteTorrent: Operation not permitted']]);
  });
});

describe('tracker edits', () => {
  it('drops every line of the URL from the list but names only the first entry', async () => {
    const [a] = fake.server.selectedTorrents as [ReturnType<typeof torrent>];
    fake.server.selectedTorrents = [a];
    a.tracker = 'http://t/1\n\nhttp://t/2\nhttp://t/1';
    a.trackerStats = stats([
      [4, 'http://t/1'],
      [5, 'http://t/2'],
      [6, 'http://t/1'],
    ]);
    await method.removeTracker(fake.server, 'http://t/1');
    // Both forms travel in one request: the full list text, and the entry ids, where 4 is named
    // but 6, with the same URL, is not. `ids` is a single hash because a batch sends one request
    // per torrent.
    expect(args(0)).toEqual({ ids: 'aa', trackerList: '\nhttp://t/2', trackerRemove: [4] });
    expect(a.tracker).toBe('\nhttp://t/2');
    expect(calls(fake)).toEqual(['torrent-set', 'torrent-reannounce', 'torrent-get']);
  });

  it('counts an error result as failed, keeps the list and clears the progress', async () => {
    const [a, b] = fake.server.selectedTorrents as [ReturnType<typeof torrent>, ReturnType<typeof torrent>];
    a.tracker = '';
    b.tracker = 'http://t/1';
    // Refuses the change for "bb" alone, so one batch holds a success and a failure.
    fake.answer = (s) =>
      s.json?.['method'] === 'torrent-set' && (s.json['arguments'] as { ids: string }).ids === 'bb'
        ? { status: 200, body: { result: 'invalid or corrupt torrent file' } }
        : defaultReply(true, s);
    await method.addTracker(fake.server, 'http://t/9');
    // An empty list (3.00 sends none) gains the URL as its only line, not after a blank one.
    expect(args(0)).toEqual({ ids: 'aa', trackerList: 'http://t/9', trackerAdd: ['http://t/9'] });
    // The refused torrent keeps its old list, as the text is written after a success.
    expect([a.tracker, b.tracker]).toEqual(['http://t/9', 'http://t/1']);
    expect(shown()).toEqual(['执行添加tracker', '添加tracker执行完毕(成功: 1, 失败: 1)', '已执行重新汇报']);
    // Compares without regard to order and allows further log lines.
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '添加tracker成功, 名称:ab'],
        ['error', 'setTracker: invalid or corrupt torrent file'],
        ['info', '添加tracker失败, 名称:cd'],
      ]),
    );
    // Leftover text here would keep showing progress for a finished batch.
    expect(fake.server.batchProgressText.value).toBe('');
  });

  it('sends nothing for a torrent whose entries lack the URL', async () => {
    await method.editTracker(fake.server, 'http://t/1', 'http://t/2');
    // The closing reannounce and re-read run even though no torrent was changed.
    expect(calls(fake)).toEqual(['torrent-reannounce', 'torrent-get']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        ['info', '修改tracker失败, 未找到对应Tracker, 名称:ab'],
        ['info', '修改tracker失败, 未找到对应Tracker, 名称:cd'],
      ]),
    );
  });
});
