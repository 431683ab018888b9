/*
 * Checks both directions of CapacitorHttpTransport: the plugin options built from a request, and
 * the response or TransportError built from the plugin's answer. A fake plugin passed to the
 * constructor records its calls, so no native layer or network is involved.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorHttpTransport } from './capacitorHttpTransport';

/**
 * An Error makes the request reject, after the call is recorded; anything else is laid over a
 * plain 200 answer, so a test names just the fields it cares about.
 */
function plugin(answer: Partial<HttpResponse> | Error) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: {}, data: '', url: options.url, ...answer };
    },
  };
}

describe('CapacitorHttpTransport', () => {
  it('asks for no redirects, bytes as Base64, and the time-outs; merges repeated headers', async () => {
    const http = plugin({});
    await new CapacitorHttpTransport(http).send({
      method: 'POST',
      url: 'http://nas:8080/api/v2/auth/login',
      headers: [
        ['Cookie', 'a=1'],
        ['cookie', 'b=2'],
        ['X-A', '1'],
        ['X-A', '2'],
      ],
      body: new TextEncoder().encode('密码'),
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 30_000,
    });
    // The two characters are six bytes in UTF-8, which Base64 writes as "5a+G56CB". Names merge
    // without regard to case under the first spelling seen, cookies with "; " and other headers
    // with ", ".
    expect(http.calls[0]).toMatchObject({
      disableRedirects: true,
      responseType: 'arraybuffer',
      connectTimeout: 10_000,
      readTimeout: 30_000,
      dataType: 'file',
      data: '5a+G56CB',
      headers: { Cookie: 'a=1; b=2', 'X-A': '1, 2' },
    });
  });

  // "T2su" is Base64 for "Ok.", while the full stop in "Fails." is outside that alphabet, so
  // decoding fails and the text itself is used.
  it.each([
    ['Base64 bytes', { headers: { 'Content-Type': 'text/plain' }, data: 'T2su' }, 'Ok.'],
    [
      'a JSON answer the plugin already decoded',
      { headers: { 'content-type': 'application/json' }, data: { a: [1] } },
      '{"a":[1]}',
    ],
    ['plain text after all', { headers: {}, data: 'Fails.' }, 'Fails.'],
  ])('reads %s', async (_, answer, text) => {
    const res = await new CapacitorHttpTransport(plugin(answer)).send({
      method: 'POST',
      url: 'http://h/',
      headers: [],
    });
    expect(new TextDecoder().decode(res.body)).toBe(text);
  });

  it('splits joined Set-Cookie values but not the commas of their dates', async () => {
    // The comma after "Wed" is followed by "21 Oct", which has no "=" directly after its first
    // word, so the split happens only before "other=".
    const joined = 'SID=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly, other=2; Path=/';
    const res = await new CapacitorHttpTransport(plugin({ headers: { 'Set-Cookie': joined } })).send({
      method: 'POST',
      url: 'http://h/',
      headers: [],
    });
    expect(res.headers).toEqual([
      ['Set-Cookie', 'SID=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly'],
      ['Set-Cookie', 'other=2; Path=/'],
    ]);
  });

  it.each([
    ['java.net.SocketTimeoutException: connect timed out', 'connectTimeout'],
    ['java.net.SocketTimeoutException: Read timed out', 'receiveTimeout'],
    ['The request timed out.', 'receiveTimeout'],
    ['Unable to resolve host "nas"', 'network'],
  ])('maps the failure %j to %s', async (message, kind) => {
    // A connect time-out is reported only when the message mentions connecting and the request set
    // a connect limit, hence the 1 here. Catching turns the rejection into a value; a request that
    // wrongly succeeded would fail the match below.
    const err = await new CapacitorHttpTransport(plugin(new Error(message)))
      .send({ method: 'POST', url: 'http://h/', headers: [], connectTimeoutMs: 1 })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'TransportError', kind });
  });
});
