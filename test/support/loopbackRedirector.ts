import {
  createServer as createHttpServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import type { Cert } from './selfSignedCert';

export interface SeenRequest {
  scheme: 'http' | 'https';
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: OutgoingHttpHeaders;
  body?: string;
}

export interface Redirector {
  /** http://127.0.0.1:port (https on the same port). */
  url: string;
  port: number;
  seen: SeenRequest[];
  /** Decides each answer; replace it per test. */
  answer: (req: SeenRequest) => Answer;
  close(): Promise<void>;
}

/**
 * A loopback server that answers by a function of the test's choosing, speaking plain HTTP and
 * HTTPS on one port (a TLS client hello starts with byte 0x16), so a redirect that changes only
 * the scheme lands on it again.
 */
export async function startRedirector(cert: Cert): Promise<Redirector> {
  const sockets = new Set<Socket>();
  const state: Redirector = {
    url: '',
    port: 0,
    seen: [],
    answer: () => ({ status: 200, body: 'ok' }),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
  const handler =
    (scheme: 'http' | 'https') => (req: IncomingMessage, res: import('node:http').ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: SeenRequest = {
          scheme,
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        state.seen.push(seen);
        const a = state.answer(seen);
        res.writeHead(a.status, { 'Content-Type': 'text/plain; charset=UTF-8', ...a.headers });
        res.end(a.body ?? '');
      });
    };
  const plain: Server = createHttpServer(handler('http'));
  const secure = createHttpsServer({ key: cert.key, cert: cert.cert }, handler('https'));
  const tcp = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  state.port = (tcp.address() as AddressInfo).port;
  state.url = `http://127.0.0.1:${state.port}`;
  return state;
}

/** A loopback port that accepts connections and never answers (for receive time-outs). */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((s) => {
    sockets.add(s);
    s.on('error', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A loopback port whose listen queue is full, so a new connection is never completed (for
 * connect time-outs). Node always accepts, so a python3 socket with a queue of 0 holds the port,
 * and one connection of ours fills the queue.
 */
export async function startUnacceptingPort(): Promise<{ url: string; close(): Promise<void> }> {
  const { spawn } = await import('node:child_process');
  const { connect } = await import('node:net');
  const script = [
    'import socket, sys',
    's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
    'print(s.getsockname()[1], flush=True)',
    'sys.stdin.read()',
  ].join('\n');
  const child = spawn('python3', ['-c', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', (e) =>
      reject(new Error(`python3 is needed for the connect time-out test: ${e.message}`)),
    );
    child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
  });
  const filler = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    filler.once('connect', resolve);
    filler.once('error', reject);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      filler.destroy();
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.stdin.end();
      child.kill();
      await exited;
    },
  };
}
