// A relay worker: runs the page's exchanges with the relay on a thread of its own and reads a
// large JSON answer there, so that the page is handed values instead of megabytes to decode.
import { readLargeJson } from '../jsonAnswer';
import {
  TransportError,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from '../ports';
import { relayExchange } from './relayWire';

export interface WorkerAsk {
  id: number;
  endpoint: string;
  token: string;
  request: TransportRequest;
}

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

async function answer({ id, endpoint, token, request }: WorkerAsk): Promise<void> {
  let response: TransportResponse;
  try {
    response = await relayExchange(endpoint, token, request);
  } catch (e) {
    const error =
      e instanceof TransportError
        ? { kind: e.kind, message: e.message }
        : { kind: 'network' as const, message: e instanceof Error ? e.message : String(e) };
    scope.postMessage({ id, error });
    return;
  }
  const parsed = readLargeJson(response);
  // The bytes move to the page without a copy.
  scope.postMessage({ id, response: parsed ? { ...response, parsed } : response }, [
    response.body.buffer as ArrayBuffer,
  ]);
}

scope.onmessage = (e) => void answer(e.data);
scope.postMessage({ ready: true });
