import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { put } from '../../core/registry';
import { ServerData } from '../../core/serverData';
import { setPlatform } from '../../platform/current';
import { memoryPlatform, MemoryTransport } from '../../platform/memory/memoryPlatform';
import { TransportError, type TransportRequest, type TransportResponse } from '../../platform/ports';
import { TrMethod } from './trMethod';

type Reply = Omit<TransportResponse, 'url' | 'body'> | TransportError;

let transport: MemoryTransport;

function serve(answers: Record<string, Reply>): void {
  transport.handler = (request: TransportRequest) => {
    const answer = answers[request.url] ?? { status: 404, headers: [] };
    if (answer instanceof TransportError) throw answer;
    return { ...answer, body: new Uint8Array(), url: request.url };
  };
}

function record(address = 'http://h:9091', cookie = 'old-id'): ServerData {
  return new ServerData({
    servername: 'tr',
    address,
    username: 'u',
    password: 'pa55word',
    cookie,
    isTr: true,
    isHideAddress: false,
    group: 'default',
  });
}

function errors(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

const rpc = 'http://h:9091/transmission/rpc';

beforeEach(() => {
  transport = new MemoryTransport(() => ({ status: 404, headers: [], body: new Uint8Array(), url: '' }));
  setPlatform(memoryPlatform(transport));
  put(GLOBAL_DATA, new GlobalData());
  memoryLogOutput.clearLogs();
});

describe('updateTrServerCookie', () => {
  it.each<[string, Reply, boolean, string, string[]]>([
    [
      'a 409 with a new id',
      { status: 409, headers: [['X-Transmission-Session-Id', 'new-id']] },
      true,
      'new-id',
      [],
    ],
    ['a 200 for a still valid id', { status: 200, headers: [] }, true, 'old-id', []],
    [
      'a 409 without the id header',
      { status: 409, headers: [] },
      false,
      'old-id',
      ['updateTrServerCookie 服务器: http://h:9091, 获取sessionId出错, 请检查服务器'],
    ],
    [
      'a wrong password',
      { status: 401, headers: [] },
      false,
      'old-id',
      ['updateTrServerCookie 服务器: http://h:9091: 获取sessionId出错, 请检查服务器或账号密码'],
    ],
    [
      'a connect time-out',
      new TransportError('connectTimeout', 'connect timed out'),
      false,
      'old-id',
      ['updateTrServerCookie 服务器: http://h:9091 连接超时, 请检查网络或服务器'],
    ],
    [
      'a refused connection',
      new TransportError('refused', 'connect ECONNREFUSED 127.0.0.1:9091'),
      false,
      'old-id',
      [
        'updateTrServerCookie: connect ECONNREFUSED 127.0.0.1:9091',
        '服务器: http://h:9091: 获取sessionId出错, 请检查服务器',
      ],
    ],
  ])('%s', async (_name, answer, ok, cookie, logged) => {
    serve({ [rpc]: answer });
    const server = record('h:9091/');
    server.maindata.fullUpdate = false;
    expect(await TrMethod().updateTrServerCookie(server)).toBe(ok);
    expect(server.cookie).toBe(cookie);
    expect(server.isConnected).toBe(ok);
    expect(errors()).toEqual(logged);
    // Only a new session id (a restarted daemon) makes the next poll a full one.
    expect(server.maindata.fullUpdate).toBe(cookie !== 'old-id');
    const sent = transport.requests[0]!;
    expect(sent).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    expect(new TextDecoder().decode(sent.body)).toBe(
      '{"method":"session-get","arguments":{"fields":["version"]}}',
    );
  });

  it('learns https and its port from a redirected handshake', async () => {
    serve({
      [rpc]: { status: 301, headers: [['Location', 'https://h:9443/']] },
      'https://h:9443/transmission/rpc': { status: 409, headers: [['x-transmission-session-id', 'id2']] },
    });
    const server = record();
    expect(await TrMethod().updateTrServerCookie(server)).toBe(true);
    expect(server.address).toBe('https://h:9443');
  });
});

describe('checkTrServerCookie', () => {
  it.each<[string, Reply, boolean]>([
    ['an accepted id', { status: 200, headers: [] }, true],
    ['an expired id', { status: 409, headers: [['X-Transmission-Session-Id', 'x']] }, false],
  ])('%s', async (_name, answer, ok) => {
    serve({ [rpc]: answer });
    const server = record();
    server.isLoaded = true;
    expect(await TrMethod().checkTrServerCookie(server)).toBe(ok);
    expect(server.isLoaded).toBe(ok);
    expect(server.cookie).toBe('old-id');
    // A bodiless check is never answered by Transmission 4.1.
    expect(new TextDecoder().decode(transport.requests[0]!.body)).toBe(
      '{"method":"session-get","arguments":{"fields":["version"]}}',
    );
    const debug = memoryLogOutput.logs.value.map((e) => e.origin.message);
    if (!ok) expect(debug).toContain('checkTrServerCookie 服务器: http://h:9091, sessionId已过期');
  });
});
