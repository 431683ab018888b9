import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceStandIn } from '../../test/support/serviceStandIn';
import { setPlatform } from '../platform/current';
import { memoryPlatform } from '../platform/memory/memoryPlatform';
import { NodeTransport } from '../platform/node/nodeTransport';
import { GlobalData } from './globalData';
import { GlobalMethod } from './globalMethod';
import { memoryLogOutput } from '../base/log';
import { checkConnection, serviceHttpClient } from './lookups';
import type { ServiceConfig } from './serviceConfig';
import { toasts } from './toast';

const standIn = new ServiceStandIn();
let services: ServiceConfig;
let method: GlobalMethod;

beforeAll(async () => {
  await standIn.start();
  setPlatform(memoryPlatform(new NodeTransport()));
});
afterAll(() => standIn.stop());

beforeEach(() => {
  standIn.reset();
  // Logs and toasts are shared by all tests here, and several compare them as whole lists, so
  // leftovers would fail the next test.
  memoryLogOutput.clearLogs();
  toasts.value = [];
  services = {
    probeUrl: `${standIn.origin}/probe`,
    versionHost: standIn.origin,
    ipServiceFirst: `${standIn.origin}/first`,
    ipServiceSecond: `${standIn.origin}/second`,
    siteUrl: standIn.origin,
  };
  method = new GlobalMethod(new GlobalData(), undefined, services);
});

/**
 * Each log entry as its level, a space and the message, which lets one comparison cover both.
 */
const lines = () => memoryLogOutput.logs.value.map((e) => `${e.origin.level} ${e.origin.message}`);
const ipdata = (fields: Record<string, unknown>) => ({ json: { ipdata: fields } });
const district = (fields: Record<string, unknown>) => ({ json: { data: fields } });

describe('checkConnection', () => {
  it('logs OK on status 200', async () => {
    standIn.answer('/probe', { text: '<html></html>', contentType: 'text/html' });
    await method.checkConnection();
    expect(lines()).toEqual(['info 执行网络检测', 'info 网络检测: OK']);
    expect(standIn.requests).toEqual([{ method: 'GET', url: '/probe' }]);
    expect(toasts.value).toEqual([]);
  });

  // Status 204 is no failure, yet only 200 earns the OK line, so just the starting line is logged.
  it('says nothing more on another success status', async () => {
    standIn.answer('/probe', { status: 204 });
    await method.checkConnection();
    expect(lines()).toEqual(['info 执行网络检测']);
  });

  it('follows a redirect to the page', async () => {
    standIn.answer('/probe', { status: 302, headers: { Location: '/home' } });
    standIn.answer('/home', { text: 'ok' });
    await method.checkConnection();
    expect(lines()).toContain('info 网络检测: OK');
  });

  it.each([
    ['a rejected status', { status: 503 }, /^error 无法访问网络: HttpStatusError: HTTP status 503/],
    ['no answer in time', { delayMs: 2_000 }, /^error 无法访问网络: HttpTimeoutError/],
  ])('reports %s by log and one toast', async (_, answer, line) => {
    standIn.answer('/probe', answer);
    // Called directly because the helper method takes no client: the limit of 300 ms runs out well
    // before the answer delayed by 2000 ms.
    await checkConnection(services, serviceHttpClient({ timeoutMs: 300 }));
    // Entry 0 is the line logged at the start of the check; the failure follows it.
    expect(lines()[1]).toMatch(line);
    expect(toasts.value.map((t) => t.text)).toEqual(['无法访问网络']);
  });

  // Relies on nothing listening at this local port, so the connection fails before any HTTP status
  // exists.
  it('reports a refused connection', async () => {
    await new GlobalMethod(new GlobalData(), undefined, {
      ...services,
      probeUrl: 'http://127.0.0.1:9',
    }).checkConnection();
    expect(lines()[1]).toMatch(/^error 无法访问网络: HttpNetworkError/);
    expect(toasts.value.map((t) => t.text)).toEqual(['无法访问网络']);
  });
});

describe('getNewVersion', () => {
  // Only a text counts as a version, plain or as a JSON string. An object gives an empty text, and
  // so does status 500 even though its body looks like a version.
  it.each([
    ['a plain text', { text: '1.2.3' }, '1.2.3'],
    ['a JSON string', { json: '2.0.1' }, '2.0.1'],
    ['a JSON object', { json: { version: '2.0.1' } }, ''],
    ['a failure', { status: 500, text: '1.0.0' }, ''],
  ])('answers %s', async (_, answer, expected) => {
    standIn.answer('/mock/11/vintrelake/version', answer);
    expect(await method.getNewVersion()).toBe(expected);
    expect(standIn.requests[0]?.method).toBe('POST');
    // Even the failing cases leave no log line.
    expect(lines()).toEqual([]);
  });

  it('answers an empty text when the service is not set', async () => {
    const unset = new GlobalMethod(new GlobalData(), undefined, { ...services, versionHost: '' });
    expect(await unset.getNewVersion()).toBe('');
    expect(standIn.requests).toEqual([]);
  });
});

describe('getIpInfo', () => {
  // A part is left out when it equals the one before it, so three equal parts give one, while A,
  // B, A keeps all three. A missing provider becomes an empty text.
  it.each([
    [
      'three distinct parts',
      { info1: '中国', info2: '广东', info3: '深圳', isp: '电信' },
      '中国 广东 深圳',
      '电信',
    ],
    ['only info1', { info1: '日本' }, '日本', ''],
    ['three equal parts once', { info1: '香港', info2: '香港', info3: '香港', isp: 'x' }, '香港', 'x'],
    ['each compared with the one before', { info1: 'A', info2: 'B', info3: 'A', isp: '' }, 'A B A', ''],
  ])('builds the place from the first service: %s', async (_, fields, address, isp) => {
    standIn.answer('/first/api/IPdata', ipdata(fields));
    expect(await method.getIpInfo('1.2.3.4')).toEqual({ address, isp });
    // A usable first answer ends the lookup; the second service is not asked.
    expect(standIn.requests.map((r) => r.url)).toEqual(['/first/api/IPdata?ip=1.2.3.4']);
  });

  // An empty place sends the lookup on even when a provider came with it: the "x" of the first row
  // is dropped, and both texts come from the second service. A field of the wrong type counts as a
  // failure too.
  it.each([
    ['answers empty texts', ipdata({ info1: '', isp: 'x' })],
    ['fails', { status: 500 }],
    ['answers no object', { text: 'busy' }],
    ['answers a number for a text', ipdata({ info1: 5 })],
  ])('asks the fallback when the first service %s', async (_, first) => {
    standIn.answer('/first/api/IPdata', first);
    standIn.answer(
      '/second/api/district',
      district({ country: '中国', prov: '上海', city: '上海', isp: '联通' }),
    );
    expect(await method.getIpInfo('1.2.3.4')).toEqual({ address: '中国 上海', isp: '联通' });
    expect(standIn.requests.map((r) => r.url)).toEqual([
      '/first/api/IPdata?ip=1.2.3.4',
      '/second/api/district?ip=1.2.3.4',
    ]);
  });

  // The city is compared with the province only, so a country name that returns after a different
  // province is written again.
  it('writes a city equal to the country twice', async () => {
    standIn.answer('/second/api/district', district({ country: '新加坡', prov: '中部', city: '新加坡' }));
    expect(await method.getIpInfo('8.8.8.8')).toEqual({ address: '新加坡 中部 新加坡', isp: '' });
  });

  it('gives empty texts when both fail, logging each error at debug level', async () => {
    standIn.answer('/first/api/IPdata', { status: 502 });
    standIn.answer('/second/api/district', { status: 200, json: { data: null } });
    expect(await method.getIpInfo('1.2.3.4')).toEqual({ address: '', isp: '' });
    // One debug line for each service; the null data of the second counts as a failure despite its
    // status 200.
    expect(lines().map((l) => l.split(' ')[0])).toEqual(['debug', 'debug']);
  });

  it('URL-encodes the peer address', async () => {
    standIn.answer('/first/api/IPdata', ipdata({ info1: 'X' }));
    await method.getIpInfo('::ffff:1.2.3.4&ip=9.9.9.9');
    expect(standIn.requests[0]?.url).toBe('/first/api/IPdata?ip=%3A%3Affff%3A1.2.3.4%26ip%3D9.9.9.9');
  });
});
