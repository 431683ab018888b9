/*
 * Checks the limits the relay puts on framing, load, idle connections and target addresses. Each
 * test starts a relay with its own options and calls it with its token, aiming at a server that
 * answers, one that stays silent or a port that accepts nothing. Those servers and their counters
 * are shared by all tests, so a test that changes the normal answer restores it, and closed
 * connections are compared with an earlier count. The relays stay open until the end of the run.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type Relay, type RelayOptions } from '../../relay/relay';
import { launchChromium, type ChromiumSession } from '../support/browser';
import { startRedirector, startUnacceptingPort, type Redirector } from '../support/loopbackRedirector';
import { buildRelayPage } from '../support/pageTransport';
import { callRelay, type RelayReply } from '../support/relayCall';
import { selfSignedCert } from '../support/selfSignedCert';

// What keeps the relay from being framed by another page, from being swamped by its own page,
// and from holding connections to servers nobody waits for.

let staticDir: string;
let target: Redirector;
/** Takes connections and never answers; tells when each one closes. */
let silent: Server;
let silentUrl: string;
const silentSockets = new Set<Socket>();
/**
 * Only ever grows, while the set above holds just the connections open now; a test therefore
 * compares it with a value read beforehand.
 */
let silentClosed = 0;
const relays: Relay[] = [];

beforeAll(async () => {
  [staticDir, target] = await Promise.all([buildRelayPage(), startRedirector(selfSignedCert())]);
  silent = createServer((s) => {
    silentSockets.add(s);
    // Read what arrives, so that the end of the connection is seen.
    s.resume();
    s.on('close', () => {
      silentSockets.delete(s);
      silentClosed++;
    });
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system choose, so the port can be read only after the server is
  // listening.
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A server's close callback waits for its open connections to end, so they are destroyed first;
  // otherwise the clean-up could hang.
  for (const s of silentSockets) s.destroy();
  await Promise.all([
    ...relays.map((r) => r.close()),
    target?.close(),
    new Promise((resolve) => silent?.close(resolve)),
  ]);
});

async function relayWith(options: Partial<RelayOptions> = {}): Promise<Relay> {
  // The options are spread last, so a test can override the loopback setting as well as add
  // limits.
  const relay = await startRelay({ staticDir, targets: 'loopback', ...options });
  relays.push(relay);
  return relay;
}

/** A call to the relay as its own page makes it; `abandon` gives the request up after that many ms. */
function call(
  relay: Relay,
  envelope: Record<string, unknown> | string,
  abandon?: number,
): Promise<RelayReply> {
  // A string is sent exactly as given; anything else becomes JSON.
  const body = typeof envelope === 'string' ? envelope : JSON.stringify(envelope);
  return callRelay(relay.url, relay.token, body, abandon);
}

const envelope = (url: string, more: Record<string, unknown> = {}) => ({
  method: 'POST',
  url,
  headers: [],
  ...more,
});

async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds passes even with no time
  // left.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('framing', () => {
  it('sends every page and answer with a policy that forbids framing and foreign code', async () => {
    const relay = await relayWith();
    const page = await fetch(relay.url);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const policy = page.headers.get('content-security-policy') ?? '';
    // Each directive is looked for separately, so their order and any further ones in the policy
    // do not matter.
    for (const part of [
      "frame-ancestors 'none'",
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
    ]) {
      expect(policy).toContain(part);
    }
    // A forwarded answer takes another path than the static page, so its headers are checked too.
    const answer = await call(relay, envelope(`${target.url}/x`));
    expect(answer.status).toBe(200);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('stays blank inside a frame of a page on another loopback port', async () => {
    const relay = await relayWith();
    let browser: ChromiumSession | undefined;
    try {
      browser = await launchChromium();
      const page = browser.page;
      const refusals: string[] = [];
      page.on('console', (m) => refusals.push(m.text()));
      // The outer page comes from the target server. Its port differs from the relay's, which
      // makes it another origin although both are on loopback.
      target.answer = () => ({
        status: 200,
        headers: { 'Content-Type': 'text/html' },
        body: `<title>other</title><iframe id="f" src="${relay.url}" width="400" height="400"></iframe>`,
      });
      await page.goto(`${target.url}/framing`);
      await page.waitForTimeout(500);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame).toBeDefined();
      // The app page never loads in it: Chromium puts its error page there instead.
      expect(frame!.url()).not.toBe(relay.url);
      // Content that cannot be read counts as empty text; the frame's address above and the
      // console message below show the refusal on their own.
      const framed = await frame!.content().catch(() => '');
      expect(framed).not.toContain(relay.token);
      expect(refusals.join('\n')).toMatch(/frame-ancestors|X-Frame-Options/);
    } finally {
      // The target is shared, and later tests expect a plain 200 from it. This runs even if the
      // browser failed to start.
      target.answer = () => ({ status: 200, body: 'reached' });
      await browser?.close();
    }
  });
});

describe('load', () => {
  it('answers 503 past the calls it may hold at once, and takes calls again when they end', async () => {
    // The 400 ms time-out is what ends the two held calls: they come back as 504 and free both
    // places.
    const relay = await relayWith({ maxConcurrent: 2, defaultReceiveTimeoutMs: 400 });
    const held = [call(relay, envelope(silentUrl)), call(relay, envelope(silentUrl))];
    await until('both calls to reach the server', () => silentSockets.size >= 2);
    // Goes to the server that does answer, so a 503 can only come from the relay's own limit.
    const third = await call(relay, envelope(`${target.url}/third`));
    expect(third.status).toBe(503);
    expect(JSON.parse(third.body)).toEqual({
      error: 'too many calls in flight; try again shortly',
      kind: 'refused',
    });
    expect((await Promise.all(held)).map((r) => r.status)).toEqual([504, 504]);
    expect((await call(relay, envelope(`${target.url}/later`))).status).toBe(200);
  });

  it('bounds the envelope bytes it holds at once', async () => {
    const relay = await relayWith({
      maxRequestBytes: 64 * 1024,
      maxBytesInFlight: 100 * 1024,
      defaultReceiveTimeoutMs: 400,
    });
    // Base64 turns 3 bytes into 4, so 45 KiB becomes 60 KiB. One envelope fits the 64 KiB request
    // limit, two need 120 KiB and break the 100 KiB total, while the small call still fits beside
    // the first.
    const body = Buffer.alloc(45 * 1024).toString('base64');
    const big = call(relay, envelope(silentUrl, { body }));
    await until('the big call to reach the server', () => silentSockets.size >= 1);
    expect((await call(relay, envelope(`${target.url}/big2`, { body }))).status).toBe(503);
    expect((await call(relay, envelope(`${target.url}/small`))).status).toBe(200);
    expect((await big).status).toBe(504);
  });

  it('takes one of eight parallel 60 MiB envelopes and turns the rest away at once', async () => {
    const relay = await relayWith({ targets: 'loopback' });
    // Becomes 60 MiB in base64. The relay runs with its default limits here, which leave room for
    // one such envelope but not for two.
    const body = Buffer.alloc(45 * 1024 * 1024, 1).toString('base64');
    target.seen.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(relay, envelope(`${target.url}/load`, { body }))),
    );
    // Sorted because any of the eight may be the one that gets in.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 503, 503, 503, 503, 503, 503, 503]);
    // Shows that the seven refused envelopes were not forwarded at all.
    expect(target.seen.filter((r) => r.path === '/load')).toHaveLength(1);
  });
});

describe('connections nobody waits for', () => {
  it('closes the connection to the server when the page gives its call up', async () => {
    const relay = await relayWith();
    const closedBefore = silentClosed;
    // The 60 s time-out is far longer than the waits below, so a close seen here comes from giving
    // up after 300 ms. The catch is attached at once, as the rejection may arrive while the test
    // is still waiting for something else.
    const gone = call(relay, envelope(silentUrl, { receiveTimeoutMs: 60_000 }), 300).catch(
      (e: Error) => e.message,
    );
    await until('the call to reach the server', () => silentSockets.size >= 1);
    expect(await gone).toBe('abandoned');
    await until('the server connection to close', () => silentClosed > closedBefore, 2000);
  });

  // The URLs are functions because this table is built while the tests are collected, before the
  // hooks have set silentUrl and unaccepting.
  it.each([
    ['no answer', 'receiveTimeout', () => silentUrl],
    ['no connection', 'connectTimeout', () => unaccepting.url],
  ])('ends a call without time-outs of its own that gets %s', async (_, kind, url) => {
    // Both time-outs are equal, and the envelope brings none of its own; the kind in the answer
    // tells which of them ran out.
    const relay = await relayWith({ defaultConnectTimeoutMs: 300, defaultReceiveTimeoutMs: 300 });
    const started = Date.now();
    const res = await call(relay, envelope(url()));
    expect(res.status).toBe(504);
    expect(JSON.parse(res.body)).toMatchObject({ kind });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

let unaccepting: { url: string; close(): Promise<void> };
// Top-level hooks run before the first test wherever they stand, so the port is ready for the
// tests above.
beforeAll(async () => {
  unaccepting = await startUnacceptingPort();
});
afterAll(async () => {
  await unaccepting?.close();
});

describe('targets', () => {
  // Covers link-local addresses in IPv4, IPv6 and IPv4-mapped form, and the unspecified address in
  // several spellings; URL parsing turns a host of plain 0 into the IPv4 one.
  it.each([
    'http://169.254.169.254/latest/meta-data/',
    'http://[fe80::1]:8080/',
    'http://[::ffff:169.254.1.1]/',
    'http://0.0.0.0:8080/',
    'http://0/',
    'http://[::]:8080/',
  ])('refuses %s, which no home server uses', async (url) => {
    const relay = await relayWith();
    const res = await call(relay, envelope(url));
    // The overload answers carry the kind "refused" too, so the status is what tells a forbidden
    // target (403) from a busy relay (503).
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({
      error: 'this relay does not forward to link-local or unspecified addresses',
      kind: 'refused',
    });
  });
});
