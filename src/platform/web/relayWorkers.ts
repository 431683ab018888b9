// The page's side of the relay workers: a few threads, opened as the exchanges need them, each
// running several exchanges at once; the page runs them itself where no worker can start.
import { TransportError, type TransportRequest, type TransportResponse } from '../ports';
import type { WorkerAnswer, WorkerAsk } from './relayWorker';
import { relayExchange } from './relayWire';

interface Waiting {
  resolve(response: TransportResponse): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  /** True once the worker said it runs; false when it could not start. */
  started: Promise<boolean>;
  waiting: Map<number, Waiting>;
  /** Exchanges given to this worker and not yet answered, counted from the moment it was chosen. */
  load: number;
}

/** How long a worker may take to start before the page does the work itself. */
const startLimitMs = 10_000;

export class RelayWorkers {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  /** Set once a worker could not start here (a page policy, an old browser). */
  private unavailable = false;

  constructor(
    private readonly open: () => Worker,
    private readonly most: number,
    /** What the page does itself where no worker runs. */
    private readonly inPage: typeof relayExchange = relayExchange,
  ) {}

  async send(endpoint: string, token: string, request: TransportRequest): Promise<TransportResponse> {
    const slot = this.unavailable ? null : this.pick();
    if (slot === null) return this.inPage(endpoint, token, request);
    slot.load++;
    try {
      if (!(await slot.started)) {
        this.unavailable = true;
        this.drop(slot);
        return await this.inPage(endpoint, token, request);
      }
      // A worker that stopped meanwhile never saw this request: another one sends it.
      if (!this.slots.includes(slot)) return await this.send(endpoint, token, request);
      const id = this.nextId++;
      return await new Promise<TransportResponse>((resolve, reject) => {
        slot.waiting.set(id, { resolve, reject });
        slot.worker.postMessage({ id, endpoint, token, request } satisfies WorkerAsk);
      });
    } finally {
      slot.load--;
    }
  }

  /** The least busy worker; a new one while every worker is busy and there is room for one. */
  private pick(): Slot | null {
    let best: Slot | null = null;
    for (const s of this.slots) if (best === null || s.load < best.load) best = s;
    if (best !== null && (best.load === 0 || this.slots.length >= this.most)) return best;
    try {
      return this.start();
    } catch {
      if (best === null) this.unavailable = true;
      return best;
    }
  }

  private start(): Slot {
    const worker = this.open();
    let settle: (started: boolean) => void = () => {};
    const started = new Promise<boolean>((resolve) => {
      settle = resolve;
      setTimeout(() => resolve(false), startLimitMs);
    });
    const slot: Slot = { worker, started, waiting: new Map(), load: 0 };
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      if ('ready' in a) return settle(true);
      const waiting = slot.waiting.get(a.id);
      if (!waiting) return;
      slot.waiting.delete(a.id);
      if ('error' in a) waiting.reject(new TransportError(a.error.kind, a.error.message));
      else waiting.resolve(a.response);
    };
    // A worker that fails before it runs leaves the work to the page; one that fails later takes
    // its exchanges with it: they may have reached the server, so they are not sent again.
    const fail = () => {
      settle(false);
      this.drop(slot);
      for (const w of slot.waiting.values()) {
        w.reject(new TransportError('network', 'relay worker stopped before the answer came'));
      }
      slot.waiting.clear();
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    this.slots.push(slot);
    return slot;
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    slot.worker.terminate();
  }
}

/** The relay workers of this browser, or null where it has no workers. */
export function relayWorkers(): RelayWorkers | null {
  if (typeof Worker === 'undefined') return null;
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return new RelayWorkers(
    () => new Worker(new URL('./relayWorker.ts', import.meta.url), { type: 'module', name: 'relay' }),
    Math.max(1, Math.min(4, cores - 1)),
  );
}
