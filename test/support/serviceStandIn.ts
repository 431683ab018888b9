import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer; `delayMs` holds it back (a slow service). */
export interface StandInAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface StandInRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
}

/**
 * A loopback stand-in for the fixed web services (probe page, version service, the two
 * IP-location services). Answers are set per path (without the query); unknown paths give 404.
 */
export class ServiceStandIn {
  readonly requests: StandInRequest[] = [];
  private readonly answers = new Map<string, StandInAnswer | ((req: StandInRequest) => StandInAnswer)>();
  private server: Server | null = null;
  private open = new Set<ServerResponse>();
  origin = '';

  answer(path: string, answer: StandInAnswer | ((req: StandInRequest) => StandInAnswer)): this {
    this.answers.set(path, answer);
    return this;
  }

  reset(): void {
    this.answers.clear();
    this.requests.length = 0;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for await (const _ of req) {
      // Drain the body; the services ignore it.
    }
    const record = { method: req.method ?? 'GET', url: req.url ?? '/' };
    this.requests.push(record);
    // CORS so a page may call the stand-in directly as well as through the relay.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const path = record.url.split('?')[0] ?? '/';
    const found = this.answers.get(path);
    const answer: StandInAnswer =
      typeof found === 'function' ? found(record) : (found ?? { status: 404, text: '' });
    this.open.add(res);
    res.on('close', () => this.open.delete(res));
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (res.destroyed) return;
    const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    res.writeHead(answer.status ?? 200, {
      'Content-Type':
        answer.contentType ?? (answer.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8'),
      ...answer.headers,
    });
    res.end(body);
  }
}
