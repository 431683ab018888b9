/*
 * Runs NodeTransport against a real HTTP server on the loopback address and checks both directions
 * of the exchange. The server records what arrived in `last` and answers with fixed headers, so a
 * test first awaits its send and then reads the record. The tests share that server and its state,
 * which the next request to finish arriving overwrites.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../ports';
import { NodeTransport } from './nodeTransport';

let server: Server;
let base: string;
/**
 * Stays undefined until a first request body has ended; a send that fails before connecting leaves
 * the previous record in place.
 */
let last: { raw: string[]; body: string } | undefined;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      last = { raw: req.rawHeaders, body: Buffer.concat(chunks).toString() };
      // Pairs in an array, unlike an object, can repeat Set-Cookie and put X-Between between the
      // two.
      res.writeHead(req.url === '/big' ? 200 : 302, [
        ['Location', 'https://127.0.0.1/elsewhere'],
        ['Set-Cookie', 'a=1; Path=/'],
        ['X-Between', 'x'],
        ['Set-Cookie', 'SID=2; HttpOnly'],
      ]);
      res.end(req.url === '/big' ? 'x'.repeat(5000) : '中文');
    });
  });
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // Raw headers alternate name and value: X-A, 1, X-A, 2 becomes two x-a pairs, where an object
  // would merge them.
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
  return out;
}

describe('NodeTransport', () => {
  it('returns a redirect as it is, with every header in order', async () => {
    const res = await new NodeTransport().send({ method: 'POST', url: `${base}/x`, headers: [] });
    expect(res.status).toBe(302);
    expect(res.url).toBe(`${base}/x`);
    expect(new TextDecoder().decode(res.body)).toBe('中文');
    // Node adds headers of its own, such as Date, so the comparison is limited to the names under
    // test.
    expect(res.headers.filter(([n]) => /^(set-cookie|x-between)$/i.test(n))).toEqual([
      ['Set-Cookie', 'a=1; Path=/'],
      ['X-Between', 'x'],
      ['Set-Cookie', 'SID=2; HttpOnly'],
    ]);
  });

  it('sends repeated headers, its own Content-Length and Host, and no credentials from the URL', async () => {
    const url = `${base.replace('http://', 'http://user:pw@')}/x?q=1`;
    await new NodeTransport().send({
      method: 'POST',
      url,
      headers: [
        ['X-A', '1'],
        ['X-A', '2'],
        ['Content-Length', '999'],
        ['Host', 'evil.example'],
      ],
      body: new TextEncoder().encode('rid=0'),
    });
    const headers = pairs(last?.raw ?? []);
    expect(headers.filter(([n]) => n === 'x-a')).toEqual([
      ['x-a', '1'],
      ['x-a', '2'],
    ]);
    // `rid=0` is five bytes, so the caller's 999 was dropped and the real length sent.
    expect(headers.find(([n]) => n === 'content-length')?.[1]).toBe('5');
    expect(headers.find(([n]) => n === 'host')?.[1]).toBe(new URL(base).host);
    expect(headers.some(([n]) => n === 'authorization')).toBe(false);
    expect(last?.body).toBe('rid=0');
  });

  it('sends Content-Length 0 for a POST without body', async () => {
    await new NodeTransport().send({ method: 'POST', url: `${base}/x`, headers: [] });
    expect(pairs(last?.raw ?? []).find(([n]) => n === 'content-length')?.[1]).toBe('0');
  });

  // `nas:8080` does parse as a URL, with `nas:` as its scheme, so it fails at the scheme check and
  // not as invalid.
  it.each([
    [
      'a header value with a line break',
      { headers: [['X-A', 'a\r\nInjected: 1']] as Array<[string, string]> },
      /not sent/,
    ],
    ['a file: URL', { url: 'file:///etc/passwd' }, /unsupported scheme file:/],
    ['a text that is no URL', { url: 'nas:8080' }, /unsupported scheme nas:/],
    ['an answer over the size limit', { url: '/big', max: 1000 }, /larger than 1000 bytes/],
  ])('fails with a network error for %s', async (_, change, message) => {
    const transport = new NodeTransport({ maxResponseBytes: 'max' in change ? change.max : undefined });
    const url =
      'url' in change ? (change.url.startsWith('/') ? `${base}${change.url}` : change.url) : `${base}/x`;
    // The rejection becomes a value, so class and fields can both be checked; a send that
    // succeeded would fail the class check.
    const err = await transport
      .send({ method: 'POST', url, headers: 'headers' in change ? change.headers : [] })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err).toMatchObject({ kind: 'network', message: expect.stringMatching(message) });
  });
  it('turns away a host name that resolves only to a refused address, before connecting', async () => {
    const port = new URL(base).port;
    // localhost may resolve to either loopback address or both, and one left over would let the
    // request connect.
    const guarded = new NodeTransport({ refuseAddress: (a) => a === '127.0.0.1' || a === '::1' });
    await expect(
      guarded.send({ method: 'POST', url: `http://localhost:${port}/x`, headers: [] }),
    ).rejects.toThrow(`http://localhost:${port}: localhost resolves only to refused addresses`);
    // A literal IP address needs no lookup, so `refuseAddress` is not consulted here.
    expect((await guarded.send({ method: 'POST', url: `${base}/x`, headers: [] })).status).toBe(302);
  });

  it('gives a request up when its caller’s signal fires', async () => {
    const caller = new AbortController();
    // Aborted before the send, so no abort event will follow; the transport has to look at the
    // signal's state itself.
    caller.abort();
    await expect(
      new NodeTransport().send({ method: 'POST', url: `${base}/x`, headers: [] }, { signal: caller.signal }),
    ).rejects.toMatchObject({ kind: 'network', message: `request to ${base} abandoned by its caller` });
  });
});
