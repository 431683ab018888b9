/*
 * Checks the setters of session settings by one path: call the setter, compare the toast and the
 * log, then read the settings back from the daemon by direct RPC. Numbers go in as text and have
 * to come back as numbers. A value that cannot be used must leave the whole session as it was. One
 * daemon serves the file, so settings pile up from test to test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TrMethod } from '../../src/adapters/tr/trMethod';
import type { ServerData } from '../../src/core/serverData';
import { trRpc, type TrServer } from '../servers';
import { clearReports, logged, shown } from './support/reports';
import { trWorld } from './support/world';
import { trLine } from './support/generation';

const world = trWorld();
let tr: TrServer;
let server: ServerData;
let method: TrMethod;

/**
 * The whole session, so a comparison of before and after also notices settings that the call did
 * not name.
 */
const session = async (): Promise<Record<string, unknown>> => (await trRpc(tr, 'session-get')).arguments;

beforeAll(async () => {
  tr = await world.start();
  ({ server, method } = await world.login({ sync: false }));
}, 120_000);

beforeEach(clearReports);

describe(`${trLine.label} session writers`, () => {
  // The table is built while the tests are being collected, before beforeAll has set method and
  // server. Each row therefore holds a function, called only in the test body.
  it.each([
    [
      'setServerLimit',
      () => method.setServerLimit(server, true, false, '100', '0'),
      {
        'speed-limit-up-enabled': true,
        'speed-limit-down-enabled': false,
        'speed-limit-up': 100,
        'speed-limit-down': 0,
      },
      '设置服务器全局限速成功',
      '设置服务器全局限速成功: ',
    ],
    [
      'setServerAltLimit',
      () => method.setServerAltLimit(server, '70', '80'),
      { 'alt-speed-up': 70, 'alt-speed-down': 80 },
      '设置服务器备用限速成功',
      '设置服务器备用限速成功: ',
    ],
    [
      'setServerQueueing',
      () => method.setServerQueueing(server, true, false, '7', '3'),
      {
        'seed-queue-enabled': true,
        'download-queue-enabled': false,
        'seed-queue-size': 7,
        'download-queue-size': 3,
      },
      '更改 队列限制 成功',
      '更改 队列限制 成功: ',
    ],
    [
      'setServerRatio',
      () => method.setServerRatio(server, true, true, '1.5', '45'),
      {
        seedRatioLimited: true,
        seedRatioLimit: 1.5,
        'idle-seeding-limit-enabled': true,
        'idle-seeding-limit': 45,
      },
      '更改 做种限制 成功',
      '更改 做种限制 成功: ',
    ],
    [
      'setMaxConnec',
      () => method.setMaxConnec(server, '250', '40'),
      { 'peer-limit-global': 250, 'peer-limit-per-torrent': 40 },
      '更改 连接限制 成功',
      '更改 连接限制 成功: ',
    ],
    [
      'setSavePath',
      () => method.setSavePath(server, '/tmp/下载 "a" & b'),
      { 'download-dir': '/tmp/下载 "a" & b' },
      '更改默认保存路径成功',
      '更改默认保存路径成功: ',
    ],
    [
      'setTempPath',
      () => method.setTempPath(server, '/tmp/未完成'),
      { 'incomplete-dir': '/tmp/未完成' },
      '更改 临时路径 成功',
      '更改 临时路径 成功: ',
    ],
    [
      'setTempPathEnabled',
      () => method.setTempPathEnabled(server, true),
      { 'incomplete-dir-enabled': true },
      '更改 启用临时路径 成功',
      '更改 启用临时路径 成功: ',
    ],
    [
      'setIncompleteFilesExt',
      () => method.setIncompleteFilesExt(server, true),
      { 'rename-partial-files': true },
      '更改 未完成文件添加扩展名".part" 成功',
      '更改 未完成文件添加扩展名".part" 成功: ',
    ],
    [
      'toggleSpeedLimitsMode',
      () => method.toggleSpeedLimitsMode(server, true),
      { 'alt-speed-enabled': true },
      '切换备用限速成功',
      '切换备用限速成功, 服务器: ',
    ],
  ] as const)('%s is written and read back', async (_name, run, expected, toast, info) => {
    await run();
    expect(shown()).toEqual([toast]);
    expect(logged()).toEqual([['info', info + tr.url]]);
    // toMatchObject looks at the row's own keys alone, so what earlier rows wrote does not matter.
    expect(await session()).toMatchObject(expected);
  });

  it('refuses a number that does not parse and sends nothing', async () => {
    const before = await session();
    // parseFloat would stop at the comma and read 1. The whole text has to be a number, and the
    // valid "45" beside it is held back as well.
    await method.setServerRatio(server, true, true, '1,5', '45');
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([
      ['error', 'setServerRatio 更改 做种限制 失败: seedRatioLimit: "1,5" is not a number'],
    ]);
    expect(await session()).toEqual(before);
  });

  // Kept in 16 bits, 70000 would become 70000 - 65536 = 4464, and -1 would become 65535. Each row
  // pairs the bad value with one that is in range, and the bad one has to stop both.
  it.each([
    [
      '70000 peers',
      () => method.setMaxConnec(server, '70000', '50'),
      'peer-limit-global: "70000" is out of range',
    ],
    ['-1 peers', () => method.setMaxConnec(server, '-1', '50'), 'peer-limit-global: "-1" is out of range'],
    [
      '70000 per torrent',
      () => method.setMaxConnec(server, '200', '70000'),
      'peer-limit-per-torrent: "70000" is out of range',
    ],
    [
      'an idle time of 70000 minutes',
      () => method.setServerRatio(server, true, true, '2', '70000'),
      'idle-seeding-limit: "70000" is out of range',
    ],
  ] as const)(
    'refuses %s, which the daemon would keep wrapped in 16 bits, and sends nothing',
    async (_n, run, why) => {
      const before = await session();
      await run();
      expect(shown()).toEqual(['执行失败']);
      // The text before this ending names the setter and its setting, and so differs from row to
      // row.
      expect(logged()[0]?.[1]?.endsWith(`失败: ${why}`)).toBe(true);
      expect(await session()).toEqual(before);
    },
  );

  it('takes the largest 16-bit values and a leading "+" as they are', async () => {
    // 65535 is 2^16 - 1, the last value in range; "+65535" is read as the same number.
    await method.setMaxConnec(server, '+65535', '65535');
    expect(shown()).toEqual(['更改 连接限制 成功']);
    expect(await session()).toMatchObject({ 'peer-limit-global': 65535, 'peer-limit-per-torrent': 65535 });
  });

  it('reports a session id that has expired (409) as a failure, without asking again', async () => {
    // The derived object reads everything else from the shared record through its prototype, but
    // carries a session id the daemon does not know. A setter makes no handshake of its own: it
    // reports the 409.
    const stale = Object.assign(Object.create(server) as ServerData, { cookie: 'expired' });
    await method.setMaxConnec(stale, '1', '1');
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([
      ['error', `setMaxConnec 更改 连接限制 失败: HTTP status 409 from ${tr.url}/transmission/rpc`],
    ]);
  });
});
