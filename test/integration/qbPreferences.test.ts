/*
 * Checks the qBittorrent preference setters by calling each one and then reading the preferences
 * straight from the server's web API, so that the client's own state cannot hide a failed write.
 * Valid input must produce one toast, one log line and the new values. Invalid input or a refused
 * session must produce one failure toast and one error line. The server is shared by the whole
 * file and is not reset, so values written by earlier rows remain in place for later ones.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QbMethod } from '../../src/adapters/qb/qbMethod';
import type { ServerData } from '../../src/core/serverData';
import { qbGet, qbJson, type QbServer } from '../servers';
import { clearReports, logged, shown } from './support/reports';
import { qbWorld } from './support/world';
import { newer, qbLine } from './support/generation';

const world = qbWorld();
let qb: QbServer;
let server: ServerData;
let method: QbMethod;

const preferences = (): Promise<Record<string, unknown>> => qbJson(qb, '/api/v2/app/preferences');

beforeAll(async () => {
  qb = await world.start();
  // The setters need just a session, so the login is told to leave out the sync.
  ({ server, method } = await world.login({ sync: false }));
}, 120_000);

beforeEach(clearReports);

describe(`${qbLine.label} preference writers`, () => {
  // Mixes non-ASCII letters, a space, quotes, a backslash, "&" and "=". A mistake in JSON escaping
  // or in form encoding would cut or alter the path, and the read-back would then differ.
  const odd = `${'/tmp'}/下载 "a" \\b & c=d`;
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before `beforeAll` has assigned `method` and `server`. Speed limits go in as KiB/s and come
  // back as bytes, so "50" becomes 51,200, while "-1" is read back as 0. Ratios may have a
  // fraction, so "1.5" is valid there.
  it.each([
    [
      'setServerLimit',
      () => method.setServerLimit(server, '100', '0'),
      { up_limit: 102_400, dl_limit: 0 },
      '设置服务器全局限速成功',
      '设置服务器全局限速成功: ',
    ],
    [
      'setServerAltLimit',
      () => method.setServerAltLimit(server, '50', '-1'),
      { alt_up_limit: 51_200, alt_dl_limit: 0 },
      '设置服务器备用限速成功',
      '设置服务器备用限速成功: ',
    ],
    [
      'setServerQueueing',
      () => method.setServerQueueing(server, true, '3', '4', '5'),
      { queueing_enabled: true, max_active_uploads: 3, max_active_downloads: 4, max_active_torrents: 5 },
      '更改 队列限制 成功',
      '更改 队列限制 成功: ',
    ],
    [
      'setServerRatio',
      () => method.setServerRatio(server, true, true, true, '1.5', '90', '30'),
      {
        max_ratio_enabled: true,
        max_ratio: 1.5,
        max_seeding_time_enabled: true,
        max_seeding_time: 90,
        // 5.1 has the inactive seeding limit; 4.5 has none and ignores it.
        ...(newer ? { max_inactive_seeding_time_enabled: true, max_inactive_seeding_time: 30 } : {}),
      },
      '更改 做种限制 成功',
      '更改 做种限制 成功: ',
    ],
    [
      'setMaxConnec',
      () => method.setMaxConnec(server, '300', '60', '20', '5'),
      { max_connec: 300, max_connec_per_torrent: 60, max_uploads: 20, max_uploads_per_torrent: 5 },
      '更改 连接限制 成功',
      '更改 连接限制 成功: ',
    ],
    [
      'setSavePath',
      () => method.setSavePath(server, odd),
      { save_path: odd },
      '更改默认保存路径成功',
      '更改默认保存路径成功: ',
    ],
    [
      'setTempPath',
      () => method.setTempPath(server, `${odd}/temp`),
      { temp_path: `${odd}/temp` },
      '更改 临时路径 成功',
      '更改 临时路径 成功: ',
    ],
    [
      'setTempPathEnabled',
      () => method.setTempPathEnabled(server, true),
      { temp_path_enabled: true },
      '更改 启用临时路径 成功',
      '更改 启用临时路径 成功: ',
    ],
    [
      'setIncompleteFilesExt',
      () => method.setIncompleteFilesExt(server, true),
      { incomplete_files_ext: true },
      '更改 未完成文件添加扩展名".!qB" 成功',
      '更改 未完成文件添加扩展名".!qB" 成功: ',
    ],
    [
      'setAutoTmmEnabled',
      () => method.setAutoTmmEnabled(server, true),
      { auto_tmm_enabled: true },
      '更改 启用自动种子管理 成功',
      '更改 启用自动种子管理 成功: ',
    ],
    [
      'setPreallocateAll',
      () => method.setPreallocateAll(server, true),
      { preallocate_all: true },
      '更改 为文件预分配磁盘空间 成功',
      '更改 为文件预分配磁盘空间 成功: ',
    ],
  ] as const)('%s is written and read back', async (_name, run, expected, toast, info) => {
    await run();
    expect(shown()).toEqual([toast]);
    // The address is appended here rather than in the table, since `qb` is still unset when the
    // rows are made. Full equality also rules out extra log lines.
    expect(logged()).toEqual([['info', info + qb.url]]);
    // A subset match, because the server returns many more settings than one setter writes.
    expect(await preferences()).toMatchObject(expected);
  });

  it('switches between the normal and the alternative limits', async () => {
    // The server answers with the plain text "0" or "1".
    const mode = async (): Promise<string> => (await qbGet(qb, '/api/v2/transfer/speedLimitsMode')).text();
    // The starting mode is read instead of assumed, so the test works from either one. The second
    // toggle brings that mode back and leaves the server as it was found.
    const before = await mode();
    await method.toggleSpeedLimitsMode(server);
    expect(await mode()).toBe(before === '0' ? '1' : '0');
    await method.toggleSpeedLimitsMode(server);
    expect(await mode()).toBe(before);
    expect(shown()).toEqual(['切换备用限速成功', '切换备用限速成功']);
    expect(logged()).toContainEqual(['info', `切换备用限速成功, 服务器: ${qb.url}`]);
  });

  // In most rows one bad value sits among valid ones, and the expected line names the field that
  // was refused. The overflow row uses 2,097,152 KiB/s, which is 2^31 bytes and so just past a
  // signed 32-bit integer.
  it.each([
    [
      'a fraction',
      () => method.setServerLimit(server, '1.5', '0'),
      'setServerLimit 设置服务器全局限速失败: up_limit: "1.5" is not a whole number',
    ],
    [
      'letters',
      () => method.setServerQueueing(server, true, '3', 'x', '5'),
      'setServerQueueing 更改 队列限制 失败: max_active_downloads: "x" is not a whole number',
    ],
    [
      'an empty text',
      () => method.setMaxConnec(server, '', '1', '1', '1'),
      'setMaxConnec 更改 连接限制 失败: max_connec: "" is not a whole number',
    ],
    [
      'a limit that overflows in bytes',
      () => method.setServerAltLimit(server, '2097152', '0'),
      'setServerAltLimit 设置服务器备用限速失败: alt_up_limit: "2097152" KiB/s is out of range',
    ],
    [
      'a ratio that is not a number',
      () => method.setServerRatio(server, true, true, true, 'NaN', '1', '1'),
      'setServerRatio 更改 做种限制 失败: max_ratio: "NaN" is not a number',
    ],
  ])('refuses %s and changes nothing', async (_label, run, line) => {
    // Comparing all preferences also catches a partial write. In the empty-text row, for example,
    // the valid "1" values must not replace the 60, 20 and 5 that the earlier `setMaxConnec` row
    // stored.
    const before = await preferences();
    await run();
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([['error', line]]);
    expect(await preferences()).toEqual(before);
  });

  it('reports a refused session as a failure', async () => {
    // The new object inherits everything from `server` and overrides just the cookie, so the
    // request goes to the same address while the real session stays intact for other tests.
    const stale = Object.assign(Object.create(server) as ServerData, { cookie: 'SID=expired' });
    await method.setSavePath(stale, '/tmp/never');
    expect(shown()).toEqual(['执行失败']);
    // The status and the endpoint go to the log, while the toast stays the same general failure
    // text as for invalid input.
    expect(logged()).toEqual([
      ['error', `setSavePath 更改默认保存路径失败: HTTP status 403 from ${qb.url}/api/v2/app/setPreferences`],
    ]);
  });
});
