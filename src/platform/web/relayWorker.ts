// A relay worker: runs the page's exchanges with the relay on a thread of its own, or reads a
// large JSON answer there, so that the page is handed values instead of megabytes to decode.
// The exchange worker never reads: a read holds its thread for a few hundred milliseconds, and
// the downloads of the exchanges it runs would stall behind it. A reader runs one exchange at a
// time, its answer read as the bytes come, or reads an answer the exchange worker brought.
import { headerValue, isJsonType, isLargeJson, largeBody, readLargeJson } from '../jsonAnswer';
import { columnBuffers, wireBuffers, type ColumnsAsk, type WireColumns } from '../jsonColumns';
import { ColumnStream, scanWireColumns } from '../jsonScan';
import {
  TransportError,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from '../ports';
import { relayExchange } from './relayWire';

export type WorkerAsk =
  /** One exchange with the relay; the answer comes back unread. */
  | { id: number; endpoint: string; token: string; request: TransportRequest }
  /** A large answer to read as JSON (its entries at `columns.at` as columns where they fit). */
  | { id: number; read: TransportResponse; columns?: ColumnsAsk }
  /**
   * One exchange by a reader: where the answer is large JSON, it is read as its bytes come, as
   * the request's `columns` ask, so that little of the read is left when the last byte is there.
   */
  | { id: number; endpoint: string; token: string; request: TransportRequest; streamed: true };

export type WorkerAnswer =
  /** The first message: the worker runs. */
  | { ready: true }
  /** `wire`: the answer read, its columns as they cross threads (the response has no `parsed`). */
  | { id: number; response: TransportResponse; wire?: WireRead }
  | { id: number; error: { kind: TransportErrorKind; message: string } };

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

export interface WireRead {
  value: unknown;
  columns: WireColumns;
}

/** The bytes (and the columns' numbers, and their texts as bytes) move to the page without a copy. */
function hand(id: number, response: TransportResponse, wire?: WireRead): void {
  const moved = [response.body.buffer as ArrayBuffer];
  if (response.parsed?.columns) moved.push(...columnBuffers(response.parsed.columns));
  if (wire) moved.push(...wireBuffers(wire.columns));
  scope.postMessage(wire ? { id, response, wire } : { id, response }, moved);
}

/** A large answer read whole: by the scan where it can, its columns as they cross threads. */
function readWhole(response: TransportResponse, ask: ColumnsAsk | undefined, scannedAlready = false): Read {
  const scanned =
    ask && !scannedAlready && isLargeJson(response) ? scanWireColumns(response.body, ask) : undefined;
  if (scanned) return { response, wire: { value: scanned.rest, columns: scanned.columns } };
  const parsed = readLargeJson(response, ask, { scanned: scannedAlready || ask !== undefined });
  return { response: parsed ? { ...response, parsed } : response };
}

interface Read {
  response: TransportResponse;
  wire?: WireRead;
}

/** The most room a stream is given up front on an answer's word (it grows past it as needed). */
const mostReserved = 1 << 27;

/** Reads a large JSON answer as it comes; any other answer is only collected. */
async function streamedExchange(endpoint: string, token: string, request: TransportRequest): Promise<Read> {
  const ask = request.columns;
  let read: ReturnType<ColumnStream['finish']> | undefined;
  const response = await relayExchange(endpoint, token, request, (answer) => {
    if (!ask || !isJsonType(headerValue(answer.headers, 'content-type'))) return undefined;
    const declared = Number(headerValue(answer.headers, 'content-length'));
    const stream = new ColumnStream(
      ask,
      Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, mostReserved) : 0,
      largeBody + 1,
    );
    return { push: (piece) => stream.push(piece), bytes: () => (read = stream.finish()).bytes };
  });
  if (!isLargeJson(response)) return { response };
  const scanned = read?.scanned;
  // Where the read as it came gave up, the whole answer is read as any other.
  if (scanned) return { response, wire: { value: scanned.rest, columns: scanned.columns } };
  return readWhole(response, ask, read !== undefined);
}

async function exchange(
  id: number,
  endpoint: string,
  token: string,
  request: TransportRequest,
  streamed: boolean,
) {
  try {
    if (streamed) {
      const { response, wire } = await streamedExchange(endpoint, token, request);
      hand(id, response, wire);
    } else {
      hand(id, await relayExchange(endpoint, token, request));
    }
  } catch (e) {
    const error =
      e instanceof TransportError
        ? { kind: e.kind, message: e.message }
        : { kind: 'network' as const, message: e instanceof Error ? e.message : String(e) };
    scope.postMessage({ id, error });
  }
}

scope.onmessage = (e) => {
  const ask = e.data;
  if ('read' in ask) {
    const { response, wire } = readWhole(ask.read, ask.columns);
    hand(ask.id, response, wire);
  } else {
    void exchange(ask.id, ask.endpoint, ask.token, ask.request, 'streamed' in ask);
  }
};
scope.postMessage({ ready: true });
