/*
 * Follows an add from the typed links and picked files to the torrent-add requests, the toasts,
 * the log and the closing refresh. The fake answers by RPC method from a table, and a test that
 * needs another answer wraps the earlier function and falls back to it. Links are sent before
 * files, one after the other, which fixes the order the assertions rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calls, fakeServer, logged, shown, type FakeServer } from '../../../test/support/actionKit';
import { TrMethod } from './trMethod';
import sessionGet from '../../../test/fixtures/tr-3.00/session-get.json';
import sessionStats from '../../../test/fixtures/tr-3.00/session-stats.json';

let fake: FakeServer;
let method: TrMethod;

beforeEach(() => {
  fake = fakeServer(true);
  method = TrMethod();
  // The closing refresh is answered as the installed daemon answers it.
  const replies = new Map<unknown, unknown>([
    ['torrent-add', { result: 'success', arguments: { 'torrent-added': { name: '种子' } } }],
    ['session-stats', sessionStats],
    ['session-get', sessionGet],
    ['torrent-get', { result: 'success', arguments: { torrents: [] } }],
  ]);
  // The added torrent in this table has no "hashString", so no label request follows unless a test
  // supplies a hash.
  fake.answer = (sent) => ({ status: 200, body: replies.get(sent.json?.['method']) });
});

/**
 * The whole bodies in sending order, without the label requests and the refresh.
 */
const adds = (): unknown[] =>
  fake.sent.filter((s) => s.json?.['method'] === 'torrent-add').map((s) => s.json);

describe('the Transmission add requests', () => {
  it('sends each link line as typed, leaving the folder out when it is empty', async () => {
    // Four lines: the empty one and the one of blanks are dropped, and the leading space of the
    // first link survives.
    await method.addTorrents(fake.server, [], ' magnet:?a\n\n  \t\nmagnet:?b', '', ['l'], true);
    expect(adds()).toEqual([
      { method: 'torrent-add', arguments: { filename: ' magnet:?a', labels: ['l'], paused: true } },
      { method: 'torrent-add', arguments: { filename: 'magnet:?b', labels: ['l'], paused: true } },
    ]);
    // Skips the two adds. No torrent-set stands between them and the refresh, despite the label
    // "l", as the answers gave no hash.
    expect(calls(fake).slice(2)).toEqual(['session-stats', 'session-get', 'torrent-get']);
    expect(shown()).toEqual(['添加成功', '添加成功']);
    expect(logged().filter(([level]) => level !== 'debug')).toEqual([
      ['info', '添加种子成功: 种子'],
      ['info', '添加种子成功: 种子'],
    ]);
  });

  it('sets the labels on each added torrent again, which Transmission 3 leaves out of the add', async () => {
    const ok = fake.answer;
    // Numbers the added torrents in sending order: the link becomes h1 and the file h2.
    let n = 0;
    fake.answer = (sent) =>
      sent.json?.['method'] === 'torrent-add'
        ? {
            status: 200,
            body: { result: 'success', arguments: { 'torrent-added': { name: 'x', hashString: `h${++n}` } } },
          }
        : sent.json?.['method'] === 'torrent-set'
          ? { status: 200, body: { result: 'success', arguments: {} } }
          : ok(sent);
    await method.addTorrents(
      fake.server,
      [{ name: 'f', data: new Uint8Array([1]) }],
      'magnet:?a',
      '',
      ['甲', '乙'],
      false,
    );
    expect(fake.sent.map((s) => s.json).filter((j) => j?.['method'] === 'torrent-set')).toEqual([
      { method: 'torrent-set', arguments: { ids: ['h1'], labels: ['甲', '乙'] } },
      { method: 'torrent-set', arguments: { ids: ['h2'], labels: ['甲', '乙'] } },
    ]);
    expect(shown()).toEqual(['添加成功', '添加成功']);
  });

  it('sends a file as Base64 metainfo with the folder', async () => {
    // Bytes above 127 and a zero would be damaged if the data passed through text on its way to
    // Base64.
    const data = new Uint8Array([0, 255, 100, 228]);
    await method.addTorrents(fake.server, [{ name: 'f.torrent', data }], '', '/dl', [], false);
    expect(adds()).toEqual([
      {
        method: 'torrent-add',
        arguments: { metainfo: 'AP9k5A==', 'download-dir': '/dl', labels: [], paused: false },
      },
    ]);
  });

  it.each([
    [
      { status: 200, body: { result: 'invalid or corrupt torrent file', arguments: {} } },
      'invalid or corrupt torrent file',
    ],
    [
      { status: 200, body: { result: 'success', arguments: { 'torrent-duplicate': { name: 'x' } } } },
      'torrent-duplicate: the server already has this torrent',
    ],
    [{ status: 409, body: '' }, 'HTTP status 409 from http://h:8080/transmission/rpc'],
  ])('fails one item alone (%j) and still refreshes at the end', async (reply, why) => {
    const ok = fake.answer;
    // Matches the link "bad" alone; a file add has no "filename" and gets the normal answer.
    fake.answer = (sent) =>
      (sent.json?.['arguments'] as { filename?: string } | undefined)?.filename === 'bad' ? reply : ok(sent);
    await method.addTorrents(
      fake.server,
      [{ name: 'f', data: new Uint8Array([1]) }],
      'bad\ngood',
      '',
      [],
      false,
    );
    // In order: the bad link, the good link, the file. A failure does not stop the items after it.
    expect(shown()).toEqual(['添加种子失败', '添加成功', '添加成功']);
    expect(logged()[0]).toEqual(['error', `addTorrentsUrl: ${why}`]);
    expect(calls(fake).slice(-3)).toEqual(['session-stats', 'session-get', 'torrent-get']);
  });

  it('asks for a torrent when there is nothing to add', async () => {
    await method.addTorrents(fake.server, [], '', '', [], false);
    // Zero requests: the refresh is skipped too.
    expect([fake.sent.length, shown(), logged()]).toEqual([0, ['请先添加种子'], []]);
  });
});
