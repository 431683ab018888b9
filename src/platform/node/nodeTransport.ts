// An HTTP transport over node:http and node:https, for tests and the relay.
import * as http from 'node:http';
import * as https from 'node:https';
import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import type { Socket } from 'node:net';
import {
  TransportError,
  type HeaderList,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../ports';

export interface NodeTransportOptions {
  /** Answers larger than this end with a network error; default 256 MiB. */
  maxResponseBytes?: number;
  /** Extra certificate authorities for https (tests trust their own certificate this way). */
  ca?: string | Buffer;
  /** Addresses a host name may not resolve to: a request to such a name fails before connecting. */
  refuseAddress?: (address: string) => boolean;
}

/** Per call: the caller's signal ends the request (and its connection) when the caller goes away. */
export interface NodeSendOptions {
  signal?: AbortSignal;
  /**
   * Streams the answer instead of holding it: given the status, headers and URL before any body,
   * it answers where the body goes (written as it arrives, paced by the writer, ended at the
   * end). The call then resolves with an empty body.
   */
  stream?: (head: Omit<TransportResponse, 'body'>) => NodeJS.WritableStream;
}

function headerListOf(raw: readonly string[]): HeaderList {
  const list: HeaderList = [];
  for (let i = 0; i + 1 < raw.length; i += 2) list.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return list;
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A resolver that turns away names resolving to a refused address. */
function guardedLookup(refuse: (address: string) => boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback) => {
    lookup(hostname, { ...options, all: true }, (err, found) => {
      if (err) {
        callback(err, []);
        return;
      }
      const addresses = found.filter((a) => !refuse(a.address));
      const first = addresses[0];
      if (!first) {
        const e: NodeJS.ErrnoException = new Error(`${hostname} resolves only to refused addresses`);
        e.code = 'EREFUSEDADDRESS';
        callback(e, []);
        return;
      }
      if (options.all) callback(null, addresses);
      else callback(null, first.address, first.family);
    });
  };
}

/** Header names that belong to one connection and are set by the transport itself. */
export const connectionHeaders: ReadonlySet<string> = new Set([
  'host',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'upgrade',
]);

/**
 * Transport over node:http and node:https for tests and the relay: one fresh connection per
 * request, redirects returned as they are, no cookie store, every Set-Cookie kept.
 */
export class NodeTransport implements Transport {
  private readonly maxResponseBytes: number;
  private readonly ca: string | Buffer | undefined;
  private readonly lookup: ReturnType<typeof guardedLookup> | undefined;

  constructor(options: NodeTransportOptions = {}) {
    this.maxResponseBytes = options.maxResponseBytes ?? 256 * 1024 * 1024;
    this.ca = options.ca;
    this.lookup = options.refuseAddress ? guardedLookup(options.refuseAddress) : undefined;
  }

  send(request: TransportRequest, options: NodeSendOptions = {}): Promise<TransportResponse> {
    const { signal } = options;
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        reject(new TransportError('network', `not a valid URL: ${withoutUserInfo(request.url)}`));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new TransportError('network', `unsupported scheme ${url.protocol}`));
        return;
      }
      const where = `${url.protocol}//${url.host}`;
      const headers: Record<string, string[]> = {};
      for (const [name, value] of request.headers) {
        if (connectionHeaders.has(name.toLowerCase())) continue;
        (headers[name] ??= []).push(value);
      }
      const body =
        request.body ??
        (request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array());
      if (body) headers['Content-Length'] = [String(body.length)];

      let settled = false;
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      const abandoned = () => new TransportError('network', `request to ${where} abandoned by its caller`);
      const onAbort = () => fail(abandoned());
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        signal?.removeEventListener('abort', onAbort);
        req.destroy();
        reject(error);
      };
      if (signal?.aborted) {
        reject(abandoned());
        return;
      }

      const lib = url.protocol === 'https:' ? https : http;
      let req: http.ClientRequest;
      try {
        req = lib.request({
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
          port: url.port || undefined,
          path: `${url.pathname}${url.search}`,
          method: request.method,
          headers,
          agent: false,
          ...(this.lookup ? { lookup: this.lookup } : {}),
          ...(url.protocol === 'https:' && this.ca ? { ca: this.ca } : {}),
        });
      } catch (e) {
        // A header name or value that HTTP cannot carry (a line break, say) is refused here.
        reject(
          new TransportError(
            'network',
            `request to ${where} not sent: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
        return;
      }

      signal?.addEventListener('abort', onAbort, { once: true });

      // User information of the URL is never sent as credentials: the adapters set their own.
      const onConnected = (socket: Socket) => {
        clearTimeout(connectTimer);
        if (request.receiveTimeoutMs !== undefined) {
          socket.setTimeout(request.receiveTimeoutMs, () =>
            fail(
              new TransportError(
                'receiveTimeout',
                `no answer from ${where} within ${request.receiveTimeoutMs} ms`,
              ),
            ),
          );
        }
      };
      req.on('socket', (socket: Socket) => {
        if (request.connectTimeoutMs !== undefined) {
          connectTimer = setTimeout(
            () =>
              fail(
                new TransportError(
                  'connectTimeout',
                  `no connection to ${where} within ${request.connectTimeoutMs} ms`,
                ),
              ),
            request.connectTimeoutMs,
          );
        }
        if (!socket.connecting) onConnected(socket);
        else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => onConnected(socket));
      });
      req.on('error', (e: NodeJS.ErrnoException) =>
        fail(new TransportError('network', networkMessage(e, where))),
      );
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const head = { status: res.statusCode ?? 0, headers: headerListOf(res.rawHeaders), url: request.url };
        let out: NodeJS.WritableStream | undefined;
        if (options.stream) {
          try {
            out = options.stream(head);
          } catch (e) {
            fail(new TransportError('network', `answer from ${where} not passed on: ${String(e)}`));
            return;
          }
        }
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxResponseBytes) {
            fail(
              new TransportError(
                'network',
                `answer from ${where} larger than ${this.maxResponseBytes} bytes`,
              ),
            );
            return;
          }
          if (out === undefined) {
            chunks.push(chunk);
          } else if (!out.write(chunk)) {
            // The reader is slower than the server: the server waits for it.
            res.pause();
            out.once('drain', () => res.resume());
          }
        });
        res.on('error', (e: NodeJS.ErrnoException) =>
          fail(new TransportError('network', networkMessage(e, where))),
        );
        res.on('aborted', () => fail(new TransportError('network', `answer from ${where} broke off`)));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(connectTimer);
          signal?.removeEventListener('abort', onAbort);
          req.destroy();
          if (out !== undefined) {
            out.end();
            resolve({ ...head, body: new Uint8Array() });
            return;
          }
          const all = Buffer.concat(chunks);
          resolve({ ...head, body: new Uint8Array(all.buffer, all.byteOffset, all.length) });
        });
      });
      req.end(body);
    });
  }
}

function withoutUserInfo(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
}

function networkMessage(e: NodeJS.ErrnoException, where: string): string {
  if (e.code === 'ECONNREFUSED') return `connection refused by ${where}`;
  if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') return `host not found: ${where}`;
  if (e.code === 'ECONNRESET') return `connection to ${where} was reset`;
  if (e.code === 'EREFUSEDADDRESS') return `${where}: ${e.message}`;
  return `${where}: ${e.message}`;
}
