import {
  createServer as createHttpServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { spawn } from 'node:child_process';
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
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
 * connect time-outs): a child process listens with a short queue and then blocks, so it never
 * accepts, and connections of ours fill the queue.
 */
export async function startUnacceptingPort(): Promise<{ url: string; close(): Promise<void> }> {
  const script = `
    const s = require('node:net').createServer();
    s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      process.stdout.write(s.address().port + '\\n', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
    });`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const fillers: Socket[] = [];
  const close = async () => {
    for (const f of fillers) f.destroy();
    child.kill();
    await exited;
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    });
    for (let i = 0; ; i++) {
      if (i === 64) throw new Error('the listen queue never filled');
      const socket = connect(port, '127.0.0.1');
      fillers.push(socket);
      const done = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        socket.once('error', () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
      if (!done) break;
    }
    return { url: `http://127.0.0.1:${port}`, close };
  } catch (e) {
    await close();
    throw e;
  }
}
