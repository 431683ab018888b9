import { describe, expect, it } from 'vitest';
import { TransportError, type TransportRequest, type TransportResponse } from '../ports';
import type { WorkerAnswer, WorkerAsk } from './relayWorker';
import { RelayWorkers } from './relayWorkers';

const request: TransportRequest = { method: 'POST', url: 'http://127.0.0.1:1/x', headers: [] };
const response = (url: string): TransportResponse => ({
  status: 200,
  headers: [],
  body: new Uint8Array([1]),
  url,
});
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A stand-in worker: says it runs (or fails) when told, keeps what it was asked. */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  asked: WorkerAsk[] = [];
  terminated = false;
  postMessage(ask: WorkerAsk) {
    this.asked.push(ask);
  }
  terminate() {
    this.terminated = true;
  }
  say(answer: WorkerAnswer) {
    this.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
  }
  answerAll() {
    for (const a of this.asked.splice(0)) this.say({ id: a.id, response: response(a.request.url) });
  }
}

function pool(most: number) {
  const workers: FakeWorker[] = [];
  const inPage: TransportRequest[] = [];
  const relay = new RelayWorkers(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
    most,
    (_endpoint, _token, r) => {
      inPage.push(r);
      return Promise.resolve(response(`${r.url}#page`));
    },
  );
  const send = (n: number) => relay.send('/relay', 't', { ...request, url: `${request.url}${n}` });
  return { relay, workers, inPage, send };
}

describe('RelayWorkers', () => {
  it('spreads a burst over at most the given number of workers, each answer to its own request', async () => {
    const { workers, send } = pool(3);
    const sent = [1, 2, 3, 4, 5, 6, 7].map(send);
    expect(workers).toHaveLength(3);
    for (const w of workers) w.say({ ready: true });
    await settled();
    expect(workers.map((w) => w.asked.length).sort()).toEqual([2, 2, 3]);
    expect(workers.every((w) => w.asked.every((a) => a.endpoint === '/relay' && a.token === 't'))).toBe(true);
    for (const w of workers.reverse()) w.answerAll();
    expect((await Promise.all(sent)).map((r) => r.url)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `${request.url}${n}`),
    );
    // Quiet again: the next request takes a worker already open.
    const next = send(8);
    await settled();
    expect(workers).toHaveLength(3);
    for (const w of workers) w.answerAll();
    expect((await next).url).toBe(`${request.url}8`);
  });

  it('leaves the work to the page when a worker cannot start, from then on', async () => {
    const { workers, inPage, send } = pool(2);
    const first = send(1);
    workers[0]!.onerror?.();
    expect((await first).url).toBe(`${request.url}1#page`);
    expect(workers[0]!.terminated).toBe(true);
    expect((await send(2)).url).toBe(`${request.url}2#page`);
    expect(workers).toHaveLength(1);
    expect(inPage).toHaveLength(2);
  });

  it('fails the exchanges of a worker that stops midway, without sending them again', async () => {
    const { workers, inPage, send } = pool(1);
    const first = send(1);
    workers[0]!.say({ ready: true });
    await settled();
    workers[0]!.onerror?.();
    await expect(first).rejects.toEqual(
      new TransportError('network', 'relay worker stopped before the answer came'),
    );
    // The next request opens a new worker; nothing was sent again, nothing went to the page.
    const second = send(2);
    expect(workers).toHaveLength(2);
    workers[1]!.say({ ready: true });
    await settled();
    expect(workers[1]!.asked.map((a) => a.request.url)).toEqual([`${request.url}2`]);
    workers[1]!.say({ id: workers[1]!.asked[0]!.id, error: { kind: 'receiveTimeout', message: 'slow' } });
    await expect(second).rejects.toEqual(new TransportError('receiveTimeout', 'slow'));
    expect(inPage).toEqual([]);
  });
});
