/*
 * Tests the login and the session check of the qBittorrent adapter, together with the two pure
 * helpers that pick the session cookie and adjust the stored address. Each test maps full URLs to
 * replies, runs one adapter call on a fresh server record, and then looks at the changed record,
 * the requests sent and the log lines. The log is compared by exact text in most cases, so the
 * messages are part of what is fixed here. The transport, platform and log are shared by the tests
 * and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_DATA, GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { put } from '../../core/registry';
import { ServerData } from '../../core/serverData';
import { setPlatform } from '../../platform/current';
import { memoryPlatform, MemoryTransport } from '../../platform/memory/memoryPlatform';
import { TransportError, type TransportRequest, type TransportResponse } from '../../platform/ports';
import { QbMethod } from './qbMethod';
import { sessionCookie } from './qbSession';
import { learnSchemeAndPort } from '../sessionAddress';

type Reply = TransportResponse | TransportError;

function reply(status: number, body = '', headers: Array<[string, string]> = []): TransportResponse {
  return { status, headers, body: new TextEncoder().encode(body), url: '' };
}

let transport: MemoryTransport;

/** Answers by URL; each answer carries the URL it was asked for, as a real transport does. */
function serve(answers: Record<string, Reply>): void {
  // A URL without an entry gets a 404, so a request to an unexpected address ends as a failure,
  // not as a silent success. A TransportError entry is thrown, which stands for a connection that
  // gave no answer at all.
  transport.handler = (request: TransportRequest) => {
    const answer = answers[request.url];
    if (answer === undefined) return { ...reply(404), url: request.url };
    if (answer instanceof TransportError) throw answer;
    return { ...answer, url: request.url };
  };
}

function record(address = 'http://h:8080', cookie = 'SID=old'): ServerData {
  return new ServerData({
    servername: 'qb',
    address,
    username: 'admin',
    password: 'pa55word',
    cookie,
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
}

function lines(): Array<[string, string]> {
  return memoryLogOutput.logs.value.map((e) => [e.origin.level, e.origin.message]);
}

beforeEach(() => {
  // A new transport also starts a new request list, which lets the tests read requests[0] as their
  // own first request.
  transport = new MemoryTransport(() => reply(404));
  setPlatform(memoryPlatform(transport));
  put(GLOBAL_DATA, new GlobalData());
  memoryLogOutput.clearLogs();
});

describe('sessionCookie', () => {
  // A session name wins wherever it stands in the list: "SID=abc" is chosen although "lang=en"
  // comes first. Without such a name the first cookie is used, attributes are cut at the first
  // semicolon, and an empty list gives an empty string, which the login treats as no cookie.
  it.each([
    [['SID=abc; HttpOnly; path=/'], 'SID=abc'],
    [['lang=en; path=/', 'SID=abc; HttpOnly'], 'SID=abc'],
    [['lang=en; path=/'], 'lang=en'],
    [['QBT_SID_8080=xyz; HttpOnly; SameSite=Strict; path=/'], 'QBT_SID_8080=xyz'],
    [[], ''],
  ])('%j gives %j', (values, cookie) => {
    expect(sessionCookie(values)).toBe(cookie);
  });
});

describe('learnSchemeAndPort', () => {
  // Scheme and port are taken over only for the same host and a move to https. The user
  // information and the path prefix of the stored address stay, a missing port in the final URL
  // drops the old one, and an http answer on port 9090 or an answer from host b changes nothing.
  it.each([
    ['http://h:8080', 'https://h:8443/api/v2/auth/login', 'https://h:8443'],
    ['http://h:8080', 'https://h/api/v2/auth/login', 'https://h'],
    ['http://u@h:8080/qb', 'https://h:9443/qb/api/v2/auth/login', 'https://u@h:9443/qb'],
    ['http://[::1]:8080', 'https://[::1]:8443/api/v2/auth/login', 'https://[::1]:8443'],
    ['http://h:8080', 'http://h:9090/api/v2/auth/login', 'http://h:8080'],
    ['http://a:8080', 'https://b:8443/api/v2/auth/login', 'http://a:8080'],
  ])('%s answered by %s is stored as %s', (address, finalUrl, stored) => {
    expect(learnSchemeAndPort(address, finalUrl)).toBe(stored);
  });
});

const loginUrl = 'http://h:8080/api/v2/auth/login';
const wrongPassword = 'updateQbServerCookie 服务器: http://h:8080, 获取cookie出错, 请检查服务器或账号密码';

describe('updateQbServerCookie', () => {
  it.each<[string, Reply, boolean, string, string[]]>([
    ['4.x "Ok."', reply(200, 'Ok.', [['set-cookie', 'SID=abc; HttpOnly; path=/']]), true, 'SID=abc', []],
    [
      '5.2 answers 204 with a port-named cookie',
      reply(204, '', [['Set-Cookie', 'QBT_SID_8080=xyz; HttpOnly; SameSite=Strict; path=/']]),
      true,
      'QBT_SID_8080=xyz',
      [],
    ],
    ['"Fails."', reply(200, 'Fails.'), false, 'SID=old', [wrongPassword]],
    ['401 of newer servers', reply(401, 'Fails.'), false, 'SID=old', [wrongPassword]],
    [
      '"Ok." without a cookie',
      reply(200, 'Ok.'),
      false,
      'SID=old',
      ['updateQbServerCookie 服务器: http://h:8080, 获取cookie出错, 请检查服务器'],
    ],
    [
      'the ban',
      reply(403, 'Your IP address has been banned after too many failed authentication attempts.'),
      false,
      'SID=old',
      ['updateQbServerCookie 服务器: http://h:8080: IP因登录尝试失败次数过多而被禁止'],
    ],
    [
      'a server error',
      reply(500),
      false,
      'SID=old',
      [
        'updateQbServerCookie: HTTP status 500 from http://h:8080/api/v2/auth/login',
        '服务器: http://h:8080: 获取cookie出错, 请检查服务器',
      ],
    ],
    [
      'a connect time-out',
      new TransportError('connectTimeout', 'connect timed out'),
      false,
      'SID=old',
      ['updateQbServerCookie 服务器: http://h:8080 连接超时, 请检查网络或服务器'],
    ],
    [
      'a receive time-out',
      new TransportError('receiveTimeout', 'no answer within 10000 ms'),
      false,
      'SID=old',
      [
        'updateQbServerCookie: no answer within 10000 ms',
        '服务器: http://h:8080: 获取cookie出错, 请检查服务器',
      ],
    ],
  ])('%s', async (_name, answer, ok, cookie, errors) => {
    serve({ [loginUrl]: answer });
    const server = record('h:8080/');
    // Starts as loaded so that the reset after a failed login can be seen.
    server.isLoaded = true;

    expect(await QbMethod().updateQbServerCookie(server)).toBe(ok);
    expect(server.cookie).toBe(cookie);
    expect(server.isConnected).toBe(ok);
    // Checked for failures only, because a successful login leaves isLoaded as it was.
    if (!ok) expect(server.isLoaded).toBe(false);
    expect(
      lines()
        .filter(([level]) => level === 'error')
        .map(([, m]) => m),
    ).toEqual(errors);
  });

  it('sends the form without a cookie on a client with 10-second time-outs', async () => {
    serve({ [loginUrl]: reply(200, 'Ok.', [['set-cookie', 'SID=abc']]) });
    await QbMethod().updateQbServerCookie(record());
    const sent = transport.requests[0]!;
    expect(sent).toMatchObject({ method: 'POST', connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    // The record does hold "SID=old", so this shows that the login leaves a stored cookie out and
    // does not merely lack one.
    expect(sent.headers.some(([n]) => n.toLowerCase() === 'cookie')).toBe(false);
    const body = new TextDecoder().decode(sent.body);
    // In a multipart body a blank line parts the headers of a field from its value, hence the two
    // line breaks before each value.
    expect(body).toMatch(/name="username"\r\n\r\nadmin\r\n[\s\S]*name="password"\r\n\r\npa55word\r\n/);
  });

  it('moves the stored address to https when the login was redirected there', async () => {
    // Location names only the root of the new origin, yet the second reply is listed under the
    // login path there. The login has to be repeated at its own path; a request for the bare root
    // would get a 404.
    serve({
      [loginUrl]: reply(302, '', [['Location', 'https://h:8443/']]),
      'https://h:8443/api/v2/auth/login': reply(200, 'Ok.', [['set-cookie', 'SID=abc']]),
    });
    const server = record();
    expect(await QbMethod().updateQbServerCookie(server)).toBe(true);
    expect(server.address).toBe('https://h:8443');
  });

  it('logs an address without its user information and never the password', async () => {
    // The password appears twice, in the address and in the record's own field, and must be
    // missing from the log in both roles.
    serve({ 'http://me:pa55word@h:8080/api/v2/auth/login': reply(500) });
    const server = record('http://me:pa55word@h:8080');
    expect(await QbMethod().updateQbServerCookie(server)).toBe(false);
    const text = lines()
      .map(([, m]) => m)
      .join('\n');
    expect(text).toContain('服务器: http://h:8080: 获取cookie出错');
    expect(text).not.toContain('pa55word');
  });
});

describe('checkQbServerCookie', () => {
  const versionUrl = 'http://h:8080/api/v2/app/version';

  it('stores the version and sends only the name=value pair of the cookie', async () => {
    serve({ [versionUrl]: reply(200, 'v5.0.1') });
    // The stored cookie still carries attributes, as a record may, and these must not go out in
    // the Cookie header.
    const server = record('http://h:8080', 'SID=abc; HttpOnly; path=/');
    expect(await QbMethod().checkQbServerCookie(server)).toBe(true);
    expect(server.maindata.serverState.version).toBe('v5.0.1');
    const sent = transport.requests[0]!;
    expect(sent.headers).toContainEqual(['Cookie', 'SID=abc']);
    expect(sent).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
  });

  // The two rows fail in different ways. The 403 is raised as an error, whose text is logged
  // before the expiry line. The 308 comes back as an ordinary answer without a success status, so
  // the check adds the expiry line alone, after the error line about the redirect.
  it.each<[string, Reply, Array<[string, string]>]>([
    [
      'an expired cookie',
      reply(403),
      [
        ['debug', 'checkQbServerCookie: HTTP status 403 from http://h:8080/api/v2/app/version'],
        ['debug', '服务器: http://h:8080, cookie已过期'],
      ],
    ],
    [
      'a redirect without Location',
      reply(308),
      [
        ['error', '重定向响应缺少 Location 头: http://h:8080/api/v2/app/version'],
        ['debug', '服务器: http://h:8080, cookie已过期'],
      ],
    ],
  ])('%s fails the check', async (_name, answer, logged) => {
    serve({ [versionUrl]: answer });
    const server = record();
    server.isLoaded = true;
    expect(await QbMethod().checkQbServerCookie(server)).toBe(false);
    expect(server.isLoaded).toBe(false);
    // Compares the whole log with levels and order, so an additional line fails the test too.
    expect(lines()).toEqual(logged);
  });
});
