/*
 * Holds two ways of sending HTTP requests to one contract: straight from Node, and from a Chromium
 * page through the relay. The whole suite runs once per backend against the same qBittorrent,
 * Transmission and redirector, so what one backend leaves in the daemons is there for the other.
 * Requests go through the clients that createAdapterClient builds, whose kind decides whether an
 * answer such as 409 is returned or thrown. The servers start once for the file; each backend
 * starts after them, in its own beforeAll.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  basicAuth,
  cookieHeader,
  createAdapterClient,
  headerValue,
  headerValues,
  HttpStatusError,
  jsonBody,
  MultipartForm,
  type HttpClient,
} from '../../src/http';
import { memoryLogOutput } from '../../src/base/log';
import { NodeTransport } from '../../src/platform/node/nodeTransport';
import type { Transport } from '../../src/platform/ports';
import { startRelay, type Relay } from '../../relay/relay';
import {
  makeTorrent,
  startQbittorrent,
  startTransmission,
  waitFor,
  type QbServer,
  type TrServer,
} from '../servers';
import { launchChromium, type ChromiumSession } from '../support/browser';
import {
  startRedirector,
  startSilentServer,
  startUnacceptingPort,
  type Redirector,
  type SeenRequest,
} from '../support/loopbackRedirector';
import { buildRelayPage, PageTransport } from '../support/pageTransport';
import { selfSignedCert } from '../support/selfSignedCert';

/**
 * Made once at load time: the redirector is started with it and both backends take it as ca, so
 * they have to share the same certificate.
 */
const cert = selfSignedCert();
let qb: QbServer;
let tr: TrServer;
let redirector: Redirector;

beforeAll(async () => {
  [qb, tr, redirector] = await Promise.all([
    startQbittorrent(),
    startTransmission({ username: '用户', password: '密码 ü' }),
    startRedirector(cert),
  ]);
});

afterAll(async () => {
  // If one server fails to start, the destructuring above never runs and all three variables stay
  // undefined; the ?. keeps that from adding a second error here.
  await Promise.all([qb?.stop(), tr?.stop(), redirector?.close()]);
});

beforeEach(() => {
  memoryLogOutput.clearLogs();
  // Emptied in place, so whoever else holds the array sees it empty too. The answer function is
  // not reset, so each test that uses the redirector sets its own.
  redirector.seen.length = 0;
});

function errorLines(): string[] {
  return memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').map((e) => e.origin.message);
}

interface Backend {
  name: string;
  start(): Promise<{ transport: Transport; stop: () => Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'Node',
    // Without the test certificate as ca, the redirect to https would fail at the TLS handshake.
    // Nothing else runs here, so stop has nothing to close.
    start: async () => ({ transport: new NodeTransport({ ca: cert.cert }), stop: async () => undefined }),
  },
  {
    name: 'relay through Chromium',
    start: async () => {
      // Declared outside the try so that the catch can close whatever had started. If
      // launchChromium fails, relay is set and browser is not: the relay is closed and the error
      // goes on to the hook.
      let relay: Relay | undefined;
      let browser: ChromiumSession | undefined;
      try {
        relay = await startRelay({ staticDir: await buildRelayPage(), ca: cert.cert, targets: 'loopback' });
        browser = await launchChromium();
        await browser.page.goto(relay.url);
        // TypeScript forgets inside a later callback that these let variables were assigned; the
        // const object keeps the types without undefined.
        const started = { relay, browser };
        return {
          transport: new PageTransport(browser.page),
          stop: async () => {
            await started.browser.close();
            await started.relay.close();
          },
        };
      } catch (e) {
        await browser?.close();
        await relay?.close();
        throw e;
      }
    },
  },
];

describe.each(backends)('transport contract: $name', (backend) => {
  let transport: Transport;
  // afterAll runs even when start has failed, and then this empty stop is what it calls.
  let stop: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    ({ transport, stop } = await backend.start());
  });
  // Wrapped in a function so that stop is read at the end; passing it directly would hand over the
  // empty one from above.
  afterAll(() => stop());

  // url defaults to the daemon; a redirect test passes the redirector's address instead. The
  // default is evaluated on each call, when qb is set.
  const login = (
    client: HttpClient,
    username: string,
    password: string,
    url = `${qb.url}/api/v2/auth/login`,
  ) =>
    client.post(url, { body: new MultipartForm().field('username', username).field('password', password) });

  describe('qBittorrent', () => {
    it('logs in with Ok. and a SID cookie that opens the session', async () => {
      const res = await login(createAdapterClient({ transport, kind: 'login' }), qb.username, qb.password);
      expect(res).toMatchObject({ status: 200, data: 'Ok.' });
      const stored = headerValues(res.headers, 'set-cookie').find((c) => c.startsWith('SID=')) ?? '';
      expect(stored).toMatch(/^SID=[^;]+; HttpOnly/);
      const version = await createAdapterClient({ transport }).post(`${qb.url}/api/v2/app/version`, {
        headers: [['Cookie', cookieHeader(stored)]],
      });
      expect(version).toMatchObject({ status: 200, data: 'v4.5.2' });
    });

    it('answers Fails. for a wrong password, with no cookie', async () => {
      const res = await login(createAdapterClient({ transport, kind: 'login' }), qb.username, 'wrong');
      expect(res).toMatchObject({ status: 200, data: 'Fails.' });
      expect(headerValues(res.headers, 'set-cookie')).toEqual([]);
    });

    it('refuses a call without session as 403, carrying the answer', async () => {
      // Turning the rejection into a value lets the test look at the error. Should the call
      // succeed, err would be the answer and the instance check would fail.
      const err = await createAdapterClient({ transport })
        .post(`${qb.url}/api/v2/app/version`)
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpStatusError);
      expect((err as HttpStatusError).status).toBe(403);
    });

    it('adds two .torrent files sent under one field name, with a Chinese save path', async () => {
      const res = await login(createAdapterClient({ transport, kind: 'login' }), qb.username, qb.password);
      const cookie = cookieHeader(headerValue(res.headers, 'set-cookie') ?? '');
      // Both backends add to the same daemon. The backend's name goes into the torrent name, and
      // so into the info hash, which keeps the second run from adding duplicates.
      const [a, b] = await Promise.all([
        makeTorrent({
          name: `甲-${backend.name}.bin`,
          files: [{ path: `甲-${backend.name}.bin`, size: 40_000 }],
        }),
        makeTorrent({ name: `b-${backend.name}`, files: [{ path: 'x/y.txt', size: 1000 }] }),
      ]);
      const client = createAdapterClient({ transport });
      const form = new MultipartForm()
        .file('torrents', '甲.torrent', a.torrent, 'application/x-bittorrent')
        .file('torrents', 'b.torrent', b.torrent, 'application/x-bittorrent')
        .field('savepath', `${qb.downloadDir}/下载`)
        .field('paused', 'true');
      const add = await client.post(`${qb.url}/api/v2/torrents/add`, {
        headers: [['Cookie', cookie]],
        body: form,
      });
      expect(add).toMatchObject({ status: 200, data: 'Ok.' });
      // The daemon adds uploads a moment after it answers.
      const info = await waitFor('both torrents listed', async () => {
        const res = await client.post<Array<{ hash: string; name: string; save_path: string }>>(
          `${qb.url}/api/v2/torrents/info`,
          { headers: [['Cookie', cookie]], body: new MultipartForm().field('hashes', `${a.hash}|${b.hash}`) },
        );
        // False makes waitFor ask again; once both are listed, res itself is the value it returns.
        return res.data.length === 2 && res;
      });
      expect(info.data.map((t) => [t.hash, t.name]).sort()).toEqual(
        [
          [a.hash, `甲-${backend.name}.bin`],
          [b.hash, `b-${backend.name}`],
        ].sort(),
      );
      expect(info.data[0]?.save_path.replace(/\/$/, '')).toBe(`${qb.downloadDir}/下载`);
    });
  });

  describe('redirects', () => {
    // A function, because redirector has no value yet when this describe body runs.
    const local = () => redirector.url;
    type Row = [string, () => Record<string, string> | null, number, string, number];
    // name, Location of every answer (null: none), status, scheme of the first request, requests seen
    it.each([
      ['301 to the daemon', () => ({ location: `http://127.0.0.1:${new URL(qb.url).port}/x` }), 301],
      ['302 to the daemon', () => ({ location: `http://127.0.0.1:${new URL(qb.url).port}/` }), 302],
      ['307 to the daemon', () => ({ location: `${qb.url}/elsewhere?x=1` }), 307],
      ['308 to the daemon', () => ({ location: qb.url }), 308],
    ])('%s keeps path, form and method', async (_, headers, status) => {
      // The Location's own path is dropped: "/elsewhere?x=1" still ends at /api/v2/auth/login.
      // Only the server's address is taken from it, and the POST stays a POST even for 301 and
      // 302, where browsers switch to GET.
      redirector.answer = () => ({ status, headers: headers() });
      const res = await login(
        createAdapterClient({ transport, kind: 'login' }),
        qb.username,
        qb.password,
        `${local()}/api/v2/auth/login`,
      );
      expect(res).toMatchObject({ status: 200, data: 'Ok.', url: `${qb.url}/api/v2/auth/login` });
      expect(headerValue(res.headers, 'set-cookie')).toMatch(/^SID=/);
      expect(redirector.seen.map((r) => [r.method, r.path])).toEqual([['POST', '/api/v2/auth/login']]);
    });

    it('follows a change of scheme only to https on the same port', async () => {
      // One port speaks both schemes here. The Location names no port, which would mean 443, yet
      // the second request has to arrive at the redirector's own port.
      redirector.answer = (r) =>
        r.scheme === 'http'
          ? { status: 307, headers: { location: 'https://127.0.0.1/somewhere' } }
          : { status: 200, body: `tls ${r.method} ${r.path} ${r.body.toString()}` };
      const res = await createAdapterClient({ transport }).post(`${local()}/api/v2/app/version?q=1`, {
        body: new MultipartForm().field('rid', '7'),
        headers: [['Cookie', 'SID=abc']],
      });
      expect(res.url).toBe(`https://127.0.0.1:${redirector.port}/api/v2/app/version?q=1`);
      expect(res.data).toMatch(/^tls POST \/api\/v2\/app\/version\?q=1 --/);
      expect(String(res.data)).toContain('name="rid"\r\n\r\n7\r\n');
      const [first, second] = redirector.seen;
      expect(second?.headers.cookie).toBe('SID=abc');
      expect(second?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(second?.headers['content-length']).toBe(String(second?.body.length));
      // A fresh encoding of the same form: equal but for the boundary.
      const unbounded = (r?: SeenRequest) =>
        r?.body.toString().replaceAll(String(r.headers['content-type']).split('boundary=')[1] ?? '?', 'B');
      expect(unbounded(second)).toBe(unbounded(first));
    });

    // An empty scheme means plain http. In the first row the redirector points to itself: the
    // first request and five followed redirects make 6, and the sixth redirect answer is returned.
    // The other rows are refused at once, so one request is seen.
    it.each<Row>([
      ['six in a row', () => ({ location: `${redirector.url}/` }), 302, '', 6],
      ['missing Location', () => null, 308, '', 1],
      ['a relative Location', () => ({ location: '/api/v2/auth/login' }), 302, '', 1],
      ['another host', () => ({ location: `http://localhost:${redirector.port}/` }), 301, '', 1],
      ['https to http', () => ({ location: `http://127.0.0.1:${redirector.port}/` }), 307, 'https', 1],
    ])('ends with the redirect answer itself for %s', async (name, headers, status, scheme, count) => {
      redirector.answer = () => ({ status, headers: headers() ?? {} });
      const start = scheme === 'https' ? `https://127.0.0.1:${redirector.port}` : local();
      const res = await createAdapterClient({ transport }).post(`${start}/api/v2/app/version`);
      expect(res.status).toBe(status);
      expect(redirector.seen).toHaveLength(count);
      expect(errorLines()).toHaveLength(1);
      if (name === 'six in a row') expect(errorLines()).toEqual(['RedirectInterceptor: 超过最大重定向次数']);
      if (name === 'missing Location')
        expect(errorLines()).toEqual([`重定向响应缺少 Location 头: ${start}/api/v2/app/version`]);
      if (count === 1 && name !== 'missing Location')
        expect(errorLines()[0]).toMatch(/^RedirectInterceptor: /);
    });

    it('keeps every Set-Cookie of an answer', async () => {
      // Browsers hide Set-Cookie from page scripts, so through the relay the values have to travel
      // some other way, and as two entries rather than one joined line.
      redirector.answer = () => ({
        status: 200,
        headers: { 'set-cookie': ['a=1; Path=/', 'SID=2; HttpOnly'] },
      });
      const res = await createAdapterClient({ transport }).post(`${local()}/`);
      expect(headerValues(res.headers, 'set-cookie')).toEqual(['a=1; Path=/', 'SID=2; HttpOnly']);
    });
  });

  describe('Transmission', () => {
    // The user name and password hold Chinese characters, which btoa would refuse, so basicAuth
    // has to encode the text to bytes first.
    const auth = () => basicAuth('用户', '密码 ü');

    it('hands out the session id with 409 and answers a call that carries it', async () => {
      const shake = await createAdapterClient({ transport, kind: 'handshake' }).post(tr.rpcUrl, {
        headers: [['Authorization', auth()]],
      });
      expect(shake.status).toBe(409);
      const id = headerValue(shake.headers, 'x-transmission-session-id') ?? '';
      expect(id).toMatch(/^\w{20,}$/);
      const client = createAdapterClient({ transport });
      const res = await client.post<{ result: string; arguments: { version: string } }>(tr.rpcUrl, {
        headers: [
          ['Authorization', auth()],
          ['X-Transmission-Session-Id', id],
        ],
        body: jsonBody({ method: 'session-get', arguments: { fields: ['version'] } }),
      });
      expect(res.data.result).toBe('success');
      expect(res.data.arguments.version).toMatch(/^3\.00/);
    });

    it.each([
      ['a stale session id', () => auth(), 409],
      ['a wrong password', () => basicAuth('用户', '密码'), 401],
    ])('fails with %s on the adapter client', async (_, header, status) => {
      // Both rows send the id "stale", yet the wrong password gives 401 and not 409: the daemon
      // looks at the credentials before the session id.
      const err = await createAdapterClient({ transport })
        .post(tr.rpcUrl, {
          headers: [
            ['Authorization', header()],
            ['X-Transmission-Session-Id', 'stale'],
          ],
          body: jsonBody({ method: 'session-get', arguments: {} }),
        })
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ name: 'HttpStatusError', status });
    });
  });

  describe('failures', () => {
    it('ends a connection that is never accepted with a connect time-out', async () => {
      const port = await startUnacceptingPort();
      try {
        const err = await createAdapterClient({ transport, connectTimeoutMs: 300 })
          .post(`${port.url}/`)
          .catch((e: unknown) => e);
        expect(err).toMatchObject({ name: 'HttpTimeoutError', kind: 'connectTimeout' });
      } finally {
        await port.close();
      }
    });

    it('ends an answer that never comes with a receive time-out', async () => {
      const silent = await startSilentServer();
      try {
        // Here the connection is made and only the answer is missing, so the receive limit is the
        // one that runs out.
        const err = await createAdapterClient({ transport, receiveTimeoutMs: 300 })
          .post(`${silent.url}/`)
          .catch((e: unknown) => e);
        expect(err).toMatchObject({ name: 'HttpTimeoutError', kind: 'receiveTimeout' });
      } finally {
        await silent.close();
      }
    });

    it('reports a refused connection as a network error', async () => {
      // Started and closed at once, this server leaves an address where nothing listens any more.
      // The system then refuses the connection straight away instead of leaving it to time out.
      const silent = await startSilentServer();
      await silent.close();
      const err = await createAdapterClient({ transport })
        .post(`${silent.url}/`)
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ name: 'HttpNetworkError', kind: 'network' });
      expect((err as Error).message).toMatch(/connection refused/);
    });
  });
});
