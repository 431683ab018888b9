/*
 * Checks a relay that forwards HTTP calls posted to its /relay path, from three sides: bare Node
 * requests that it must refuse, a Chromium page that sends through it, and a local server whose
 * answers must come back unchanged. One relay, one target and one browser serve the whole run. The
 * target records the requests it gets in seen, which is how tests show that nothing was forwarded.
 * That record and the answer function are shared, so both are reset before each test, and the
 * tests depend on running one after another.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from '../../relay/relay';
import { launchChromium, type ChromiumSession } from '../support/browser';
import { startRedirector, startSilentServer, type Redirector } from '../support/loopbackRedirector';
import { buildRelayPage, pageSend, PageTransport } from '../support/pageTransport';
import { selfSignedCert } from '../support/selfSignedCert';

let relay: Relay;
let target: Redirector;
let browser: ChromiumSession;
let port: number;

beforeAll(async () => {
  [relay, target, browser] = await Promise.all([
    buildRelayPage().then((staticDir) =>
      startRelay({ staticDir, maxRequestBytes: 64 * 1024, targets: 'loopback' }),
    ),
    startRedirector(selfSignedCert()),
    launchChromium(),
  ]);
  port = Number(new URL(relay.url).port);
});

afterAll(async () => {
  // The three are assigned together once every start has succeeded; after a failed start they are
  // still undefined, whatever their types say, hence the optional calls.
  await Promise.all([browser?.close(), relay?.close(), target?.close()]);
});

beforeEach(() => {
  target.seen.length = 0;
  target.answer = () => ({ status: 200, body: 'reached' });
});

interface Raw {
  status: number;
  body: string;
}

/** A request to the relay with exactly the headers given (Node adds none but Content-Length). */
function raw(method: string, path: string, headers: Record<string, string>, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // setHost: false leaves Host to the headers argument alone, which lets a test name a foreign
    // one.
    const req = request({ host: '127.0.0.1', port, method, path, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function rather than a constant, because port and relay get their values in beforeAll, after
 * this line has run.
 */
const own = () => ({
  Host: `127.0.0.1:${port}`,
  Origin: `http://127.0.0.1:${port}`,
  'Content-Type': 'application/json',
  'X-Ravelholm-Relay-Token': relay.token,
});

/**
 * more is spread last and so replaces a default field: { headers: { a: 'b' } } takes the place of
 * the empty list. Passing undefined as url picks the target's own /x.
 */
const envelope = (url = `${target.url}/x`, more: Record<string, unknown> = {}) =>
  JSON.stringify({ method: 'POST', url, headers: [], ...more });

describe('relay refusals', () => {
  // An empty value leaves the header out.
  it.each([
    ['a foreign Origin', () => ({ Origin: 'http://evil.example' }), 403, 'foreign or missing Origin'],
    ['a missing Origin', () => ({ Origin: '' }), 403, 'foreign or missing Origin'],
    [
      'a lookalike Origin',
      () => ({ Origin: `http://127.0.0.1:${port}.evil.example` }),
      403,
      'foreign or missing Origin',
    ],
    [
      'a foreign Host',
      () => ({ Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` }),
      403,
      'foreign Host',
    ],
    ['a missing token', () => ({ 'X-Ravelholm-Relay-Token': '' }), 403, 'missing or wrong relay token'],
    [
      'a wrong token',
      () => ({ 'X-Ravelholm-Relay-Token': 'x'.repeat(43) }),
      403,
      'missing or wrong relay token',
    ],
    ['a text body', () => ({ 'Content-Type': 'text/plain' }), 415, 'request must be application/json'],
  ])('refuses %s', async (_, change, status, error) => {
    // The row's headers win over the valid set, so a row departs from a good request just where it
    // says. The foreign Host row changes Origin to agree with it, so the relay must judge Host
    // itself and name it in the error.
    const headers: Record<string, string> = { ...own(), ...change() };
    for (const [k, v] of Object.entries(headers)) if (v === '') delete headers[k];
    const res = await raw('POST', '/relay', headers, envelope());
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ error, kind: 'refused' });
    expect(target.seen).toHaveLength(0);
  });

  // Bodies are functions because this table is built while tests are collected, before target
  // exists. The size row holds 70,000 letters, over 64 * 1024 = 65,536 yet still valid Base64
  // since 70,000 divides by 4, so the cap is what refuses it.
  it.each([
    [
      'a file: target',
      () => envelope('file:///etc/passwd'),
      400,
      'only http and https targets are forwarded, not file:',
    ],
    [
      'a javascript: target',
      () => envelope('javascript:alert(1)'),
      400,
      'only http and https targets are forwarded, not javascript:',
    ],
    ['a text that is no URL', () => envelope('not a url'), 400, 'url is not a valid URL'],
    [
      'a body that is no Base64',
      () => envelope(undefined, { body: '<html>' }),
      400,
      'body must be Base64 text',
    ],
    [
      'headers that are no pairs',
      () => envelope(undefined, { headers: { a: 'b' } }),
      400,
      'headers must be a list of [name, value] pairs',
    ],
    [
      'a negative time-out',
      () => envelope(undefined, { receiveTimeoutMs: -1 }),
      400,
      'receiveTimeoutMs must be a number of milliseconds',
    ],
    [
      'an envelope over the size cap',
      () => envelope(undefined, { body: 'A'.repeat(70_000) }),
      413,
      'request larger than 65536 bytes',
    ],
    ['no JSON', () => '{', 400, 'request is not JSON'],
    [
      'a target off this machine',
      () => envelope('http://example.com/'),
      403,
      'this relay forwards to loopback addresses only',
    ],
  ])('refuses %s with a clear message', async (_, body, status, error) => {
    const res = await raw('POST', '/relay', own(), body());
    expect(res).toEqual({ status, body: JSON.stringify({ error, kind: 'refused' }) });
    expect(target.seen).toHaveLength(0);
  });

  it('does not hand its page, which holds the token, to a foreign Host', async () => {
    const foreign = await raw('GET', '/', { Host: `rebound.example:${port}` });
    expect(foreign.status).toBe(403);
    expect(foreign.body).not.toContain(relay.token);
    // The same request under the relay's own Host does carry the token, which gives the check
    // above its meaning.
    const ownPage = await raw('GET', '/', { Host: `127.0.0.1:${port}` });
    expect(ownPage.body).toContain(`<meta name="ravelholm-relay-token" content="${relay.token}" />`);
  });

  it('reports a target that is down as a network failure', async () => {
    // Opening a server and closing it again yields a port that now has no listener, so connecting
    // to it is refused.
    const down = await startSilentServer();
    await down.close();
    const res = await raw('POST', '/relay', own(), envelope(`${down.url}/`));
    expect(res.status).toBe(502);
    expect(JSON.parse(res.body)).toMatchObject({
      kind: 'network',
      error: expect.stringMatching(/connection refused/),
    });
  });
});

describe('relay through Chromium', () => {
  it('forwards no Origin, Referer or browser cookie, only the call’s own headers', async () => {
    await browser.page.goto(relay.url);
    await browser.page.evaluate(() => {
      document.cookie = 'browser=secret; path=/';
    });
    const transport = new PageTransport(browser.page);
    const res = await transport.send({
      method: 'POST',
      url: `${target.url}/api/v2/app/version`,
      headers: [
        ['Cookie', 'SID=app'],
        ['Origin', 'http://evil.example'],
        ['Referer', 'http://evil.example/page'],
      ],
    });
    expect(res.status).toBe(200);
    const seen = target.seen[0]?.headers ?? {};
    expect(seen.cookie).toBe('SID=app');
    // Origin and Referer were in the call's own list as well, so the relay has to drop them
    // whoever supplies them.
    expect(seen.origin).toBeUndefined();
    expect(seen.referer).toBeUndefined();
  });

  it('turns away a page of another origin', async () => {
    target.answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<title>other</title>',
    });
    await browser.page.goto(`${target.url}/other`);
    // Loading the page has itself been recorded by the target, so the record starts anew here.
    target.seen.length = 0;
    const status = await browser.page.evaluate(
      async ({ url, token, body }) => {
        try {
          // A simple request goes out without preflight, so the relay itself must turn it away.
          const res = await fetch(url, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain', 'X-Ravelholm-Relay-Token': token },
            body,
          });
          return res.type;
        } catch (e) {
          return String(e);
        }
      },
      { url: `${relay.url}relay`, token: relay.token, body: envelope(`${target.url}/stolen`) },
    );
    // An opaque answer hides its status from the page, so this line proves only that the exchange
    // completed; the target's record shows whether it was forwarded. Paths are compared, not a
    // count, because a browser may ask for things such as a favicon by itself.
    expect(status).toBe('opaque');
    expect(target.seen.map((r) => r.path)).not.toContain('/stolen');
  });
});

describe('answers passed through', () => {
  let server: Server;
  let url = '';
  /** Lets the second half of a held answer go. */
  let release: () => void = () => undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      // The 12,000 entries make about 1,050,200 bytes in UTF-8, only just over the 1,048,576 that
      // the test asks for, and they get there because each Chinese character takes three bytes.
      // Fewer entries or shorter names would fall below it.
      if (req.url?.startsWith('/large/')) {
        // Past a mebibyte: JSON (with text beyond ASCII), broken JSON, or JSON sent as text.
        const json = JSON.stringify({
          torrents: Array.from({ length: 12000 }, (_, i) => ({ i, name: `种子 ${i}`.repeat(6) })),
        });
        const kind = req.url.slice('/large/'.length);
        res.writeHead(200, {
          'Content-Type': kind === 'text' ? 'text/plain' : 'application/json; charset=utf-8',
        });
        res.end(kind === 'broken' ? json.slice(0, -1) : json);
        return;
      }
      if (req.url === '/bytes') {
        res.writeHead(200, { 'Content-Type': 'application/x-bittorrent', 'X-Name': 'caf\u00e9' });
        res.end(Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256)));
        return;
      }
      // Half the answer, then the rest only once the test lets it go.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"half":"');
      // The assignment runs in the same turn as the write, so once a client has seen the first
      // half, release is set for this very answer.
      release = () => res.end('done"}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections, such as an answer still held, so these are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('reads a large JSON answer off the page’s thread, beside its bytes; leaves others to the page', async () => {
    await browser.page.goto(relay.url);
    const send = async (kind: string) => {
      const result = await pageSend(browser.page, {
        method: 'GET',
        url: `${url}/large/${kind}`,
        headers: [],
      });
      if (!('response' in result)) throw new Error(result.error.message);
      return { size: Buffer.from(result.response.body, 'base64').length, parsed: result.parsed };
    };
    const json = await send('json');
    expect(json.size).toBeGreaterThan(1 << 20);
    // The page does the first exchanges itself while its first worker starts.
    await expect.poll(async () => (await send('json')).parsed, { timeout: 10_000 }).toBe('same');
    // The broken kind fails only at its last character, and the text kind differs from json in its
    // Content-Type alone, so size is not what sets them apart.
    expect((await send('broken')).parsed).toBeUndefined();
    expect((await send('text')).parsed).toBeUndefined();
    // Several at once, as a refresh of many servers asks, each answered whole.
    const many = await Promise.all(Array.from({ length: 6 }, () => send('json')));
    expect(many.map((r) => r.parsed)).toEqual(Array(6).fill('same'));
  });

  it('hands the page the server’s bytes, status, headers and URL as they were', async () => {
    await browser.page.goto(relay.url);
    const res = await new PageTransport(browser.page).send({
      method: 'POST',
      url: `${url}/bytes`,
      headers: [],
    });
    expect(res.status).toBe(200);
    expect([...res.body]).toEqual(Array.from({ length: 512 }, (_, i) => i % 256));
    expect(res.headers).toContainEqual(['X-Name', 'caf\u00e9']);
    expect(res.url).toBe(`${url}/bytes`);
  });

  it('streams the answer: its head and first bytes come before the server has finished', async () => {
    // rest is handed over inside an object, because resolving with the bare promise would make
    // started wait for the whole answer.
    const started = new Promise<{ type: string | undefined; first: string; rest: Promise<string> }>(
      (resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, method: 'POST', path: '/relay', headers: own(), setHost: false },
          (res) => {
            const chunks: Buffer[] = [];
            const rest = new Promise<string>((done) =>
              res.on('end', () => done(Buffer.concat(chunks).toString())),
            );
            // The first chunk settles started. A listener added while an event is being emitted
            // misses that event, so this chunk is pushed by hand and still appears once.
            res.once('data', (c: Buffer) => {
              chunks.push(c);
              res.on('data', (more: Buffer) => chunks.push(more));
              resolve({ type: res.headers['content-type'], first: c.toString(), rest });
            });
          },
        );
        req.on('error', reject);
        req.end(envelope(`${url}/held`));
      },
    );
    // This await has to come before release: a relay that held the answer back until its end would
    // leave it pending, and the test would time out.
    const { type, first, rest } = await started;
    expect(type).toBe('application/octet-stream');
    expect(first).toBe('{"half":"');
    release();
    expect(await rest).toBe('{"half":"done"}');
  });
});
