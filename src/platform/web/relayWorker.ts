// A relay worker: runs the page's exchanges with the relay on a thread of its own, or reads a
// large JSON answer there, so that the page is handed values instead of megabytes to decode.
// A worker does one of the two: a worker that reads holds its thread for a few hundred
// milliseconds, and the downloads of the exchanges it ran would stall behind it.
import { readLargeJson } from '../jsonAnswer';
import { columnBuffers, type ColumnsAsk } from '../jsonColumns';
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
  | { id: number; read: TransportResponse; columns?: ColumnsAsk };

export type WorkerAnswer =
  /** The first message: the worker runs. */
  | { ready: true }
  | { id: number; response: TransportResponse }
  | { id: number; error: { kind: TransportErrorKind; message: string } };

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** The bytes (and the columns' numbers) move to the page without a copy. */
function hand(id: number, response: TransportResponse): void {
  const moved = [response.body.buffer as ArrayBuffer];
  if (response.parsed?.columns) moved.push(...columnBuffers(response.parsed.columns));
  scope.postMessage({ id, response }, moved);
}

async function exchange(id: number, endpoint: string, token: string, request: TransportRequest) {
  try {
    hand(id, await relayExchange(endpoint, token, request));
  } catch (e) {
    const error =
      e instanceof TransportError
        ? { kind: e.kind, message: e.message }
        : { kind: 'network' as const, message: e instanceof Error ? e.message : String(e) };
    scope.postMessage({ id, error });
  }
}

function read(id: number, response: TransportResponse, columns: ColumnsAsk | undefined): void {
  const parsed = readLargeJson(response, columns);
  hand(id, parsed ? { ...response, parsed } : response);
}

scope.onmessage = (e) => {
  const ask = e.data;
  if ('read' in ask) read(ask.id, ask.read, ask.columns);
  else void exchange(ask.id, ask.endpoint, ask.token, ask.request);
};
scope.postMessage({ ready: true });
