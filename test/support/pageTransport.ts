import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { removeWhenDone } from '../servers';
import {
  TransportError,
  type HeaderList,
  type TransportErrorKind,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../../src/platform/ports';
import type { RelayEnvelope } from '../../src/platform/web/relayWire';

/** A request as the test hands it to the page: the relay's envelope (the body in Base64). */
export type PageRequest = RelayEnvelope;

export type PageResult =
  | {
      response: { status: number; headers: HeaderList; body: string; url: string };
      /** Present when the page was handed the body read as JSON beside the bytes. */
      parsed?: 'same' | 'different';
    }
  | { error: { kind: TransportErrorKind; message: string } };

/** Builds the small page that exposes the relay transport to tests; returns its folder. */
export async function buildRelayPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ravelholm-relay-page-'));
  removeWhenDone(outDir);
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'relayPage'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false },
  });
  return outDir;
}

/** Sends one request through the relay transport of the page, as the page answers it. */
export function pageSend(page: Page, req: PageRequest): Promise<PageResult> {
  return page.evaluate(
    (r) => (window as unknown as { relaySend(r: PageRequest): Promise<PageResult> }).relaySend(r),
    req,
  );
}

/** A transport whose requests are sent by the relay transport inside a Chromium page. */
export class PageTransport implements Transport {
  constructor(private readonly page: Page) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const req: PageRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.body ? { body: Buffer.from(request.body).toString('base64') } : {}),
      ...(request.connectTimeoutMs !== undefined ? { connectTimeoutMs: request.connectTimeoutMs } : {}),
      ...(request.receiveTimeoutMs !== undefined ? { receiveTimeoutMs: request.receiveTimeoutMs } : {}),
    };
    const result = await pageSend(this.page, req);
    if ('error' in result) throw new TransportError(result.error.kind, result.error.message);
    const { response } = result;
    return { ...response, body: new Uint8Array(Buffer.from(response.body, 'base64')) };
  }
}
