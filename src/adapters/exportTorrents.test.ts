/*
 * Checks how torrent names become export file names, then runs whole qBittorrent exports against a
 * fake server and in-memory files and share sheet. An export test sets the selection, awaits
 * `exportNow`, and reads back the requests, shared files, toasts and log lines. `done` counts the
 * callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/current';
import type { MemoryFiles, MemoryShare } from '../platform/memory/memoryPlatform';
import { fakeServer, logged, shown, torrent, type FakeServer } from '../../test/support/actionKit';
import { getAvailableFilePath } from './exportTorrents';
import { QbMethod } from './qb/qbMethod';

let fake: FakeServer;
let method: QbMethod;
let files: MemoryFiles;
let share: MemoryShare;
let done: number;

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

beforeEach(() => {
  fake = fakeServer(false);
  method = QbMethod();
  files = platform().files as MemoryFiles;
  share = platform().share as MemoryShare;
  done = 0;
  // The body repeats the requested hash, so "aa" yields "d4:hashaae" and shared bytes can be
  // traced to their torrent.
  fake.answer = (sent) => ({ status: 200, body: `d4:hash${sent.fields[0]?.[1] ?? ''}e` });
});

const exportNow = (): Promise<void> => method.exportTorrent(fake.server, () => done++);

describe('export file names', () => {
  // Separators are replaced before runs of dots: "../../etc/passwd" becomes ".._.._etc_passwd",
  // then "____etc_passwd". The suffix match is case-sensitive, so "x.TORRENT" gains a second
  // extension. A lone "." survives both replacements and gets a "_" prefix.
  it.each([
    ['plain', 'plain.torrent'],
    ['x.torrent', 'x.torrent'],
    ['x.TORRENT', 'x.TORRENT.torrent'],
    ['../../etc/passwd', '____etc_passwd.torrent'],
    ['a..b...c.d', 'a_b_c.d.torrent'],
    ['a\\b', 'a_b.torrent'],
    ['..', '_.torrent'],
    ['.', '_..torrent'],
    ['', '_.torrent'],
    ['line\nbreak\u0000', 'line_break_.torrent'],
    ['电影 [2020]', '电影 [2020].torrent'],
  ])('%j is written as %j inside the folder', async (name, file) => {
    expect(await getAvailableFilePath('exportTorrents', name)).toBe(`exportTorrents/${file}`);
  });

  it('counts on from 2 while a file of that name exists', async () => {
    await files.writeFile('temporary', 'exportTorrents/n.torrent', bytes('1'));
    await files.writeFile('temporary', 'exportTorrents/n(2).torrent', bytes('2'));
    // The suffix is cut off before counting, so the number lands ahead of the extension.
    expect(await getAvailableFilePath('exportTorrents', 'n.torrent')).toBe('exportTorrents/n(3).torrent');
  });
});

describe('exporting from qBittorrent', () => {
  it('shares one file per selected torrent, same names numbered, then removes the folder', async () => {
    fake.server.selectedTorrents = [
      torrent({ hash: 'aa', name: 'same' }),
      torrent({ hash: 'bb', name: 'same' }),
      torrent({ hash: 'cc', name: '../up' }),
    ];
    await exportNow();
    expect(fake.sent.map((s) => [s.path, s.fields])).toEqual([
      ['/api/v2/torrents/export', [['hash', 'aa']]],
      ['/api/v2/torrents/export', [['hash', 'bb']]],
      ['/api/v2/torrents/export', [['hash', 'cc']]],
    ]);
    // Each file is written before the next name is picked, which is why the second "same" finds
    // the first and becomes "same(2)".
    expect(share.shared[0]?.map((f) => [f.name, new TextDecoder().decode(f.data), f.mimeType])).toEqual([
      ['same.torrent', 'd4:hashaae', 'application/x-bittorrent'],
      ['same(2).torrent', 'd4:hashbbe', 'application/x-bittorrent'],
      ['__up.torrent', 'd4:hashcce', 'application/x-bittorrent'],
    ]);
    expect(done).toBe(1);
    expect(shown()).toEqual(['导出种子成功']);
    expect(logged()).toEqual([['info', '导出种子成功!']]);
    expect([files.data.size, await files.exists('temporary', 'exportTorrents')]).toEqual([0, false]);
  });

  it('asks for a selection and still calls back once', async () => {
    // The selection is empty here, so the export returns before creating the folder or sending
    // anything.
    await exportNow();
    expect([fake.sent.length, done, shown()]).toEqual([0, 1, ['请选择种子']]);
  });

  // The two failures fall on either side of the callback. The 404 arrives before it, so the error
  // path must call it; the share sheet fails after it, so a second call must be suppressed.
  it.each([
    [
      'a server without the export endpoint (404)',
      () => (fake.answer = () => ({ status: 404, body: 'Not Found' })),
      'QB版本过低不支持导出种子',
      'exportTorrent QB版本过低不支持导出种子: HTTP status 404 from http://h:8080/api/v2/torrents/export',
    ],
    [
      'a share sheet that fails after the files were ready',
      () => (share.shareFiles = () => Promise.reject(new Error('share sheet gone'))),
      '导出种子失败',
      'exportTorrent 导出种子失败: share sheet gone',
    ],
  ])('reports %s, calls back once and removes the folder', async (_label, arrange, toast, line) => {
    fake.server.selectedTorrents = [torrent({ hash: 'aa', name: 'one' })];
    // The rows are built before `beforeEach` has assigned `fake` and `share`, so their changes
    // wait in functions until this call.
    arrange();
    await exportNow();
    expect(done).toBe(1);
    expect(shown()).toEqual([toast]);
    expect(logged()).toEqual([['error', line]]);
    expect([files.data.size, await files.exists('temporary', 'exportTorrents')]).toEqual([0, false]);
  });

  it('works on the selection it started with', async () => {
    const first = torrent({ hash: 'aa', name: 'first' });
    fake.server.selectedTorrents = [first];
    fake.answer = (sent) => {
      // Swaps the selection while the request is under way; the export loops over the copy taken
      // at its start, so "zz" is never fetched.
      fake.server.selectedTorrents = [torrent({ hash: 'zz', name: 'other' })];
      return { status: 200, body: `d4:hash${sent.fields[0]?.[1] ?? ''}e` };
    };
    await exportNow();
    expect(share.shared[0]?.map((f) => f.name)).toEqual(['first.torrent']);
  });
});
