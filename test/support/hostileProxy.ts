import { createServer, request, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  body: Buffer;
}

export interface ProxyAnswer {
  status: number;
  headers?: OutgoingHttpHeaders;
  body?: string;
}

export interface HostileProxy {
  /** http://127.0.0.1:port, to be used as the server's address. */
  url: string;
  port: number;
  /** Answers a request itself when it returns an answer; otherwise the request goes to the daemon. */
  intercept: (req: ProxiedRequest) => ProxyAnswer | null;
  close(): Promise<void>;
}

/**
 * A loopback stand-in in front of a real daemon: it passes every request through unchanged until
 * the test makes it answer some of them itself (a redirect loop, a redirect to another host).
 */
export async function startHostileProxy(target: string): Promise<HostileProxy> {
  const to = new URL(target);
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = { method: req.method ?? '', path: req.url ?? '/', body: Buffer.concat(chunks) };
      const own = state.intercept(seen);
      if (own) {
        res.writeHead(own.status, own.headers ?? {});
        res.end(own.body ?? '');
        return;
      }
      const headers = { ...req.headers, host: to.host };
      const upstream = request(
        { host: to.hostname, port: to.port, method: seen.method, path: seen.path, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      upstream.end(seen.body);
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const state: HostileProxy = {
    url: `http://127.0.0.1:${port}`,
    port,
    intercept: () => null,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return state;
}
