import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  connectionHeaders,
  NodeTransport,
  type NodeTransportOptions,
} from '../src/platform/node/nodeTransport';
import { TransportError, type TransportErrorKind, type TransportRequest } from '../src/platform/ports';
import {
  isHeaderList,
  relayAnswerHeader,
  relayAnswerText,
  relayPath,
  relayTokenHeader,
  relayTokenMeta,
  type RelayAnswer,
  type RelayFailure,
} from '../src/platform/web/relayWire';
import { frameDenial, resolveStatic, sendStatic } from './staticFiles';
import { isRefusedAddress } from './targets';

export interface RelayOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app (dist/). */
  staticDir: string;
  /** Largest request envelope accepted; default 64 MiB. */
  maxRequestBytes?: number;
  /** Largest server answer passed back; default 128 MiB. */
  maxResponseBytes?: number;
  /** Calls forwarded at once; past it the relay answers 503. Default 32. */
  maxConcurrent?: number;
  /**
   * Request envelope bytes held at once (each call counts its declared length, or the largest
   * envelope when it declares none); past it the relay answers 503. Default 96 MiB.
   */
  maxBytesInFlight?: number;
  /** Time-outs for a call whose envelope sets none; default 15 s to connect, 60 s without data. */
  defaultConnectTimeoutMs?: number;
  defaultReceiveTimeoutMs?: number;
  /** 'loopback' forwards only to this machine (tests); default 'any'. */
  targets?: 'any' | 'loopback';
  /** For tests: certificate authorities the forwarded https requests trust. */
  ca?: NodeTransportOptions['ca'];
}

export interface Relay {
  url: string;
  token: string;
  close(): Promise<void>;
}

// Headers a page must not send onward: its own identity and what belongs to one connection.
const withheld = new Set([
  ...connectionHeaders,
  'origin',
  'referer',
  'proxy-connection',
  'proxy-authorization',
]);

const loopbackNames = new Set(['127.0.0.1', 'localhost', '::1']);

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly kind: TransportErrorKind = 'refused',
  ) {
    super(message);
  }
}

/** What every answer of /relay carries: not cached, not sniffed, not framed, runs nothing. */
const answerGuards = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  ...frameDenial,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

function sendJson(res: ServerResponse, status: number, value: RelayFailure): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    ...answerGuards,
  });
  res.end(body);
}

/** Starts the relay's answer to a forwarded call: the server's body follows as it arrives. */
function startAnswer(res: ServerResponse, answer: RelayAnswer): ServerResponse {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    [relayAnswerHeader]: relayAnswerText(answer),
    ...answerGuards,
  });
  return res;
}

/** Time-outs a call may ask for at the most, so that no envelope holds a connection for long. */
const longestTimeoutMs = 300_000;

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new Refusal(413, `request larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Refusal(413, `request larger than ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // A caller that goes away mid-envelope ends the call (a settled promise ignores this).
    req.on('close', () => {
      if (!req.complete) reject(new Refusal(400, 'request broke off'));
    });
  });
}

function optionalMs(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw new Refusal(400, `${name} must be a number of milliseconds`);
  return v;
}

/** Reads the page's envelope field by field; anything else is a clear refusal. */
export function parseEnvelope(text: string): TransportRequest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'request is not JSON');
  }
  if (typeof raw !== 'object' || raw === null) throw new Refusal(400, 'request is not an object');
  const e = raw as Record<string, unknown>;
  if (typeof e.method !== 'string' || !/^[A-Z]{1,16}$/.test(e.method))
    throw new Refusal(400, 'method must be an upper-case HTTP method');
  if (typeof e.url !== 'string') throw new Refusal(400, 'url must be a text');
  let target: URL;
  try {
    target = new URL(e.url);
  } catch {
    throw new Refusal(400, 'url is not a valid URL');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Refusal(400, `only http and https targets are forwarded, not ${target.protocol}`);
  }
  if (!isHeaderList(e.headers)) throw new Refusal(400, 'headers must be a list of [name, value] pairs');
  if (e.body !== undefined && (typeof e.body !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(e.body))) {
    throw new Refusal(400, 'body must be Base64 text');
  }
  return {
    method: e.method,
    url: e.url,
    headers: e.headers.filter(([name]) => !withheld.has(name.toLowerCase())),
    ...(e.body !== undefined ? { body: new Uint8Array(Buffer.from(e.body, 'base64')) } : {}),
    connectTimeoutMs: optionalMs(e.connectTimeoutMs, 'connectTimeoutMs'),
    receiveTimeoutMs: optionalMs(e.receiveTimeoutMs, 'receiveTimeoutMs'),
  };
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Serves the built app and forwards the page's server calls. Only its own page may use it: the
 * Host must be the relay's own name and port (no DNS rebinding), the Origin its own origin, and
 * every call must carry the token written into the page at this launch.
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  const host = options.host ?? '127.0.0.1';
  const maxRequestBytes = options.maxRequestBytes ?? 64 * 1024 * 1024;
  const maxConcurrent = options.maxConcurrent ?? 32;
  const maxBytesInFlight = options.maxBytesInFlight ?? 96 * 1024 * 1024;
  const connectTimeoutMs = options.defaultConnectTimeoutMs ?? 15_000;
  const receiveTimeoutMs = options.defaultReceiveTimeoutMs ?? 60_000;
  const transport = new NodeTransport({
    maxResponseBytes: options.maxResponseBytes ?? 128 * 1024 * 1024,
    ca: options.ca,
    refuseAddress: isRefusedAddress,
  });
  let callsInFlight = 0;
  let bytesInFlight = 0;
  const token = randomBytes(32).toString('base64url');
  const allowedHosts = new Set<string>();

  const page = (html: string) =>
    html.replace(/<head([^>]*)>/i, (m) => `${m}\n    <meta name="${relayTokenMeta}" content="${token}" />`);

  const forward = async (req: IncomingMessage, res: ServerResponse) => {
    const hostHeader = req.headers.host ?? '';
    if (req.method !== 'POST') throw new Refusal(405, 'the relay takes POST only');
    if (req.headers.origin !== `http://${hostHeader}`) throw new Refusal(403, 'foreign or missing Origin');
    if (!sameToken(req.headers[relayTokenHeader.toLowerCase()], token))
      throw new Refusal(403, 'missing or wrong relay token');
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
      throw new Refusal(415, 'request must be application/json');
    // Each call holds its envelope in memory until it ends; the answer streams through.
    const declared = Number(req.headers['content-length'] ?? Number.NaN);
    const reserved =
      Number.isInteger(declared) && declared >= 0 ? Math.min(declared, maxRequestBytes) : maxRequestBytes;
    if (callsInFlight >= maxConcurrent || bytesInFlight + reserved > maxBytesInFlight) {
      throw new Refusal(503, 'too many calls in flight; try again shortly');
    }
    callsInFlight++;
    bytesInFlight += reserved;
    // A page that goes away (closed, reloaded) takes its call to the server with it.
    const abandoned = new AbortController();
    const onClose = () => {
      if (!res.writableFinished) abandoned.abort();
    };
    res.on('close', onClose);
    try {
      const request = parseEnvelope((await readBody(req, maxRequestBytes)).toString('utf8'));
      const target = new URL(request.url).hostname;
      if (isRefusedAddress(target)) {
        throw new Refusal(403, 'this relay does not forward to link-local or unspecified addresses');
      }
      if (options.targets === 'loopback' && !isLoopback(target)) {
        throw new Refusal(403, 'this relay forwards to loopback addresses only');
      }
      const bounded = {
        ...request,
        connectTimeoutMs: Math.min(request.connectTimeoutMs ?? connectTimeoutMs, longestTimeoutMs),
        receiveTimeoutMs: Math.min(request.receiveTimeoutMs ?? receiveTimeoutMs, longestTimeoutMs),
      };
      // The server's body streams through: the relay holds a chunk at a time, not the answer.
      await transport.send(bounded, {
        signal: abandoned.signal,
        stream: (head) => startAnswer(res, head),
      });
    } catch (e) {
      if (e instanceof TransportError) {
        throw new Refusal(
          e.kind === 'connectTimeout' || e.kind === 'receiveTimeout' ? 504 : 502,
          e.message,
          e.kind,
        );
      }
      throw e;
    } finally {
      callsInFlight--;
      bytesInFlight -= reserved;
      res.off('close', onClose);
    }
  };

  const server = createServer((req, res) => {
    const handle = async () => {
      if (!allowedHosts.has((req.headers.host ?? '').toLowerCase())) throw new Refusal(403, 'foreign Host');
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (path === relayPath) return forward(req, res);
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new Refusal(405, 'only GET and HEAD for files');
      const file = await resolveStatic(options.staticDir, path);
      if (!file) throw new Refusal(404, 'not found');
      await sendStatic(res, file, req.method === 'HEAD', page);
    };
    handle().catch((e: unknown) => {
      // Never the headers or the body: they hold passwords and session cookies.
      const refusal = e instanceof Refusal ? e : new Refusal(500, 'relay failure', 'network');
      if (!(e instanceof Refusal)) console.error(`relay: ${e instanceof Error ? e.message : String(e)}`);
      if (res.headersSent || res.destroyed) res.destroy();
      else sendJson(res, refusal.status, { error: refusal.message, kind: refusal.kind });
    });
  });
  server.headersTimeout = 30_000;
  // The whole envelope must arrive within this; a caller sending slowly cannot hold a call open.
  server.requestTimeout = 120_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const shown = bare.includes(':') ? `[${bare}]` : bare;
  allowedHosts.add(`${shown.toLowerCase()}:${port}`);
  if (loopbackNames.has(bare)) {
    allowedHosts.add(`127.0.0.1:${port}`);
    allowedHosts.add(`localhost:${port}`);
  }
  return {
    url: `http://${shown}:${port}/`,
    token,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

export function isLoopback(host: string): boolean {
  return (
    loopbackNames.has(host.replace(/^\[(.*)\]$/, '$1').toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}
