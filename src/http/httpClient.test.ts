import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../platform/memory/memoryPlatform';
import { TransportError, type HeaderList, type TransportResponse } from '../platform/ports';
import { jsonBody } from './body';
import { HttpDecodeError, HttpNetworkError, HttpStatusError, HttpTimeoutError } from './errors';
import { HttpClient, type HttpResponse } from './httpClient';
import { MultipartForm } from './multipart';

const utf8 = new TextEncoder();

function answer(status: number, body = '', headers: HeaderList = []): TransportResponse {
  return { status, headers, body: utf8.encode(body), url: 'http://h/x' };
}

function clientAnswering(response: TransportResponse, statuses = [200]) {
  const transport = new MemoryTransport(() => response);
  return { transport, client: new HttpClient({ transport, acceptedStatuses: statuses }) };
}

describe('HttpClient decoding', () => {
  it.each([
    ['auto', 'application/json', '{"a":[1]}', { a: [1] }],
    ['auto', 'application/json; charset=UTF-8', '[]', []],
    ['auto', 'application/vnd.x+json', '1', 1],
    ['auto', 'text/plain', '{"a":1}', '{"a":1}'],
    ['auto', 'application/json', '', ''],
    ['json', 'text/plain; charset=UTF-8', '{"中":"文"}', { 中: '文' }],
    ['text', 'application/json', '{"a":1}', '{"a":1}'],
  ] as const)('%s with %j reads %j', async (responseType, type, body, expected) => {
    const { client } = clientAnswering(answer(200, body, [['Content-Type', type]]));
    const res = await client.post('http://h/x', { responseType });
    expect(res.data).toEqual(expected);
  });

  it('takes a value the transport already read as JSON, and only where JSON is asked for', async () => {
    const parsed = { value: { read: 'by the transport' } };
    const given = (type: string) => ({ ...answer(200, '{"read":"here"}', [['Content-Type', type]]), parsed });
    const read = async (type: string, responseType: 'auto' | 'json' | 'text') =>
      (await clientAnswering(given(type)).client.post('http://h/x', { responseType })).data;
    expect(await read('application/json', 'auto')).toBe(parsed.value);
    expect(await read('text/plain', 'json')).toBe(parsed.value);
    expect(await read('text/plain', 'auto')).toBe('{"read":"here"}');
    expect(await read('application/json', 'text')).toBe('{"read":"here"}');
  });

  it('gives bytes untouched', async () => {
    const bytes = new Uint8Array([0xff, 0, 0xfe]);
    const { client } = clientAnswering({ status: 200, headers: [], body: bytes, url: 'http://h/x' });
    expect((await client.post('http://h/x', { responseType: 'bytes' })).data).toEqual(bytes);
  });

  it('raises a decode error carrying the answer for broken JSON', async () => {
    const { client } = clientAnswering(answer(200, '{oops', [['content-type', 'application/json']]));
    const err: unknown = await client.post('http://h/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpDecodeError);
    expect((err as HttpDecodeError).response.data).toBe('{oops');
  });

  describe('a large answer asked with columns', () => {
    const ask = { at: 'items', keys: [{ key: 'n', kind: 'number' as const }] };
    const items = Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`条目${i}`, { n: i }]));
    const text = JSON.stringify({ rid: 7, items });
    const json: HeaderList = [['Content-Type', 'application/json']];

    it('reads the asked entries as columns from the bytes', async () => {
      expect(utf8.encode(text).length).toBeGreaterThan(1 << 20);
      const res = await clientAnswering(answer(200, text, json)).client.post('http://h/x', { columns: ask });
      expect(res.data).toEqual({ rid: 7 });
      expect(res.columnsReadBy).toBe('client');
      expect(res.columns?.names).toHaveLength(60_000);
      expect(res.columns?.names[59_999]).toBe('条目59999');
      expect(res.columns?.columns.n).toEqual(Float64Array.from({ length: 60_000 }, (_, i) => i));
    });

    it.each([
      ['broken at its end', text.slice(0, -1)],
      ['broken inside', text.replace('{"n":4}', '{"n":4,}')],
    ])('raises the decode error of the answer without columns when %s', async (_, body) => {
      const asked = async (columns?: typeof ask) =>
        (await clientAnswering(answer(200, body, json))
          .client.post('http://h/x', columns ? { columns } : {})
          .catch((e: unknown) => e)) as HttpDecodeError;
      const [plain, split] = [await asked(), await asked(ask)];
      expect(split).toBeInstanceOf(HttpDecodeError);
      expect(split.message).toMatch(/^invalid JSON from http:\/\/h\/x at position \d+ of \d+ characters$/);
      expect(split.message).toBe(plain.message);
      expect(split.response.data).toBe(body);
      expect(split.response.columns).toBeUndefined();
    });
  });

  it.each([
    // An echo cut short: the log's scrubber knows only the whole cookie, so no excerpt may show.
    ['{"error":"bad session SID=k2Jd93', 'at position 32 of 32 characters'],
    ['{"a":1,"b":SID=k2Jd93hQ}', 'at position 11 of 24 characters'],
    ['SID=k2Jd93hQ', 'at position 0 of 12 characters'],
  ])('reports broken JSON %j by position and length only', async (body, where) => {
    const { client } = clientAnswering(answer(200, body, [['content-type', 'application/json']]));
    const err = (await client.post('http://h/x').catch((e: unknown) => e)) as Error;
    expect(err.message).toBe(`invalid JSON from http://h/x ${where}`);
    expect(err.message).not.toMatch(/SID|k2J|d93/);
  });
});

describe('HttpClient statuses and errors', () => {
  it.each([
    [[200], 200, true],
    [[200], 204, false],
    [[200, 204, 409], 409, true],
    [[200], 500, false],
  ])('accepting %j, status %i passes: %s', async (statuses, status, passes) => {
    const { client } = clientAnswering(answer(status, 'Forbidden'), statuses);
    const result = client.post('http://h/x');
    if (passes) await expect(result).resolves.toMatchObject({ status });
    else
      await expect(result).rejects.toMatchObject({
        name: 'HttpStatusError',
        status,
        response: { data: 'Forbidden' },
      });
  });

  it('lets a request widen the accepted statuses', async () => {
    const { client } = clientAnswering(answer(409));
    await expect(client.post('http://h/x', { acceptedStatuses: [409] })).resolves.toMatchObject({
      status: 409,
    });
  });

  it('keeps the text of a rejected answer with broken JSON', async () => {
    const { client } = clientAnswering(answer(403, '{x', [['content-type', 'application/json']]));
    const err = await client.post('http://h/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusError);
    expect((err as HttpStatusError).response.data).toBe('{x');
  });

  it('does not put user and password of the URL into the error text', async () => {
    const transport = new MemoryTransport(() => ({ ...answer(500), url: 'http://u:pw@h/x' }));
    const err = await new HttpClient({ transport }).post('http://u:pw@h/x').catch((e: unknown) => e);
    expect((err as Error).message).toBe('HTTP status 500 from http://h/x');
  });

  it.each([
    ['connectTimeout', HttpTimeoutError],
    ['receiveTimeout', HttpTimeoutError],
    ['network', HttpNetworkError],
    ['refused', HttpNetworkError],
  ] as const)('turns a %s transport failure into %o', async (kind, type) => {
    const transport = new MemoryTransport(() => {
      throw new TransportError(kind, 'boom');
    });
    const err = await new HttpClient({ transport }).post('http://h/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect(err).toMatchObject({ kind, message: 'boom' });
  });
});

describe('HttpClient requests', () => {
  it('sends headers in order, the body content type replacing a given one, and its timeouts', async () => {
    const { client, transport } = clientAnswering(answer(200));
    const client2 = new HttpClient({ transport, connectTimeoutMs: 10, receiveTimeoutMs: 30 });
    await client2.post('http://h/x', {
      headers: [
        ['Cookie', 'SID=1'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
        ['X-A', '1'],
        ['X-A', '2'],
      ],
      body: new MultipartForm().field('rid', '0'),
      receiveTimeoutMs: 5,
    });
    await client.post('http://h/y', { body: jsonBody({ method: 'session-get' }) });
    const [first, second] = transport.requests;
    expect(first?.headers.map(([n]) => n)).toEqual(['Cookie', 'X-A', 'X-A', 'Content-Type']);
    expect(first?.headers[3]?.[1]).toMatch(/^multipart\/form-data; boundary=/);
    expect(first).toMatchObject({ method: 'POST', connectTimeoutMs: 10, receiveTimeoutMs: 5 });
    expect(new TextDecoder().decode(second?.body)).toBe('{"method":"session-get"}');
    expect(second?.headers).toEqual([['Content-Type', 'application/json']]);
  });

  it('keeps a content type given for a request without body', async () => {
    const { client, transport } = clientAnswering(answer(200));
    await client.post('http://h/x', { headers: [['Content-Type', 'application/x-www-form-urlencoded']] });
    expect(transport.requests[0]?.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
    expect(transport.requests[0]?.body).toBeUndefined();
  });

  it('runs interceptors in order until one resolves', async () => {
    const { client } = clientAnswering(answer(200, 'a'));
    const seen: string[] = [];
    const tag = (name: string, kind: 'next' | 'resolve') => ({
      async onResponse(response: HttpResponse) {
        seen.push(name);
        return { kind, response: { ...response, data: `${String(response.data)}${name}` } };
      },
    });
    client
      .addInterceptor(tag('1', 'next'))
      .addInterceptor(tag('2', 'resolve'))
      .addInterceptor(tag('3', 'next'));
    expect((await client.post('http://h/x')).data).toBe('a12');
    expect(seen).toEqual(['1', '2']);
  });
});
