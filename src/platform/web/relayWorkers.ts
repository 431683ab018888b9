// The page's side of the relay workers: a few threads, opened as the exchanges need them, each
// running several exchanges at once.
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
  /** Exchanges given to this worker and not yet answered, counted from the moment it was chosen. */
  load: number;
}

/**
 * The page never waits for a worker: an exchange asked for while no worker runs yet (the first
 * ones after the page opens) is done by the page itself, and so is every exchange once a worker
 * could not start here (a page policy, an old browser).
 */
export class RelayWorkers {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private unavailable = false;

  constructor(
    private readonly open: () => Worker,
    private readonly most: number,
    /** What the page does itself where no worker runs. */
    private readonly inPage: typeof relayExchange = relayExchange,
  ) {}

  /** Starts the first worker, so that it runs by the time the first exchanges come. */
  warm(): void {
    if (this.slots.length === 0 && !this.unavailable) this.start();
  }

  async send(endpoint: string, token: string, request: TransportRequest): Promise<TransportResponse> {
    const slot = this.unavailable ? null : this.pick();
    if (slot === null) return this.inPage(endpoint, token, request);
    slot.load++;
    try {
      const id = this.nextId++;
      return await new Promise<TransportResponse>((resolve, reject) => {
        slot.waiting.set(id, { resolve, reject });
        slot.worker.postMessage({ id, endpoint, token, request } satisfies WorkerAsk);
      });
    } finally {
      slot.load--;
    }
  }

  /** The least busy running worker; another starts while every one is busy and there is room. */
  private pick(): Slot | null {
    let best: Slot | null = null;
    for (const s of this.slots) if (s.ready && (best === null || s.load < best.load)) best = s;
    if ((best === null || best.load > 0) && this.slots.length < this.most) this.start();
    return best;
  }

  private start(): void {
    let worker: Worker;
    try {
      worker = this.open();
    } catch {
      this.unavailable = true;
      return;
    }
    const slot: Slot = { worker, ready: false, waiting: new Map(), load: 0 };
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      if ('ready' in a) {
        slot.ready = true;
        return;
      }
      const waiting = slot.waiting.get(a.id);
      if (!waiting) return;
      slot.waiting.delete(a.id);
      if ('error' in a) waiting.reject(new TransportError(a.error.kind, a.error.message));
      else waiting.resolve(a.response);
    };
    // A worker that fails before it runs was given nothing: the page does the work from then on.
    // One that fails later takes its exchanges with it: they may have reached the server, so
    // they are not sent again.
    const fail = () => {
      if (!slot.ready) this.unavailable = true;
      this.drop(slot);
      for (const w of slot.waiting.values()) {
        w.reject(new TransportError('network', 'relay worker stopped before the answer came'));
      }
      slot.waiting.clear();
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    this.slots.push(slot);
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
  const workers = new RelayWorkers(
    () => new Worker(new URL('./relayWorker.ts', import.meta.url), { type: 'module', name: 'relay' }),
    Math.max(1, Math.min(4, cores - 1)),
  );
  workers.warm();
  return workers;
}
