/*
 * Checks what the server preference writers of both kinds send, show and log, against a fake
 * server. Before each test a new fake is put in the shared variable, or the test itself creates
 * one; a writer is then called, and the recorded requests, toasts and log lines are compared. A
 * writer sends a single request with no refresh after it, and a text that does not parse stops it
 * before anything is sent. The later suites cover the boolean each writer answers with and the
 * value range on the Transmission side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/current';
import type { MemoryTransport } from '../platform/memory/memoryPlatform';
import type { TransportRequest } from '../platform/ports';
import { calls, fakeServer, logged, shown, type FakeServer } from '../../test/support/actionKit';
import { QbMethod } from './qb/qbMethod';
import { TrMethod } from './tr/trMethod';

/**
 * Filled only when a test starts. The test tables are built earlier, which is why their rows wrap
 * the writer calls in functions instead of calling them directly.
 */
let fake: FakeServer;

function requests(): TransportRequest[] {
  return (platform().transport as MemoryTransport).requests;
}

/**
 * Header names are compared without regard to case. A missing request and a missing header both
 * give undefined, so an absence check needs a separate proof that a request was sent.
 */
function header(request: TransportRequest | undefined, name: string): string | undefined {
  return request?.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
}

/** The members of the "json" form field, in the order they were sent. */
function qbMembers(): Array<[string, unknown]> {
  // Looks at the first request only. Without a body this decodes to empty text, the field is not
  // found, and the result is an empty list.
  const body = new TextDecoder().decode(requests()[0]?.body);
  const json = new URLSearchParams(body).get('json') ?? '{}';
  return Object.entries(JSON.parse(json) as Record<string, unknown>);
}

describe('qBittorrent preference writers', () => {
  let method: QbMethod;
  beforeEach(() => {
    fake = fakeServer(false);
    method = QbMethod();
  });

  it('posts one URL-encoded field "json" with the members in order, and syncs nothing', async () => {
    await method.setServerLimit(fake.server, '100', '0');
    expect(calls(fake)).toEqual(['/api/v2/app/setPreferences']);
    expect(header(requests()[0], 'Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(header(requests()[0], 'Cookie')).toBe('SID=abcdef');
    // The typed limit is multiplied by 1024: 100 becomes 102400, and 0 stays 0. The members are
    // compared as a list of pairs, so their order is checked too.
    expect(qbMembers()).toEqual([
      ['up_limit', 102_400],
      ['dl_limit', 0],
    ]);
    expect(shown()).toEqual(['设置服务器全局限速成功']);
    expect(logged()).toEqual([['info', '设置服务器全局限速成功: http://h:8080']]);
  });

  it.each([
    ['1.5', 1.5],
    ['-1', -1],
  ])('sends the ratio %s as the number %s, the switches beside their values', async (ratio, value) => {
    await method.setServerRatio(fake.server, true, false, true, ratio, '60', '-1');
    // Every typed text arrives as a JSON number, and -1 passes through as a valid value. A value
    // is sent even when its switch is off, as the 60 here shows.
    expect(qbMembers()).toEqual([
      ['max_ratio_enabled', true],
      ['max_ratio', value],
      ['max_seeding_time_enabled', false],
      ['max_seeding_time', 60],
      ['max_inactive_seeding_time_enabled', true],
      ['max_inactive_seeding_time', -1],
    ]);
  });

  it('keeps a path with quotes, backslashes, "&", "=" and Chinese intact', async () => {
    // Each character is a trap for one layer: quotes and backslashes for the JSON text, "&" and
    // "=" for the form field, and "%20" must stay three characters and not turn into a space.
    const path = 'C:\\下载\\"a" & b=c%20';
    await method.setSavePath(fake.server, path);
    expect(qbMembers()).toEqual([['save_path', path]]);
  });

  it('toggles the speed mode with an empty request that carries only the cookie', async () => {
    await method.toggleSpeedLimitsMode(fake.server);
    expect(calls(fake)).toEqual(['/api/v2/transfer/toggleSpeedLimitsMode']);
    expect(requests()[0]?.body).toBeUndefined();
    expect(header(requests()[0], 'Content-Type')).toBeUndefined();
    expect(logged()).toEqual([['info', '切换备用限速成功, 服务器: http://h:8080']]);
  });

  it('takes the 204 of qBittorrent 5 as success', async () => {
    // Replaces the fake's answer for this test only, since a new fake is made before the next one.
    // The 204 comes without a body, so success must not depend on reading one.
    fake.answer = () => ({ status: 204 });
    await method.setPreallocateAll(fake.server, true);
    expect(shown()).toEqual(['更改 为文件预分配磁盘空间 成功']);
  });

  it.each([
    [
      'letters',
      () => method.setServerAltLimit(fake.server, '10', 'abc'),
      'setServerAltLimit 设置服务器备用限速失败: alt_dl_limit: "abc" is not a whole number',
    ],
    [
      'an exponent',
      () => method.setServerRatio(fake.server, true, true, true, '1e3', '1', '1'),
      'setServerRatio 更改 做种限制 失败: max_ratio: "1e3" is not a number',
    ],
    [
      'a count past 32 bits',
      () => method.setMaxConnec(fake.server, '1', '1', '1', '4294967296'),
      'setMaxConnec 更改 连接限制 失败: max_uploads_per_torrent: "4294967296" is out of range',
    ],
  ])('refuses %s before sending', async (_label, run, line) => {
    await run();
    // All texts are checked before the request is built. In the first row "10" is a good limit,
    // yet the bad second one keeps both from being sent. In the last row 4294967296 is 2 to the
    // power of 32.
    expect(fake.sent).toEqual([]);
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', line]]);
  });

  it('reports a refused request with the failure prefix', async () => {
    fake.answer = () => ({ status: 403, body: 'Forbidden' });
    await method.setIncompleteFilesExt(fake.server, true);
    expect(shown()).toEqual(['执行失败']);
    // The user sees only the general failure text; the status and the request address go to the
    // log.
    expect(logged()).toEqual([
      [
        'error',
        'setIncompleteFilesExt 更改 未完成文件添加扩展名".!qB" 失败: HTTP status 403 from http://h:8080/api/v2/app/setPreferences',
      ],
    ]);
  });
});

describe('Transmission session writers', () => {
  let method: TrMethod;
  beforeEach(() => {
    fake = fakeServer(true);
    method = TrMethod();
  });

  it('sends one "session-set" with the members in order, limits as typed, and refreshes nothing', async () => {
    await method.setServerLimit(fake.server, true, false, '100', '0');
    // Unlike the qBittorrent writer, this one does not multiply: 100 is sent as 100.
    expect(fake.sent.map((s) => s.json)).toEqual([
      {
        method: 'session-set',
        arguments: {
          'speed-limit-up-enabled': true,
          'speed-limit-down-enabled': false,
          'speed-limit-up': 100,
          'speed-limit-down': 0,
        },
      },
    ]);
    // The comparison above ignores the order of object members, so the order is checked separately
    // here.
    expect(Object.keys(fake.sent[0]?.json?.['arguments'] ?? {})).toEqual([
      'speed-limit-up-enabled',
      'speed-limit-down-enabled',
      'speed-limit-up',
      'speed-limit-down',
    ]);
    expect(shown()).toEqual(['设置服务器全局限速成功']);
    expect(logged()).toEqual([['info', '设置服务器全局限速成功: http://h:8080']]);
  });

  it('reports a 200 whose result is an error as a failure, with the server text', async () => {
    // Transmission reports a refusal inside a 200 answer, so the HTTP status alone does not prove
    // success; the "result" text decides.
    fake.answer = () => ({
      status: 200,
      body: { result: 'incomplete-dir is not an absolute path', arguments: {} },
    });
    await method.setTempPath(fake.server, 'relative');
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([
      ['error', 'setTempPath 更改 临时路径 失败: incomplete-dir is not an absolute path'],
    ]);
  });

  it('sets the alternative speed mode to the given value', async () => {
    // The wanted position is passed and sent as a value, so repeating the call leads to the same
    // state. The qBittorrent counterpart takes no value and only flips the mode.
    await method.toggleSpeedLimitsMode(fake.server, false);
    expect(fake.sent[0]?.json).toEqual({ method: 'session-set', arguments: { 'alt-speed-enabled': false } });
    expect(shown()).toEqual(['切换备用限速成功']);
  });
});

describe('the answer of a preference writer', () => {
  it.each([
    ['qBittorrent takes it', false, () => ({ status: 200 }), 'true', true],
    ['qBittorrent refuses it', false, () => ({ status: 403, body: 'Forbidden' }), 'true', false],
    ['a bad text', false, () => ({ status: 200 }), 'maybe', false],
    ['Transmission takes it', true, undefined, 'true', true],
    [
      'Transmission answers an error',
      true,
      () => ({ status: 200, body: JSON.stringify({ result: 'invalid argument', arguments: {} }) }),
      'true',
      false,
    ],
  ])('is %s', async (_label, isTr, answer, text, took) => {
    fake = fakeServer(isTr);
    // Rows without an answer keep the fake's default one.
    if (answer) fake.answer = answer;
    const method = isTr ? TrMethod() : QbMethod();
    // One writer of both kinds that takes a typed text: the alternative limits.
    expect(await method.setServerAltLimit(fake.server, '10', text === 'true' ? '20' : text)).toBe(took);
  });
});

describe('Transmission values kept in 16 bits', () => {
  beforeEach(() => {
    fake = fakeServer(true);
  });

  // Each row has a single value outside 0 to 65535 and otherwise valid ones, so the refusal can be
  // traced to the field named in the message.
  it.each([
    ['70000 peers', () => TrMethod().setMaxConnec(fake.server, '70000', '50'), 'peer-limit-global: "70000"'],
    [
      '-1 peers a torrent',
      () => TrMethod().setMaxConnec(fake.server, '200', '-1'),
      'peer-limit-per-torrent: "-1"',
    ],
    [
      '70000 idle minutes',
      () => TrMethod().setServerRatio(fake.server, true, true, '2', '70000'),
      'idle-seeding-limit: "70000"',
    ],
  ])('refuses %s before sending', async (_label, run, what) => {
    expect(await run()).toBe(false);
    expect(fake.sent).toEqual([]);
    expect(shown()).toEqual(['执行失败']);
    // A partial match, because the log line begins with the writer's own failure prefix.
    expect(logged()[0]?.[1]).toContain(`${what} is out of range`);
  });

  it('sends the largest value', async () => {
    // 65535 is the highest value 16 bits can hold, and the 0 beside it tests the lower end in the
    // same call.
    expect(await TrMethod().setMaxConnec(fake.server, '65535', '0')).toBe(true);
  });
});
