/*
 * Tests which address a redirect leads to, first through the pure function that computes it, then
 * through adapter clients running over an in-memory transport. The transport answers from a script
 * or from the request's port and records what was sent, so a test can compare the re-sent request
 * with the first. Failures are observed in two places: the response the caller ends up with and
 * the error lines in the shared memory log, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from '../base/log';
import { MemoryTransport } from '../platform/memory/memoryPlatform';
import type { HeaderList, TransportRequest, TransportResponse } from '../platform/ports';
import { createAdapterClient } from './adapterClient';
import { MultipartForm } from './multipart';
import { redirectTarget } from './redirectInterceptor';

function reply(
  status: number,
  headers: HeaderList = [],
  body = '',
): (r: TransportRequest) => TransportResponse {
  // Echoing the request's address lets the result's url show which request in a chain was answered
  // last.
  return (r) => ({ status, headers, body: new TextEncoder().encode(body), url: r.url });
}

/** A transport answering each request from the list in turn (the last one repeats). */
function scripted(...answers: Array<(r: TransportRequest) => TransportResponse>) {
  // The counter belongs to one transport. With two answers, the third request computes min(2, 1)
  // and gets the second answer again.
  let i = 0;
  return new MemoryTransport((r) => {
    const next = answers[Math.min(i++, answers.length - 1)];
    // Reached when no answers were given: the index is then min(0, -1), which finds nothing.
    if (!next) throw new Error('no answer scripted');
    return next(r);
  });
}

function errorLines(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

// The log outlives a single test, so lines left by an earlier one would break the exact
// comparisons of error lines.
beforeEach(() => memoryLogOutput.clearLogs());

describe('redirectTarget', () => {
  // Each row holds the request's address, the Location and the result. A Location without a port
  // keeps the request's, so 8080 survives the move to https. A named default port replaces it and
  // then vanishes from the text, as with 443 for https.
  it.each([
    [
      'http://h:8080/api/v2/auth/login?a=1',
      'https://h:8443/other?b=2',
      'https://h:8443/api/v2/auth/login?a=1',
    ],
    ['http://h:8080/api', 'https://h/elsewhere', 'https://h:8080/api'],
    ['http://h/api', 'https://h/', 'https://h/api'],
    ['http://h:8080/api', 'https://H:443/', 'https://h/api'],
    ['http://h:8080/api', 'http://h:80/', 'http://h/api'],
    ['http://u:p@h:1/api', 'http://h:2/', 'http://u:p@h:2/api'],
    ['https://h:1/api', 'https://h:2/', 'https://h:2/api'],
    ['http://[::1]:8080/a', 'https://[::1]/', 'https://[::1]:8080/a'],
    ['http://[::1]:8080/a', 'http://[::1]:9090/', 'http://[::1]:9090/a'],
  ])('%s redirected to %s goes to %s', (from, location, expected) => {
    expect(redirectTarget(from, location)).toBe(expected);
  });

  // The third column needs to be only a part of the error message. The h.evil row shows that host
  // names are compared whole, not by their beginning.
  it.each([
    ['http://h/api', '/api/v2/auth/login', 'Location has no scheme and host'],
    ['http://h/api', 'https://evil.example/api', 'another host'],
    ['http://h/api', 'http://h.evil/api', 'another host'],
    ['https://h/api', 'http://h/api', 'from https to http'],
    ['http://h/api', 'ftp://h/api', 'scheme ftp:'],
    ['http://h/api', 'javascript:alert(1)', 'scheme javascript:'],
  ])('%s is not followed to %s', (from, location, reason) => {
    expect(() => redirectTarget(from, location)).toThrow(reason);
  });
});

describe('RedirectInterceptor', () => {
  it('re-sends a login to https on the Location port with its own path, form, method and headers', async () => {
    // The Location's own path, /elsewhere, must not appear in the second request.
    const transport = scripted(reply(302, [['Location', 'https://h:8443/elsewhere']]), reply(200, [], 'Ok.'));
    const client = createAdapterClient({ transport, kind: 'login' });
    const form = new MultipartForm().field('username', 'admin').field('password', '密码');
    const res = await client.post('http://h:8080/api/v2/auth/login', {
      body: form,
      headers: [['Referer', 'x']],
    });
    expect(res).toMatchObject({ status: 200, data: 'Ok.', url: 'https://h:8443/api/v2/auth/login' });
    const [first, second] = transport.requests;
    expect(second).toMatchObject({
      method: 'POST',
      url: 'https://h:8443/api/v2/auth/login',
      connectTimeoutMs: 10_000,
    });
    expect(second?.headers[0]).toEqual(['Referer', 'x']);
    // The bodies are compared as parsed fields because their bytes differ: every encoding has its
    // own boundary, which the parser takes from that request's headers.
    const fields = async (r?: TransportRequest) => [
      ...(await new Response(r?.body?.slice(), { headers: r?.headers }).formData()).entries(),
    ];
    expect(await fields(second)).toEqual(await fields(first));
    // Equality with the first request alone would also hold if both forms had lost their fields.
    expect(await fields(second)).toEqual([
      ['username', 'admin'],
      ['password', '密码'],
    ]);
  });

  it.each([301, 302, 307, 308])('follows %i', async (status) => {
    // The header name is in lower case here and capitalised elsewhere, so both spellings have to
    // be found.
    const transport = scripted(reply(status, [['location', 'http://h:9/x']]), reply(200));
    const res = await createAdapterClient({ transport }).post('http://h:8/api');
    expect(res).toMatchObject({ status: 200, url: 'http://h:9/api' });
  });

  it('passes a redirect without Location on, logged with the address but not its password', async () => {
    const transport = scripted(reply(308));
    const res = await createAdapterClient({ transport }).post('http://admin:pw@h:8080/api/v2/app/version');
    expect(res.status).toBe(308);
    expect(errorLines()).toEqual(['重定向响应缺少 Location 头: http://h:8080/api/v2/app/version']);
  });

  it('gives up after five re-sends: the sixth redirect is the result', async () => {
    let port = 1000;
    // Every answer points one port further. The request to port 1000 is sent on to 1001, and so on
    // to 1005, whose answer would raise the count to 6, above the limit of 5, so that answer is
    // returned as it is.
    const transport = new MemoryTransport((r) => reply(307, [['Location', `http://h:${++port}/`]])(r));
    const res = await createAdapterClient({ transport }).post('http://h:1000/api');
    expect(transport.requests).toHaveLength(6);
    expect(res).toMatchObject({ status: 307, url: 'http://h:1005/api' });
    expect(errorLines()).toEqual(['RedirectInterceptor: 超过最大重定向次数']);
  });

  it('counts per request, so concurrent requests do not share the count', async () => {
    const transport = new MemoryTransport((r) => {
      const port = Number(new URL(r.url).port);
      // Each chain takes exactly five redirects, from 1000 to 1005 and from 2000 to 2005. A count
      // shared by both would reach ten and cut at least one chain short.
      return port % 100 < 5 ? reply(302, [['Location', `http://h:${port + 1}/`]])(r) : reply(200)(r);
    });
    const client = createAdapterClient({ transport });
    const results = await Promise.all([client.post('http://h:1000/a'), client.post('http://h:2000/b')]);
    expect(results.map((r) => r.url)).toEqual(['http://h:1005/a', 'http://h:2005/b']);
    expect(errorLines()).toEqual([]);
  });

  // In the first row the re-send is made and fails; the other three are refused before a second
  // request goes out. Both ways end in the same catch, which logs the message and hands back the
  // redirect answer.
  it.each([
    [
      'a re-send answered 404',
      [['Location', 'http://h:2/']],
      'RedirectInterceptor: HTTP status 404 from http://h:2/api',
    ],
    [
      'a relative Location',
      [['Location', '/login']],
      'RedirectInterceptor: Location has no scheme and host: /login',
    ],
    [
      'another host',
      [['Location', 'http://other/']],
      'RedirectInterceptor: not following a redirect to another host: other',
    ],
    [
      'two Location values',
      [
        ['Location', 'http://h:2/'],
        ['Location', 'http://h:3/'],
      ],
      'RedirectInterceptor: more than one Location header',
    ],
  ] as Array<[string, HeaderList, string]>)(
    'ends with the redirect answer after %s',
    async (_, headers, line) => {
      // The 404 is used only by the row whose Location can be followed.
      const transport = scripted(reply(301, headers), reply(404));
      const res = await createAdapterClient({ transport }).post('http://h:1/api');
      // The url is still that of the first request, even when a re-send to port 2 was made and
      // failed.
      expect(res).toMatchObject({ status: 301, url: 'http://h:1/api' });
      expect(errorLines()).toEqual([line]);
    },
  );

  it('leaves other accepted statuses alone', async () => {
    // The Location is there to show that the status decides: 409 is not among the redirect
    // statuses, so the header is never read.
    const transport = scripted(reply(409, [['Location', 'http://h:2/']]));
    const client = createAdapterClient({ transport, kind: 'handshake' });
    expect((await client.post('http://h:1/transmission/rpc')).status).toBe(409);
    // The status alone would not rule out a re-send, since the script would answer a second
    // request with 409 too.
    expect(transport.requests).toHaveLength(1);
  });
});
