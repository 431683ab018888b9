// The page's side of the relay workers: one thread for the exchanges, running them all at once,
// and a few that read large answers: an exchange that asks for columns goes to a free reader,
// which reads a large answer as its bytes come; an answer that came through the exchange thread
// is handed to a reader whole.
import { isLargeJson } from '../jsonAnswer';
import { fromWire, type ColumnsAsk } from '../jsonColumns';
import { TransportError, type TransportRequest, type TransportResponse } from '../ports';
import type { WorkerAnswer, WorkerAsk } from './relayWorker';
import { relayExchange } from './relayWire';

interface Waiting {
  resolve(response: TransportResponse): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  /** Set once the worker said it runs; until then it is given nothing. */
  ready: boolean;
  waiting: Map<number, Waiting>;
  /** A reader with nothing to read is closed after a while: its heap held a whole answer. */
  idle?: ReturnType<typeof setTimeout>;
}

/** A few workers of one kind: starts them, hands them asks, fails what a stopped one held. */
class Crew {
  readonly slots: Slot[] = [];
  /** Set once a worker could not start here (a page policy, an old browser). */
  unavailable = false;
  private nextId = 1;

  constructor(
    private readonly open: () => Worker,
    readonly most: number,
    /** Told when a worker starts running or stops: its waiting list has changed. */
    private readonly changed: () => void = () => {},
  ) {}

  get room(): boolean {
    return !this.unavailable && this.slots.length < this.most;
  }

  ask(slot: Slot, ask: (id: number) => WorkerAsk, moved: Transferable[] = []): Promise<TransportResponse> {
    const id = this.nextId++;
    return new Promise<TransportResponse>((resolve, reject) => {
      slot.waiting.set(id, { resolve, reject });
      slot.worker.postMessage(ask(id), moved);
    });
  }

  start(): void {
    let worker: Worker;
    try {
      worker = this.open();
    } catch {
      this.unavailable = true;
      return;
    }
    const slot: Slot = { worker, ready: false, waiting: new Map() };
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      if ('ready' in a) {
        slot.ready = true;
        this.changed();
        return;
      }
      const waiting = slot.waiting.get(a.id);
      if (!waiting) return;
      slot.waiting.delete(a.id);
      if ('error' in a) waiting.reject(new TransportError(a.error.kind, a.error.message));
      else
        waiting.resolve(
          a.wire
            ? { ...a.response, parsed: { value: a.wire.value, columns: fromWire(a.wire.columns) } }
            : a.response,
        );
      this.changed();
    };
    // A worker that fails before it runs was given nothing: the page does the work from then on.
    // One that fails later takes its asks with it: an exchange may have reached the server, so
    // it is not sent again.
    const fail = () => {
      if (!slot.ready) this.unavailable = true;
      const at = this.slots.indexOf(slot);
      if (at >= 0) this.slots.splice(at, 1);
      slot.worker.terminate();
      for (const w of slot.waiting.values()) {
        w.reject(new TransportError('network', 'relay worker stopped before the answer came'));
      }
      slot.waiting.clear();
      this.changed();
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    this.slots.push(slot);
  }

  /** Ends a worker that holds nothing. */
  close(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    slot.worker.terminate();
  }
}

interface Reading {
  response: TransportResponse;
  columns: ColumnsAsk | undefined;
  done: Waiting;
}

/**
 * The page never waits for a worker to start: an exchange asked for while the exchange worker
 * does not run yet (the first ones after the page opens) is done by the page itself, and a
 * large answer no reader can take is handed over unread (the HTTP client then reads it in
 * steps). The same holds from the time a worker could not start here.
 */
export class RelayWorkers {
  private readonly exchanges: Crew;
  private readonly readers: Crew;
  /** Large answers waiting for a reader that is free: a reader reads one at a time. */
  private readonly queue: Reading[] = [];

  constructor(
    open: () => Worker,
    /** The most readers that run at once. */
    readers: number,
    /** What the page does itself where no exchange worker runs. */
    private readonly inPage: typeof relayExchange = relayExchange,
    /** How long a reader with nothing to read stays open. */
    private readonly idleMs = 20_000,
  ) {
    this.exchanges = new Crew(open, 1);
    this.readers = new Crew(open, readers, () => this.dispatch());
  }

  /**
   * Starts the exchange worker and the readers, so that they run by the time the first
   * exchanges come: a page's first syncs are the full ones. Readers left with nothing to read
   * close after a while.
   */
  warm(): void {
    if (this.exchanges.room && this.exchanges.slots.length === 0) this.exchanges.start();
    // A task later: the page's own start comes first.
    setTimeout(() => {
      while (this.readers.room) this.readers.start();
    }, 0);
  }

  async send(endpoint: string, token: string, request: TransportRequest): Promise<TransportResponse> {
    // Only a reader that runs and is free: a download never waits for another's read.
    const reader = request.columns
      ? this.readers.slots.find((s) => s.ready && s.waiting.size === 0)
      : undefined;
    if (reader) {
      return this.readers.ask(reader, (id) => ({ id, endpoint, token, request, streamed: true }));
    }
    const response = await this.exchange(endpoint, token, request);
    return isLargeJson(response) ? this.read(response, request.columns) : response;
  }

  private exchange(endpoint: string, token: string, request: TransportRequest): Promise<TransportResponse> {
    if (this.exchanges.slots.length === 0 && this.exchanges.room) this.exchanges.start();
    const slot = this.exchanges.slots.find((s) => s.ready);
    if (slot === undefined) return this.inPage(endpoint, token, request);
    return this.exchanges.ask(slot, (id) => ({ id, endpoint, token, request }));
  }

  private read(response: TransportResponse, columns: ColumnsAsk | undefined): Promise<TransportResponse> {
    return new Promise<TransportResponse>((resolve, reject) => {
      this.queue.push({ response, columns, done: { resolve, reject } });
      this.dispatch();
    });
  }

  /** Hands waiting answers to free readers, starts another while some wait and there is room. */
  private dispatch(): void {
    for (const slot of this.readers.slots) {
      if (this.queue.length === 0) break;
      if (!slot.ready || slot.waiting.size > 0) continue;
      clearTimeout(slot.idle);
      slot.idle = undefined;
      const { response, columns, done } = this.queue.shift()!;
      // The bytes move to the reader and come back with the value.
      this.readers
        .ask(slot, (id) => ({ id, read: response, columns }), [response.body.buffer as ArrayBuffer])
        .then(
          (r) => done.resolve(r),
          (e: unknown) => done.reject(e),
        );
    }
    const starting = this.readers.slots.filter((s) => !s.ready).length;
    if (this.queue.length > starting && this.readers.room) this.readers.start();
    if (this.readers.slots.length === 0 && !this.readers.room) {
      // No reader can run: the page reads them.
      for (const { response, done } of this.queue.splice(0)) done.resolve(response);
    }
    // Full answers come at the start and seldom after; a reader that waits for one is closed,
    // and another starts when one comes.
    for (const slot of this.readers.slots) {
      if (!slot.ready || slot.waiting.size > 0 || slot.idle !== undefined) continue;
      slot.idle = setTimeout(() => {
        slot.idle = undefined;
        if (slot.waiting.size === 0) this.readers.close(slot);
      }, this.idleMs);
    }
  }
}

/** The relay workers of this browser, or null where it has no workers. */
export function relayWorkers(): RelayWorkers | null {
  if (typeof Worker === 'undefined') return null;
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  const workers = new RelayWorkers(
    () => new Worker(new URL('./relayWorker.ts', import.meta.url), { type: 'module', name: 'relay' }),
    Math.max(1, Math.min(8, cores - 2)),
  );
  workers.warm();
  return workers;
}
