// The web build's HTTP transport, through the relay that served the page.
import type { Transport, TransportRequest, TransportResponse } from '../ports';
import { relayExchange, relayPath, relayTokenMeta } from './relayWire';
import { relayWorkers, type RelayWorkers } from './relayWorkers';

/**
 * The web build's transport. The exchanges run in relay workers where the browser has them, so
 * that a large answer is received, decoded and read as JSON off the page's thread (ten servers'
 * full answers would otherwise hold the page for seconds and stall each other's downloads); in
 * the page itself where it has none.
 */
export class RelayTransport implements Transport {
  constructor(
    private readonly token: string,
    private readonly endpoint: string = relayPath,
    private readonly workers: RelayWorkers | null = null,
  ) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    return this.workers
      ? this.workers.send(this.endpoint, this.token, request)
      : relayExchange(this.endpoint, this.token, request);
  }
}

/** The transport for a page served by the relay, or null when the page carries no token. */
export function relayTransportFromPage(doc: Document = document): RelayTransport | null {
  const token = doc.querySelector(`meta[name="${relayTokenMeta}"]`)?.getAttribute('content');
  return token ? new RelayTransport(token, relayPath, relayWorkers()) : null;
}
