/*
 * Runs the qBittorrent actions against a fake server that records each request, then compares the
 * requests, toasts and log lines with what is expected. Each test sets the selected torrents and,
 * where needed, the answer function, calls one method of the adapter and reads the recordings. The
 * server and the method object are made anew before each test, so changes to selection, answers or
 * torrent records stay within one test. The cases cover renamed endpoints, refused requests, value
 * formatting, tag order, the selection snapshot, removals that share data and peer bans.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QbMethod } from './qbMethod';
import {
  calls,
  defaultReply,
  fakeServer,
  logged,
  shown,
  torrent,
  type FakeServer,
} from '../../../test/support/actionKit';
import type { ConfirmDialog } from '../actionDialog';
import qb51 from '../../../test/fixtures/qb-5.1.0/http-answers.json';
import qb52 from '../../../test/fixtures/qb-5.2/http-answers.json';

let fake: FakeServer;
let method: QbMethod;

/**
 * Puts a zero-width space between characters, as names appear in the log: 'ab' becomes a, U+200B,
 * b, while the single letter 'x' stays unchanged.
 */
const zw = (text: string): string => [...text].join('\u200B');

/**
 * Joins the field pairs of all requests to one path in sending order. An exact comparison
 * therefore also fails when the path was requested twice.
 */
function fieldsOf(path: string): Array<[string, string]> {
  return fake.sent
    .filter((s) => s.path === path)
    .map((s) => s.fields)
    .flat();
}

beforeEach(() => {
  fake = fakeServer(false);
  method = QbMethod();
});

describe('pause and resume on servers that renamed them (qBittorrent 5)', () => {
  // 5.1 as recorded (404, then 200) and 5.2 as written by hand (404, then 204).
  it.each([
    ['5.1.0', 'pauseTorrent', 'pause', 'stop', qb51, ['pausedUP', 'pausedDL'], '种子已暂停'],
    ['5.1.0', 'resumeTorrent', 'resume', 'start', qb51, ['stalledUP', 'stalledDL'], '种子已开始'],
    ['5.2', 'pauseTorrent', 'pause', 'stop', qb52, ['pausedUP', 'pausedDL'], '种子已暂停'],
    ['5.2', 'resumeTorrent', 'resume', 'start', qb52, ['stalledUP', 'stalledDL'], '种子已开始'],
  ] as const)(
    '%s: %s falls back from %s to %s',
    async (_version, name, old, renamed, answers, states, toast) => {
      const gone = answers[old];
      const moved = answers[renamed];
      // One torrent at exactly 1 and one just below it, so that a rounded comparison of the
      // progress would be noticed.
      const done = torrent({ hash: 'aa', name: 'ab', progress: 1 });
      const almost = torrent({ hash: 'bb', name: 'cd', progress: 0.999 });
      fake.server.maindata.torrents = [done, almost];
      fake.server.selectedTorrents = [done, almost];
      fake.answer = (s) => {
        if (s.path === `/api/v2/torrents/${old}`) return gone;
        if (s.path === `/api/v2/torrents/${renamed}`) return moved;
        return defaultReply(false, s);
      };
      await method[name](fake.server);
      // The old endpoint is tried first, then the renamed one. The last two requests are the sync,
      // which runs once after the fallback succeeded.
      expect(calls(fake)).toEqual([
        `/api/v2/torrents/${old}`,
        `/api/v2/torrents/${renamed}`,
        '/api/v2/app/preferences',
        '/api/v2/sync/maindata',
      ]);
      expect(fieldsOf(`/api/v2/torrents/${renamed}`)).toEqual([['hashes', 'aa|bb']]);
      // The expected pair is in selection order, complete torrent first, which is the reverse of
      // the order in the action's own state pair.
      expect([done.state, almost.state]).toEqual(states);
      expect(shown()).toEqual([toast]);
      // With several torrents the line carries the first name and the total, here 2, rather than
      // every name.
      expect(logged()).toEqual([['info', `${toast}, 名称: ${zw('ab')}...等共计2个种子`]]);
    },
  );

  it('reports only the failure of the renamed endpoint', async () => {
    fake.server.selectedTorrents = [torrent({ hash: 'aa', name: 'x' })];
    // Only the old endpoint answers 404; the renamed one gets 403. The 404 must leave no trace,
    // because it merely says that the name has changed.
    fake.answer = (s) => ({ status: s.path.endsWith('/pause') ? 404 : 403, body: 'Forbidden' });
    await method.pauseTorrent(fake.server);
    expect(calls(fake)).toEqual(['/api/v2/torrents/pause', '/api/v2/torrents/stop']);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([
      ['error', 'pauseTorrent: HTTP status 403 from http://h:8080/api/v2/torrents/stop'],
    ]);
  });
});

describe('the outcome of an answer', () => {
  beforeEach(() => {
    fake.server.selectedTorrents = [torrent({ hash: 'aa', name: 'x' })];
  });

  // The redirect row matters most: 302 raises no failure, yet must not count as the server having
  // taken the change.
  it.each([
    ['success', 200, true],
    ['a leftover redirect', 302, false],
    ['a failure', 500, false],
  ])('a switch operation answers whether the server took it: %s', async (_name, status, took) => {
    fake.answer = (s) => (s.path.endsWith('setForceStart') ? { status } : defaultReply(false, s));
    // The promise resolves to false on status 500 instead of rejecting, so a caller has to look at
    // the answer.
    expect(await method.setForceStart(fake.server, true)).toBe(took);
    // The other endpoints still answer 200.
    expect(await method.toggleSequentialDownload(fake.server)).toBe(true);
  });

  it('a switch operation on an empty selection sends nothing and answers false', async () => {
    fake.server.selectedTorrents = [];
    expect(await method.setSuperSeeding(fake.server, true)).toBe(false);
    expect(calls(fake)).toEqual([]);
  });

  it('ends quietly on a redirect the handling left over: no toast, no info line, no sync', async () => {
    fake.answer = () => ({ status: 302 });
    await method.recheckTorrent(fake.server);
    expect(calls(fake)).toEqual(['/api/v2/torrents/recheck']);
    expect(shown()).toEqual([]);
    // Error lines are filtered out before comparing, so this test leaves open whether one is
    // written.
    expect(logged().filter(([level]) => level !== 'error')).toEqual([]);
  });

  // Each run is a closure because the table is built while tests are collected, before beforeEach
  // has assigned fake and method. The rows cover statuses with a text of their own, an action with
  // its own failure toast (500 on setAutoManagement) and the general toast (500 on setCategory).
  it.each([
    [
      'setLocation 400',
      () => method.setLocation(fake.server, ''),
      400,
      '保存路径为空',
      '更改路径失败: 保存路径为空',
    ],
    [
      'setLocation 403',
      () => method.setLocation(fake.server, '/root'),
      403,
      '用户对目录没有写入权限',
      '更改路径失败: 用户对目录没有写入权限',
    ],
    [
      'setName 404',
      () => method.setName(fake.server, 'n'),
      404,
      'Torrent哈希无效',
      '更改名称失败: Torrent哈希无效',
    ],
    [
      'setCategory 409',
      () => method.setCategory(fake.server, 'c'),
      409,
      '类别名称不存在',
      '更改分类失败: 类别名称不存在',
    ],
    [
      'setAutoManagement 500',
      () => method.setAutoManagement(fake.server, true),
      500,
      '设置自动种子管理失败',
      'setAutoManagement: HTTP status 500 from http://h:8080/api/v2/torrents/setAutoManagement',
    ],
    [
      'setCategory 500',
      () => method.setCategory(fake.server, 'c'),
      500,
      '执行失败',
      'setCategory: HTTP status 500 from http://h:8080/api/v2/torrents/setCategory',
    ],
  ])('%s says what went wrong and does not sync', async (_label, run, status, toast, line) => {
    fake.answer = () => ({ status });
    await run();
    // The single request is the action itself; a sync would add more.
    expect(calls(fake)).toHaveLength(1);
    expect(shown()).toEqual([toast]);
    expect(logged()).toEqual([['error', line]]);
  });

  it('completes only after the sync that follows a success', async () => {
    // Set while the sync request is being answered and read right after the await, without
    // polling. If the action did not wait for its sync, the flag could still be false.
    let synced = false;
    fake.answer = (s) => {
      if (s.path === '/api/v2/sync/maindata') synced = true;
      return defaultReply(false, s);
    };
    await method.topPrio(fake.server);
    expect(synced).toBe(true);
  });
});

describe('value forms', () => {
  beforeEach(() => {
    fake.server.selectedTorrents = [torrent({ hash: 'aa', name: 'x' }), torrent({ hash: 'bb', name: 'y' })];
  });

  // The torrent carries tags on purpose, since an empty tags field would cost it both. The refusal
  // happens before a request is built, so it shows up only as a toast and an error line.
  it('removes no tags when none are chosen, where the server would remove them all', async () => {
    fake.server.selectedTorrents = [torrent({ hash: 'aa', name: 'x', tags: 'a, b' })];
    await method.removeTags(fake.server, []);
    expect(fake.sent).toEqual([]);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', 'removeTags: no tags chosen']]);
  });

  // The ratio typed as '2' is sent as '2.0', while the times keep their whole-number form,
  // negative values included.
  it('writes the ratio as a real and the times as whole numbers', async () => {
    await method.setShareLimits(fake.server, '2', '-1', '-2');
    expect(fieldsOf('/api/v2/torrents/setShareLimits')).toEqual([
      ['hashes', 'aa|bb'],
      ['ratioLimit', '2.0'],
      ['seedingTimeLimit', '-1'],
      ['inactiveSeedingTimeLimit', '-2'],
    ]);
  });

  it('sends the download limit even when the upload limit got a leftover redirect, but reports nothing', async () => {
    fake.answer = (s) => (s.path.endsWith('setUploadLimit') ? { status: 302 } : defaultReply(false, s));
    await method.setTorrentLimit(fake.server, '100', '0');
    expect(calls(fake)).toEqual(['/api/v2/torrents/setUploadLimit', '/api/v2/torrents/setDownloadLimit']);
    // 100 KiB/s times 1024 gives 102400 bytes per second.
    expect(fieldsOf('/api/v2/torrents/setUploadLimit')).toContainEqual(['limit', '102400']);
    expect(fieldsOf('/api/v2/torrents/setDownloadLimit')).toContainEqual(['limit', '0']);
    expect(shown()).toEqual([]);
  });

  // 0.9765625 times 1024 is 1000, and 1.5 times 1024 is 1536. For 'abc' both texts are parsed
  // before the first request, so the valid download limit isn't sent either.
  it('sends a decimal KiB/s limit as the rounded bytes, and nothing for a text that is no number', async () => {
    await method.setTorrentLimit(fake.server, '0.9765625', '1.5');
    expect(fieldsOf('/api/v2/torrents/setUploadLimit')).toContainEqual(['limit', '1000']);
    expect(fieldsOf('/api/v2/torrents/setDownloadLimit')).toContainEqual(['limit', '1536']);
    // The first call has already left its requests in the recording; only those after this count
    // belong to the second call.
    const before = calls(fake).length;
    await method.setTorrentLimit(fake.server, 'abc', '0');
    expect(calls(fake).slice(before)).toEqual([]);
    expect(shown().at(-1)).toBe('执行失败');
  });

  // The selection carries old and keep, and the placeholder text of the second torrent is no tag.
  // With keep and 新 wanted, both are added and only old is removed.
  it('adds the new tags before removing only the old ones no longer wanted', async () => {
    const [a, b] = fake.server.selectedTorrents as [ReturnType<typeof torrent>, ReturnType<typeof torrent>];
    a.tags = 'old, keep';
    b.tags = '无标签';
    fake.server.maindata.torrents = [a, b];
    await method.setTags(fake.server, ['keep', '新']);
    // The first two requests are enough to prove the order; the sync follows them.
    expect(calls(fake).slice(0, 2)).toEqual(['/api/v2/torrents/addTags', '/api/v2/torrents/removeTags']);
    expect(fieldsOf('/api/v2/torrents/addTags')).toContainEqual(['tags', 'keep,新']);
    expect(fieldsOf('/api/v2/torrents/removeTags')).toContainEqual(['tags', 'old']);
    expect(logged()).toEqual([['info', `更改种子标签成功, 名称: ${zw('x')}...等共计2个种子, tags: keep,新`]]);
  });

  it('never leaves the torrents without tags when adding fails, and sends no empty removal', async () => {
    const [a] = fake.server.selectedTorrents as [ReturnType<typeof torrent>];
    a.tags = 'old';
    // When adding fails the removal must not go out, otherwise the torrent would lose 'old'
    // without having gained 'new'.
    fake.answer = (s) => (s.path.endsWith('addTags') ? { status: 500 } : defaultReply(false, s));
    await method.setTags(fake.server, ['new']);
    expect(calls(fake)).toEqual(['/api/v2/torrents/addTags']);
    expect(shown()).toEqual(['执行失败']);

    // Empties the recording in place, so the second half sees only its own requests. The torrent
    // now already has the wanted tag, which leaves nothing to remove.
    fake.sent.length = 0;
    fake.answer = (s) => defaultReply(false, s);
    a.tags = 'new';
    await method.setTags(fake.server, ['new']);
    expect(calls(fake).filter((c) => c.includes('Tags'))).toEqual(['/api/v2/torrents/addTags']);
  });
});

describe('one snapshot of the selection per action', () => {
  it('names, writes and reads the torrents selected at the start, whatever the screen selects meanwhile', async () => {
    const first = torrent({ hash: 'aa', name: 'first', selectedFileIndexes: new Set([2, 0]) });
    const other = torrent({ hash: 'zz', name: 'other', selectedFileIndexes: new Set([5]) });
    fake.server.selectedTorrents = [first];
    // Changes the selection as soon as the first request arrives, which is before the file read
    // and the info line. Both must still concern the torrent 'aa'.
    fake.answer = (s) => {
      fake.server.selectedTorrents = [other];
      return defaultReply(false, s);
    };
    await method.filePrio(fake.server, 6);
    // The file indexes go out in the order of the set, 2 before 0, and the follow-up reads this
    // torrent's files instead of running a sync.
    expect(fake.sent.map((s) => [s.path, s.fields])).toEqual([
      [
        '/api/v2/torrents/filePrio',
        [
          ['hash', 'aa'],
          ['id', '2|0'],
          ['priority', '6'],
        ],
      ],
      ['/api/v2/torrents/files', [['hash', 'aa']]],
    ]);
    expect(logged()).toEqual([['info', `更改文件优先级成功, 名称:${zw('first')}`]]);
  });
});

describe('removal that spares shared data, decided from the present torrents', () => {
  // Returns a new record per call because a test changes it. Its crossSeedCount of 2 claims a
  // partner, whether or not one is in the present list.
  const a = (): ReturnType<typeof torrent> =>
    torrent({ hash: 'aa', name: 'ab', totalSize: 100, contentPath: '/d/x', crossSeedCount: 2 });

  it('removes the data when the partner of an earlier re-sort is gone', async () => {
    const mine = a();
    fake.server.maindata.torrents = [mine];
    // The stored group still names a partner that is missing from maindata. Trusting the group or
    // the count would keep the data for a torrent that no longer exists.
    fake.server.crossSeedGroups = new Map([['100.0_/d/x', ['aa', 'gone']]]);
    fake.server.selectedTorrents = [mine];
    await method.deleteTorrent(fake.server, false, false, true);
    expect(fieldsOf('/api/v2/torrents/delete')).toEqual([
      ['hashes', 'aa'],
      ['deleteFiles', 'true'],
    ]);
    expect(shown()).toEqual(['种子及文件已删除']);
  });

  // Equal size and equal path once the slashes are tidied make the two torrents partners: '/d//x/'
  // matches '/d/x'. The data is kept although deleteFiles is true as well.
  it('keeps the data of a partner the list never grouped, its path spelled with extra slashes', async () => {
    const mine = a();
    mine.crossSeedCount = 1;
    const partner = torrent({ hash: 'pp', name: 'p', totalSize: 100, contentPath: '/d//x/' });
    fake.server.maindata.torrents = [mine, partner];
    fake.server.selectedTorrents = [mine];
    await method.deleteTorrent(fake.server, false, true, true);
    expect(fieldsOf('/api/v2/torrents/delete')).toEqual([
      ['hashes', 'aa'],
      ['deleteFiles', 'false'],
    ]);
    expect(shown()).toEqual(['种子已删除']);
    expect(logged()).toEqual([['info', `种子已删除, 未删除文件, 名称: ${zw('ab')}`]]);
  });

  // Of the two selected torrents, 'aa' shares its data and 'cc' does not, so two removals are due.
  // The one for 'cc' goes first, and its 500 keeps the one for 'aa' from being sent.
  it('sends the with-data removal first and stops when it fails', async () => {
    const mine = a();
    const partner = torrent({ hash: 'pp', totalSize: 100, contentPath: '/d/x' });
    const alone = torrent({ hash: 'cc', name: 'cd', totalSize: 5, contentPath: '/d/y' });
    fake.server.maindata.torrents = [mine, partner, alone];
    fake.server.selectedTorrents = [mine, alone];
    fake.answer = () => ({ status: 500 });
    await method.deleteTorrent(fake.server, false, false, true);
    expect(fake.sent.map((s) => s.fields)).toEqual([
      [
        ['hashes', 'cc'],
        ['deleteFiles', 'true'],
      ],
    ]);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([
      ['error', 'deleteTorrent: HTTP status 500 from http://h:8080/api/v2/torrents/delete'],
    ]);
  });

  // The reannounce is a condition of the removal here: after its 404 no delete request may follow.
  it('removes nothing when the reannounce first fails', async () => {
    fake.server.selectedTorrents = [a()];
    fake.answer = () => ({ status: 404 });
    await method.deleteTorrent(fake.server, true, true, false);
    expect(calls(fake)).toEqual(['/api/v2/torrents/reannounce']);
    expect(shown()).toEqual(['执行失败']);
  });
});

describe('peer ban', () => {
  // Stands in for the screen: it keeps the dialog it is given and answers at once with the chosen
  // value.
  function context(answer: boolean, seen: ConfirmDialog[]): { confirm(d: ConfirmDialog): Promise<boolean> } {
    return {
      confirm: (d) => {
        seen.push(d);
        return Promise.resolve(answer);
      },
    };
  }

  it('asks first and sends nothing when cancelled', async () => {
    const seen: ConfirmDialog[] = [];
    await method.banPeers(context(false, seen), fake.server, '1.2.3.4:5');
    expect(seen[0]).toMatchObject({
      title: '确认禁止该IP地址',
      lines: ['可在web后台中查看及编辑', '设置 > 连接 > IP过滤'],
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(fake.sent).toEqual([]);
  });

  it.each([
    [200, ['禁用Peers成功'], ['info', '禁用Peers成功,IP:[::1]:6881']],
    [
      500,
      ['禁用Peers失败'],
      ['error', 'banPeers: HTTP status 500 from http://h:8080/api/v2/transfer/banPeers'],
    ],
  ] as const)('reports a ban answered %d after the dialog has returned', async (status, toasts, line) => {
    fake.answer = (s) => (s.path.endsWith('banPeers') ? { status } : defaultReply(false, s));
    await method.banPeers(context(true, []), fake.server, '[::1]:6881');
    // Polls because the call may complete before the ban has been answered; reading the toasts
    // straight after the await could find none. The form and log checks below rely on this wait.
    await expect.poll(() => shown()).toEqual(toasts);
    expect(fieldsOf('/api/v2/transfer/banPeers')).toEqual([['peers', '[::1]:6881']]);
    expect(logged()).toContainEqual(line);
  });
});
