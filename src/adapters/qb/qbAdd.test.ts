/*
 * Runs addTorrents of the qBittorrent adapter against a fake server and checks the form that
 * leaves, the requests that follow, and the toasts and log lines that result. Every test starts
 * with a new fake and a new adapter, and a test that needs a special reply replaces fake.answer
 * before it calls add. The add helper fills in defaults so that a test names just the values it
 * varies. Text fields are read from fake.sent, while file parts are matched in the raw request
 * bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/current';
import type { MemoryTransport } from '../../platform/memory/memoryPlatform';
import {
  calls,
  defaultReply,
  fakeServer,
  logged,
  shown,
  type FakeServer,
} from '../../../test/support/actionKit';
import { QbMethod } from './qbMethod';

let fake: FakeServer;
let method: QbMethod;

beforeEach(() => {
  fake = fakeServer(false);
  // QbMethod() looks up the global data in the registry while it is being built, so it has to be
  // called after the setup that registers that data.
  method = QbMethod();
});

/**
 * Giving a text of its own lets two files with the same name be told apart in the request body.
 */
const file = (name: string, text = name): { name: string; data: Uint8Array } => ({
  name,
  data: new TextEncoder().encode(text),
});

/**
 * The defaults use ??, so an empty string passed on purpose survives: down: '' really means no
 * limit, while leaving it out sends '0'. Of the switches only firstLastPiecePrio is true, so
 * swapping it with another one changes the fields the first test expects.
 */
function add(
  files: Array<{ name: string; data: Uint8Array }>,
  links: string,
  more: Partial<{ category: string; savePath: string; tags: string[]; up: string; down: string }> = {},
): Promise<void> {
  return method.addTorrents(
    fake.server,
    files,
    links,
    false,
    more.savePath ?? '',
    more.category ?? '',
    more.tags ?? [],
    false,
    false,
    false,
    true,
    more.up ?? '0',
    more.down ?? '0',
  );
}

/** The raw multipart body of the add request. */
function addBody(): string {
  // The sync requests share this transport, so the add request is picked by its path.
  const request = (platform().transport as MemoryTransport).requests.find((r) =>
    r.url.endsWith('/torrents/add'),
  );
  return new TextDecoder().decode(request?.body);
}

describe('the qBittorrent add form', () => {
  it('sends only what was given, the switches always, paused and stopped alike', async () => {
    await add([], 'magnet:?xt=urn:btih:aa\nhttp://t/x.torrent');
    expect(fake.sent[0]?.fields).toEqual([
      ['urls', 'magnet:?xt=urn:btih:aa\nhttp://t/x.torrent'],
      ['autoTMM', 'false'],
      ['paused', 'false'],
      ['stopped', 'false'],
      ['skip_checking', 'false'],
      ['sequentialDownload', 'false'],
      ['firstLastPiecePrio', 'true'],
      ['upLimit', '0'],
      ['dlLimit', '0'],
    ]);
    // The sync runs only after a successful add, hence the add call comes first in the list.
    expect(calls(fake)).toEqual(['/api/v2/torrents/add', '/api/v2/app/preferences', '/api/v2/sync/maindata']);
    expect(shown()).toEqual(['添加成功']);
    expect(logged()).toEqual([['info', '添加种子成功']]);
  });

  it('sends path, category, tags joined by "," and limits in bytes per second', async () => {
    await add([], 'magnet:?x', { savePath: '/下载', category: 'c', tags: ['a', 'b'], up: '100', down: '' });
    const fields = new Map(fake.sent[0]?.fields);
    expect([fields.get('savepath'), fields.get('category'), fields.get('tags')]).toEqual([
      '/下载',
      'c',
      'a,b',
    ]);
    // 100 KiB/s times 1024 is 102400 bytes per second.
    expect(fields.get('upLimit')).toBe('102400');
    expect(fields.has('dlLimit')).toBe(false);
  });

  it('sends every picked file, each under a name of its own', async () => {
    // Both paths end in x.torrent; the second finds that name used and gets (2) before its
    // extension. The third has no extension and stays as it is.
    await add([file('/sd/a/x.torrent', 'one'), file('/sd/b/x.torrent', 'two'), file('y')], '');
    const parts = [
      ...addBody().matchAll(/name="torrents"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)\r\n\r\n(\w+)/g),
    ];
    expect(parts.map((m) => [m[1], m[2], m[3]])).toEqual([
      ['x.torrent', 'application/octet-stream', 'one'],
      ['x(2).torrent', 'application/octet-stream', 'two'],
      ['y', 'application/octet-stream', 'y'],
    ]);
    expect(fake.sent[0]?.fields.some(([name]) => name === 'urls')).toBe(false);
  });

  it('takes a count answer that added something as success', async () => {
    // One success outweighs the failure: a refusal needs failures above 0 and successes plus
    // pending equal to 0, and here that sum is 1. Other paths keep the default reply so the sync
    // can finish.
    fake.answer = (sent) =>
      sent.path === '/api/v2/torrents/add'
        ? {
            status: 200,
            body: { success_count: 1, failure_count: 1, pending_count: 0, added_torrent_ids: ['aa'] },
          }
        : defaultReply(false, sent);
    await add([file('x.torrent')], '');
    expect(shown()).toEqual(['添加成功']);
  });

  it.each([
    ['1.5', 'addTorrent: upLimit: "1.5" is not a whole number'],
    [' 5', 'addTorrent: upLimit: " 5" is not a whole number'],
    ['2097152', 'addTorrent: upLimit: "2097152" KiB/s is out of range'],
  ])('refuses the limit %j before sending', async (up, line) => {
    // Limits are parsed while the form is built, before any request. 2097152 KiB/s would be
    // 2147483648 bytes, one more than a signed 32-bit integer holds.
    await add([], 'magnet:?x', { up });
    expect(fake.sent).toEqual([]);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', line]]);
  });

  it.each([
    ['200 "Fails."', { status: 200, body: 'Fails.' }, 'addTorrent: the server answered "Fails."'],
    [
      'a count answer that added nothing',
      { status: 200, body: { success_count: 0, failure_count: 1, pending_count: 0, added_torrent_ids: [] } },
      'addTorrent: the server answered ' +
        JSON.stringify('{"success_count":0,"failure_count":1,"pending_count":0,"added_torrent_ids":[]}'),
    ],
    [
      '415',
      { status: 415, body: 'Torrent file is not valid.' },
      'addTorrent: HTTP status 415 from http://h:8080/api/v2/torrents/add',
    ],
  ])('reports %s as an error, without a sync', async (_label, reply, line) => {
    // The same reply goes to every path, so a sync started by mistake would appear in the list of
    // calls.
    fake.answer = () => reply;
    await add([file('x.torrent')], '');
    expect(calls(fake)).toEqual(['/api/v2/torrents/add']);
    expect(shown()).toEqual(['执行出错']);
    expect(logged()).toEqual([['error', line]]);
  });
});
